import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import { ApiClient, type JsonObject } from '@/core/api-client';
import { liveTicket } from '@/api/live';
import { Realtime } from '@/core/realtime';
import { TokenStore } from '@/core/token-store';
import { FakeFetch, json } from '../../test/fakes/fake-fetch';
import { FakeSocketFactory } from '../../test/fakes/fake-socket';
import { MemoryStorage } from '../../test/fakes/memory-storage';

const TICKET = 'POST /v1/me/ws-ticket';

function setup() {
  const http = new FakeFetch();
  const tokens = new TokenStore(new MemoryStorage());
  tokens.accessToken = 'access';
  const api = new ApiClient(tokens, 'https://api.test', () => undefined, http.fetch);
  const sockets = new FakeSocketFactory();
  const realtime = new Realtime(() => liveTicket(api), { wsUrl: 'wss://api.test/v1/ws', createSocket: sockets.create });
  let notified = 0;
  realtime.addListener(() => notified++);
  http.on(TICKET, () => json(200, { ticket: 't+1/=' }));
  return { http, api, sockets, realtime, notifications: () => notified };
}

/** Lets the pending promise chains (ticket request, socket creation) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting and reconnecting', () => {
  it('opens the socket with the encoded ticket and notifies', async () => {
    const { sockets, realtime, notifications } = setup();
    await realtime.connect();
    expect(sockets.last.url).toBe('wss://api.test/v1/ws?ticket=t%2B1%2F%3D');
    expect([realtime.connected, notifications()]).toEqual([true, 1]);
  });

  it('with the network down retries after 1, 2, 5, 10, 30 and 30 seconds', async () => {
    const { http, realtime } = setup();
    const times: number[] = [];
    http.on(TICKET, () => {
      times.push(Date.now());
      return Promise.reject(new TypeError('network down'));
    });
    await realtime.connect();
    await vi.advanceTimersByTimeAsync(78_000);
    const gaps = times.slice(1).map((t, i) => (t - (times[i] ?? 0)) / 1000);
    expect(gaps).toEqual([1, 2, 5, 10, 30, 30]);
    expect(realtime.connected).toBe(false);
  });

  it('steps back the same way when tickets come but every socket is refused before it opens', async () => {
    const { http, sockets, realtime } = setup();
    const times: number[] = [];
    http.on(TICKET, () => {
      times.push(Date.now());
      return json(200, { ticket: 't' });
    });
    sockets.onCreate = (socket) => queueMicrotask(() => socket.drop());
    await realtime.connect();
    await vi.advanceTimersByTimeAsync(78_000);
    const gaps = times.slice(1).map((t, i) => (t - (times[i] ?? 0)) / 1000);
    expect(gaps).toEqual([1, 2, 5, 10, 30, 30]);
    expect(realtime.connected).toBe(false);
  });

  it('after a successful reopen waits 1 second after the next drop', async () => {
    const { http, sockets, realtime } = setup();
    let down = true;
    http.on(TICKET, () => (down ? json(503, {}) : json(200, { ticket: 't' })));
    await realtime.connect();
    await vi.advanceTimersByTimeAsync(3_000); // two failures: 1 s, then 2 s
    down = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sockets.sockets).toHaveLength(1);
    sockets.last.open();
    sockets.last.drop();
    expect(realtime.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('folds a connect during the ticket request into it and opens one socket', async () => {
    const { http, sockets, realtime } = setup();
    let answer!: () => void;
    http.on(TICKET, () => new Promise((resolve) => (answer = () => resolve(json(200, { ticket: 't' })))));
    const first = realtime.connect();
    const second = realtime.connect();
    await settle();
    answer();
    await Promise.all([first, second]);
    await realtime.connect();
    expect([http.count(TICKET), sockets.sockets.length]).toEqual([1, 1]);
  });

  it('opens nothing when disconnected while the ticket is on its way', async () => {
    const { http, sockets, realtime } = setup();
    let answer!: () => void;
    http.on(TICKET, () => new Promise((resolve) => (answer = () => resolve(json(200, { ticket: 't' })))));
    const connecting = realtime.connect();
    await settle();
    await realtime.disconnect();
    answer();
    await connecting;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([sockets.sockets.length, http.count(TICKET)]).toEqual([0, 1]);
  });

  it('after a sign-out while a ticket is on its way, the next sign-in opens with a ticket of its own, never the old one', async () => {
    const { http, sockets, realtime } = setup();
    let answer!: () => void;
    http.on(TICKET, () => new Promise((resolve) => (answer = () => resolve(json(200, { ticket: 'anna' })))));
    void realtime.connect();
    await settle();
    const annas = answer;
    await realtime.disconnect();
    http.on(TICKET, () => json(200, { ticket: 'felix' }));
    await realtime.connect();
    annas();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.sockets.map((s) => s.url)).toEqual(['wss://api.test/v1/ws?ticket=felix']);
  });

  it('at a disconnect closes the socket, forgets the watched deliveries and stops reconnecting', async () => {
    const { http, sockets, realtime } = setup();
    realtime.watch('d1');
    await realtime.connect();
    const first = sockets.last;
    await realtime.disconnect();
    first.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([first.closed, realtime.connected, realtime.watched, http.count(TICKET)]).toEqual([true, false, [], 1]);
  });

  it.each([
    ['a reply without a ticket', () => json(200, { ticket: 42 })],
    ['a refused ticket', () => json(401, { error: { code: 'TOKEN_INVALID', message: 'no' } })],
  ])('after %s schedules a reconnect without notifying', async (_, responder) => {
    const { http, sockets, realtime, notifications } = setup();
    http.on(TICKET, responder);
    await realtime.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([http.count(TICKET), sockets.sockets.length, notifications()]).toEqual([2, 0, 0]);
  });

  it('never logs the ticket when the socket cannot be created', async () => {
    const { http, api } = setup();
    http.on(TICKET, () => json(200, { ticket: 'secret-ticket' }));
    const failing = new Realtime(() => liveTicket(api), {
      wsUrl: 'wss://api.test/v1/ws',
      createSocket: (url) => {
        throw new SyntaxError(`invalid address ${url}`);
      },
    });
    await failing.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(http.count(TICKET)).toBe(2);
    const logged = vi.mocked(console.warn).mock.calls.flat().join('\n');
    expect(logged).toContain('realtime:');
    expect(logged).not.toContain('secret-ticket');
  });

  it('reconnects when a send fails and after a socket error', async () => {
    const { sockets, realtime } = setup();
    await realtime.connect();
    sockets.last.open();
    sockets.last.failSend = true;
    realtime.watch('d1');
    expect([realtime.connected, sockets.last.closed]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    sockets.last.fail();
    sockets.last.drop(); // the close that follows an error counts once
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.sockets).toHaveLength(3);
  });

  it('pings every 30 seconds while open and stops after a drop', async () => {
    const { http, sockets, realtime } = setup();
    await realtime.connect();
    const socket = sockets.last;
    socket.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.messages).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    http.on(TICKET, () => json(503, {}));
    socket.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.messages).toHaveLength(2);
  });
});

describe('watched deliveries', () => {
  it('subscribes a delivery watched before the socket opens once it opens', async () => {
    const { sockets, realtime } = setup();
    realtime.watch('d1');
    await realtime.connect();
    expect(sockets.last.sent).toEqual([]);
    sockets.last.open();
    expect(sockets.last.messages).toEqual([{ type: 'subscribe', deliveryId: 'd1' }]);
  });

  it('subscribes a twice-watched delivery once and unsubscribes at the first unwatch', async () => {
    const { sockets, realtime } = setup();
    await realtime.connect();
    sockets.last.open();
    realtime.watch('d1');
    realtime.watch('d1');
    realtime.unwatch('d1');
    realtime.unwatch('d1');
    expect(sockets.last.messages).toEqual([
      { type: 'subscribe', deliveryId: 'd1' },
      { type: 'unsubscribe', deliveryId: 'd1' },
    ]);
  });

  it('re-subscribes every watched delivery after a reconnect', async () => {
    const { sockets, realtime } = setup();
    realtime.watch('d1');
    realtime.watch('d2');
    await realtime.connect();
    sockets.last.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    sockets.last.open();
    expect(sockets.last.messages.map((m) => m.deliveryId)).toEqual(['d1', 'd2']);
  });

  it('disconnect then connect opens a socket with no subscriptions', async () => {
    const { sockets, realtime, notifications } = setup();
    realtime.watch('d1');
    await realtime.connect();
    const first = sockets.last;
    await realtime.disconnect();
    expect([first.closed, realtime.connected, realtime.watched, notifications()]).toEqual([true, false, [], 2]);
    await realtime.connect();
    sockets.last.open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last.sent).toEqual([]);
  });
});

describe('dispatch', () => {
  it.each([
    ['a JSON list', '[{"type":"offer.new"}]'],
    ['text that is not JSON', 'offer.new'],
    ['a JSON number', '42'],
    ['a binary frame', new Uint8Array([123, 125])],
  ])('a frame holding %s reaches no handler', async (_, frame) => {
    const { sockets, realtime } = setup();
    const seen: JsonObject[] = [];
    realtime.addHandler((event) => seen.push(event));
    await realtime.connect();
    sockets.last.receive(frame);
    sockets.last.receive('{"type":"offer.new","deliveryId":"d1"}');
    expect(seen).toEqual([{ type: 'offer.new', deliveryId: 'd1' }]);
  });

  it('a handler that removes itself does not make the next one miss the event', () => {
    const { realtime } = setup();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      realtime.removeHandler(once);
    };
    const late = () => calls.push('late');
    realtime.addHandler(once);
    realtime.addHandler(() => {
      calls.push('steady');
      realtime.addHandler(late);
    });
    realtime.inject({ type: 'a' });
    realtime.inject({ type: 'b' });
    expect(calls).toEqual(['once', 'steady', 'steady', 'late']);
  });

  it('calls a handler added twice twice and removes one occurrence at a time', () => {
    const { realtime } = setup();
    let calls = 0;
    const handler = () => calls++;
    realtime.addHandler(handler);
    realtime.addHandler(handler);
    realtime.inject({});
    realtime.removeHandler(handler);
    realtime.inject({});
    expect(calls).toBe(3);
  });

  it('after dispose stops reconnecting and notifies no one', async () => {
    const { sockets, realtime, notifications } = setup();
    await realtime.connect();
    realtime.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    await realtime.connect();
    expect([sockets.last.closed, sockets.sockets.length, notifications()]).toEqual([true, 1, 1]);
  });
});

describe('over a real socket', () => {
  it('subscribes after the handshake and hands server events to the handlers', async () => {
    vi.useRealTimers();
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const received: string[] = [];
    let query = '';
    server.on('connection', (socket, request) => {
      query = request.url ?? '';
      socket.on('message', (data) => {
        received.push(String(data));
        socket.send(JSON.stringify({ type: 'delivery.location', deliveryId: 'd1', lat: 47.4, lon: 8.5 }));
      });
    });
    try {
      const { api } = setup();
      const { port } = server.address() as AddressInfo;
      const realtime = new Realtime(() => liveTicket(api), {
        wsUrl: `ws://127.0.0.1:${port}/v1/ws`,
        createSocket: (url) => new WsClient(url),
      });
      const event = new Promise<JsonObject>((resolve) => realtime.addHandler(resolve));
      realtime.watch('d1');
      await realtime.connect();
      expect(await event).toEqual({ type: 'delivery.location', deliveryId: 'd1', lat: 47.4, lon: 8.5 });
      expect([query, received]).toEqual(['/v1/ws?ticket=t%2B1%2F%3D', ['{"type":"subscribe","deliveryId":"d1"}']]);
      await realtime.disconnect();
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
