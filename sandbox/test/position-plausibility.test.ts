/*
 * Sends position reports to a running sandbox over HTTP and checks which ones it keeps, then
 * checks that a courier's own track decides whether an arrival is accepted. Timestamps come from
 * the sandbox's clock, not the machine's, because the arrival test moves that clock forward. A
 * report counts as refused only if the reply says so and the latest stored position also shows it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { GENEVA, ZURICH } from './driving';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox();
const running = DEMO_DELIVERIES.inTransit.id;

async function sandboxNow(): Promise<number> {
  return Date.parse(textField((await api().get('/__dev/clock')).body, 'now'));
}

/** A point fixed `secondsAfter` the sandbox's clock (negative: before). */
async function at(where: { lat: number; lon: number }, secondsAfter = 0, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can replace `recordedAt` itself, as the 1970 row does.
  return { ...where, recordedAt: new Date((await sandboxNow()) + secondsAfter * 1000).toISOString(), source: 'device', ...extra };
}

const upload = (token: string, points: unknown[]) => api().post('/v1/driver/locations', { points }, token);
const latest = async () => field((await api().get(`/__dev/locations?email=${DEMO_ACCOUNTS.driver.email}`)).body, 'latest');

describe('position reports', () => {
  it.each<[string, number, Record<string, unknown>, string]>([
    ['a 1970 date', 0, { recordedAt: '1970-01-01T00:00:00Z' }, 'recordedAt'],
    ['a date two days back', -2 * 24 * 3600, {}, 'recordedAt'],
    ['a speed of 1e308 m/s', 0, { speedMps: 1e308 }, 'speedMps'],
    ['a speed of 150 m/s', 0, { speedMps: 150 }, 'speedMps'],
  ])('refuse %s, alone and without keeping it', async (_, secondsAfter, change, key) => {
    const { accessToken } = await api().signIn('driver');
    const before = await latest();
    const reply = await upload(accessToken, [await at(ZURICH, secondsAfter, change)]);
    expect(reply.body).toMatchObject({ accepted: 0, refused: [{ index: 0, reason: expect.stringContaining(key) }] });
    // Compared with the position read before the upload, so the test holds whether or not the
    // driver already had one.
    expect(await latest()).toEqual(before);
  });

  it('refuse a jump no vehicle could make, and keep the track that goes on from where it was', async () => {
    const { accessToken } = await api().signIn('driver');
    // Geneva lies over 200 km away and one second later, so that point is refused. The third is
    // about 111 m from the first after 10 s, roughly 11 m/s, and passes only if it is measured
    // from Zurich and not from the refused point.
    const reply = await upload(accessToken, [
      await at(ZURICH, 0),
      await at(GENEVA, 1),
      await at({ lat: ZURICH.lat + 0.001, lon: ZURICH.lon }, 10),
    ]);
    expect(reply.body).toMatchObject({ accepted: 2, refused: [{ index: 1 }] });
    expect(await latest()).toMatchObject({ lat: ZURICH.lat + 0.001, lon: ZURICH.lon });
  });
});

describe('the arrival check', () => {
  it.each([
    ['refuses the door when the courier’s own track is 224 km away', GENEVA, 409],
    ['takes the door when the track agrees', null, 200],
  ])('%s', async (_, trackAt, status) => {
    const carla = await api().signIn('driver');
    const delivery = field((await api().get(`/v1/deliveries/${running}`, carla.accessToken)).body, 'delivery');
    const door = { lat: Number(field(delivery, 'dropoff_lat')), lon: Number(field(delivery, 'dropoff_lon')) };
    // Hours later, so that a far-away track is one that could have been driven.
    await api().advanceClock(3 * 3600);
    const { accessToken } = await api().signIn('driver');
    // Without a `trackAt` the track ends 0.0005 degrees of latitude, about 55 m, from the door.
    expect((await upload(accessToken, [await at(trackAt ?? { lat: door.lat + 0.0005, lon: door.lon })])).status).toBe(200);
    // The request claims the door's coordinates in both cases, so the uploaded track alone makes
    // the difference between 409 and 200.
    const reply = await api().post(`/v1/driver/deliveries/${running}/advance`, { ...door, to: 'at_dropoff' }, accessToken);
    expect(reply.status).toBe(status);
    if (status === 409)
      expect(field(reply.body, 'error')).toMatchObject({ code: 'NOT_AT_ADDRESS', details: { distanceM: expect.any(Number) } });
  });
});
