/*
 * Exercises BrowserPushPort without a network, a real clock or browser storage: setup injects
 * fakes for all of these and returns them for inspection. The tests register for a token, report
 * it as registered, let the pending ticket promise settle, then fire events on the fake stream
 * that was opened. They cover token reuse, message delivery, and the replacement of a stream after
 * an error or a new registration.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { devPushStreamUrl } from '@/api/push';
import { BrowserPushPort, type EventSourceLike } from './push-browser';

class FakeSource implements EventSourceLike {
  readonly listeners = new Map<string, (event: { data?: unknown }) => void>();
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * Strings go out unchanged, so a test can send malformed JSON; other values are encoded first.
   * Delivery ignores the closed flag, so a closed source can still fire.
   */
  fire(type: string, data: unknown): void {
    this.listeners.get(type)?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, giving the awaited ticket time to arrive
 * and the stream time to open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = new Map<string, string>();
  const sources: FakeSource[] = [];
  // Scheduled callbacks wait here until a test runs them, so no reconnect delay is sat through;
  // clearTimer leaves them in the list.
  const timers: (() => void)[] = [];
  let tickets = 0;
  const port = new BrowserPushPort({
    streamUrl: (ticket, token) => devPushStreamUrl('http://127.0.0.1:8787', ticket, token),
    // Tickets count up from t1 within each setup, which lets a URL show which request it came
    // from.
    ticket: async () => `t${++tickets}`,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    createEventSource: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    randomId: () => 'abc',
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
  });
  return { port, store, sources, timers };
}

describe('the browser push port', () => {
  it('hands out one token per browser profile, kept across starts', async () => {
    const { port, store } = setup();
    const seen: string[] = [];
    await port.onToken((token) => seen.push(token));
    await port.registerForToken();
    await port.registerForToken();
    expect([seen, store.get('zl.devPushToken')]).toEqual([['web-abc', 'web-abc'], 'web-abc']);
  });

  it('opens the stream for the registered token with a fresh ticket and passes on messages and taps', async () => {
    const { port, sources } = setup();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await port.onForeground((m) => foreground.push(m));
    await port.onOpened((m) => opened.push(m));
    await port.registerForToken();
    port.tokenRegistered();
    await flush();
    expect(sources.map((s) => s.url)).toEqual(['http://127.0.0.1:8787/v1/dev-push/stream?ticket=t1&token=web-abc']);
    sources[0]?.fire('message', { messageId: 'p1', data: { eventCode: 'message.new', deliveryId: 'd1' } });
    sources[0]?.fire('opened', { messageId: 'p1', data: { deliveryId: 'd1' } });
    sources[0]?.fire('message', 'not json');
    sources[0]?.fire('message', { messageId: 'p2' });
    // The unparsable event is dropped, while one without data arrives as an empty record;
    // messageId is not passed on.
    expect(foreground).toEqual([{ data: { eventCode: 'message.new', deliveryId: 'd1' } }, { data: {} }]);
    expect(opened).toEqual([{ data: { deliveryId: 'd1' } }]);
  });

  it('reconnects with a new ticket after an error, and follows a new registration', async () => {
    const { port, sources, timers } = setup();
    await port.registerForToken();
    port.tokenRegistered();
    await flush();
    sources[0]?.onerror?.({});
    expect(sources[0]?.closed).toBe(true);
    timers.shift()?.();
    await flush();
    expect(sources[1]?.url).toContain('ticket=t2');
    // Registering again while the second stream is open must close it and open a third with ticket
    // t3.
    port.tokenRegistered();
    await flush();
    expect([sources[1]?.closed, sources[2]?.url.includes('ticket=t3')]).toEqual([true, true]);
    // Events of a replaced stream are ignored.
    const seen: PushMessage[] = [];
    await port.onForeground((m) => seen.push(m));
    sources[1]?.fire('message', { data: { eventCode: 'late' } });
    expect(seen).toEqual([]);
  });
});
