/*
 * Checks how the delivery controller keeps its picture of one delivery current from three sources:
 * loads, live channel events and the passing of time. The tests feed it scripted replies and
 * emitted events, move a fake clock, and read back the merged values and the load count. They also
 * fix how costly an update may be: a courier move or a countdown tick must cause neither a request
 * nor a redraw of the whole screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { LAPSE_RECHECK_MS, REFRESH_MS } from '@/features/customer/delivery/delivery-controller';
import { deferred, ID, reply, settle, setup } from '../../../../test/fixtures/delivery-controller';

// Faked time also drives Date, so deadlines computed from Date.now move along with the advanced
// timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeliveryController: loading and its life', () => {
  it('loads once at start, watches its delivery, reloads every 30 s, and lets go of everything on close', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    // A second start must change nothing: still one load, one watched delivery and one event
    // handler.
    controller.start();
    expect([loads(), [...realtime.watched], realtime.handlers.length]).toEqual([1, [ID], 1]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(loads()).toBe(2);
    controller.dispose();
    expect([[...realtime.watched], realtime.handlers.length]).toEqual([[], 0]);
    // After dispose, an event, a lost connection and three full refresh periods all pass without
    // another load.
    realtime.emit({ type: 'delivery.status', deliveryId: ID });
    realtime.setConnected(false);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(loads()).toBe(2);
  });

  it('shows the reply of the newest load even when an older one arrives later', async () => {
    // Replies held back by hand let the test choose the order in which they arrive, here the
    // reverse of the order in which they were asked for.
    const replies = [deferred<JsonObject>(), deferred<JsonObject>()];
    let n = 0;
    const { controller } = setup({ answer: () => replies[n++]!.promise });
    controller.start();
    void controller.reload();
    replies[1]!.resolve(reply({ status: 'delivered' }));
    await settle();
    // The first load answers last. If arrival order decided, the screen would fall back from
    // delivered to in_transit.
    replies[0]!.resolve(reply({ status: 'in_transit' }));
    await settle();
    expect(controller.value?.status).toBe('delivered');
  });

  // A load error leaves the value alone: it stays null when nothing was loaded before, and keeps
  // the last detail otherwise, so a short outage does not empty the screen.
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
    // Only the delivery's id is required. In the first reply the other members are missing or of
    // the wrong type, such as an array for the assignment, and they fall back to null, an empty
    // reference or the status draft. The second reply has no id and must fail as a whole.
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
    // The bad reply is reported as an error, but the detail from the first one stays.
    expect(controller.value?.id).toBe(ID);
  });
});

describe('DeliveryController: live events', () => {
  // The extra members are spread last, so a case can replace a valid member or add one such as
  // recordedAt.
  const location = (extra: JsonObject = {}): JsonObject => ({ type: 'delivery.location', deliveryId: ID, lat: 47.4, lon: 8.5, ...extra });

  it('moves the courier on a location event of its delivery without a request', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    await settle();
    // Two counters tell apart the listeners of the whole controller and those of its live part,
    // which is what the map listens to.
    let screen = 0;
    let live = 0;
    controller.addListener(() => screen++);
    controller.live.addListener(() => live++);
    realtime.emit(location());
    expect(controller.courierPosition).toMatchObject({ lat: 47.4, lon: 8.5 });
    // Only the parts that show the courier redraw.
    expect([loads(), live, screen]).toEqual([1, 1, 0]);
  });

  // Coordinates must be real numbers within range: the text '47.4' is not converted, and 147.4
  // lies beyond the 90 degrees a latitude can reach. A bad location event is dropped without
  // falling back to a reload.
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

  // Anything that is not a location event but names this delivery leads to a reload, so event
  // types the client does not know still bring the screen up to date.
  it.each([
    ['a status change', { type: 'delivery.status', deliveryId: ID, status: 'delivered' }],
    ['an unknown type', { type: 'something.new', deliveryId: ID }],
    ['no type at all', { deliveryId: ID }],
  ])('reloads on %s of its delivery', async (_, event) => {
    const { controller, realtime, loads } = setup();
    controller.start();
    realtime.emit(event);
    // The same event for another delivery must not count: the total of 2 is the load from start
    // plus one for the first event.
    realtime.emit({ ...event, deliveryId: 'd2' });
    expect(loads()).toBe(2);
  });

  // Positions are ordered by recordedAt, not by arrival: the one from second 05 loses to the one
  // from second 10. An event without a time cannot be compared and is accepted, hence 47.43 at the
  // end. No load has to finish first for the courier to move.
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
    // The two loads carry these times and the same latitude, 47.3. The live events fall between
    // them, at 10:00:30 and 10:00:45.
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
    // The load from 10:01:00 beats the live position from 10:00:30, and the event from 10:00:45
    // that follows is already too old to replace it.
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
    // An arrival time that cannot be read leaves the last good estimate of 14 minutes in place.
    realtime.emit(location({ eta: { at: 'never' } }));
    expect(controller.eta?.minutes).toBe(14);
    await controller.reload();
    // A load replaces the live estimate, here with the 20 minutes of the reply, although the event
    // had said 14.
    expect(controller.eta?.minutes).toBe(20);
  });

  it('shows the channel state at each change and reloads when the channel comes back', async () => {
    const { controller, realtime, loads } = setup();
    controller.start();
    let notified = 0;
    controller.addListener(() => notified++);
    realtime.setConnected(false);
    // Losing the channel redraws the screen once but requests nothing. The load follows on its
    // return, since events may have been missed in between.
    expect([controller.connected, notified, loads()]).toEqual([false, 1, 1]);
    realtime.setConnected(true);
    expect([controller.connected, loads()]).toEqual([true, 2]);
  });
});

describe('DeliveryController: the courier’s acceptance running out', () => {
  // Builds a delivery waiting for the customer, with a deadline relative to the fake clock; a
  // negative number gives one that has already passed.
  const waiting = (expiresInMs: number): JsonObject =>
    reply(
      { status: 'awaiting_customer_confirmation' },
      { assignment: { driver_id: 'c1', driver_name: 'Marco', confirmation_expires_at: new Date(Date.now() + expiresInMs).toISOString() } },
    );

  it('counts down each second, takes the confirm button away at the deadline and reads the delivery again', async () => {
    let answer = waiting(3_000);
    const { controller, loads } = setup({ answer: async () => answer });
    let redraws = 0;
    controller.addListener(() => redraws++);
    controller.start();
    await settle();
    const shown = controller.clock.now;
    expect([controller.steps?.main, loads()]).toEqual(['confirmCourier', 1]);
    // Loading redraws the screen as well, so the count restarts here to cover the ticks alone.
    redraws = 0;
    await vi.advanceTimersByTimeAsync(2_000);
    // The ticks move the countdown's clock only; the screen is not redrawn for them.
    expect([controller.clock.now - shown, redraws, loads(), controller.steps?.main]).toEqual([2_000, 0, 1, 'confirmCourier']);
    // The server still shows the courier waiting at first, then the delivery offered again.
    answer = waiting(-1);
    // This third second reaches the deadline. The confirmation goes without waiting for the
    // server, cancel stays beside the empty place, and one load asks what became of the delivery.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([controller.steps?.main, controller.steps?.lapsed, controller.steps?.beside, loads()]).toEqual([null, true, ['cancel'], 2]);
    // The reply still showed the lapsed acceptance, so another read is due LAPSE_RECHECK_MS after
    // the deadline. One second before that, the count must still be 2.
    await vi.advanceTimersByTimeAsync(LAPSE_RECHECK_MS - 1_000);
    expect(loads()).toBe(2);
    answer = reply({ status: 'searching_driver' });
    await vi.advanceTimersByTimeAsync(1_000);
    // With the courier gone the lapse is over, and cancel moves from beside to below.
    expect([loads(), controller.steps?.main, controller.steps?.lapsed, controller.steps?.below]).toEqual([3, null, false, ['cancel']]);
    // Searching again: nothing counts down and nothing is read before the usual reload.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 10_000);
    expect(loads()).toBe(3);
  });

  it('opens on an acceptance that has already run out without offering the confirmation', async () => {
    const { controller, loads } = setup({ answer: async () => waiting(-60_000) });
    controller.start();
    await settle();
    // The first reply alone settles this; no tick is needed to hide the confirmation.
    expect([controller.steps?.main, controller.steps?.lapsed]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The extra read comes within the first second, as it does for a deadline that passes on
    // screen.
    expect(loads()).toBe(2);
  });

  it('stops counting when closed', async () => {
    const { controller, loads } = setup({ answer: async () => waiting(2_000) });
    controller.start();
    await settle();
    controller.dispose();
    const closedAt = controller.clock.now;
    // Ten seconds run well past the two-second deadline, so a countdown still alive would move the
    // clock and load again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([controller.clock.now, loads()]).toEqual([closedAt, 1]);
  });
});
