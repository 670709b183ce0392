/*
 * Checks what holds for the HTTP layer whatever the route: the shape of error replies, which
 * origins get permission, which addresses the server listens on and what the request log may show.
 * The login route serves as the target for bad bodies. The log tests start a sandbox of their own
 * with logging on and catch console.log, while the rest share the one from withSandbox.
 */
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggablePath } from '../src/platform/http/plumbing';
import { DEMO_ACCOUNTS } from '../src/seed';
import { startSandbox } from '../src/server';
import { Api, field, withSandbox } from './support';

const { api, sandbox } = withSandbox();

describe('bad input', () => {
  // Several of these refusals share status 400, an oversized body among them, so the code is what
  // tells them apart. A content type that is not JSON is answered with 415.
  it.each<[string, { raw?: string; body?: unknown; headers?: Record<string, string> }, number, string]>([
    ['malformed JSON', { raw: '{"email": ' }, 400, 'MALFORMED_JSON'],
    ['an empty JSON body', { raw: '' }, 400, 'MALFORMED_JSON'],
    ['a list instead of an object', { body: [1, 2] }, 400, 'VALIDATION_FAILED'],
    ['a number where text belongs', { body: { email: 42, password: 'x' } }, 400, 'VALIDATION_FAILED'],
    ['a body far over the limit', { body: { email: 'a@b.ch', password: 'x'.repeat(70_000) } }, 400, 'BODY_TOO_LARGE'],
    ['plain text', { raw: 'email=a', headers: { 'content-type': 'text/plain' } }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('answers %s with the error body', async (_, options, status, code) => {
    const reply = await api().call('POST', '/v1/auth/login', options);
    expect(reply.status).toBe(status);
    // Comparing the list of keys also fixes their order and rules out extra ones. With the
    // fallback to an empty object, a reply without an error fails the comparison instead of
    // throwing.
    expect(Object.keys(field(reply.body, 'error') ?? {})).toEqual(['code', 'message', 'details']);
    expect(field(reply.body, 'error.code')).toBe(code);
    expect(field(reply.body, 'error.message')).toEqual(expect.any(String));
  });

  it('names every bad field at once', async () => {
    // The email has the wrong type and the password is missing. Both must be named in one reply,
    // so checking may not stop at the first bad field.
    const reply = await api().post('/v1/auth/login', { email: ['a'] });
    expect(field(reply.body, 'error.details.fields')).toEqual({ email: expect.any(String), password: 'is required' });
  });

  it('answers unknown paths with the error body and keeps serving', async () => {
    // The path is echoed in the details with the query value masked, so a secret in a query does
    // not come back in an error body.
    const reply = await api().get('/v1/nothing-here?secret=1');
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: { code: 'NOT_FOUND', details: { path: '/v1/nothing-here?secret=…' } } });
    // A normal request afterwards shows that the failed one did not bring the server down.
    expect((await api().get('/__dev/clock')).status).toBe(200);
  });
});

describe('cross-origin requests', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost', 'https://localhost'])(
    'allows the development origin %s',
    async (origin) => {
      const preflight = await fetch(`${api().url}/v1/me/mfa`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization, content-type' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
      // This header was not asked for in the preflight above, so the permitted list is more than
      // an echo of the request.
      expect(preflight.headers.get('access-control-allow-headers')).toContain('x-sentry-auth');
      // A browser checks the actual reply as well as the preflight. This call has no token, so the
      // header must also be there for the app to read a refusal.
      const reply = await api().call('GET', '/v1/me', { headers: { origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // These hosts merely begin with or contain something familiar: the second starts with localhost,
  // the third with the loopback address. Comparing only the start of the host would let both in.
  it.each(['http://evil.example', 'http://localhost.evil.example:5173', 'https://127.0.0.1.nip.io'])(
    'gives no permission to %s',
    async (origin) => {
      const preflight = await fetch(`${api().url}/v1/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // Permission is refused by leaving the header out. The status does not matter, because a
      // browser withholds the reply when the header is missing.
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect((await api().call('GET', '/v1/me', { headers: { origin } })).headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('listening', () => {
  // The first IPv4 address that is not loopback, or undefined on a machine that has none; the test
  // is then skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(!external)('is not reachable on the machine’s other addresses', async () => {
    // fetch resolves for any HTTP status and rejects only when no reply comes, so even a 404 from
    // this address would fail the test.
    await expect(fetch(`http://${external}:${sandbox().port}/__dev/clock`)).rejects.toThrow();
  });
});

describe('the request log', () => {
  // Puts the real console.log back, or later tests would go on writing into the list of this one.
  afterEach(() => vi.restoreAllMocks());

  it('writes one line per request without bodies, tokens or query values', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    // Started after the spy is in place, so its output is caught from the beginning. Port 0 lets
    // the system pick a free port.
    const logged = await startSandbox({ port: 0, log: true, dev: true });
    try {
      const client = new Api(logged.url);
      const tokens = await client.signIn('customer');
      await client.get('/v1/me/notifications?limit=5', tokens.accessToken);
      await client.post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
      // Other lines may be logged too, so only those that start with a method are compared one by
      // one. The search for secrets below goes through everything that was caught.
      const requests = lines.filter((line) => /^(GET|POST) /.test(line));
      expect(requests).toEqual([
        expect.stringMatching(/^POST \/v1\/auth\/login 200 \d+ms$/),
        expect.stringMatching(/^GET \/v1\/me\/notifications\?limit=… 200 \d+ms$/),
        expect.stringMatching(/^POST \/v1\/auth\/refresh 200 \d+ms$/),
      ]);
      const all = lines.join('\n');
      for (const secret of [DEMO_ACCOUNTS.customer.password, tokens.accessToken, tokens.refreshToken]) expect(all).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await logged.close();
    }
  });

  it('hides every query value', () => {
    expect(loggablePath('/v1/ws?ticket=wst_abc&x=1')).toBe('/v1/ws?ticket=…&x=…');
    expect(loggablePath('/v1/me')).toBe('/v1/me');
  });
});
