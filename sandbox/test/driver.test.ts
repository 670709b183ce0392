/*
 * Drives the driver-facing endpoints over HTTP: the state reply, switching online and offline, and
 * uploading position batches. Results are read back from the reply, from the customer's view of
 * the delivery, from the development endpoints, or from a WebSocket subscribed to that delivery.
 * Sockets opened on the way collect in one shared list that is emptied after each test. One test
 * leaves HTTP aside and writes to the location store of a Sandbox it builds itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from '../src/platform/clock';
import { openDb } from '../src/platform/db';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES, type DemoAccountKey } from '../src/seed';
import { applySeed } from '../src/seeding/seeding';
import { Sandbox } from '../src/context';
import { DEFAULT_LIMITS } from '../src/platform/limits';
import { LiveClient } from './live-client';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox();
const sockets: LiveClient[] = [];

// Taking the sockets out with splice(0) empties the list as it closes them, so a later test never
// closes the same one again.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * A valid point, so that a test can spoil exactly one field of it. The time is worked out from the
 * clock at the call: point(20) was recorded 20,000 ms ago. Larger numbers are therefore older
 * points.
 */
function point(secondsAgo: number, lat = 47.37, lon = 8.55): Record<string, unknown> {
  return {
    lat,
    lon,
    recordedAt: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    accuracyM: 5,
    speedMps: 3,
    headingDeg: 90,
    source: 'buffered',
  };
}

/**
 * Hands back the reply unchecked and takes unknown points, because several tests send malformed
 * batches and look at the refusal.
 */
async function upload(token: string, points: unknown[]) {
  return api().post('/v1/driver/locations', { points }, token);
}

/**
 * Trades the customer's access token for a ticket and opens the socket with that. It returns only
 * after the subscription is confirmed, so a position uploaded afterwards cannot overtake it. The
 * socket joins the list before the check, which gets it closed even when the subscription fails.
 */
async function watch(deliveryId: string): Promise<LiveClient> {
  const { accessToken } = await api().signIn('customer');
  const ticket = textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket');
  const socket = await LiveClient.open(api().url, ticket);
  sockets.push(socket);
  expect(await socket.ask({ type: 'subscribe', deliveryId })).toMatchObject({ type: 'subscribed' });
  return socket;
}

describe('driver state', () => {
  // Carrying and being online are separate: this driver is offline yet has an active delivery. The
  // delivery alone brings the interval to 10 seconds, while the idle driver below stays at 30
  // seconds even when online.
  it('tells a carrying driver its delivery and a faster interval', async () => {
    const { accessToken } = await api().signIn('driver');
    expect((await api().get('/v1/driver/state', accessToken)).body).toEqual({
      availability: { is_online: false },
      activeDelivery: { deliveryId: DEMO_DELIVERIES.inTransit.id, status: 'in_transit' },
      locationIntervalMs: 10_000,
    });
  });

  it('goes online and offline', async () => {
    const { accessToken } = await api().signIn('idleDriver');
    expect(field((await api().post('/v1/driver/online', {}, accessToken)).body, 'availability.is_online')).toBe(true);
    expect((await api().get('/v1/driver/state', accessToken)).body).toEqual({
      availability: { is_online: true },
      activeDelivery: null,
      locationIntervalMs: 30_000,
    });
    // The profile shows the same flag under another path, and the two must agree.
    expect(field((await api().get('/v1/me', accessToken)).body, 'is_online')).toBe(true);
    await api().post('/v1/driver/offline', { reason: 'driver went offline' }, accessToken);
    expect(field((await api().get('/v1/driver/state', accessToken)).body, 'availability.is_online')).toBe(false);
  });

  it.each<DemoAccountKey>(['pendingDriver', 'customer'])('refuses %s', async (key) => {
    const { accessToken } = await api().signIn(key);
    // The three calls run one after the other while the array is built, before the first check.
    // The uploaded point is a valid one, so the 403 can only be about the account.
    for (const reply of [
      await api().get('/v1/driver/state', accessToken),
      await api().post('/v1/driver/online', {}, accessToken),
      await upload(accessToken, [point(0)]),
    ]) {
      expect(reply.status).toBe(403);
      expect(field(reply.body, 'error.code')).toBe('DRIVER_NOT_APPROVED');
    }
  });
});

describe('going online', () => {
  it.each<DemoAccountKey>(['driver', 'courier', 'idleDriver'])('lets the seeded driver %s go online', async (key) => {
    const { accessToken } = await api().signIn(key);
    const reply = await api().post('/v1/driver/online', {}, accessToken);
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'availability.is_online')).toBe(true);
  });

  // Vehicle refusals carry null details, while payout refusals repeat the payout status, which
  // tells the three payout cases apart under their shared code.
  it.each([
    ['no vehicle', { vehicle: 'none' }, 'NO_VERIFIED_VEHICLE', null],
    ['a vehicle not checked yet', { vehicle: 'unverified' }, 'NO_VERIFIED_VEHICLE', null],
    ['no payout account', { payout: 'none' }, 'PAYOUT_ACCOUNT_NOT_READY', { payout_status: 'none' }],
    ['a payout set-up left unfinished', { payout: 'pending' }, 'PAYOUT_ACCOUNT_NOT_READY', { payout_status: 'pending' }],
    ['a payout account on hold', { payout: 'restricted' }, 'PAYOUT_ACCOUNT_NOT_READY', { payout_status: 'restricted' }],
  ])('refuses a driver with %s and keeps them offline', async (_, setup, code, details) => {
    // The address has to be that of the idleDriver account signed in next. That account can go
    // online as seeded, so the single property changed here is what causes the 409.
    expect((await api().post('/__dev/driver-readiness', { email: 'nina.berger@zephlin.test', ...setup })).status).toBe(200);
    const { accessToken } = await api().signIn('idleDriver');
    const reply = await api().post('/v1/driver/online', {}, accessToken);
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error')).toEqual({ code, message: expect.any(String), details });
    expect(field((await api().get('/v1/driver/state', accessToken)).body, 'availability.is_online')).toBe(false);
  });
});

describe('position reports', () => {
  it('stores the batch, tells the watchers of the carried delivery, and shows the courier there', async () => {
    const socket = await watch(DEMO_DELIVERIES.inTransit.id);
    const { accessToken } = await api().signIn('driver');
    // Sent out of time order on purpose: 20, 10 and 30 seconds ago. The newest is the middle one,
    // so watchers and the delivery must show 47.362, not the 47.36 that ends the array. Neighbours
    // in time lie about 134 m and 10 seconds apart, roughly 13 m/s, well under the 70 m/s limit.
    const reply = await upload(accessToken, [point(20, 47.361, 8.551), point(10, 47.362, 8.552), point(30, 47.36, 8.55)]);
    expect(reply.body).toEqual({ accepted: 3, refused: [], trackingAllowed: true, nextIntervalMs: 10_000 });
    expect(await socket.next()).toEqual({
      type: 'delivery.location',
      deliveryId: DEMO_DELIVERIES.inTransit.id,
      lat: 47.362,
      lon: 8.552,
      recordedAt: expect.any(String),
      accuracyM: 5,
      speedMps: 3,
      headingDeg: 90,
    });
    const customer = await api().signIn('customer');
    const detail = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, customer.accessToken);
    expect(field(detail.body, 'assignment')).toMatchObject({ driver_lat: 47.362, driver_lon: 8.552 });
  });

  it('ignores a position of the same driver with the same recorded time', () => {
    const { db } = openDb(undefined);
    const ctx = new Sandbox(db, { accessTokenTtlSeconds: 60, log: false, limits: DEFAULT_LIMITS });
    applySeed(ctx);
    const driver = DEMO_ACCOUNTS.driver.id;
    // Counts afresh at each call. The checks compare with a first count, so positions that the
    // seed may have stored do not matter.
    const rows = () =>
      db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM driver_locations WHERE driver_id = ?').get(driver)?.n ?? 0;
    const before = rows();
    const fix = { lat: 47.37, lon: 8.55, recordedAt: new Clock().now(), source: 'device' };
    // Four positions go in but only two rows are added: the first call stores the fix once, and
    // the second adds just the one recorded 1000 ms later. Repeats are dropped both within a batch
    // and across batches.
    ctx.locations.add(driver, [fix, fix]);
    ctx.locations.add(driver, [fix, { ...fix, recordedAt: fix.recordedAt + 1000 }]);
    expect(rows()).toBe(before + 2);
    db.close();
  });

  it('does not move the courier back for points that arrive late', async () => {
    const { accessToken } = await api().signIn('driver');
    // Uploaded before the socket exists, so the watcher starts with this position already
    // reported.
    await upload(accessToken, [point(0, 47.365, 8.555)]);
    const socket = await watch(DEMO_DELIVERIES.inTransit.id);
    // About 8.3 km away but 600 seconds older, so some 14 m/s: the point passes the speed check
    // and is accepted. It must still not become the courier's position, and the answer expected
    // next on the socket is the pong, not a location.
    expect(field((await upload(accessToken, [point(600, 47.3, 8.5)])).body, 'accepted')).toBe(1);
    expect(await socket.ask({ type: 'ping' })).toEqual({ type: 'pong' });
    const customer = await api().signIn('customer');
    const detail = await api().get(`/v1/deliveries/${DEMO_DELIVERIES.inTransit.id}`, customer.accessToken);
    expect(field(detail.body, 'assignment.driver_lat')).toBe(47.365);
  });

  // Nothing is listed as refused here, because the points themselves are fine; trackingAllowed
  // carries the reason. Being online is enough to allow tracking, and so is carrying a delivery,
  // as the offline driver in the tests above shows.
  it('refuses tracking for a driver who is offline and carries nothing, and keeps nothing', async () => {
    const { accessToken } = await api().signIn('idleDriver');
    expect((await upload(accessToken, [point(0)])).body).toEqual({
      accepted: 0,
      refused: [],
      trackingAllowed: false,
      nextIntervalMs: 30_000,
    });
    await api().post('/v1/driver/online', {}, accessToken);
    expect((await upload(accessToken, [point(0)])).body).toEqual({
      accepted: 1,
      refused: [],
      trackingAllowed: true,
      nextIntervalMs: 30_000,
    });
  });

  it.each<[string, unknown]>([
    ['no points', []],
    ['201 points', Array.from({ length: 201 }, () => point(0))],
  ])('refuses a batch of %s as a whole', async (_, points) => {
    const { accessToken } = await api().signIn('driver');
    const reply = await upload(accessToken, points as unknown[]);
    expect(reply.status).toBe(400);
    // The only field named is the batch itself, so its size is what was refused and not a point in
    // it.
    expect(Object.keys(field(reply.body, 'error.details.fields') as object)).toEqual(['points']);
  });

  // The bad points are functions so that their times are taken when the test runs, not when the
  // table is built. They have to stay in step with the good points around them.
  it.each<[string, () => unknown, string]>([
    ['a latitude out of range', () => point(0, 91), 'lat:'],
    ['a text time that is no time', () => ({ ...point(0), recordedAt: 'yesterday' }), 'recordedAt:'],
    [
      'a time more than 5 minutes ahead',
      () => ({ ...point(0), recordedAt: new Date(Date.now() + 6 * 60_000).toISOString() }),
      'recordedAt:',
    ],
    ['a heading of 360', () => ({ ...point(0), headingDeg: 360 }), 'headingDeg:'],
    ['a negative speed', () => ({ ...point(0), speedMps: -1 }), 'speedMps:'],
    ['an unknown source', () => ({ ...point(0), source: 'gps' }), 'source:'],
    ['a point that is no object', () => 'here', 'must be an object'],
    ['a point reached at 10 km per second from the one before it', () => point(1.99, 47.46, 8.54), 'faster than 70 m/s'],
  ])('refuses %s alone, says why, and takes the good points of its batch', async (_, bad, reason) => {
    const { accessToken } = await api().signIn('driver');
    // The bad point sits at index 2, and refusals must name that place in the uploaded array. In
    // the speed row it lies about 10 km from the point before it. The good point that follows is
    // still accepted, so it cannot have been measured against the refused one, which would be 10
    // km in a second.
    const reply = await upload(accessToken, [point(3, 47.37, 8.54), point(2, 47.3701, 8.5401), bad(), point(1, 47.3702, 8.5402)]);
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'accepted')).toBe(3);
    const refused = field(reply.body, 'refused') as { index: number; reason: string }[];
    expect(refused.map((r) => r.index)).toEqual([2]);
    expect(refused[0]?.reason).toContain(reason);
  });

  it('counts the positions of every driver at the development endpoint, and of one by e-mail', async () => {
    const carla = await api().signIn('driver');
    // The test adds two positions and compares with this earlier count, both in the list of
    // drivers and in the reply for one e-mail.
    const before = field((await api().get(`/__dev/locations?email=${DEMO_ACCOUNTS.driver.email}`)).body, 'count') as number;
    await upload(carla.accessToken, [point(40, 47.371, 8.541), point(35, 47.3711, 8.5411)]);
    const all = field((await api().get('/__dev/locations')).body, 'drivers') as { email: string; count: number }[];
    expect(all.find((d) => d.email === DEMO_ACCOUNTS.driver.email)?.count).toBe(before + 2);
    expect(field((await api().get(`/__dev/locations?email=${DEMO_ACCOUNTS.driver.email}`)).body, 'count')).toBe(before + 2);
  });

  // The upper edge of the batch size, next to the 201 refused above. Times run from 200 seconds
  // ago to 1 second ago in steps of a second, all at the same place, so neither repeated times nor
  // speed come into play.
  it('takes exactly 200 points', async () => {
    const { accessToken } = await api().signIn('driver');
    expect(
      field(
        (
          await upload(
            accessToken,
            Array.from({ length: 200 }, (_, i) => point(200 - i)),
          )
        ).body,
        'accepted',
      ),
    ).toBe(200);
  });
});
