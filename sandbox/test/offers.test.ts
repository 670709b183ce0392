/*
 * Follows job offers from a driver's side: which deliveries are offered, how live sockets announce
 * and withdraw them, and what accepting or declining does. A driver signs in, goes online with a
 * position, and then reads offers over HTTP or hears of them on a socket. Expiry is driven by
 * moving the sandbox clock. Sockets are opened before the action under test, so that its event
 * reaches them, and are closed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { GENEVA, goOnline, offerIds, postOffer, report, signedDriver, socketOf, ZURICH } from './driving';
import type { LiveClient } from './live-client';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();
const sockets: LiveClient[] = [];

afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so no socket is closed a second
  // time after the next case.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Opens a live connection and records it for closing after the case, even when an assertion fails
 * midway.
 */
async function socket(token: string): Promise<LiveClient> {
  const opened = await socketOf(api(), token);
  sockets.push(opened);
  return opened;
}

/**
 * The seeded deliveries expected as offers around Zürich. Comparisons sort both sides, so the
 * order of the offers does not matter.
 */
const SEEDED_SEARCHING = [DEMO_DELIVERIES.searching.id, 'dlv_busy_01'];

/** Marco gives back the job he waits to have confirmed, so he is free for offers. */
async function freeMarco(): Promise<void> {
  const marco = await signedDriver(api(), 'courier');
  const reply = await api().post(
    `/v1/driver/deliveries/${DEMO_DELIVERIES.awaitingConfirmation.id}/abandon`,
    { reason: 'test' },
    marco.token,
  );
  // Stops here if the job could not be given back; otherwise a later case would fail with a
  // misleading empty offer list.
  expect(reply.status).toBe(200);
}

describe('the offers list', () => {
  it('offers an online driver the searching deliveries near the last position, with pay, distances and an expiry', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    // Taken before the request, so the time spent answering adds to the remaining time computed
    // below. The window of 40 to 46 seconds leaves room for that.
    const before = Date.now();
    const offers = listField((await api().get('/v1/driver/offers', nina.token)).body, 'offers');
    // Sorts a copy, because sort works in place and would reorder the shared constant.
    expect(offers.map((o) => field(o, 'delivery_id')).sort()).toEqual([...SEEDED_SEARCHING].sort());
    const offer = offers.find((o) => field(o, 'delivery_id') === DEMO_DELIVERIES.searching.id);
    // toEqual also rejects extra fields, so this pins down everything a driver learns before
    // accepting. The pay is 75% of 2100 cents, which is 1575.
    expect(offer).toEqual({
      delivery_id: DEMO_DELIVERIES.searching.id,
      public_ref: 'ZL-1004',
      earnings_cents: Math.round(2100 * 0.75),
      currency: 'CHF',
      expires_at: expect.any(String),
      pickup: 'Universitätstrasse 6, 8006 Zürich',
      dropoff: 'Bahnhofplatz 1, 8001 Zürich',
      pickup_lat: 47.3795,
      pickup_lon: 8.548,
      dropoff_lat: 47.3779,
      dropoff_lon: 8.5403,
      distance_to_pickup_m: expect.any(Number),
      leg_distance_m: expect.any(Number),
      total_distance_m: expect.any(Number),
      total_duration_s: expect.any(Number),
      parcel_weight_kg: null,
      parcel_description: expect.any(String),
    });
    const left = Date.parse(String(field(offer, 'expires_at'))) - before;
    expect(left).toBeGreaterThan(40_000);
    expect(left).toBeLessThanOrEqual(46_000);
    // About 600 m as the crow flies to the pick-up; longer by road.
    expect(field(offer, 'distance_to_pickup_m')).toBeGreaterThan(600);
    expect(field(offer, 'distance_to_pickup_m')).toBeLessThan(1200);
    // The total is the way to the pick-up plus the way from there to the drop-off; the driver's
    // return is not counted.
    expect(field(offer, 'total_distance_m')).toBe(Number(field(offer, 'distance_to_pickup_m')) + Number(field(offer, 'leg_distance_m')));
    expect(field(offer, 'total_duration_s')).toBeGreaterThan(0);
  });

  // Each row removes one condition for getting offers: being online, having a position, or being
  // near. In the offline row goOnline is skipped, so the position there is never sent.
  it.each([
    ['offline', false, ZURICH],
    ['without any position', true, undefined],
    ['far away', true, GENEVA],
  ])('offers nothing to a driver who is %s', async (_, online, at) => {
    const nina = await signedDriver(api(), 'idleDriver');
    if (online) await goOnline(api(), nina, at);
    expect(await offerIds(api(), nina)).toEqual([]);
  });

  it('offers nothing to a driver carrying a delivery', async () => {
    const carla = await signedDriver(api(), 'driver');
    // Zürich is where the idle driver does get offers, so only the delivery being carried can
    // explain the empty list.
    await goOnline(api(), carla, ZURICH);
    expect(await offerIds(api(), carla)).toEqual([]);
  });

  it('offers a job given back to everyone but the courier who gave it back', async () => {
    await freeMarco();
    const marco = await signedDriver(api(), 'courier');
    const nina = await signedDriver(api(), 'idleDriver');
    // Both drivers stand in the same place, so the different lists come from who gave the job back
    // and not from distance.
    for (const driver of [marco, nina]) await goOnline(api(), driver, ZURICH);
    expect(await offerIds(api(), marco)).not.toContain(DEMO_DELIVERIES.awaitingConfirmation.id);
    expect(await offerIds(api(), nina)).toContain(DEMO_DELIVERIES.awaitingConfirmation.id);
  });

  it('refuses a driver who is not approved', async () => {
    const { accessToken } = await api().signIn('pendingDriver');
    const reply = await api().get('/v1/driver/offers', accessToken);
    expect(reply.status).toBe(403);
    expect(field(reply.body, 'error.code')).toBe('DRIVER_NOT_APPROVED');
  });

  it('tells a free driver nearby of a new delivery at once', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    const live = await socket(nina.token);
    // The socket is already open when the delivery is posted, so the event arrives as a push and
    // not as an answer to a request.
    const posted = await postOffer(api(), DEMO_ACCOUNTS.idleDriver.email);
    expect(await live.next()).toEqual({ type: 'offer.new', deliveryId: posted.deliveryId, expiresAt: expect.any(String) });
    expect(await offerIds(api(), nina)).toContain(posted.deliveryId);
  });

  it('announces the jobs that come within reach when the driver reports a position', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    // Going online without a position brings no offers, so both seeded jobs are still unannounced
    // when the report below brings them within reach.
    await goOnline(api(), nina);
    const live = await socket(nina.token);
    await report(api(), nina, ZURICH);
    const events = [await live.next(), await live.next()];
    expect(events.map((e) => field(e, 'type'))).toEqual(['offer.new', 'offer.new']);
    expect(events.map((e) => field(e, 'deliveryId')).sort()).toEqual([...SEEDED_SEARCHING].sort());
    // Nothing new on the next report.
    await report(api(), nina, ZURICH);
    // Silence cannot be awaited directly. The ping gives an answer to wait for instead, and it
    // must be the pong rather than another offer.
    expect(await live.ask({ type: 'ping' })).toEqual({ type: 'pong' });
  });

  it('tells the driver of an expiry by itself, within about a second', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    // From Geneva the seeded Zürich jobs are out of reach, so the posted offer is the only one
    // whose expiry can arrive on the socket.
    await goOnline(api(), nina, GENEVA);
    const posted = await postOffer(api(), DEMO_ACCOUNTS.idleDriver.email);
    const live = await socket(nina.token);
    // 46 seconds is the upper limit that the list case sets for an offer's remaining time. No
    // request follows, so the notice has to come from the sandbox itself.
    await api().advanceClock(46);
    expect(await live.next()).toEqual({ type: 'offer.expired', deliveryId: posted.deliveryId, reason: 'expired' });
  });

  it('drops an offer whose time ran out, tells the driver, and answers its acceptance with 410', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    const posted = await postOffer(api(), DEMO_ACCOUNTS.idleDriver.email);
    const live = await socket(nina.token);
    await api().advanceClock(46);
    expect(await offerIds(api(), nina)).not.toContain(posted.deliveryId);
    // Only type and reason are checked. The driver is in Zürich, where seeded jobs are within
    // reach too, so this does not settle whose expiry comes first.
    expect(await live.next()).toMatchObject({ type: 'offer.expired', reason: 'expired' });
    // An offer that was made and has lapsed gives 410, unlike one never made, which gives 404.
    const reply = await api().post(`/v1/driver/offers/${posted.deliveryId}/accept`, {}, nina.token);
    expect(reply.status).toBe(410);
    expect(field(reply.body, 'error.code')).toBe('OFFER_EXPIRED');
  });
});

describe('accepting and declining', () => {
  it('gives the accepting driver the job, waiting for the customer, and tells the customer', async () => {
    const customer = await api().signIn('customer');
    const watcher = await socket(customer.accessToken);
    // The customer subscribes before the acceptance, so that the status change finds a listener.
    await watcher.ask({ type: 'subscribe', deliveryId: DEMO_DELIVERIES.searching.id });
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    // Reads the offers before accepting, because accepting one that was never made is answered
    // with 404.
    await offerIds(api(), nina);

    const reply = await api().post(`/v1/driver/offers/${DEMO_DELIVERIES.searching.id}/accept`, {}, nina.token);
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'activeDelivery')).toEqual({
      deliveryId: DEMO_DELIVERIES.searching.id,
      status: 'awaiting_customer_confirmation',
    });
    expect(await watcher.next()).toMatchObject({
      type: 'delivery.status',
      status: 'awaiting_customer_confirmation',
      from: 'searching_driver',
    });

    const detail = (await api().get(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}`, nina.token)).body;
    expect(field(detail, 'assignment')).toMatchObject({
      driver_id: DEMO_ACCOUNTS.idleDriver.id,
      vehicle_type: 'cargo_bike',
      agreed_earnings_cents: Math.round(2100 * 0.75),
    });
    // The customer must get more than a minute to confirm.
    expect(Date.parse(String(field(detail, 'assignment.confirmation_expires_at')))).toBeGreaterThan(Date.now() + 60_000);
    const inbox = (await api().get('/v1/me/notifications', customer.accessToken)).body;
    // The path ends in an index: entry 0 is the newest notification, here the one the acceptance
    // caused.
    expect(field(inbox, 'notifications.0')).toMatchObject({
      event_code: 'delivery.awaiting_customer_confirmation',
      delivery_id: DEMO_DELIVERIES.searching.id,
    });
    // Carrying now: no more offers.
    expect(await offerIds(api(), nina)).toEqual([]);
  });

  it('lets exactly one of two drivers accepting at once have the job; the other gets 409 and an expiry notice', async () => {
    // Marco's pending job would keep him from getting offers, so he has to be freed before he can
    // compete.
    await freeMarco();
    const nina = await signedDriver(api(), 'idleDriver');
    const marco = await signedDriver(api(), 'courier');
    for (const driver of [nina, marco]) {
      await goOnline(api(), driver, ZURICH);
      expect(await offerIds(api(), driver)).toContain(DEMO_DELIVERIES.searching.id);
    }
    // This local map hides the file-level list of the same name, but the helper still records both
    // sockets there, so they are closed as usual.
    const sockets = { [nina.key]: await socket(nina.token), [marco.key]: await socket(marco.token) };
    // Both requests are started before either answer is awaited, which is what makes them compete.
    const replies = await Promise.all(
      [nina, marco].map((driver) => api().post(`/v1/driver/offers/${DEMO_DELIVERIES.searching.id}/accept`, {}, driver.token)),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // Promise.all keeps the order of its input, so the first reply is Nina's whichever request
    // finished first.
    const loser = replies[0]?.status === 409 ? nina : marco;
    expect(field(replies.find((r) => r.status === 409)?.body, 'error.code')).toBe('OFFER_TAKEN');
    expect(await sockets[loser.key]?.next()).toEqual({ type: 'offer.expired', deliveryId: DEMO_DELIVERIES.searching.id, reason: 'taken' });
    const winner = loser === nina ? marco : nina;
    const customer = await api().signIn('customer');
    const detail = (await api().get(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}`, customer.accessToken)).body;
    expect(field(detail, 'assignment.driver_id')).toBe(DEMO_ACCOUNTS[winner.key].id);
    // A single step to awaiting confirmation shows that the losing request left no trace in the
    // history.
    expect(listField(detail, 'history').map((h) => field(h, 'to_status'))).toEqual([
      'draft',
      'searching_driver',
      'awaiting_customer_confirmation',
    ]);
  });

  it('hides a declined offer for good', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    await offerIds(api(), nina);
    expect((await api().post(`/v1/driver/offers/${DEMO_DELIVERIES.searching.id}/decline`, {}, nina.token)).body).toEqual({
      status: 'declined',
    });
    // The other seeded job stays on offer, so declining affects just the one delivery. Accepting
    // the declined one afterwards gives 404, as if it had never been offered.
    expect(await offerIds(api(), nina)).toEqual(['dlv_busy_01']);
    const reply = await api().post(`/v1/driver/offers/${DEMO_DELIVERIES.searching.id}/accept`, {}, nina.token);
    expect(reply.status).toBe(404);
    expect(field(reply.body, 'error.code')).toBe('OFFER_NOT_FOUND');
  });

  it.each(['accept', 'decline'])('answers %s of an offer never made with 404', async (action) => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, GENEVA);
    await offerIds(api(), nina);
    // One id is a real delivery out of reach and the other does not exist. Both get the same
    // answer, so a driver cannot tell them apart.
    for (const id of [DEMO_DELIVERIES.searching.id, 'dlv_nothing']) {
      const reply = await api().post(`/v1/driver/offers/${id}/${action}`, {}, nina.token);
      expect(reply.status).toBe(404);
      expect(field(reply.body, 'error.code')).toBe('OFFER_NOT_FOUND');
    }
  });

  it('refuses an acceptance by a driver who went offline meanwhile', async () => {
    const nina = await signedDriver(api(), 'idleDriver');
    await goOnline(api(), nina, ZURICH);
    await offerIds(api(), nina);
    // Goes offline after the offer was listed, so the refusal is about the driver's state and not
    // about a missing offer.
    await api().post('/v1/driver/offline', { reason: 'driver went offline' }, nina.token);
    const reply = await api().post(`/v1/driver/offers/${DEMO_DELIVERIES.searching.id}/accept`, {}, nina.token);
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error.code')).toBe('DRIVER_OFFLINE');
  });
});
