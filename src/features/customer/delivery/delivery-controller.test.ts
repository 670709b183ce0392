import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { DeliveryDetail } from '@/models/delivery';
import {
  DeliveryController,
  offersOf,
  REFRESH_MS,
  type ClaimTarget,
  type ConfirmDialog,
} from '@/features/customer/delivery/delivery-controller';
import { FakeLiveChannel } from '../../../../test/fakes/fake-live-channel';
import { testContext } from '../../../../test/screen-context';

const ID = 'd1';
const PATH = `/v1/deliveries/${ID}`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const reply = (delivery: JsonObject = {}, rest: JsonObject = {}): JsonObject => ({
  delivery: { id: ID, status: 'in_transit', public_ref: 'ZL-1', ...delivery },
  ...rest,
});

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: JsonObject;
}

function setup(options: { answer?: (call: Call) => Promise<JsonObject>; dialog?: boolean; launched?: boolean } = {}) {
  const calls: Call[] = [];
  const dialogs: { dialog: ConfirmDialog; signal: AbortSignal }[] = [];
  const launched: string[] = [];
  const claims: ClaimTarget[] = [];
  const answer = options.answer ?? (async () => reply());
  const respond = (call: Call) => {
    calls.push(call);
    return answer(call);
  };
  const realtime = new FakeLiveChannel();
  const context = testContext();
  const controller = new DeliveryController(
    context,
    {
      api: { get: (path) => respond({ method: 'GET', path }), post: (path, body) => respond({ method: 'POST', path, body }) },
      realtime,
      urlLauncher: {
        open: async (url, use) => {
          expect(use).toBe('web');
          launched.push(url);
          return options.launched ?? true;
        },
      },
      confirm: async (dialog, signal) => {
        dialogs.push({ dialog, signal });
        return options.dialog ?? false;
      },
      fileClaim: async (target) => void claims.push(target),
    },
    ID,
  );
  const loads = () => calls.filter((call) => call.method === 'GET' && call.path === PATH).length;
  return { controller, realtime, calls, loads, dialogs, launched, claims, notes: context.shown };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeliveryController: loading and its life', () => {
  it('loads once at start, watches its delivery, reloads every 30 s, and lets go of everything on close', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    controller.start();
    expect([loads(), [...realtime.watched], realtime.handlers.length]).toEqual([1, [ID], 1]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(loads()).toBe(2);
    controller.dispose();
    expect([[...realtime.watched], realtime.handlers.length]).toEqual([[], 0]);
    realtime.emit({ type: 'delivery.status', deliveryId: ID });
    realtime.setConnected(false);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(loads()).toBe(2);
  });

  it('shows the reply of the newest load even when an older one arrives later', async () => {
    const replies = [deferred<JsonObject>(), deferred<JsonObject>()];
    let n = 0;
    const { controller } = setup({ answer: () => replies[n++]!.promise });
    controller.start();
    void controller.reload();
    replies[1]!.resolve(reply({ status: 'delivered' }));
    await settle();
    replies[0]!.resolve(reply({ status: 'in_transit' }));
    await settle();
    expect(controller.value?.status).toBe('delivered');
  });

  it('keeps a failed first load as its error, and the last detail when a later load fails', async () => {
    let fail = true;
    const { controller } = setup({
      answer: async () => {
        if (fail) throw new ApiException(503, 'DOWN', 'down');
        return reply();
      },
    });
    controller.start();
    await settle();
    expect([controller.value, (controller.error as ApiException).code]).toEqual([null, 'DOWN']);
    fail = false;
    await controller.reload();
    fail = true;
    await controller.reload();
    expect(controller.value?.publicRef).toBe('ZL-1');
  });

  it('turns a reply without a delivery id into a load error, while every optional key may be missing or mistyped', async () => {
    const replies: JsonObject[] = [
      { delivery: { id: ID, pickup_lat: 'x', eta_minutes: 'soon' }, assignment: [], eta: { at: 5, minutes: 'x' }, quote: {} },
      { delivery: { status: 'draft' } },
    ];
    let n = 0;
    const { controller } = setup({ answer: async () => replies[n++]! });
    controller.start();
    await settle();
    expect(controller.value).toMatchObject({ id: ID, status: 'draft', publicRef: '', assignment: null, etaAt: null, totalCents: null });
    await controller.reload();
    expect(controller.error).toBeInstanceOf(Error);
    expect(controller.value?.id).toBe(ID);
  });
});

describe('DeliveryController: live events', () => {
  const location = (extra: JsonObject = {}): JsonObject => ({ type: 'delivery.location', deliveryId: ID, lat: 47.4, lon: 8.5, ...extra });

  it('moves the courier on a location event of its delivery without a request', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    await settle();
    let screen = 0;
    let live = 0;
    controller.addListener(() => screen++);
    controller.live.addListener(() => live++);
    realtime.emit(location());
    expect(controller.courierPosition).toMatchObject({ lat: 47.4, lon: 8.5 });
    // Only the parts that show the courier redraw.
    expect([loads(), live, screen]).toEqual([1, 1, 0]);
  });

  it.each([
    ['another delivery', location({ deliveryId: 'd2' })],
    ['no delivery id', { type: 'delivery.location', lat: 47.4, lon: 8.5 }],
    ['no latitude', { type: 'delivery.location', deliveryId: ID, lon: 8.5 }],
    ['a latitude in text', location({ lat: '47.4' })],
    ['a longitude of null', location({ lon: null })],
    ['a latitude off the globe', location({ lat: 147.4 })],
  ])('ignores a location event with %s, and sends nothing', async (_, event) => {
    const { controller, realtime, loads } = setup();
    controller.start();
    await settle();
    realtime.emit(event);
    expect([controller.livePosition, loads()]).toEqual([null, 1]);
  });

  it.each([
    ['a status change', { type: 'delivery.status', deliveryId: ID, status: 'delivered' }],
    ['an unknown type', { type: 'something.new', deliveryId: ID }],
    ['no type at all', { deliveryId: ID }],
  ])('reloads on %s of its delivery', async (_, event) => {
    const { controller, realtime, loads } = setup();
    controller.start();
    realtime.emit(event);
    realtime.emit({ ...event, deliveryId: 'd2' });
    expect(loads()).toBe(2);
  });

  it('never moves the courier back to an older position', () => {
    const { controller, realtime } = setup();
    controller.start();
    realtime.emit(location({ lat: 47.41, recordedAt: '2026-03-01T10:00:10Z' }));
    realtime.emit(location({ lat: 47.4, recordedAt: '2026-03-01T10:00:05Z' }));
    expect(controller.courierPosition?.lat).toBe(47.41);
    realtime.emit(location({ lat: 47.42, recordedAt: '2026-03-01T10:00:20Z' }));
    realtime.emit(location({ lat: 47.43 }));
    expect(controller.courierPosition?.lat).toBe(47.43);
  });

  it('takes the loaded position over the live one when the load brought a newer one, and never an older one', async () => {
    const positions = ['2026-03-01T10:00:00Z', '2026-03-01T10:01:00Z'];
    let n = 0;
    const { controller, realtime } = setup({
      answer: async () =>
        reply({}, { assignment: { driver_id: 'c1', driver_lat: 47.3, driver_lon: 8.3, position_recorded_at: positions[n++] ?? null } }),
    });
    controller.start();
    await settle();
    expect(controller.courierPosition?.lat).toBe(47.3);
    realtime.emit(location({ recordedAt: '2026-03-01T10:00:30Z' }));
    expect(controller.courierPosition?.lat).toBe(47.4);
    await controller.reload();
    expect(controller.courierPosition?.lat).toBe(47.3);
    realtime.emit(location({ lat: 47.35, recordedAt: '2026-03-01T10:00:45Z' }));
    expect(controller.courierPosition?.lat).toBe(47.3);
  });

  it('updates the estimated arrival from location events until the next load', async () => {
    const { controller, realtime } = setup({ answer: async () => reply({}, { eta: { at: '2026-03-01T10:30:00Z', minutes: 20 } }) });
    controller.start();
    await settle();
    expect(controller.eta).toEqual({ at: new Date('2026-03-01T10:30:00Z'), minutes: 20 });
    realtime.emit(location({ eta: { at: '2026-03-01T10:25:00Z', minutes: 14 } }));
    expect(controller.eta).toEqual({ at: new Date('2026-03-01T10:25:00Z'), minutes: 14 });
    realtime.emit(location({ eta: { at: 'never' } }));
    expect(controller.eta?.minutes).toBe(14);
    await controller.reload();
    expect(controller.eta?.minutes).toBe(20);
  });

  it('shows the channel state at each change and reloads when the channel comes back', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    let notified = 0;
    controller.addListener(() => notified++);
    realtime.setConnected(false);
    expect([controller.connected, notified, loads()]).toEqual([false, 1, 1]);
    realtime.setConnected(true);
    expect([controller.connected, loads()]).toEqual([true, 2]);
  });
});

describe('DeliveryController: cancelling', () => {
  function cancelling(quote: JsonObject, dialog: boolean) {
    return setup({
      dialog,
      answer: async (call) => (call.path.endsWith('/cancellation-quote') ? quote : call.path.endsWith('/cancel') ? {} : reply()),
    });
  }

  it.each([
    ['nothing', { quoteId: 'q1', quote: { totalCents: 0, currency: 'CHF' } }, 'Cancelling now costs nothing.'],
    ['nothing without a quote member', { quoteId: 'q1' }, 'Cancelling now costs nothing.'],
    ['a fee', { quoteId: 'q1', quote: { totalCents: 500, currency: 'CHF' } }, 'Cancelling now costs CHF 5.00'],
    ['a fee in whole cents', { quoteId: 'q1', quote: { totalCents: 1250.9 } }, 'Cancelling now costs CHF 12.50'],
  ])('shows what it costs first (%s)', async (_, quote, message) => {
    const { controller, dialogs } = cancelling(quote, false);
    controller.start();
    await controller.cancel();
    expect(dialogs.map((d) => d.dialog)).toEqual([
      { title: 'Cancel this delivery', message, cancel: 'Back', confirm: 'Confirm cancellation' },
    ]);
  });

  it('sends nothing when the answer is "Back"', async () => {
    const { controller, calls } = cancelling({ quoteId: 'q1' }, false);
    controller.start();
    await controller.cancel();
    expect(calls.filter((call) => call.method === 'POST')).toEqual([]);
  });

  it('cancels with the quote shown and the fixed reason, then reloads', async () => {
    const { controller, calls, loads } = cancelling({ quoteId: 'q7', quote: { totalCents: 500 } }, true);
    controller.start();
    expect(await controller.cancel()).toBe(true);
    expect(calls.filter((call) => call.method === 'POST')).toEqual([
      { method: 'POST', path: `${PATH}/cancel`, body: { quoteId: 'q7', reason: 'cancelled in the app' } },
    ]);
    expect(loads()).toBe(2);
  });

  it.each([
    ['the quote', '/cancellation-quote'],
    ['the cancellation', '/cancel'],
  ])('shows a refused request (%s) as a note', async (_, failing) => {
    const { controller, notes } = setup({
      dialog: true,
      answer: async (call) => {
        if (call.path.endsWith(failing)) throw new ApiException(409, 'NOT_CANCELLABLE', 'This delivery can no longer be cancelled.');
        return call.path.endsWith('/cancellation-quote') ? { quoteId: 'q1' } : reply();
      },
    });
    controller.start();
    expect(await controller.cancel()).toBe(false);
    expect(notes).toEqual(['This delivery can no longer be cancelled. (NOT_CANCELLABLE)']);
  });

  it('closes the dialog and sends nothing when the screen closes meanwhile', async () => {
    const answer = deferred<boolean>();
    const calls: string[] = [];
    const context = testContext();
    let signal: AbortSignal | undefined;
    const controller = new DeliveryController(
      context,
      {
        api: {
          get: async (path) => (calls.push(path), path.endsWith('/cancellation-quote') ? { quoteId: 'q1' } : reply()),
          post: async (path) => (calls.push(path), {}),
        },
        realtime: new FakeLiveChannel(),
        urlLauncher: { open: async () => true },
        confirm: (_, given) => ((signal = given), answer.promise),
        fileClaim: async () => undefined,
      },
      ID,
    );
    controller.start();
    const cancelling = controller.cancel();
    await settle();
    controller.dispose();
    expect(signal?.aborted).toBe(true);
    answer.resolve(true);
    await cancelling;
    expect([calls.some((path) => path.endsWith('/cancel')), context.shown]).toEqual([false, []]);
  });
});

describe('DeliveryController: paying and confirming', () => {
  const payUrl = 'http://127.0.0.1:8787/pay/s1';

  it('opens the card page and does not reload by itself', async () => {
    const { controller, launched, loads } = setup({ answer: async (call) => (call.method === 'POST' ? { url: payUrl } : reply()) });
    controller.start();
    await controller.pay();
    expect([launched, loads()]).toEqual([[payUrl], 1]);
  });

  it('says so when the card page could not be opened', async () => {
    const { controller, notes } = setup({ launched: false, answer: async (call) => (call.method === 'POST' ? { url: payUrl } : reply()) });
    controller.start();
    await controller.pay();
    expect(notes).toEqual(['The payment page could not be opened. Try again from the delivery.']);
  });

  it('shows a payment session without an address as the generic error', async () => {
    const { controller, notes, launched } = setup({ answer: async (call) => (call.method === 'POST' ? {} : reply()) });
    controller.start();
    await controller.pay();
    expect([notes, launched]).toEqual([['Something went wrong'], []]);
  });

  it.each([
    ['with a card page to open', { payment: { url: payUrl } }, [payUrl]],
    ['without one', { status: 'driver_assigned' }, []],
    ['with a payment member that is no object', { payment: payUrl }, []],
  ])('confirms the courier %s, then reloads', async (_, answer, opened) => {
    const { controller, calls, launched, loads } = setup({ answer: async (call) => (call.method === 'POST' ? answer : reply()) });
    controller.start();
    expect(await controller.confirmCourier()).toBe(true);
    expect(calls.find((call) => call.method === 'POST')).toEqual({ method: 'POST', path: `${PATH}/confirm-courier`, body: {} });
    expect([launched, loads()]).toEqual([opened, 2]);
  });

  it("opens the claim form with the delivery's id, reference and currency", async () => {
    const { controller, claims } = setup({ answer: async () => reply({ currency: 'EUR' }) });
    controller.start();
    await settle();
    await controller.fileClaim();
    expect(claims).toEqual([{ deliveryId: ID, publicRef: 'ZL-1', currency: 'EUR' }]);
  });
});

describe('offersOf', () => {
  const detail = (status: string, history: string[] = []) =>
    DeliveryDetail.fromJson({ delivery: { id: ID, status }, history: history.map((to_status) => ({ to_status })) });

  it.each([
    ['awaiting_customer_confirmation', [], { confirmCourier: true, pay: false, cancel: true, fileClaim: false }],
    ['awaiting_payment_authorization', [], { confirmCourier: false, pay: true, cancel: true, fileClaim: false }],
    ['payment_failed', [], { confirmCourier: false, pay: false, cancel: true, fileClaim: false }],
    ['in_transit', ['driver_assigned', 'picked_up', 'in_transit'], { confirmCourier: false, pay: false, cancel: true, fileClaim: true }],
    ['delivered', ['picked_up', 'delivered'], { confirmCourier: false, pay: false, cancel: false, fileClaim: true }],
    ['cancelled_by_customer', ['searching_driver'], { confirmCourier: false, pay: false, cancel: false, fileClaim: false }],
  ])('%s with history %j', (status, history, offers) => {
    expect(offersOf(detail(status, history))).toEqual(offers);
  });
});
