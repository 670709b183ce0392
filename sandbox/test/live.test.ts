/*
 * Exercises the live channel over real sockets: a client signs in, trades its access token for a
 * ticket, opens a socket with the ticket and then exchanges JSON messages. Events are set off
 * through a development endpoint whose reply says how many sockets they reached, so a test can
 * also show that nobody received one. The limits on tickets, sockets and frames are pushed just
 * past their bounds. Sockets that are opened go into a shared list, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { LiveClient } from './live-client';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox();
const open: LiveClient[] = [];

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so no client is closed
  // again after a later test.
  for (const client of open.splice(0)) client.close();
});

async function ticketFor(accessToken: string): Promise<string> {
  return textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket');
}

/**
 * Signs in anew on each call, so two calls for one account give two sessions. The limits that
 * count per session are therefore not shared between clients made here.
 */
async function connect(key: 'customer' | 'busyCustomer' = 'customer'): Promise<{ client: LiveClient; refreshToken: string }> {
  const tokens = await api().signIn(key);
  const client = await LiveClient.open(api().url, await ticketFor(tokens.accessToken));
  open.push(client);
  return { client, refreshToken: tokens.refreshToken };
}

describe('opening the channel', () => {
  it('refuses a missing or made-up ticket with the error body', async () => {
    for (const query of ['', '?ticket=wst_made_up']) {
      const refusal = await LiveClient.refusal(api().url, query);
      expect(refusal.status).toBe(401);
      expect(field(refusal.body, 'error.code')).toBe('TICKET_INVALID');
    }
  });

  it('takes a ticket once, and not after it has expired', async () => {
    const { accessToken } = await api().signIn('customer');
    const ticket = await ticketFor(accessToken);
    open.push(await LiveClient.open(api().url, ticket));
    // The first socket is still open at this point; the ticket is refused because it has been
    // used, not because time has passed.
    expect((await LiveClient.refusal(api().url, `?ticket=${ticket}`)).status).toBe(401);

    const late = await ticketFor(accessToken);
    // This ticket was never used, so only its age can be the reason for the refusal.
    await api().advanceClock(31);
    expect((await LiveClient.refusal(api().url, `?ticket=${late}`)).status).toBe(401);
  });

  it('closes the sockets of a session that signs out', async () => {
    const { client, refreshToken } = await connect();
    await api().post('/v1/auth/logout', { refreshToken });
    // closed gives the close code. Codes from 4000 to 4999 are left to applications by the
    // WebSocket standard, and 4001 is what a sign-out gives here.
    expect(await client.closed).toBe(4001);
  });
});

describe('messages', () => {
  it('answers a ping with a pong, and bad frames with an error while staying open', async () => {
    const { client } = await connect();
    expect(await client.ask({ type: 'ping' })).toEqual({ type: 'pong' });
    expect(await client.ask('not json')).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
    expect(await client.ask([1, 2])).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
    expect(await client.ask({ type: 'dance' })).toMatchObject({ type: 'error', code: 'UNKNOWN_MESSAGE' });
    // A second ping after three bad frames shows that the errors did not close the socket.
    expect(await client.ask({ type: 'ping' })).toEqual({ type: 'pong' });
  });

  it("delivers a watched delivery's events in the envelope, until unsubscribed", async () => {
    const { client } = await connect();
    const id = DEMO_DELIVERIES.inTransit.id;
    expect(await client.ask({ type: 'subscribe', deliveryId: id })).toEqual({ type: 'subscribed', subscription: id });

    // The event is sent without a delivery id. The message received below has one, added on the
    // way, so that a client watching several deliveries can tell them apart.
    const emitted = await api().post('/__dev/emit', { deliveryId: id, event: { type: 'delivery.status', status: 'at_dropoff' } });
    expect(field(emitted.body, 'delivered')).toBe(1);
    expect(await client.next()).toEqual({ type: 'delivery.status', deliveryId: id, status: 'at_dropoff' });

    expect(await client.ask({ type: 'unsubscribe', deliveryId: id })).toEqual({ type: 'unsubscribed', subscription: id });
    // The count drops from 1 to 0, which proves the unsubscribe without waiting for a message that
    // should not come.
    expect(field((await api().post('/__dev/emit', { deliveryId: id, event: { type: 'delivery.status' } })).body, 'delivered')).toBe(0);
  });

  it("refuses to subscribe to someone else's delivery or an unknown one", async () => {
    const { client } = await connect('busyCustomer');
    // A delivery of another account and one that does not exist get the same answer, so the reply
    // does not give away whether an id is in use.
    for (const deliveryId of [DEMO_DELIVERIES.inTransit.id, 'dlv_unknown']) {
      expect(await client.ask({ type: 'subscribe', deliveryId })).toMatchObject({
        type: 'error',
        code: 'DELIVERY_NOT_FOUND',
        subscription: deliveryId,
      });
    }
    // The refused subscription must not have been registered all the same: an event for that
    // delivery reaches no socket.
    expect(
      field((await api().post('/__dev/emit', { deliveryId: DEMO_DELIVERIES.inTransit.id, event: { type: 'x' } })).body, 'delivered'),
    ).toBe(0);
    expect(await client.ask({ type: 'subscribe' })).toMatchObject({ type: 'error', code: 'VALIDATION_FAILED' });
  });

  it("sends account events to every socket of that account and no one else's", async () => {
    const anna1 = (await connect()).client;
    const anna2 = (await connect()).client;
    const felix = (await connect('busyCustomer')).client;
    const emitted = await api().post('/__dev/emit', { email: DEMO_ACCOUNTS.customer.email, event: { type: 'offer.new', offerId: 'o1' } });
    // Three sockets are open and two belong to the account, so the count already leaves out the
    // third. The ping at the end shows that the third was open and could have received something.
    expect(field(emitted.body, 'delivered')).toBe(2);
    expect(await anna1.next()).toEqual({ type: 'offer.new', offerId: 'o1' });
    expect(await anna2.next()).toEqual({ type: 'offer.new', offerId: 'o1' });
    expect(await felix.ask({ type: 'ping' })).toEqual({ type: 'pong' });
  });
});

describe('limits of the channel', () => {
  it('issues a session thirty tickets a minute, then asks it to wait', async () => {
    const { accessToken } = await api().signIn('customer');
    const statuses = [];
    // The requests run one after another, so the list keeps their order: thirty times 200, then
    // the first refusal at place 31.
    for (let i = 0; i < 31; i++) statuses.push((await api().post('/v1/me/ws-ticket', {}, accessToken)).status);
    expect(statuses).toEqual([...Array<number>(30).fill(200), 429]);
    const refused = await api().post('/v1/me/ws-ticket', {}, accessToken);
    expect([field(refused.body, 'error.code'), refused.headers.get('retry-after')]).toEqual(['RATE_LIMITED', '60']);
    // Moves on by exactly the 60 seconds that retry-after named, so the header must give a wait
    // that is long enough.
    await api().advanceClock(60);
    expect((await api().post('/v1/me/ws-ticket', {}, accessToken)).status).toBe(200);
  });

  it('keeps three sockets of a session open; a fourth closes the oldest', async () => {
    const { accessToken } = await api().signIn('customer');
    const clients: LiveClient[] = [];
    // All four tickets come from one sign-in and so count for one session. Using connect here
    // would start a session each time, and the limit would not be reached.
    for (let i = 0; i < 4; i++) {
      const client = await LiveClient.open(api().url, await ticketFor(accessToken));
      open.push(client);
      clients.push(client);
    }
    expect(await clients[0]?.closed).toBe(4008);
    // The three newer sockets must still answer, so the fourth pushes out one socket and not the
    // whole session.
    for (const client of clients.slice(1)) {
      client.send({ type: 'ping' });
      expect(await client.next()).toEqual({ type: 'pong' });
    }
  });

  it('answers twenty frames in ten seconds, refuses the next with RATE_LIMITED, and closes a flood', async () => {
    const { client } = await connect();
    // send does not wait for an answer, so all 21 frames go out together and fall within one
    // window of ten seconds. The answers are read afterwards, in order: twenty pongs and one
    // error.
    for (let i = 0; i < 21; i++) client.send({ type: 'ping' });
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push(await client.next());
    expect(answers.slice(0, 20)).toEqual(Array(20).fill({ type: 'pong' }));
    expect(answers[20]).toMatchObject({ type: 'error', code: 'RATE_LIMITED', retryAfterSeconds: expect.any(Number) });
    // Going over the limit once only brings an error and leaves the socket open. A hundred more
    // frames make it a flood, and the socket closes with 1008, the standard WebSocket code for a
    // policy violation.
    for (let i = 0; i < 100; i++) client.send({ type: 'ping' });
    expect(await client.closed).toBe(1008);
  });
});
