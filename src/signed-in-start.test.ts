// A start with stored tokens asks for the home's first replies before the code that reads them
// has loaded; that code takes each of them once, and never one asked under an earlier session.
import { describe, expect, it } from 'vitest';
import { DRIVER_OFFERS_PATH, DRIVER_STATE_PATH, answeredEarly, askEarlyReplies, deliveriesPagePath } from '@/api/first-reads';
import { listDeliveries } from '@/api/deliveries';
import { ServiceRegistry } from '@/core/services';
import { Ports } from '@/core/service-keys';
import { TokenStore } from '@/core/token-store';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import { beginSignedInStart } from '@/signed-in-start';
import { FakeFetch, json } from '../test/fakes/fake-fetch';
import { MemoryStorage } from '../test/fakes/memory-storage';

const BASE = 'https://api.test';
const row = { id: 'd1', publicRef: 'ZL-1', status: 'draft', createdAt: '2026-12-01T10:00:00Z' };

/**
 * Follows the order of a real start: tokens are saved first, the early requests go out next, and
 * only then does `beginSignedInStart` receive their replies. `askedUnder` sets the generation
 * those replies claim to come from; left out, it is the session's own, so they are used.
 */
async function started(driving: boolean, askedUnder?: number) {
  const http = new FakeFetch(BASE)
    .on('GET /v1/deliveries', () => json(200, { deliveries: [row] }))
    .on(`GET ${DRIVER_STATE_PATH}`, () => json(200, { online: true, activeDeliveryId: null }))
    .on(`GET ${DRIVER_OFFERS_PATH}`, () => json(200, { offers: [] }));
  const storage = new MemoryStorage();
  const tokens = new TokenStore(storage);
  await tokens.save('access', 'refresh');
  const session = new Session(tokens, { fetch: http.fetch, baseUrl: BASE });
  // `beginSignedInStart` looks up both of these in the registry, and provides `StartReads` there
  // itself.
  const registry = new ServiceRegistry().provide(Session, session).provide(Ports.preferences, storage);
  const replies = askEarlyReplies(session.api, driving);
  beginSignedInStart(registry, { driving, replies, generation: askedUnder ?? session.generation });
  return { http, session, reads: registry.get(StartReads) };
}

/**
 * Keeps the order of the requests and any repeats, so `toEqual` on the result checks how often
 * each path was asked as well as which.
 */
const gets = (http: FakeFetch) => http.requests.map((request) => `${request.method} ${request.path}`);

describe('the early replies of a signed-in start', () => {
  it.each([
    { driving: false, asked: [`GET ${deliveriesPagePath()}`] },
    { driving: true, asked: [`GET ${deliveriesPagePath()}`, `GET ${DRIVER_STATE_PATH}`, `GET ${DRIVER_OFFERS_PATH}`] },
  ])('are asked once and read by the first reads (driving tab: $driving)', async ({ driving, asked }) => {
    const { http, reads } = await started(driving);
    await expect(reads.take(StartReadKeys.deliveries)).resolves.toHaveLength(1);
    if (driving) await expect(reads.take(StartReadKeys.driving)).resolves.toMatchObject({ offers: [] });
    // The list's one request, or three with the driving tab. Had a read gone past its early reply,
    // its path would stand here twice.
    expect(gets(http)).toEqual(asked);
  });

  it('are asked anew when they were asked under an earlier session', async () => {
    // The generation -1 differs from the session's, so the reads go through the plain
    // `session.api`. The page is then asked twice: once early, once by the read itself.
    const { http, session, reads } = await started(false, -1);
    await expect(reads.take(StartReadKeys.deliveries)).resolves.toHaveLength(1);
    expect(gets(http)).toEqual([`GET ${deliveriesPagePath()}`, `GET ${deliveriesPagePath()}`]);
    // Guards the premise: if the session's generation were -1, the early replies would count as
    // current.
    expect(session.generation).not.toBe(-1);
  });

  it('answer each path once: a later read of the same page asks the server', async () => {
    const http = new FakeFetch(BASE).on('GET /v1/deliveries', () => json(200, { deliveries: [row] }));
    const tokens = new TokenStore(new MemoryStorage());
    await tokens.save('access', 'refresh');
    const session = new Session(tokens, { fetch: http.fetch, baseUrl: BASE });
    const api = answeredEarly(session.api, askEarlyReplies(session.api, false));
    await listDeliveries(api);
    await listDeliveries(api);
    // The early request is the first; the first `listDeliveries` uses its reply, and the second
    // sends the other. A count of 1 would mean the early reply was served twice, and 3 that it was
    // never used.
    expect(http.count(`GET ${deliveriesPagePath()}`)).toBe(2);
  });
});
