/*
 * Gives the sandbox tests a running server, a small HTTP client and readers for untyped JSON
 * replies. withSandbox ties the server to the test file's hooks and hands out an Api bound to its
 * address. Every request of Api goes through call, and its helpers for codes and the clock use the
 * sandbox's /__dev routes. Replies stay unknown until field, textField or listField reads a value
 * out of them.
 */
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../src/seed';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../src/server';

export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  /** Raw text sent as the body instead of JSON. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** Reads a value out of a JSON reply by a dotted path ("error.code", "deliveries.0.id"). */
export function field(value: unknown, path: string): unknown {
  let current = value;
  for (const key of path.split('.')) {
    // In a list the key is taken as an index, so "deliveries.0.id" reads the first entry. A
    // missing step gives undefined instead of an error, which lets a test assert that something is
    // absent.
    if (Array.isArray(current)) current = current[Number(key)];
    else if (typeof current === 'object' && current !== null) current = (current as Record<string, unknown>)[key];
    else return undefined;
  }
  return current;
}

/**
 * Throws with the path and the whole reply, so a test stops at the missing value instead of
 * sending "undefined" in its next request.
 */
export function textField(value: unknown, path: string): string {
  const found = field(value, path);
  if (typeof found !== 'string') throw new Error(`${path} is not a text in ${JSON.stringify(value)}`);
  return found;
}

export function listField(value: unknown, path: string): unknown[] {
  const found = field(value, path);
  if (!Array.isArray(found)) throw new Error(`${path} is not a list in ${JSON.stringify(value)}`);
  return found;
}

export class Api {
  constructor(readonly url: string) {}

  /**
   * Error statuses are returned like any other, so tests can assert them. A reply that is neither
   * empty nor JSON makes this throw.
   */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined = options.raw;
    // When both are given, body wins over raw. A content type from the caller is kept, but only if
    // its key is written in lower case.
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    } else if (body !== undefined) headers['content-type'] ??= 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    // An empty reply becomes null, since JSON.parse would throw on it.
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown), headers: response.headers };
  }

  get(path: string, token?: string): Promise<Reply> {
    return this.call('GET', path, { token });
  }

  /**
   * Leaving the body out sends {}, not an empty request.
   */
  post(path: string, body: unknown = {}, token?: string): Promise<Reply> {
    return this.call('POST', path, { body, token });
  }

  /** The newest code sent to an address or number. */
  async lastCode(to: string): Promise<string> {
    const reply = await this.get(`/__dev/outbox?to=${encodeURIComponent(to)}`);
    const messages = listField(reply.body, 'messages');
    // With no messages the index is -1, the lookup gives undefined, and the error below names the
    // recipient.
    const code = field(messages[messages.length - 1], 'code');
    if (typeof code !== 'string') throw new Error(`no code was sent to ${to}`);
    return code;
  }

  async advanceClock(seconds: number): Promise<void> {
    await this.post('/__dev/clock', { advanceSeconds: seconds });
  }

  /** The current authenticator code, by the sandbox's clock. */
  async totp(secretBase32: string): Promise<string> {
    // After advanceClock the machine's own time may lie in another 30-second step, and a code made
    // from it would not match the sandbox's clock.
    const now = Date.parse(textField((await this.get('/__dev/clock')).body, 'now'));
    return new TOTP({ secret: Secret.fromBase32(secretBase32), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: now });
  }

  /** Signs a demo account without two-step verification in and returns its tokens. */
  async signIn(key: DemoAccountKey): Promise<{ accessToken: string; refreshToken: string }> {
    const demo = DEMO_ACCOUNTS[key];
    const reply = await this.post('/v1/auth/login', { email: demo.email, password: demo.password });
    // A 200 is not enough: a login that answers with any status other than "ok" is rejected here
    // as well.
    if (reply.status !== 200 || field(reply.body, 'status') !== 'ok')
      throw new Error(`sign-in of ${key} gave ${JSON.stringify(reply.body)}`);
    return { accessToken: textField(reply.body, 'accessToken'), refreshToken: textField(reply.body, 'refreshToken') };
  }
}

/** One sandbox per test file on a free port, back to its seed before every test. */
export function withSandbox(options: SandboxOptions = {}): { api: () => Api; sandbox: () => RunningSandbox } {
  let running: RunningSandbox | undefined;
  let api: Api | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The caller's options are spread last, so they can
    // replace these defaults.
    running = await startSandbox({ port: 0, dev: true, demoLanguage: 'en', ...options });
    api = new Api(running.url);
  });
  beforeEach(async () => {
    await running?.reset();
  });
  afterAll(async () => {
    await running?.close();
  });
  // Functions are returned rather than values because the test file takes them before beforeAll
  // has run; calling one that early throws.
  return {
    api: () => {
      if (!api) throw new Error('the sandbox is not running');
      return api;
    },
    sandbox: () => {
      if (!running) throw new Error('the sandbox is not running');
      return running;
    },
  };
}
