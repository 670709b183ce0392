import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter, type ReporterDeps } from '@/core/error-reporting';
import { reactRootOptions } from '@/ui/error-boundary';
import { ApiException } from '@/core/api-error';
import { Config } from '@/core/config';
import type { FetchFn } from '@/platform/http';

const KEY = '0123456789abcdef0123456789abcdef';
const SANDBOX_DSN = `http://${KEY}@127.0.0.1:8787/1`;
const sandboxConfig = new Config({ apiBaseUrl: 'http://10.0.2.2:8080', productionApiHost: 'api.zephlin.ch' });
const START = Date.UTC(2025, 2, 4, 5, 6, 7, 89);

type JsonRecord = Record<string, unknown>;

function setup(deps: ReporterDeps = {}, dsn = SANDBOX_DSN) {
  const requests: { url: string; init: RequestInit }[] = [];
  const clock = { now: START };
  const fetch = vi.fn<FetchFn>(async (url, init = {}) => {
    requests.push({ url, init });
    return new Response('{}');
  });
  const reporter = new ErrorReporter({
    fetch,
    now: () => clock.now,
    config: sandboxConfig,
    appOrigin: 'https://localhost',
    target: null,
    log: () => {},
    ...deps,
  });
  reporter.start(dsn);
  const events = () => requests.map((r) => JSON.parse(String(r.init.body)) as JsonRecord);
  return { reporter, requests, events, clock, fetch };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it.each([
    ['an explicit port is kept', SANDBOX_DSN, 'http://127.0.0.1:8787/api/1/store/'],
    ['no port gives none', `https://${KEY}@errors.zephlin.ch/42`, 'https://errors.zephlin.ch/api/42/store/'],
    ['an old-style secret is dropped from the key', `https://${KEY}:c0ffee@errors.zephlin.ch/7`, 'https://errors.zephlin.ch/api/7/store/'],
  ])('%s', (_, dsn, endpoint) => {
    const { reporter, requests } = setup({}, dsn);
    reporter.report(new Error('boom'));
    expect(requests.map((r) => r.url)).toEqual([endpoint]);
    expect(requests[0]?.init.method).toBe('POST');
    expect(requests[0]?.init.headers).toEqual({
      'content-type': 'application/json',
      'x-sentry-auth': `Sentry sentry_version=7, sentry_client=zephlin-mobile/1.0, sentry_key=${KEY}`,
    });
  });

  it.each([
    ['no key', 'https://errors.zephlin.ch/7'],
    ['an empty path', `https://${KEY}@errors.zephlin.ch/`],
    ['no path', `https://${KEY}@errors.zephlin.ch`],
    ['an empty setting', ''],
    ['no URL at all', 'zephlin errors'],
  ])('leaves reporting off with %s', (_, dsn) => {
    const { reporter, fetch } = setup({}, dsn);
    reporter.report(new Error('boom'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a later unreadable DSN turns a working reporter off', () => {
    const { reporter, fetch } = setup();
    reporter.start('nonsense');
    reporter.report(new Error('boom'));
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the event', () => {
  it('has the keys in order and the values of a development build', () => {
    const { reporter, events } = setup({ random: () => 0.7 });
    reporter.report(new TypeError('x is undefined'), { where: 'auth/google', tags: { stage: 'sheet' }, extra: { attempt: 2 } });
    const [event] = events();
    expect(Object.keys(event ?? {})).toEqual([
      'event_id',
      'timestamp',
      'platform',
      'level',
      'logger',
      'environment',
      'release',
      'transaction',
      'exception',
      'tags',
      'extra',
    ]);
    expect(event).toEqual({
      event_id: 'b'.repeat(32),
      timestamp: '2025-03-04T05:06:07.089Z',
      platform: 'javascript',
      level: 'error',
      logger: 'zephlin-mobile',
      environment: 'development',
      release: 'zephlin@1.0.0',
      transaction: 'auth/google',
      exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
      tags: { os: 'android', backend: '10.0.2.2', stage: 'sheet' },
      extra: { attempt: 2 },
    });
  });

  it('names production, a null transaction and no extra when none are given', () => {
    const config = new Config({ apiBaseUrl: 'https://api.zephlin.ch', productionApiHost: 'api.zephlin.ch' });
    const { reporter, events } = setup({ config });
    reporter.report(new Error('boom'));
    expect(events()[0]).toMatchObject({ environment: 'production', transaction: null, tags: { os: 'android', backend: 'api.zephlin.ch' } });
    expect(events()[0]).not.toHaveProperty('extra');
  });

  it('lets a tag of the caller replace os', () => {
    const { reporter, events } = setup();
    reporter.report(new Error('boom'), { tags: { os: 'web' } });
    expect(events()[0]?.tags).toEqual({ os: 'web', backend: '10.0.2.2' });
  });

  it.each([
    ['an ApiException', new ApiException(503, 'HTTP_503', 'Request failed'), 'ApiException', 'Request failed'],
    ['a subclass that sets no name', new (class SheetFailure extends Error {})('closed'), 'SheetFailure', 'closed'],
    ['a thrown text', 'plain failure', 'string', 'plain failure'],
    ['a long message', new Error('m'.repeat(1200)), 'Error', `${'m'.repeat(1000)}…`],
  ])('reads the type and text of %s', (_, error, type, value) => {
    const { reporter, events } = setup();
    reporter.report(error);
    expect(events()[0]?.exception).toEqual({ values: [{ type, value }] });
  });

  it('carries the user only while one is signed in', () => {
    const { reporter, events } = setup();
    reporter.report(new Error('before'));
    reporter.userId = 'u1';
    reporter.report(new Error('signed in'));
    reporter.userId = null;
    reporter.report(new Error('after sign-out'));
    expect(events().map((e) => e.user)).toEqual([undefined, { id: 'u1' }, undefined]);
  });

  it('turns a given stack into frames', () => {
    const { reporter, events } = setup();
    reporter.report(new Error('boom'), { stack: 'Error: boom\n    at onClick (https://localhost/assets/index-abc.js:12:34)' });
    const exception = events()[0]?.exception as { values: JsonRecord[] };
    expect(exception.values[0]?.stacktrace).toEqual({
      frames: [{ function: 'onClick', filename: 'package:zephlin/assets/index-abc.js', lineno: 12, colno: 34, in_app: true }],
    });
  });
});

describe('what leaves the device', () => {
  it.each(['Error: boom', 'Error: boom\n\n   \nnot a frame at all'])(
    'sends a stack without a readable line as no stack trace: %j',
    (stack) => {
      const { reporter, events } = setup();
      reporter.report(new Error('boom'), { stack });
      const exception = events()[0]?.exception as { values: JsonRecord[] };
      expect(exception.values[0]).toEqual({ type: 'Error', value: 'boom' });
    },
  );

  it('scrubs personal data out of the exception value and the texts of extra', () => {
    const { reporter, events } = setup();
    reporter.report(new Error('no account for anna@example.ch, SMS to +41791234567'), {
      extra: { reply: 'IBAN CH93 0076 2011 6238 5295 7 refused', header: 'Bearer at_Zx9kL2mQw0' },
    });
    const event = events()[0] as { exception: { values: JsonRecord[] }; extra: JsonRecord };
    expect(event.exception.values[0]?.value).toBe('no account for [email], SMS to [phone]');
    expect(event.extra).toEqual({ reply: 'IBAN [iban] refused', header: 'Bearer [redacted]' });
  });

  it('cuts a long message before an emoji instead of through it', () => {
    const { reporter, requests } = setup();
    reporter.report(new Error(`${'m'.repeat(999)}😀 and more`));
    const body = String(requests[0]?.init.body);
    expect(body).not.toMatch(/\\ud83d/i);
    expect((JSON.parse(body) as { exception: { values: JsonRecord[] } }).exception.values[0]?.value).toBe(`${'m'.repeat(999)}…`);
  });
});

describe('rate limit', () => {
  it('sends twenty of twenty-one reports in a minute and opens a new window after 61 whole seconds', () => {
    const { reporter, fetch, clock } = setup();
    for (let i = 0; i < 21; i++) reporter.report(new Error(`e${i}`));
    expect(fetch).toHaveBeenCalledTimes(20);
    clock.now = START + 60_999;
    reporter.report(new Error('still the same window'));
    expect(fetch).toHaveBeenCalledTimes(20);
    clock.now = START + 61_000;
    reporter.report(new Error('new window'));
    expect(fetch).toHaveBeenCalledTimes(21);
  });
});

describe('sending', () => {
  it.each<[string, FetchFn]>([
    ['rejects', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws at once',
      () => {
        throw new Error('no fetch');
      },
    ],
  ])('a send that %s never reaches the app and the next report still goes out', async (_, failing) => {
    const fetch = vi.fn<FetchFn>(failing);
    const { reporter } = setup({ fetch });
    expect(() => reporter.report(new Error('first'))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fetch.mockResolvedValue(new Response('{}'));
    reporter.report(new Error('second'));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('returns before a hanging send and aborts it after five seconds', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let settled = false;
    const fetch = vi.fn<FetchFn>((_, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>((_, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)));
    });
    const { reporter } = setup({ fetch });
    reporter.report(new Error('boom'));
    void fetch.mock.results[0]?.value.finally(() => (settled = true)).catch(() => undefined);
    expect([settled, signal?.aborted]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([settled, signal?.aborted]).toEqual([true, true]);
  });
});

describe('global handlers', () => {
  function dispatch(target: EventTarget, type: string, fields: JsonRecord): Event {
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    target.dispatchEvent(event);
    return event;
  }

  it('reports window errors and unhandled rejections once as uncaught, marked handled and printed', () => {
    const target = new EventTarget();
    const log = vi.fn();
    const { reporter, events } = setup({ target, log });
    reporter.installGlobalHandlers();
    reporter.installGlobalHandlers();
    const thrown = new RangeError('bad index');
    const rejected = new Error('load failed');
    const errorEvent = dispatch(target, 'error', { error: thrown, message: 'Uncaught RangeError: bad index' });
    const rejection = dispatch(target, 'unhandledrejection', { reason: rejected });
    expect([errorEvent.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    expect(log.mock.calls).toEqual([
      ['Uncaught', thrown],
      ['Uncaught (in promise)', rejected],
    ]);
    const sent = events();
    expect(sent.map((e) => [e.exception, e.tags])).toEqual([
      [
        { values: [expect.objectContaining({ type: 'RangeError', value: 'bad index', stacktrace: expect.anything() })] },
        expect.objectContaining({ kind: 'uncaught' }),
      ],
      [{ values: [expect.objectContaining({ type: 'Error', value: 'load failed' })] }, expect.objectContaining({ kind: 'uncaught' })],
    ]);
  });

  it('reports an error event without an error object by its message', () => {
    const target = new EventTarget();
    const { reporter, events } = setup({ target });
    reporter.installGlobalHandlers();
    dispatch(target, 'error', { error: null, message: 'Script error.' });
    expect(events()[0]?.exception).toEqual({ values: [{ type: 'string', value: 'Script error.' }] });
  });
});

describe('React root options', () => {
  const componentStack =
    '\n    at Thrower (https://localhost/src/thrower.tsx:3:9)\n    at ErrorBoundary (https://localhost/src/core/error-boundary.tsx:20:5)';

  it('calls the hook given before, then reports with the component and the library', () => {
    const { reporter, events } = setup();
    const kept = vi.fn();
    const options = reactRootOptions({ onCaughtError: kept }, reporter);
    const error = new Error('render failed');
    options.onCaughtError(error, { componentStack });
    expect(kept).toHaveBeenCalledWith(error, { componentStack });
    expect(events()[0]).toMatchObject({ transaction: 'Thrower', tags: { kind: 'react' }, extra: { library: 'react-dom' } });
  });

  it.each([
    ['onUncaughtError', 'uncaught error'],
    ['onCaughtError', 'error caught by a boundary'],
    ['onRecoverableError', 'recoverable error'],
  ] as const)('%s prints like React by default and names the context without a component stack', (hook, context) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    const error = new Error('hydration mismatch');
    reactRootOptions({}, { report })[hook](error, {});
    expect(printed).toHaveBeenCalledWith(`react: ${context}:`, error);
    expect(report).toHaveBeenCalledWith(error, expect.objectContaining({ where: context, tags: { kind: 'react' } }));
  });

  it('reports even when the hook given before throws', () => {
    const report = vi.fn();
    const options = reactRootOptions(
      {
        onUncaughtError: () => {
          throw new Error('logger broke');
        },
      },
      { report },
    );
    expect(() =>
      options.onUncaughtError(new Error('render failed'), { componentStack: 'Thrower@https://localhost/src/thrower.tsx:3:9' }),
    ).toThrow('logger broke');
    expect(report).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ where: 'Thrower' }));
  });
});
