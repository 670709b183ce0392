/*
 * Reads deliveries through the API as customer, courier and outsider, and checks which rows,
 * fields and order each of them gets. Nothing here changes a delivery; the tests sign in and
 * compare the replies with the seed. One customer has a few deliveries in known states for exact
 * comparisons, and a second has more than fifty for paging. The list runs newest first while the
 * history inside a delivery runs oldest first, and other callers depend on both orders.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_CUSTOMER_DELIVERIES, DEMO_DELIVERIES } from '../src/seed';
import { isActiveStatus } from '../src/deliveries/status-machine';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();

describe('the list', () => {
  it("gives the customer's deliveries newest first in list rows", async () => {
    const { accessToken } = await api().signIn('customer');
    const rows = listField((await api().get('/v1/deliveries?limit=50', accessToken)).body, 'deliveries');
    // Both sides are sorted because this step is about completeness alone: no delivery is left out
    // and no foreign one slips in. The order is tested next.
    expect(rows.map((r) => field(r, 'id')).sort()).toEqual(
      Object.values(DEMO_DELIVERIES)
        .map((d) => d.id)
        .sort(),
    );
    const times = rows.map((r) => Date.parse(String(field(r, 'created_at'))));
    // `sort` works in place, so the copy is needed; without it the list would be compared with
    // itself and the check would always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // An exact comparison: list rows are a short form with one-line addresses, and an additional
    // defined field would fail here.
    expect(rows.find((r) => field(r, 'id') === DEMO_DELIVERIES.inTransit.id)).toEqual({
      id: DEMO_DELIVERIES.inTransit.id,
      public_ref: 'ZL-1001',
      status: 'in_transit',
      dropoff: 'Seefeldstrasse 123, 8008 Zürich',
      pickup: 'Bahnhofplatz 1, 8001 Zürich',
      created_at: expect.any(String),
      total_cents: 2450,
      currency: 'CHF',
    });
    // The list mixes running and finished deliveries, so a filter on active ones would be caught.
    const statuses = new Set(rows.map((r) => String(field(r, 'status'))));
    expect([...statuses].some((s) => !isActiveStatus(s))).toBe(true);
    expect([...statuses].some((s) => isActiveStatus(s))).toBe(true);
  });

  // Without a limit the server returns 50 rows. The row with 100 expects everything the account
  // has, so the seeded number has to stay between 50 and 100 for this table to hold.
  it.each([
    ['?limit=50', 50],
    ['', 50],
    ['?limit=100', BUSY_CUSTOMER_DELIVERIES],
    ['?limit=3', 3],
  ])('returns at most the limit (%s)', async (query, count) => {
    const { accessToken } = await api().signIn('busyCustomer');
    expect(listField((await api().get(`/v1/deliveries${query}`, accessToken)).body, 'deliveries')).toHaveLength(count);
  });

  it('pages on with an optional "before" cursor until the oldest delivery, without gaps or repeats', async () => {
    const { accessToken } = await api().signIn('busyCustomer');
    const page = async (query: string) =>
      listField((await api().get(`/v1/deliveries?limit=50${query}`, accessToken)).body, 'deliveries').map((r) => String(field(r, 'id')));
    const first = await page('');
    // The cursor is the id of the last row received, and the next page starts after it. If that
    // row were included, it would appear twice and the set below would come out too small.
    const second = await page(`&before=${first[first.length - 1]}`);
    expect(second).toHaveLength(BUSY_CUSTOMER_DELIVERIES - 50);
    const all = [...first, ...second];
    expect(new Set(all).size).toBe(BUSY_CUSTOMER_DELIVERIES);
    // The seed numbers these ids from newest to oldest, so the highest number closes the last
    // page. Asking for rows before it gives an empty list, which tells a client to stop.
    expect(all[all.length - 1]).toBe(`dlv_busy_${BUSY_CUSTOMER_DELIVERIES}`);
    expect(await page(`&before=${all[all.length - 1]}`)).toEqual([]);
  });

  // Both cases get the same empty list, so the cursor does not reveal whether a foreign id exists.
  it.each([
    ['an unknown delivery', 'dlv_nowhere'],
    ["another customer's delivery", DEMO_DELIVERIES.inTransit.id],
  ])('gives no rows before %s', async (_, before) => {
    const { accessToken } = await api().signIn('busyCustomer');
    expect((await api().get(`/v1/deliveries?before=${before}`, accessToken)).body).toEqual({ deliveries: [] });
  });

  // The list covers deliveries a person ordered. This courier carries one of the seeded deliveries
  // and still gets no rows.
  it('shows a driver without orders an empty list', async () => {
    const { accessToken } = await api().signIn('driver');
    expect((await api().get('/v1/deliveries', accessToken)).body).toEqual({ deliveries: [] });
  });
});

describe('one delivery', () => {
  it('gives the customer the record, the history in order, the courier and the price', async () => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, accessToken);
    expect(reply.status).toBe(200);
    // The courier's pay is null for the customer, who sees the price alone; the next test reads
    // the same field as the courier.
    expect(reply.body).toMatchObject({
      delivery: {
        id: DEMO_DELIVERIES.inTransit.id,
        status: 'in_transit',
        public_ref: 'ZL-1001',
        currency: 'CHF',
        pickup_formatted: 'Bahnhofplatz 1, 8001 Zürich',
        pickup_lat: 47.3779,
        pickup_lon: 8.5403,
        dropoff_formatted: 'Seefeldstrasse 123, 8008 Zürich',
        recipient_name: expect.any(String),
      },
      assignment: {
        driver_id: 'acc_demo_driver',
        driver_name: 'Carla Rossi',
        vehicle_type: 'cargo_bike',
        driver_lat: expect.any(Number),
        agreed_earnings_cents: null,
      },
      quote: { totalCents: 2450, currency: 'CHF' },
      eta: { at: expect.any(String), minutes: 12 },
    });
    const history = listField(reply.body, 'history');
    // Includes the statuses before a courier was found, so the history begins with the draft and
    // not with the assignment.
    expect(history.map((h) => field(h, 'to_status'))).toEqual([
      'draft',
      'searching_driver',
      'awaiting_customer_confirmation',
      'driver_assigned',
      'driver_en_route_to_pickup',
      'at_pickup',
      'picked_up',
      'in_transit',
    ]);
    const times = history.map((h) => Date.parse(String(field(h, 'at'))));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('shows the courier the pay, and hides the position once the delivery is over', async () => {
    const driver = await api().signIn('driver');
    const carried = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, driver.accessToken);
    // The courier gets three quarters of the price: 2450 * 0.75 is 1837.5, rounded up to 1838
    // cents.
    expect(field(carried.body, 'assignment.agreed_earnings_cents')).toBe(Math.round(2450 * 0.75));
    const customer = await api().signIn('customer');
    const done = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.delivered.id}`, customer.accessToken);
    // The name stays visible after delivery, but the position and its time are null. The arrival
    // estimate is left out altogether instead of being null.
    expect(field(done.body, 'assignment')).toMatchObject({
      driver_name: 'Carla Rossi',
      driver_lat: null,
      driver_lon: null,
      position_recorded_at: null,
    });
    expect(field(done.body, 'eta')).toBeUndefined();
  });

  it('gives the confirmation deadline of a courier who waits for the customer', async () => {
    const { accessToken } = await api().signIn('customer');
    const reply = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.awaitingConfirmation.id}`, accessToken);
    expect(Date.parse(String(field(reply.body, 'assignment.confirmation_expires_at')))).toBeGreaterThan(Date.now());
    // While the search is still on, the assignment is null and not an object with empty fields.
    expect(field((await api().get(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}`, accessToken)).body, 'assignment')).toBeNull();
  });

  // The last row shows that being a courier, even one with a delivery of their own, gives no view
  // of a job that another courier holds.
  it.each([
    ['someone else’s delivery', 'busyCustomer' as const, DEMO_DELIVERIES.inTransit.id],
    ['an unknown id', 'customer' as const, 'dlv_nothing'],
    ['a courier’s other delivery', 'driver' as const, DEMO_DELIVERIES.awaitingConfirmation.id],
  ])('answers %s with 404', async (_, key, id) => {
    const { accessToken } = await api().signIn(key);
    const reply = await api().get(`/v1/deliveries/${id}`, accessToken);
    expect(reply.status).toBe(404);
    expect(field(reply.body, 'error.code')).toBe('DELIVERY_NOT_FOUND');
  });
});
