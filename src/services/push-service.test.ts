/*
 * Checks that sign-out asks the server to delete the registered push token and forgets it locally,
 * even when no reply comes. `setup` wires a real `ApiClient` to a fake fetch, so the tests judge
 * the finished request, including the bearer taken from the token store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api-client';
import { TokenStore } from '@/core/token-store';
import { PushService } from '@/services/push-service';
import { FakeFetch, json, type Responder } from '../../test/fakes/fake-fetch';
import { MemoryStorage } from '../../test/fakes/memory-storage';

function setup(responder: Responder = () => json(200, { status: 'removed' })) {
  const http = new FakeFetch();
  const tokens = new TokenStore(new MemoryStorage());
  tokens.accessToken = 'access';
  const push = new PushService(new ApiClient(tokens, 'https://api.test', () => undefined, http.fetch), null);
  http.on('DELETE /v1/me/push-token', responder);
  return { http, push };
}

afterEach(() => vi.restoreAllMocks());

describe('unregister at sign-out', () => {
  it("removes the registered token with the account's bearer and forgets it", async () => {
    const { http, push } = setup();
    push.registeredToken = 'fcm-1';
    await push.unregister();
    expect(http.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['DELETE', '/v1/me/push-token', '{"token":"fcm-1"}', 'Bearer access'],
    ]);
    expect(push.registeredToken).toBeNull();
  });

  it.each([
    ['nothing was registered', null, 0],
    ['the server cannot be reached', 'fcm-1', 1],
  ])('finishes quietly when %s', async (_, registered, requests) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `unregister` rethrows anything but an `ApiException`, so the offline row passes only if the
    // client turns this `TypeError` into one.
    const { http, push } = setup(() => Promise.reject(new TypeError('offline')));
    push.registeredToken = registered;
    await push.unregister();
    // The token is null in both rows because `unregister` forgets it before sending.
    expect([http.requests.length, push.registeredToken]).toEqual([requests, null]);
  });
});
