/*
 * Checks the sandbox's simulated couriers, which accept paid orders, wait for the customer and
 * then drive to the door, and the development route that sets a status directly. Most tests step
 * the simulation by hand through its advance request, so the outcome follows from the seconds
 * given and not from waiting. One test switches on the self-running mode instead. Results are read
 * from the delivery detail with its history, from the customer's notifications and from events on
 * a live socket. An order must be paid before a courier can take it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES, SIMULATED_COURIERS } from '../src/seed';
import { LiveClient } from './live-client';
import { answerPayment, placeOrder, statusOf } from './order-support';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();
let socket: LiveClient | undefined;

// Switches the simulation off and resets its speed after each test, so that a test which turned it
// on does not leave it moving deliveries.
afterEach(async () => {
  socket?.close();
  await api().post('/__dev/simulation', { enabled: false, speed: 1 });
});

const SIM_COURIER_IDS = SIMULATED_COURIERS.map(({ key }) => DEMO_ACCOUNTS[key].id);

/**
 * Steps the simulation itself. The plain clock helper is a separate call, and the lapse test needs
 * both. A refused step throws with the reply body, so the failure shows here and not later as a
 * puzzling status.
 */
async function advance(seconds: number): Promise<void> {
  const reply = await api().post('/__dev/simulation/advance', { seconds });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
}

/**
 * Places an order and authorises its payment, which leaves the delivery looking for a driver. The
 * simulated couriers pick it up from that state.
 */
async function paidOrder(token: string): Promise<string> {
  const { id, paymentUrl } = await placeOrder(api(), token);
  await answerPayment(paymentUrl, 'authorise');
  return id;
}

/** Collects the live events of one delivery until the predicate holds. */
async function eventsUntil(live: LiveClient, done: (event: unknown) => boolean): Promise<unknown[]> {
  // The event that satisfies the predicate is included as the last element. The loop has no limit
  // of its own: it ends when the predicate holds or when waiting for the next event fails.
  const seen: unknown[] = [];
  for (;;) {
    const event = await live.next();
    seen.push(event);
    if (done(event)) return seen;
  }
}

describe('the simulated courier', () => {
  it('takes a delivery that looks for a driver after a few seconds and waits for the confirmation', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = await paidOrder(accessToken);
    // Two seconds are too few for a courier to accept, and five in total are enough.
    await advance(2);
    expect(await statusOf(api(), id, accessToken)).toBe('searching_driver');
    await advance(3);
    const detail = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(detail, 'delivery.status')).toBe('awaiting_customer_confirmation');
    expect(SIM_COURIER_IDS).toContain(field(detail, 'assignment.driver_id'));
    const deadline = Date.parse(textField(detail, 'assignment.confirmation_expires_at'));
    // More than four minutes must remain to confirm. The lapse test below moves the clock by 301
    // seconds to pass this deadline.
    expect(deadline - Date.now()).toBeGreaterThan(4 * 60_000);
    const history = listField(detail, 'history');
    expect(field(history[history.length - 1], 'reason')).toMatch(/accepted the job$/);
    // Without a confirmation nothing moves on.
    await advance(60);
    expect(await statusOf(api(), id, accessToken)).toBe('awaiting_customer_confirmation');
  });

  it('gives each delivery its own free courier, and none when all are busy', async () => {
    const { accessToken } = await api().signIn('customer');
    const ids = [];
    // The loop runs once more than there are couriers, so at least one order must go without. With
    // three couriers, for example, it would place four orders.
    for (let i = 0; i <= SIMULATED_COURIERS.length; i++) ids.push(await paidOrder(accessToken));
    await advance(5);
    const drivers = [];
    for (const id of ids) drivers.push(field((await api().get(`/v1/deliveries/${id}`, accessToken)).body, 'assignment.driver_id') ?? null);
    const assigned = drivers.filter((d) => d !== null);
    // The older seeded deliveries that look for a driver are served first.
    expect(assigned.length).toBeGreaterThan(0);
    // A set drops repeats, so equal sizes mean that no courier was given two of these orders.
    expect(new Set(assigned).size).toBe(assigned.length);
    expect(assigned.length).toBeLessThanOrEqual(SIMULATED_COURIERS.length);
    expect(drivers).toContain(null);
  });

  it('lapses back to looking for a driver when the customer does not confirm in time', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = await paidOrder(accessToken);
    await advance(5);
    // Moving the clock passes the deadline, and the one-second step then lets the simulation act
    // on it. A longer step could let a courier accept the order again, which would hide the return
    // to searching.
    await api().advanceClock(5 * 60 + 1);
    await advance(1);
    const detail = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(detail, 'delivery.status')).toBe('searching_driver');
    const history = listField(detail, 'history');
    expect(field(history[history.length - 1], 'reason')).toMatch(/lapsed/);
    // The seeded delivery whose courier waits lapses as well.
    expect(await statusOf(api(), DEMO_DELIVERIES.awaitingConfirmation.id, accessToken)).toBe('searching_driver');
  });

  it('drives to the pick-up and on to the recipient with positions on the live channel, and hands over', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = await paidOrder(accessToken);
    await advance(5);
    expect((await api().post(`/v1/deliveries/${id}/confirm-courier`, {}, accessToken)).body).toEqual({
      deliveryId: id,
      status: 'driver_assigned',
    });
    // The socket opens after the confirmation, so the first status it reports is the drive to the
    // pick-up. The subscription is awaited before the simulation moves, otherwise early events
    // could be missed.
    socket = await LiveClient.open(api().url, textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket'));
    await socket.ask({ type: 'subscribe', deliveryId: id });

    await advance(3);
    const enRoute = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    expect(field(enRoute, 'delivery.status')).toBe('driver_en_route_to_pickup');
    expect(field(enRoute, 'assignment.driver_lat')).toEqual(expect.any(Number));
    expect(field(enRoute, 'eta.minutes')).toEqual(expect.any(Number));

    // Twenty minutes in one step cover the rest of the trip. The events are read afterwards, up to
    // and including the delivered status.
    await advance(1200);
    const events = await eventsUntil(socket, (e) => field(e, 'status') === 'delivered');
    const statuses = events.filter((e) => field(e, 'type') === 'delivery.status').map((e) => field(e, 'status'));
    // The exact list shows that no step is skipped, repeated or out of order, even when the whole
    // trip happens in a single advance.
    expect(statuses).toEqual(['driver_en_route_to_pickup', 'at_pickup', 'picked_up', 'in_transit', 'at_dropoff', 'delivered']);
    const positions = events.filter((e) => field(e, 'type') === 'delivery.location');
    expect(positions.length).toBeGreaterThan(10);
    expect(positions.every((e) => field(e, 'deliveryId') === id && typeof field(e, 'lat') === 'number')).toBe(true);
    // Each position carries the estimate, which comes down as the courier nears the door.
    const minutes = positions.map((e) => Number(field(e, 'eta.minutes')));
    expect(minutes.every((m) => Number.isInteger(m) && m >= 0)).toBe(true);
    // Compares the last estimate with the first, so a brief rise along the way would not fail the
    // test.
    expect(minutes[minutes.length - 1]).toBeLessThanOrEqual(minutes[0] ?? 0);

    const done = (await api().get(`/v1/deliveries/${id}`, accessToken)).body;
    const last = positions[positions.length - 1];
    // The last position must be near the recipient: 0.0005 degrees of latitude is about 55 metres.
    expect(Math.abs(Number(field(last, 'lat')) - Number(field(done, 'delivery.dropoff_lat')))).toBeLessThan(0.0005);
    const history = listField(done, 'history');
    // The history goes back to the draft, so it holds the five steps that came before the socket
    // was opened as well as the six seen live.
    expect(history.map((h) => field(h, 'to_status'))).toEqual([
      'draft',
      'awaiting_payment_authorization',
      'searching_driver',
      'awaiting_customer_confirmation',
      'driver_assigned',
      'driver_en_route_to_pickup',
      'at_pickup',
      'picked_up',
      'in_transit',
      'at_dropoff',
      'delivered',
    ]);
    expect(history.every((h) => typeof field(h, 'reason') === 'string')).toBe(true);
    // A delivered order has no arrival left to estimate, so the field is gone altogether and not
    // merely null.
    expect(field(done, 'eta')).toBeUndefined();
    // The customer is told of each step the courier took.
    const inbox = listField((await api().get('/v1/me/notifications?limit=100', accessToken)).body, 'notifications');
    // Filtering by delivery id keeps a notice about another delivery from satisfying the check.
    expect(inbox.filter((n) => field(n, 'delivery_id') === id).map((n) => field(n, 'event_code'))).toContain('delivery.delivered');
  });

  it('leaves a courier alone who reports positions for real', async () => {
    const driver = await api().signIn('driver');
    // The courier reports a position of their own. After thirty simulated seconds the latitude
    // must still be exactly the reported one, which a simulated drive would have changed.
    await api().post(
      '/v1/driver/locations',
      { points: [{ lat: 47.37, lon: 8.54, recordedAt: new Date(Date.now()).toISOString(), source: 'buffered' }] },
      driver.accessToken,
    );
    await advance(30);
    const { accessToken } = await api().signIn('customer');
    const detail = (await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, accessToken)).body;
    expect(field(detail, 'assignment.driver_lat')).toBe(47.37);
  });

  it('runs by itself when switched on, faster with a speed factor', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = await paidOrder(accessToken);
    expect((await api().get('/__dev/simulation')).body).toEqual({ enabled: false, speed: 1 });
    // No advance call follows, so the event awaited below must come from the simulation running by
    // itself. Acceptance takes at most five simulated seconds, which at speed 10 is about half a
    // second of real time.
    expect((await api().post('/__dev/simulation', { enabled: true, speed: 10 })).body).toEqual({ enabled: true, speed: 10 });
    socket = await LiveClient.open(api().url, textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket'));
    await socket.ask({ type: 'subscribe', deliveryId: id });
    expect(await socket.next()).toMatchObject({ type: 'delivery.status', status: 'awaiting_customer_confirmation' });
  });

  // Zero and 500 fall outside the accepted speeds, and 'yes' is a string where a boolean is
  // expected. The error must name the offending field.
  it.each([
    [{ speed: 0 }, 'speed'],
    [{ speed: 500 }, 'speed'],
    [{ enabled: 'yes' }, 'enabled'],
  ])('refuses the setting %j', async (body, name) => {
    const reply = await api().post('/__dev/simulation', body);
    expect(reply.status).toBe(400);
    expect(field(reply.body, `error.details.fields.${name}`)).toEqual(expect.any(String));
  });
});

describe('setting a status in development', () => {
  it('goes through the status machine with its history entry and event, unless forced', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = DEMO_DELIVERIES.searching.id;
    // A delivery that is still looking for a driver cannot jump to delivered, so the status
    // machine answers with a conflict.
    const refused = await api().post(`/__dev/deliveries/${id}/status`, { status: 'delivered' });
    expect(refused.status).toBe(409);
    expect(field(refused.body, 'error.code')).toBe('STATUS_CHANGE_NOT_ALLOWED');
    const moved = await api().post(`/__dev/deliveries/${id}/status`, { status: 'expired_no_driver', reason: 'Nobody came' });
    expect(moved.body).toEqual({ deliveryId: id, from: 'searching_driver', to: 'expired_no_driver' });
    // Force permits a move out of the expired state. No reason is given here, so the history entry
    // gets a default text, while the move before it keeps the reason it was sent with.
    const forced = await api().post(`/__dev/deliveries/${id}/status`, { status: 'in_transit', force: true });
    expect(forced.status).toBe(200);
    const history = listField((await api().get(`/v1/deliveries/${id}`, accessToken)).body, 'history');
    expect(history.slice(-2)).toMatchObject([
      { to_status: 'expired_no_driver', reason: 'Nobody came' },
      { to_status: 'in_transit', reason: 'Set by a development request' },
    ]);
  });

  // A status that does not exist is a bad request, while a valid status for a missing delivery is
  // a 404.
  it.each([
    ['an unknown status', DEMO_DELIVERIES.searching.id, { status: 'teleported' }, 400],
    ['an unknown delivery', 'dlv_nothing', { status: 'delivered' }, 404],
  ])('refuses %s', async (_, id, body, status) => {
    expect((await api().post(`/__dev/deliveries/${id}/status`, body)).status).toBe(status);
  });
});
