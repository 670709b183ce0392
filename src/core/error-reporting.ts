import { AppConfig, BuildSettings } from '@/core/config';
import { redactPersonalData } from '@/core/personal-data';
import { platformFetch, withTimeout, type FetchFn } from '@/platform/http';

export interface ReportOptions {
  stack?: string;
  where?: string;
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

/** What the reporter reads from the platform; tests pass fakes. */
export interface ReporterDeps {
  fetch?: FetchFn;
  now?: () => number;
  random?: () => number;
  config?: { readonly environmentLabel: string; readonly isProduction: boolean };
  /** The origin our bundle is served from; frames from it count as our code. */
  appOrigin?: string | null;
  /** Where uncaught errors and rejections are announced (the window). */
  target?: EventTarget | null;
  log?: (...args: unknown[]) => void;
}

export interface StackFrame {
  function: string;
  filename: string;
  lineno: number;
  colno: number;
  in_app: boolean;
}

const SEND_LIMIT_MS = 5_000;
const WINDOW_EVENTS = 20;
const WINDOW_SECONDS = 60;
const STACK_LINES = 30;
const ERROR_TEXT_LIMIT = 1000;
const EXTRA_TEXT_LIMIT = 500;
const COLLECTION_LIMIT = 20;
const SCRUB_DEPTH = 5;
const APP_PREFIX = 'package:zephlin/';
const AUTH_PREFIX = 'Sentry sentry_version=7, sentry_client=zephlin-mobile/1.0, sentry_key=';

const FRAME = /^#\d+\s+(.+?) \((.+?):(\d+)(?::(\d+))?\)$/;
// Chromium's "at fn (url:line:col)" and "at url:line:col"; Firefox's and Safari's "fn@url:line:col".
const JS_FRAMES = [/^at (?:async )?(?:(.+?) \()?(.+?):(\d+)(?::(\d+))?\)?$/, /^(.*?)@(.+?):(\d+)(?::(\d+))?$/];
// Found anywhere in a key once case and separators are dropped ("refresh_token", "stepUpToken").
const SECRET_PARTS = /token|secret|passw|authorization|cookie|ticket|apikey|email|phone|fullname|otpauth|latitude|longitude|iban/;
// Short words that would match inside harmless keys ("translate", "along"): whole words of the key only.
const SECRET_WORDS = new Set(['code', 'codes', 'otp', 'pin', 'lat', 'lon', 'lng', 'coords', 'position']);
const REDACTED = '[redacted]';
// Nesting below the examined depth is cut off instead of passed on unscrubbed.
const TRUNCATED = '[truncated]';

/** Sends unhandled and chosen errors, scrubbed and rate-limited, to the error-collection service. */
export class ErrorReporter {
  static readonly instance = new ErrorReporter();

  /** The signed-in account's id; the session sets and clears it. */
  userId: string | null = null;

  private endpoint: string | null = null;
  private key: string | null = null;
  private windowStart = 0;
  private windowCount = 0;
  private installed = false;

  private readonly io: Required<ReporterDeps>;

  constructor(deps: ReporterDeps = {}) {
    const origin = deps.appOrigin === undefined ? globalThis.location?.origin : deps.appOrigin;
    this.io = {
      fetch: deps.fetch ?? platformFetch,
      now: deps.now ?? (() => Date.now()),
      random: deps.random ?? (() => Math.random()),
      config: deps.config ?? AppConfig,
      appOrigin: origin === undefined || origin === null || origin === '' || origin === 'null' ? null : origin,
      target: deps.target === undefined ? (globalThis.window ?? null) : deps.target,
      log: deps.log ?? ((...args: unknown[]) => console.error(...args)),
    };
  }

  /** Reads the DSN; any flaw in it turns reporting off for the run. */
  start(dsn: string = BuildSettings.errorDsn): void {
    this.endpoint = null;
    this.key = null;
    // No DSN in this build: reporting is off, without the cost of a refused parse at start-up.
    if (dsn.trim() === '') return;
    try {
      const url = new URL(dsn);
      const project = url.pathname.replace(/^\//, '');
      const key = decodeURIComponent(url.username);
      if (key === '' || project === '' || url.host === '') return;
      // url.host keeps an explicit port: a collector on its own port must get the reports.
      this.endpoint = `${url.protocol}//${url.host}/api/${project}/store/`;
      this.key = key;
    } catch {
      this.endpoint = null;
      this.key = null;
    }
  }

  /** Reports errors and rejections that reach the window; React's own hooks come from `reactRootOptions` (error-boundary). */
  installGlobalHandlers(): void {
    const target = this.io.target;
    if (this.installed || target === null) return;
    this.installed = true;
    target.addEventListener('error', (event) => {
      const { error, message } = event as ErrorEvent;
      this._handleUncaught(event, error ?? message, 'Uncaught');
    });
    target.addEventListener('unhandledrejection', (event) => {
      this._handleUncaught(event, (event as PromiseRejectionEvent).reason, 'Uncaught (in promise)');
    });
  }

  /** Fire and forget: returns at once and never throws. */
  report(error: unknown, options: ReportOptions = {}): void {
    const { endpoint, key } = this;
    if (endpoint === null || key === null) return;
    try {
      if (!this._allowed()) return;
      const body = JSON.stringify(this._event(error, options));
      this._send(endpoint, key, body);
    } catch (e) {
      this.io.log('error-reporter: event not built:', e);
    }
  }

  /** At most 20 events per window; a window ends once more than 60 whole seconds have passed. */
  _allowed(): boolean {
    const now = this.io.now();
    if (Math.trunc((now - this.windowStart) / 1000) > WINDOW_SECONDS) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (this.windowCount >= WINDOW_EVENTS) return false;
    this.windowCount += 1;
    return true;
  }

  _event(error: unknown, options: ReportOptions): Record<string, unknown> {
    const exception: Record<string, unknown> = {
      type: typeName(error),
      value: this._clamp(redactPersonalData(messageOf(error)), ERROR_TEXT_LIMIT),
    };
    // The store format wants frames or no stack trace at all.
    const trace = options.stack ? this._frames(options.stack) : null;
    if (trace !== null && trace.frames.length > 0) exception.stacktrace = trace;
    const event: Record<string, unknown> = {
      event_id: this._eventId(),
      timestamp: new Date(this.io.now()).toISOString(),
      platform: 'javascript',
      level: 'error',
      logger: 'zephlin-mobile',
      environment: this.io.config.isProduction ? 'production' : 'development',
      release: 'zephlin@1.0.0',
      transaction: options.where ?? null,
      exception: { values: [exception] },
      tags: { os: 'android', backend: this.io.config.environmentLabel, ...options.tags },
    };
    if (this.userId !== null && this.userId !== '') event.user = { id: this.userId };
    if (options.extra !== undefined) event.extra = this._scrub(options.extra);
    return event;
  }

  /** Reads the first 30 lines of a stack trace into frames, outermost first. */
  _frames(stack: string): { frames: StackFrame[] } {
    const lines = stack.split('\n').slice(0, STACK_LINES);
    const frames: StackFrame[] = [];
    for (let i = lines.length - 1; i >= 0; i--) {
      const line = this._frameLine(i, (lines[i] ?? '').trim());
      const match = FRAME.exec(line);
      if (match === null) continue;
      const [, fn = '', filename = '', lineno = '', colno] = match;
      frames.push({
        function: fn,
        filename,
        lineno: toInt(lineno),
        colno: colno === undefined ? 0 : toInt(colno),
        in_app: filename.startsWith(APP_PREFIX),
      });
    }
    return { frames };
  }

  /**
   * Cuts after `limit` code units, never inside a surrogate pair; lone surrogates become U+FFFD.
   * Strict collectors refuse text that is not well-formed, and the whole event would be lost.
   */
  _clamp(text: string, limit: number): string {
    const whole = wellFormed(text);
    if (whole.length <= limit) return whole;
    const end = isHighSurrogate(whole.charCodeAt(limit - 1)) ? limit - 1 : limit;
    return `${whole.slice(0, Math.max(0, end))}…`;
  }

  /** Redacts personal keys and bounds texts, collections and nesting. */
  _scrub(value: unknown, depth = 0): unknown {
    if (value === null || value === undefined) return value;
    if (typeof value === 'string') return this._clamp(redactPersonalData(value), EXTRA_TEXT_LIMIT);
    if (typeof value !== 'object') return value;
    if (depth >= SCRUB_DEPTH) return TRUNCATED;
    if (value instanceof Map)
      return this._scrubEntries(
        [...value].map(([k, v]) => [String(k), v]),
        depth,
      );
    const items = firstOf(value, COLLECTION_LIMIT);
    if (items !== null) return items.map((item) => this._scrub(item, depth + 1));
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return this._scrub(toJSON.call(value), depth);
    return this._scrubEntries(Object.entries(value), depth);
  }

  private _scrubEntries(entries: [string, unknown][], depth: number): Record<string, unknown> {
    // fromEntries makes own properties, so a key such as "__proto__" stays an ordinary key.
    return Object.fromEntries(entries.map(([k, v]) => [k, isSecretKey(k) ? REDACTED : this._scrub(v, depth + 1)]));
  }

  /** Puts a JavaScript stack line into the frame form; our own bundle's files get the app prefix. */
  private _frameLine(index: number, line: string): string {
    for (const pattern of JS_FRAMES) {
      const match = pattern.exec(line);
      if (match === null) continue;
      const [, fn, url = '', lineno = '', colno] = match;
      const position = colno === undefined ? lineno : `${lineno}:${colno}`;
      return `#${index} ${fn || '<anonymous>'} (${this._fileName(url)}:${position})`;
    }
    return line;
  }

  private _fileName(url: string): string {
    const origin = this.io.appOrigin;
    if (origin === null || !(url.startsWith('/') || /^[a-z][a-z\d+.-]*:/i.test(url))) return url;
    let parsed: URL;
    try {
      parsed = new URL(url, origin);
    } catch {
      return url;
    }
    // Dependencies served from node_modules in development are not our code.
    if (`${parsed.protocol}//${parsed.host}` !== origin || parsed.pathname.includes('/node_modules/')) return url;
    return APP_PREFIX + parsed.pathname.replace(/^\//, '');
  }

  private _handleUncaught(event: Event, error: unknown, label: string): void {
    // Marked handled so it goes no further; printed here so developers still see it.
    event.preventDefault();
    this.io.log(label, error);
    this.report(error, { stack: stackOf(error), tags: { kind: 'uncaught' } });
  }

  private _eventId(): string {
    const digits = '0123456789abcdef';
    let id = '';
    for (let i = 0; i < 32; i++) id += digits[Math.floor(this.io.random() * 16) % 16];
    return id;
  }

  private _send(endpoint: string, key: string, body: string): void {
    const headers = { 'content-type': 'application/json', 'x-sentry-auth': AUTH_PREFIX + key };
    // The outcome is ignored: nothing is retried, queued or stored.
    withTimeout(SEND_LIMIT_MS, (signal) => this.io.fetch(endpoint, { method: 'POST', headers, body, signal })).catch(() => undefined);
  }
}

function typeName(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  const name = (error as { name?: unknown }).name;
  if (typeof name === 'string' && name !== '' && name !== 'Error') return name;
  const ctor = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof ctor === 'string' && ctor !== '' ? ctor : 'Error';
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  try {
    return String(error);
  } catch {
    return typeName(error);
  }
}

/** The stack trace of an error object, when it carries one. */
export function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function toInt(text: string): number {
  return Number.parseInt(text, 10) || 0;
}

/** The first `limit` items of a list or other collection, without walking the rest. */
function firstOf(value: object, limit: number): unknown[] | null {
  const iterate = (value as { [Symbol.iterator]?: unknown })[Symbol.iterator];
  if (typeof iterate !== 'function') return null;
  const out: unknown[] = [];
  for (const item of value as Iterable<unknown>) {
    if (out.length >= limit) break;
    out.push(item);
  }
  return out;
}

/** A key naming something personal or secret, as the whole key or as a word within it. */
export function isSecretKey(key: string): boolean {
  const flat = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (SECRET_PARTS.test(flat) || SECRET_WORDS.has(flat)) return true;
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/);
  return words.some((word) => SECRET_WORDS.has(word));
}
