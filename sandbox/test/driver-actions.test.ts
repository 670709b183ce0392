/*
 * Plays the courier's side of a delivery against the sandbox API, from setting off to the
 * handover, the return, an abandoned job or an emergency. `confirmedJob` creates a new job with a
 * confirmed courier, `bringTo` walks it to the status a test needs, and `act` then tries the step
 * under test. Development routes play the customer's confirmation, the photo and the passing of
 * time. The checks look at the reply and usually at the stored status too, because a refused step
 * must leave the delivery where it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { codeSentFor, goOnline, postOffer, report, signedDriver, socketOf, statusOf, ZURICH, type Driver } from './driving';
import type { LiveClient } from './live-client';
import { field, listField, withSandbox, type Reply } from './support';

const { api } = withSandbox();
/**
 * Collects the live connections a test opens so that they can be closed afterwards, even when the
 * test fails halfway.
 */
const sockets: LiveClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so the next test does not close
  // the same connections again.
  for (const socket of sockets.splice(0)) socket.close();
});

type Point = { lat: number; lon: number };

/**
 * What a step needs: the courier with a token, the delivery id for the path, and both addresses
 * for positions near them or far away. The public reference serves to find the codes sent for this
 * job.
 */
interface Job {
  nina: Driver;
  id: string;
  publicRef: string;
  pickup: Point;
  dropoff: Point;
}

/** 50 m north of the point, inside the arrival radius; 1 km is outside it. */
const near = (p: Point, metres = 50): Point => ({ lat: p.lat + metres / 111_000, lon: p.lon });

/**
 * Returns the reply unchecked, as many tests expect a refusal. Wrap the call in `ok` where the
 * step has to succeed; otherwise a failed setup goes unnoticed.
 */
function act(job: Job, action: string, body: Record<string, unknown> = {}, token = job.nina.token): Promise<Reply> {
  return api().post(`/v1/driver/deliveries/${job.id}/${action}`, body, token);
}

async function ok(reply: Promise<Reply>): Promise<Reply> {
  const done = await reply;
  // The reply body is the assertion message, so a failing step reports the server's error code and
  // not just a wrong status number.
  expect(done.status, JSON.stringify(done.body)).toBe(200);
  return done;
}

/** Nina takes a new job of the simulated customer, who confirms her: "driver_assigned". */
async function confirmedJob(): Promise<Job> {
  const nina = await signedDriver(api(), 'idleDriver');
  await goOnline(api(), nina, ZURICH);
  const posted = await postOffer(api(), DEMO_ACCOUNTS.idleDriver.email, ZURICH);
  await ok(api().post(`/v1/driver/offers/${posted.deliveryId}/accept`, {}, nina.token));
  // Accepting the offer is not enough: the customer has to confirm the courier, and this
  // development route does so in the customer's place.
  await ok(api().post('/__dev/confirm', { deliveryId: posted.deliveryId }));
  // The addresses are read back from the delivery, so the distances in the tests refer to the
  // coordinates the server holds.
  const delivery = field((await api().get(`/v1/deliveries/${posted.deliveryId}`, nina.token)).body, 'delivery');
  return {
    nina,
    id: posted.deliveryId,
    publicRef: posted.publicRef,
    pickup: { lat: Number(field(delivery, 'pickup_lat')), lon: Number(field(delivery, 'pickup_lon')) },
    dropoff: { lat: Number(field(delivery, 'dropoff_lat')), lon: Number(field(delivery, 'dropoff_lon')) },
  };
}

/**
 * The order is the order of the journey, since `bringTo` takes every entry up to its target.
 * Statuses off this path, such as an emergency hold, do not belong here.
 */
const ROUTE = [
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'return_in_progress',
];

/** Walks the job forward with the proper steps until it has the status. */
async function bringTo(job: Job, status: string): Promise<void> {
  // For "picked_up", at index 2, this walks three steps. The walk begins at the first entry each
  // time, so the job must have just come from `confirmedJob`; calling this twice on one job would
  // repeat steps already taken.
  for (const next of ROUTE.slice(0, ROUTE.indexOf(status) + 1)) {
    // Arrivals are checked against the address, so they carry a position 50 m from it. The steps
    // without an address send just their target status.
    if (next === 'at_pickup') await ok(act(job, 'advance', { ...near(job.pickup), to: next }));
    else if (next === 'picked_up') {
      // The photo must come first, or the pick-up is refused with PICKUP_PROOF_MISSING.
      await ok(api().post('/__dev/media', { deliveryId: job.id, kind: 'pickup_proof' }));
      await ok(act(job, 'pickup', near(job.pickup)));
    } else if (next === 'at_dropoff') await ok(act(job, 'advance', { ...near(job.dropoff), to: next }));
    else if (next === 'awaiting_recipient') await ok(act(job, 'start-waiting'));
    else if (next === 'return_in_progress') {
      // The recipient can be reported as absent only after the waiting time; 601 seconds take the
      // clock past it.
      await api().advanceClock(601);
      await ok(act(job, 'recipient-unavailable'));
    } else await ok(act(job, 'advance', { to: next }));
  }
  // Also catches a status that `ROUTE` does not contain: `indexOf` then gives -1, the slice is
  // empty, no step runs and the job is still at its start.
  expect(await statusOf(api(), job.nina.token, job.id)).toBe(status);
}

async function watchAsCustomer(deliveryId: string): Promise<{ socket: LiveClient; token: string }> {
  const { accessToken } = await api().signIn('simCustomer');
  const socket = await socketOf(api(), accessToken);
  // Registered before the subscription is requested, so the connection gets closed even if that
  // request fails. The request is awaited, so later steps find the subscription in place.
  sockets.push(socket);
  await socket.ask({ type: 'subscribe', deliveryId });
  return { socket, token: accessToken };
}

describe('carrying a delivery to the door', () => {
  it('goes from setting off to the handover, every step reaching the customer as an event and a notification', async () => {
    const job = await confirmedJob();
    // The customer has to be subscribed before the job moves, or the first events would be gone
    // and the five reads below would not match.
    const customer = await watchAsCustomer(job.id);
    await bringTo(job, 'at_dropoff');
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++) seen.push(field(await customer.socket.next(), 'status'));
    expect(seen).toEqual(['driver_en_route_to_pickup', 'at_pickup', 'picked_up', 'in_transit', 'at_dropoff']);

    const code = await codeSentFor(api(), job.publicRef);
    // The code differs from job to job, so a fixed wrong guess could happen to be right. The
    // second choice rules that out.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong code is an ordinary answer with status 200, not an error. One of three attempts is
    // used up, which leaves 2, and the parcel stays at the door.
    expect((await ok(act(job, 'handover', { ...near(job.dropoff), code: wrong }))).body).toEqual({
      delivered: false,
      locked: false,
      attemptsRemaining: 2,
      status: 'at_dropoff',
    });
    // Blanks around the code are ignored, and a failed attempt does not stand in the way of the
    // right code.
    expect((await ok(act(job, 'handover', { code: `  ${code} ` }))).body).toMatchObject({ delivered: true, locked: false });
    expect(await customer.socket.next()).toMatchObject({ type: 'delivery.status', status: 'delivered', deliveryId: job.id });

    const inbox = listField((await api().get('/v1/me/notifications', customer.token)).body, 'notifications');
    // Checks that these four are present, whatever their order and whatever other notifications
    // the inbox holds.
    expect(inbox.map((n) => field(n, 'event_code'))).toEqual(
      expect.arrayContaining(['delivery.driver_en_route_to_pickup', 'delivery.picked_up', 'delivery.at_dropoff', 'delivery.delivered']),
    );
    const state = (await api().get('/v1/driver/state', job.nina.token)).body;
    expect(field(state, 'activeDelivery')).toBeNull();
  });

  it('sends the recipient a six-digit code once, when the courier is confirmed', async () => {
    const job = await confirmedJob();
    // The reference picks out this job's messages from everything in the outbox. Exactly one is
    // expected, so a code that is sent twice fails the test.
    const messages = listField((await api().get('/__dev/outbox')).body, 'messages').filter((m) =>
      String(field(m, 'text')).includes(job.publicRef),
    );
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      channel: 'sms',
      to: expect.stringMatching(/^\+417\d{8}$/),
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  it('locks the handover after three wrong codes, even for the right one', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'at_dropoff');
    const code = await codeSentFor(api(), job.publicRef);
    const wrong = code === '123456' ? '654321' : '123456';
    const answers = [];
    // Each round must get 200, the third one included; the lock shows in the body alone.
    for (let i = 0; i < 3; i++) answers.push((await ok(act(job, 'handover', { code: wrong }))).body);
    expect(answers.map((a) => [field(a, 'attemptsRemaining'), field(a, 'locked')])).toEqual([
      [2, false],
      [1, false],
      [0, true],
    ]);
    // Once locked, even the correct code changes nothing: the answer repeats the lock and the
    // delivery keeps its status.
    expect((await ok(act(job, 'handover', { code }))).body).toMatchObject({ delivered: false, locked: true, attemptsRemaining: 0 });
    expect(await statusOf(api(), job.nina.token, job.id)).toBe('at_dropoff');
  });

  it('hands over while waiting for the recipient too', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'awaiting_recipient');
    const detail = (await api().get(`/v1/deliveries/${job.id}`, job.nina.token)).body;
    // A lower bound instead of an exact time: the deadline has to lie more than nine minutes
    // ahead, which leaves room for the time the test itself takes.
    expect(Date.parse(String(field(detail, 'delivery.waiting_expires_at')))).toBeGreaterThan(Date.now() + 9 * 60_000);
    expect((await ok(act(job, 'handover', { code: await codeSentFor(api(), job.publicRef) }))).body).toMatchObject({ delivered: true });
  });
});

describe('arrival checks', () => {
  // `as const` keeps "pickup" and "dropoff" as literals, so that `job[address]` is a valid lookup
  // of a point.
  it.each([
    ['at_pickup', 'driver_en_route_to_pickup', 'pickup'],
    ['at_dropoff', 'in_transit', 'dropoff'],
  ] as const)('refuses %s from a position too far from the address', async (to, from, address) => {
    const job = await confirmedJob();
    await bringTo(job, from);
    const reply = await act(job, 'advance', { ...near(job[address], 1000), to });
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error')).toMatchObject({ code: 'NOT_AT_ADDRESS', details: { radiusM: 150 } });
    // The position lies about 1000 m north, far beyond the radius of 150 m. The check asks for
    // more than 900 because metres are turned into degrees with a rounded factor.
    expect(field(reply.body, 'error.details.distanceM')).toBeGreaterThan(900);
    expect(await statusOf(api(), job.nina.token, job.id)).toBe(from);
  });

  it('takes the last reported position when the body has none', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'driver_en_route_to_pickup');
    // The same request is sent twice without a position: refused now, accepted once the courier
    // has reported being 30 m away. The report in between is the one difference.
    expect((await act(job, 'advance', { to: 'at_pickup' })).status).toBe(409);
    await report(api(), job.nina, near(job.pickup, 30));
    await ok(act(job, 'advance', { to: 'at_pickup' }));
  });

  it('refuses an arrival when no recent position is known', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'driver_en_route_to_pickup');
    // Eleven minutes pass without a new report. The answer then says that the position is unknown,
    // not that the courier is too far away, so a client can tell the two cases apart.
    await api().advanceClock(11 * 60);
    const reply = await act(job, 'advance', { to: 'at_pickup' });
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error.code')).toBe('POSITION_UNKNOWN');
  });

  // The target status is a permitted one, so the position alone is at fault. Half a position
  // blames the part that is absent, and a number written as text is not converted.
  it.each([
    ['lat without lon', { lat: 47.37 }, 'lon'],
    ['a latitude out of range', { lat: 95, lon: 8.5 }, 'lat'],
    ['a text for a number', { lat: '47.3', lon: 8.5 }, 'lat'],
  ])('refuses a body with %s', async (_, position, badField) => {
    const job = await confirmedJob();
    const reply = await act(job, 'advance', { ...position, to: 'driver_en_route_to_pickup' });
    expect(reply.status).toBe(400);
    expect(Object.keys(field(reply.body, 'error.details.fields') as object)).toEqual([badField]);
  });
});

describe('what each status allows', () => {
  // The codes and reasons in the bodies are well formed, so that the status is what the server
  // objects to. Two rows guard the waiting period: it must be started before the recipient can be
  // reported as absent, and it cannot be started twice.
  it.each([
    ['driver_assigned', 'advance', { to: 'at_pickup' }],
    ['driver_assigned', 'pickup', {}],
    ['driver_assigned', 'handover', { code: '123456' }],
    ['driver_assigned', 'start-waiting', {}],
    ['driver_assigned', 'recipient-unavailable', {}],
    ['driver_assigned', 'return-complete', { code: '123456' }],
    ['driver_assigned', 'sender-unavailable', { reason: 'nobody at the pickup address' }],
    ['at_pickup', 'abandon', { reason: 'unable to continue' }],
    ['at_pickup', 'advance', { to: 'in_transit' }],
    ['picked_up', 'abandon', { reason: 'unable to continue' }],
    ['in_transit', 'handover', { code: '123456' }],
    ['at_dropoff', 'recipient-unavailable', {}],
    ['awaiting_recipient', 'start-waiting', {}],
  ])('refuses in %s the step %s', async (status, action, body) => {
    const job = await confirmedJob();
    if (status !== 'driver_assigned') await bringTo(job, status);
    // A position is always sent along, so a refusal cannot come from an unknown one. The row's own
    // fields are spread last and win over it.
    const reply = await act(job, action, { ...near(job.dropoff), ...body });
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error')).toMatchObject({ code: 'ACTION_NOT_ALLOWED', details: { action, status } });
    expect(await statusOf(api(), job.nina.token, job.id)).toBe(status);
  });

  it('refuses the pick-up before the parcel is photographed', async () => {
    const job = await confirmedJob();
    // Stops at the pick-up address, since going on to "picked_up" with `bringTo` would add the
    // photo whose absence is tested here.
    await bringTo(job, 'at_pickup');
    const reply = await act(job, 'pickup');
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error.code')).toBe('PICKUP_PROOF_MISSING');
  });

  it('answers 404 to a driver acting on a delivery that is not theirs', async () => {
    const job = await confirmedJob();
    const carla = await signedDriver(api(), 'driver');
    // Three ways of having no claim to a delivery: another courier's job, an id that does not
    // exist, and a seeded delivery of somebody else. The answers are alike, so they do not show
    // which ids exist.
    for (const [id, token] of [
      [job.id, carla.token],
      ['dlv_nothing', job.nina.token],
      [DEMO_DELIVERIES.inTransit.id, job.nina.token],
    ] as const) {
      const reply = await api().post(`/v1/driver/deliveries/${id}/advance`, { to: 'driver_en_route_to_pickup' }, token);
      expect(reply.status).toBe(404);
      expect(field(reply.body, 'error.code')).toBe('DELIVERY_NOT_FOUND');
    }
    const customer = await api().signIn('simCustomer');
    // A customer is stopped by role with 403, although the target status in the body is nonsense;
    // the role is checked before the content.
    expect((await api().post(`/v1/driver/deliveries/${job.id}/advance`, { to: 'x' }, customer.accessToken)).status).toBe(403);
  });

  it('refuses an arrival for the seeded courier who is halfway there', async () => {
    const carla = await signedDriver(api(), 'driver');
    // No position is sent, so the server falls back on the one it has for the seeded courier, who
    // is still on the way.
    const reply = await api().post(`/v1/driver/deliveries/${DEMO_DELIVERIES.inTransit.id}/advance`, { to: 'at_dropoff' }, carla.token);
    expect(field(reply.body, 'error.code')).toBe('NOT_AT_ADDRESS');
  });
});

describe('giving a job back and emergencies', () => {
  it.each(['driver_assigned', 'driver_en_route_to_pickup'])(
    'gives the job back from %s: searching again, offered to others',
    async (status) => {
      const job = await confirmedJob();
      if (status !== 'driver_assigned') await bringTo(job, status);
      await ok(act(job, 'abandon', { reason: 'unable to continue' }));
      // Read with the customer's token, because the courier loses access along with the job, as
      // the 404 below confirms.
      expect(await statusOf(api(), (await api().signIn('simCustomer')).accessToken, job.id)).toBe('searching_driver');
      expect(field((await api().get('/v1/driver/state', job.nina.token)).body, 'activeDelivery')).toBeNull();
      expect((await api().get(`/v1/deliveries/${job.id}`, job.nina.token)).status).toBe(404);
      // The job is open again, but not to the courier who gave it up.
      const offers = listField((await api().get('/v1/driver/offers', job.nina.token)).body, 'offers');
      expect(offers.map((o) => field(o, 'delivery_id'))).not.toContain(job.id);
    },
  );

  // The code is what the customer's app words; the text stays for apps without codes.
  it.each([
    ['a reason code', { reasonCode: 'customer_did_not_confirm' }, 'customer_did_not_confirm', 'the customer did not confirm'],
    ['the text of an older app', { reason: 'The customer did not confirm' }, 'customer_did_not_confirm', 'The customer did not confirm'],
    ['a free text', { reason: 'My bike has a flat tyre' }, null, 'My bike has a flat tyre'],
    ['no reason at all', {}, 'unable_to_continue', 'unable to continue'],
  ])('lets the courier give back a job the customer has not confirmed yet, with %s', async (_, body, code, text) => {
    // This courier waits for the customer's confirmation in the seed, so no job has to be built
    // first. A known sentence sent as text is matched to its code and kept as written, capital
    // letter included. Free text gets no code, and an empty body gets the default pair.
    const marco = await signedDriver(api(), 'courier');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    await ok(api().post(`/v1/driver/deliveries/${id}/abandon`, body, marco.token));
    const customer = await api().signIn('customer');
    const detail = (await api().get(`/v1/deliveries/${id}`, customer.accessToken)).body;
    expect(field(detail, 'delivery.status')).toBe('searching_driver');
    expect(field(detail, 'assignment')).toBeNull();
    // The history runs oldest first, so the last entry is the one this step has written.
    const last = listField(detail, 'history').at(-1);
    expect([field(last, 'reason_code'), field(last, 'reason')]).toEqual([code, text]);
  });

  it.each(['card_declined', 'teleported'])('refuses the reason code %s for giving a job back', async (reasonCode) => {
    const marco = await signedDriver(api(), 'courier');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    const refused = await api().post(`/v1/driver/deliveries/${id}/abandon`, { reasonCode }, marco.token);
    expect([refused.status, field(refused.body, 'error.details.fields.reasonCode')]).toEqual([400, expect.any(String)]);
    const customer = await api().signIn('customer');
    // The refusal comes before any change: the courier keeps the job and still waits for the
    // confirmation.
    expect(await statusOf(api(), customer.accessToken, id)).toBe('awaiting_customer_confirmation');
  });

  it('puts a running delivery on hold in an emergency, with its kind as the reason', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'in_transit');
    // The position is 2 km from the address and the step still succeeds, so the arrival radius
    // does not apply to emergencies.
    await ok(act(job, 'emergency', { ...near(job.dropoff, 2000), type: 'vehicle_breakdown' }));
    const detail = (await api().get(`/v1/deliveries/${job.id}`, job.nina.token)).body;
    expect(field(detail, 'delivery.status')).toBe('emergency_hold');
    const last = listField(detail, 'history').at(-1);
    // The reason code is the kind with "emergency_" in front of it, while the reason text is the
    // kind alone.
    expect([field(last, 'reason_code'), field(last, 'reason')]).toEqual(['emergency_vehicle_breakdown', 'vehicle_breakdown']);
  });

  it('refuses an unknown emergency kind, and an emergency before the job is confirmed', async () => {
    const job = await confirmedJob();
    const bad = await act(job, 'emergency', { type: 'boredom' });
    expect(bad.status).toBe(400);
    expect(field(bad.body, 'error.details.fields.type')).toEqual(expect.any(String));
    const marco = await signedDriver(api(), 'courier');
    // The kind is valid this time, so the 409 comes from the status: an unconfirmed courier can
    // give the job back but not report an emergency on it.
    const early = await api().post(
      `/v1/driver/deliveries/${DEMO_DELIVERIES.awaitingConfirmation.id}/emergency`,
      { type: 'accident' },
      marco.token,
    );
    expect(early.status).toBe(409);
    expect(field(early.body, 'error.code')).toBe('ACTION_NOT_ALLOWED');
  });
});

describe('the way back to the sender', () => {
  it('waits out the waiting time, then returns the parcel against the sender’s code', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'awaiting_recipient');
    // Asked before the time is up; the refusal names the end of the waiting time, so an app can
    // show how long is left.
    const early = await act(job, 'recipient-unavailable');
    expect(early.status).toBe(409);
    expect(field(early.body, 'error')).toMatchObject({ code: 'WAITING_NOT_OVER', details: { waitingExpiresAt: expect.any(String) } });

    await api().advanceClock(601);
    await ok(act(job, 'recipient-unavailable'));
    // By now two codes have gone out for this job. The phone number selects the sender's, which
    // was sent when the return began; without it the choice would not be clear.
    const code = await codeSentFor(api(), job.publicRef, DEMO_ACCOUNTS.simCustomer.phoneE164);
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await act(job, 'return-complete', { code: wrong });
    // Unlike the handover, a wrong code is an error with status 400 here, though it also uses up
    // one of three attempts.
    expect(refused.status).toBe(400);
    expect(field(refused.body, 'error')).toMatchObject({ code: 'RETURN_CODE_WRONG', details: { attemptsRemaining: 2 } });
    // The recipient's code does not take the parcel back.
    const sent = listField((await api().get('/__dev/outbox')).body, 'messages').filter((m) =>
      String(field(m, 'text')).includes(job.publicRef),
    );
    // The first message for the job is the recipient's code, sent when the courier was confirmed.
    const recipientCode = String(field(sent[0], 'code'));
    // Two random codes can be equal, and then this request would complete the return, so it is
    // skipped in that case. Otherwise it is the second wrong attempt of three, which leaves one
    // for the right code below.
    if (recipientCode !== code) expect((await act(job, 'return-complete', { code: recipientCode })).status).toBe(400);
    await ok(act(job, 'return-complete', { code }));
    expect(await statusOf(api(), job.nina.token, job.id)).toBe('returned');
  });

  it('locks the return after three wrong codes', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'return_in_progress');
    const code = await codeSentFor(api(), job.publicRef, DEMO_ACCOUNTS.simCustomer.phoneE164);
    const wrong = code === '000000' ? '111111' : '000000';
    // The replies are not checked in this loop; the lock shows in the next request, where even the
    // right code gets a 409.
    for (let i = 0; i < 3; i++) await act(job, 'return-complete', { code: wrong });
    const locked = await act(job, 'return-complete', { code });
    expect(locked.status).toBe(409);
    expect(field(locked.body, 'error.code')).toBe('RETURN_CODE_LOCKED');
  });

  it('hands the return to an administrator when the sender is not there either', async () => {
    const job = await confirmedJob();
    await bringTo(job, 'return_in_progress');
    await ok(act(job, 'sender-unavailable', { reason: 'nobody at the pickup address' }));
    // The courier can still read the delivery at this point, unlike after giving a job back.
    expect(await statusOf(api(), job.nina.token, job.id)).toBe('return_exception_admin');
  });
});
