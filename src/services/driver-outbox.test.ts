import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DriverOutbox, OUTBOX_KEY, RETRY_STEPS_MS } from '@/services/driver-outbox';
import { MemoryStorage } from '../../test/fakes/memory-storage';

type Reply = JsonObject | Error;

/** The backend: replies in turn per route (the last one stays), every changing call with its key. */
class FakeApi {
  readonly sent: { route: string; key: string | undefined; body: JsonObject }[] = [];
  private readonly replies = new Map<string, Reply[]>();
  /** No network: every call fails without a reply. */
  offline = false;
  on(route: string, ...replies: Reply[]): this {
    this.replies.set(route, replies);
    return this;
  }
  private answer(route: string, body: JsonObject, options?: RequestOptions): Promise<JsonObject> {
    this.sent.push({ route, key: options?.idempotencyKey, body });
    if (this.offline) return Promise.reject(lost());
    const list = this.replies.get(route) ?? [];
    const reply = (list.length > 1 ? list.shift() : list[0]) ?? {};
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }
  post = (path: string, body: JsonObject = {}, options?: RequestOptions) => this.answer(`POST ${path}`, body, options);
  upload = (path: string, fields: Record<string, string>, _file: UploadFile, options?: RequestOptions) =>
    this.answer(`UPLOAD ${path}`, fields, options);
}

const lost = () => new ApiException(0, 'NETWORK', 'TypeError: Failed to fetch', true);
const step = (deliveryId: string, to: string) => ({ deliveryId, action: 'advance' as const, body: { to }, reaches: to });
const at = (lat: number) => Promise.resolve({ lat, lon: 8.5 });
const ADVANCE = (id: string) => `POST /v1/driver/deliveries/${id}/advance`;

function setup(storage = new MemoryStorage(), api = new FakeApi()) {
  let account: string | null = 'acc_carla';
  const back = new Set<() => void>();
  const outbox = new DriverOutbox({
    api,
    store: storage,
    account: () => account,
    onOnline: (handler) => {
      back.add(handler);
      return () => back.delete(handler);
    },
  });
  return {
    api,
    storage,
    outbox,
    signIn: async (who: string | null) => {
      account = who;
      await outbox.load();
    },
    networkBack: () => [...back].forEach((handler) => handler()),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the outbox', () => {
  it('sends steps in the order they were pressed, each with its position and its own key', async () => {
    const { api, outbox } = setup();
    const first = outbox.submit(step('d1', 'driver_en_route_to_pickup'), at(1));
    const second = outbox.submit(step('d1', 'at_pickup'), at(2));
    expect(await Promise.all([first, second])).toEqual([{ kind: 'sent' }, { kind: 'sent' }]);
    expect(api.sent.map((s) => s.body)).toEqual([
      { lat: 1, lon: 8.5, to: 'driver_en_route_to_pickup' },
      { lat: 2, lon: 8.5, to: 'at_pickup' },
    ]);
    expect(new Set(api.sent.map((s) => s.key)).size).toBe(2);
    expect(outbox.count).toBe(0);
  });

  it('without a network keeps the steps in order, retries under the same keys, and a later step never overtakes', async () => {
    const { api, outbox, networkBack } = setup();
    api.offline = true;
    expect(await outbox.submit(step('d1', 'driver_en_route_to_pickup'), at(1))).toEqual({ kind: 'kept' });
    void outbox.submit(step('d1', 'at_pickup'), at(2));
    await vi.advanceTimersByTimeAsync(0);
    expect([outbox.offline, outbox.steps('d1').map((s) => s.reaches)]).toEqual([true, ['driver_en_route_to_pickup', 'at_pickup']]);
    api.offline = false;
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    const tos = api.sent.map((s) => s.body.to);
    expect(tos.slice(-2)).toEqual(['driver_en_route_to_pickup', 'at_pickup']);
    expect(tos.filter((to) => to === 'at_pickup')).toHaveLength(1);
    const first = api.sent.filter((s) => s.body.to === 'driver_en_route_to_pickup');
    expect(new Set(first.map((s) => s.key)).size).toBe(1);
    expect([outbox.count, outbox.offline]).toEqual([0, false]);
  });

  it('retries by itself on a timer that backs off', async () => {
    const { api, outbox } = setup();
    api.offline = true;
    await outbox.submit(step('d1', 'driver_en_route_to_pickup'), at(1));
    // Each try asks once more at once when the reply is lost.
    for (const wait of RETRY_STEPS_MS) await vi.advanceTimersByTimeAsync(wait);
    expect(api.sent).toHaveLength(2 * (1 + RETRY_STEPS_MS.length));
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS.at(-1)! - 1);
    expect(api.sent).toHaveLength(2 * (1 + RETRY_STEPS_MS.length));
  });

  it('a refusal drops that step, is handed to its screen once, and the next step goes on', async () => {
    const api = new FakeApi().on(ADVANCE('d1'), new ApiException(409, 'NOT_AT_ADDRESS', 'Not there.'), {});
    const { outbox, networkBack } = setup(undefined, api);
    api.offline = true;
    await outbox.submit(step('d1', 'at_pickup'), at(1));
    void outbox.submit(step('d1', 'picked_up'), at(2));
    await vi.advanceTimersByTimeAsync(0);
    api.offline = false;
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.takeRefusals('d1').map((e) => e.code)).toEqual(['NOT_AT_ADDRESS']);
    expect([outbox.takeRefusals('d1'), api.sent.slice(-2).map((s) => s.body.to), outbox.count]).toEqual([
      [],
      ['at_pickup', 'picked_up'],
      0,
    ]);
  });

  it('survives a restart: a new outbox over the same store sends what the old one kept, with its keys', async () => {
    const storage = new MemoryStorage();
    const before = setup(storage, new FakeApi().on(ADVANCE('d1'), lost()));
    await before.outbox.submit(step('d1', 'at_dropoff'), at(1));
    const key = before.api.sent[0]?.key;
    before.outbox.dispose();

    const after = setup(storage);
    await after.outbox.load();
    expect(after.outbox.steps('d1').map((s) => s.reaches)).toEqual(['at_dropoff']);
    await after.outbox.flush();
    expect(after.api.sent.map((s) => [s.key, s.body])).toEqual([[key, { lat: 1, lon: 8.5, to: 'at_dropoff' }]]);
    expect(JSON.parse(storage.values.get(OUTBOX_KEY) ?? '{}')).toEqual({ accounts: {}, proofs: {} });
  });

  it('keeps the pick-up photo on the phone until it is uploaded, then only its id', async () => {
    const storage = new MemoryStorage();
    const api = new FakeApi()
      .on('UPLOAD /v1/deliveries/d1/media', lost(), lost(), { id: 'med_7' })
      .on('POST /v1/driver/deliveries/d1/pickup', lost(), lost(), {});
    const { outbox } = setup(storage, api);
    const photo: UploadFile = { path: 'parcel.jpg', open: async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }) };
    await outbox.submit({ deliveryId: 'd1', action: 'pickup', body: {}, reaches: 'picked_up', photo }, at(1));
    const kept = () =>
      (JSON.parse(storage.values.get(OUTBOX_KEY) ?? '{}') as { accounts: Record<string, { photo: JsonObject }[]> }).accounts;
    expect(kept().acc_carla?.[0]?.photo).toMatchObject({ data: btoa('jpeg bytes'), mediaId: null });
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0]!);
    expect(kept().acc_carla?.[0]?.photo).toMatchObject({ data: null, mediaId: 'med_7' });
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[1]!);
    expect(api.sent.map((s) => s.route)).toEqual([
      ...Array<string>(3).fill('UPLOAD /v1/deliveries/d1/media'),
      ...Array<string>(3).fill('POST /v1/driver/deliveries/d1/pickup'),
    ]);
    expect(new Set(api.sent.filter((s) => s.route.startsWith('UPLOAD')).map((s) => s.key)).size).toBe(1);
    expect(api.sent.at(-1)?.body).toEqual({ lat: 1, lon: 8.5, mediaId: 'med_7' });
  });

  it('a store that cannot be written keeps the steps in memory and still sends them', async () => {
    const storage = new MemoryStorage();
    storage.failWith = new Error('quota');
    const { api, outbox } = setup(storage);
    expect(await outbox.submit(step('d1', 'at_pickup'), at(1))).toEqual({ kind: 'sent' });
    expect(api.sent).toHaveLength(1);
  });
});

describe('sign-out with steps waiting', () => {
  it('sends them first while the tokens still work', async () => {
    const api = new FakeApi().on(ADVANCE('d1'), lost(), lost(), {});
    const { outbox } = setup(undefined, api);
    await outbox.submit(step('d1', 'at_pickup'), at(1));
    await outbox.endAccount(true);
    expect([api.sent.length, outbox.count]).toEqual([3, 0]);
  });

  it('keeps what cannot be sent for the same account only, and sends it at its next sign-in', async () => {
    const storage = new MemoryStorage();
    const api = new FakeApi();
    const { outbox, signIn } = setup(storage, api);
    api.offline = true;
    await outbox.submit(step('d1', 'at_pickup'), at(1));
    await outbox.endAccount(true);
    await signIn(null);
    expect(outbox.count).toBe(0);

    api.offline = false;
    const before = api.sent.length;
    await signIn('acc_nina');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([outbox.count, api.sent.length]).toEqual([0, before]);

    await signIn('acc_carla');
    await vi.advanceTimersByTimeAsync(0);
    expect([outbox.count, api.sent.length]).toEqual([0, before + 1]);
    expect(JSON.parse(storage.values.get(OUTBOX_KEY) ?? '{}')).toEqual({ accounts: {}, proofs: {} });
  });
});
