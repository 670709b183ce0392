/*
 * Runs PushService against a fake push port and a fake HTTP backend, without a device or a
 * network. The setup function builds the service, starts it and returns the fakes together with
 * the injected events, the log lines and a counter of notifications. The tests then emit on the
 * port's feeds for foreground messages, tapped messages and tokens, and check which requests went
 * out and what state the service holds. The token feed starts a registration that nobody awaits,
 * so tests that depend on it flush before they assert.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiClient } from '@/core/api-client';
import { TokenStore } from '@/core/token-store';
import { FakeFetch, json } from '../../test/fakes/fake-fetch';
import { FakePushPort } from '../../test/fakes/fake-push';
import { MemoryStorage } from '../../test/fakes/memory-storage';
import { PushService } from './push-service';

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so a registration
 * started by the token feed gets to its end before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The configure callback runs before init, because the start itself meets the initialisation
 * failure and picks up the launch message. The listener is also added before init, so a
 * notification raised during the start is counted.
 */
async function setup(configure: (port: FakePushPort) => void = () => undefined) {
  const http = new FakeFetch();
  http.on('PUT /v1/me/push-token', () => json(200, { status: 'registered' }));
  const tokens = new TokenStore(new MemoryStorage());
  const api = new ApiClient(tokens, 'https://api.test', () => undefined, http.fetch);
  const events: JsonObject[] = [];
  const port = new FakePushPort();
  configure(port);
  const logs: string[] = [];
  const push = new PushService(api, { inject: (event) => events.push(event) }, port, (line) => logs.push(line));
  let notified = 0;
  push.addListener(() => notified++);
  await push.init();
  return { http, port, push, events, logs, notified: () => notified };
}

/**
 * Filters by path alone and parses each body, so the result shows both how often and with what
 * content the token endpoint was called.
 */
const sentTokens = (http: FakeFetch) =>
  http.requests.filter((r) => r.path === '/v1/me/push-token').map((r) => JSON.parse(r.body ?? '{}') as unknown);

describe('start', () => {
  // A failed initialise ends the start before any feed is subscribed and leaves ready false. The
  // later register returns on that flag, before it asks for permission or sends anything.
  it('runs without push when the build has no configuration, with one log line', async () => {
    const { push, logs, http } = await setup((port) => (port.initFailure = new Error('no google-services.json')));
    expect(push.ready).toBe(false);
    expect(logs).toEqual(['push: Firebase not configured for this build: Error: no google-services.json']);
    await push.register();
    expect(http.requests).toHaveLength(0);
  });

  // The start passes the launch message through the same path as a tapped one, so it sets the
  // pending delivery and notifies once.
  it('hands a launching message that names a delivery to the shell', async () => {
    const { push, notified } = await setup((p) => (p.launch = { data: { deliveryId: 'd7', eventCode: 'message.new' } }));
    expect([push.ready, push.pendingDeliveryId, notified()]).toEqual([true, 'd7', 1]);
  });
});

describe('registration', () => {
  // Built by hand because setup awaits init, while this test needs register to be called during
  // the start. Both init calls share one running promise, and register awaits it before it looks
  // at ready.
  it('asked for while the platform starts, waits for it and sends the token; a second start call sets up nothing twice', async () => {
    const http = new FakeFetch();
    http.on('PUT /v1/me/push-token', () => json(200, { status: 'registered' }));
    const api = new ApiClient(new TokenStore(new MemoryStorage()), 'https://api.test', () => undefined, http.fetch);
    const port = new FakePushPort();
    const push = new PushService(api, { inject: () => undefined }, port, () => undefined);
    const starting = push.init();
    const again = push.init();
    await push.register();
    await Promise.all([starting, again]);
    await flush();
    expect(push.ready).toBe(true);
    expect(sentTokens(http)).toEqual([{ platform: 'android', token: 'token-1' }]);
    push.dispose();
    // Three feeds, each listened to once.
    expect(port.cancelled).toBe(3);
  });

  // The first register has no token yet, so it only asks the port for one. The token then arrives
  // on the feed, whose handler calls register again, and that second pass sends it. The explicit
  // call afterwards finds token equal to registeredToken and stops.
  it('asks for a token first, sends it when it arrives, and not again for the same sign-in', async () => {
    const { push, port, http } = await setup();
    await push.register();
    await flush();
    expect(port.tokenRequests).toBe(1);
    expect(sentTokens(http)).toEqual([{ platform: 'android', token: 'token-1' }]);
    expect([push.registeredToken, port.registeredCalls]).toEqual(['token-1', 1]);
    await push.register();
    expect(sentTokens(http)).toHaveLength(1);
  });

  // Signing out clears registeredToken but not token. The next register compares token-1 with null
  // and sends it directly, so no flush is needed before the last check.
  it('sends the same token again after signing out and in', async () => {
    const { push, http } = await setup();
    await push.register();
    await flush();
    push.forget();
    expect(push.token).toBe('token-1');
    await push.register();
    expect(sentTokens(http)).toEqual([
      { platform: 'android', token: 'token-1' },
      { platform: 'android', token: 'token-1' },
    ]);
  });

  // The feed handler replaces the token and registers by itself: token-2 differs from the
  // registered token-1, so a second request goes out.
  it('sends a new token that the platform hands out later', async () => {
    const { push, port, http } = await setup();
    await push.register();
    await flush();
    port.tokens.emit('token-2');
    await flush();
    expect(sentTokens(http).map((b) => (b as { token: string }).token)).toEqual(['token-1', 'token-2']);
  });

  // Permission is checked before the token, so a denial stops both the request to the platform and
  // the one to the backend.
  it('sends nothing while the permission is denied', async () => {
    const { push, port, http } = await setup((p) => (p.permission = 'denied'));
    await push.register();
    await flush();
    expect([port.tokenRequests, http.requests.length]).toEqual([0, 0]);
  });

  // registeredToken is set only after the backend accepts, so a 400 leaves it null and the next
  // call sends again. By then the token is known, and the awaited register covers the whole retry.
  it('swallows a refusal with a log line and tries again at the next call', async () => {
    const { push, http, logs } = await setup();
    http.on('PUT /v1/me/push-token', () => json(400, { error: { code: 'VALIDATION_FAILED', message: 'no' } }));
    await push.register();
    await flush();
    expect([push.registeredToken, logs]).toEqual([null, ['push: token not registered: VALIDATION_FAILED']]);
    http.on('PUT /v1/me/push-token', () => json(200, {}));
    await push.register();
    expect(push.registeredToken).toBe('token-1');
  });
});

describe('messages', () => {
  // Only the prefix delivery.offer. loses its delivery. part, so delivery.offer.new becomes
  // offer.new while delivery.location stays whole. A missing event code gives the type push, and a
  // missing delivery gives null.
  it.each([
    [{ eventCode: 'delivery.offer.new', deliveryId: 'd1' }, 'offer.new', 'd1'],
    [{ eventCode: 'delivery.location', deliveryId: 'd1' }, 'delivery.location', 'd1'],
    [{ deliveryId: 'd1' }, 'push', 'd1'],
    [{ eventCode: 'message.new' }, 'message.new', null],
  ])('turn foreground data %j into a live event of type %s', async (data, type, deliveryId) => {
    const { port, events, notified } = await setup();
    port.foreground.emit({ data });
    expect(events).toEqual([{ ...data, type, deliveryId }]);
    expect(notified()).toBe(1);
  });

  // Extra keys pass if they are plain values, so the nested object is left out of the event. A
  // numeric event code drops the whole message before anything is injected.
  it('keep extra keys, and drop a message whose event code is not a text', async () => {
    const { port, events, logs } = await setup();
    port.foreground.emit({ data: { eventCode: 'message.read', deliveryId: 'd2', extra: 'x', nested: { a: 1 } } });
    port.foreground.emit({ data: { eventCode: 7, deliveryId: 'd2' } });
    expect(events).toEqual([{ eventCode: 'message.read', deliveryId: 'd2', extra: 'x', type: 'message.read' }]);
    expect(logs).toEqual(['push: message dropped: eventCode is not a text']);
  });

  // Tapped data counts only when deliveryId is usable text: a number or a missing id returns
  // before the state changes, so listeners hear nothing.
  it.each([[{ deliveryId: '' }], [{ deliveryId: 5 }], [{ eventCode: 'promo' }]])(
    'that are tapped without a delivery (%j) set nothing',
    async (data) => {
      const { port, push, notified } = await setup();
      port.opened.emit({ data });
      expect([push.pendingDeliveryId, notified()]).toEqual([null, 0]);
    },
  );

  // There is one pending slot, so the second tap replaces d1 with d2, yet each tap notifies.
  it('that are tapped keep the latest delivery for the shell', async () => {
    const { port, push, notified } = await setup();
    port.opened.emit({ data: { deliveryId: 'd1' } });
    port.opened.emit({ data: { deliveryId: 'd2' } });
    expect([push.pendingDeliveryId, notified()]).toEqual(['d2', 2]);
  });

  // Dispose cancels the three subscriptions made at the start, so a message emitted later reaches
  // no handler.
  it('stop arriving after dispose', async () => {
    const { port, push, events } = await setup();
    push.dispose();
    await flush();
    port.foreground.emit({ data: { eventCode: 'message.new' } });
    expect([events, port.cancelled]).toEqual([[], 3]);
  });
});

describe('unregister at sign-out', () => {
  // unregister copies registeredToken before it clears it, which is how the DELETE can still name
  // token-1.
  it("removes the registered token with the account's bearer and forgets it", async () => {
    const { http, push } = await setup();
    http.on('DELETE /v1/me/push-token', () => json(200, { status: 'removed' }));
    await push.register();
    await flush();
    await push.unregister();
    const removal = http.requests.filter((r) => r.method === 'DELETE');
    expect(removal.map((r) => [r.path, r.body])).toEqual([['/v1/me/push-token', '{"token":"token-1"}']]);
    expect(push.registeredToken).toBeNull();
  });

  // The last column is both the number of DELETE requests and the number of failure lines
  // expected. With nothing registered, unregister returns before sending. When offline, it
  // rethrows anything but an ApiException, so finishing quietly also depends on the client turning
  // the fetch error into one.
  it.each([
    ['nothing was registered', false, 0],
    ['the server cannot be reached', true, 1],
  ])('finishes quietly when %s', async (_, registered, requests) => {
    const { http, push, logs } = await setup();
    http.on('DELETE /v1/me/push-token', () => Promise.reject(new TypeError('offline')));
    if (registered) {
      await push.register();
      await flush();
    }
    await push.unregister();
    // The token is forgotten before the request is made, so it is null here even though the server
    // was never reached.
    expect([http.requests.filter((r) => r.method === 'DELETE').length, push.registeredToken]).toEqual([requests, null]);
    expect(logs.filter((line) => line.startsWith('push: token not removed'))).toHaveLength(requests);
  });
});
