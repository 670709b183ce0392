/*
 * Follows a push message from its cause to the device: an account registers a token, a chat
 * message or a dev push is recorded in that account's outbox, and an event stream opened under the
 * same token receives it live. Opening a stream takes a ticket that works once, fetched with the
 * access token. Later tests cover taps, which come as "opened" events, and what ends delivery to a
 * token: the end of its session, its move to another account, or the limit of ten per account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { PushStreamClient } from './push-stream-client';
import { field, listField, textField, withSandbox, type Api } from './support';

const { api } = withSandbox();
const running = DEMO_DELIVERIES.inTransit.id;
const streams: PushStreamClient[] = [];

afterEach(() => {
  // Popping empties the shared list as it closes, so the next test starts without old streams.
  while (streams.length) streams.pop()?.close();
});

async function ticket(a: Api, accessToken: string): Promise<string> {
  return textField((await a.post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket');
}

async function stream(accessToken: string, token: string): Promise<PushStreamClient> {
  // A new ticket is fetched for each stream because a used one is refused. The token goes into the
  // query as it is, so callers must pass one that needs no URL encoding.
  const client = await PushStreamClient.open(api().url, `?ticket=${encodeURIComponent(await ticket(api(), accessToken))}&token=${token}`);
  streams.push(client);
  return client;
}

async function register(accessToken: string, token: string, platform = 'web'): Promise<void> {
  // Checked here so that a failed registration shows up at once and not later as a puzzling empty
  // outbox.
  expect((await api().call('PUT', '/v1/me/push-token', { body: { platform, token }, token: accessToken })).status).toBe(200);
}

/**
 * Messages are listed here even when no stream was open, as the first test shows.
 */
const outbox = async (email: string) => listField((await api().get(`/__dev/push?email=${encodeURIComponent(email)}`)).body, 'messages');

describe('push messages', () => {
  it('go to every registered device of the other party when a message is posted, with the data keys the app reads', async () => {
    const anna = await api().signIn('customer');
    const carla = await api().signIn('driver');
    await register(carla.accessToken, 'phone-token', 'android');
    await register(carla.accessToken, 'browser-token');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'quick_reply', quickReplyCode: 'where_are_you' }, anna.accessToken);
    const sent = await outbox(DEMO_ACCOUNTS.driver.email);
    // One chat message gives one outbox entry per device, in the order in which the devices
    // registered.
    expect(sent.map((m) => [field(m, 'platform'), field(m, 'token')])).toEqual([
      ['android', 'phone-token'],
      ['web', 'browser-token'],
    ]);
    // The quick reply was posted as a code, but the notification must carry readable text.
    expect(sent[0]).toMatchObject({
      data: { deliveryId: running, eventCode: 'message.new' },
      notification: { title: 'Anna Keller · ZL-1001', body: 'Where are you right now?' },
    });
    expect(await outbox(DEMO_ACCOUNTS.customer.email)).toEqual([]);
  });

  it('reach an open stream of the token at once, and only while the token belongs to the signed-in account', async () => {
    const anna = await api().signIn('customer');
    const carla = await api().signIn('driver');
    await register(carla.accessToken, 'browser-token');
    const carlaStream = await stream(carla.accessToken, 'browser-token');
    expect(carlaStream.status).toBe(200);
    expect(carlaStream.headers.get('content-type')).toContain('text/event-stream');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Ring twice' }, anna.accessToken);
    expect(await carlaStream.next()).toEqual({
      event: 'message',
      data: {
        messageId: expect.any(String),
        data: { deliveryId: running, eventCode: 'message.new' },
        notification: { title: 'Anna Keller · ZL-1001', body: 'Ring twice' },
      },
    });
    // The outbox entry also records that an open stream took the message.
    expect(field((await outbox(DEMO_ACCOUNTS.driver.email))[0], 'streamed')).toBe(true);

    // Someone else listening under the same token hears nothing of Carla's.
    const felix = await api().signIn('busyCustomer');
    // Opening a stream under another account's token is not refused; it just stays silent. That is
    // proved further down, where the first event Felix gets is his own promo and not "Second".
    const felixStream = await stream(felix.accessToken, 'browser-token');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Second' }, anna.accessToken);
    expect(field((await carlaStream.next()).data, 'notification.body')).toBe('Second');
    // The token moves to Felix's account: Carla's old stream no longer gets anything.
    await register(felix.accessToken, 'browser-token');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Third' }, anna.accessToken);
    // The promo serves as a marker: it is sent after "Third", so once Felix has received it, a
    // wrongly delivered "Third" would have had its chance to reach either stream.
    await api().post('/__dev/push', { email: DEMO_ACCOUNTS.busyCustomer.email, data: { eventCode: 'promo' } });
    expect(await felixStream.next()).toMatchObject({ event: 'message', data: { data: { eventCode: 'promo' } } });
    // Drained after Felix's event has arrived; checking earlier could pass merely because nothing
    // had come in yet.
    expect(carlaStream.drain()).toEqual([]);
  });

  it.each([
    ['without a ticket', '?token=t'],
    ['with an unknown ticket', '?ticket=nope&token=t'],
  ])('refuses a stream %s', async (_, query) => {
    const client = await PushStreamClient.open(api().url, query);
    expect(client.status).toBe(401);
  });

  it('refuses a stream without a token and a used ticket', async () => {
    const { accessToken } = await api().signIn('customer');
    const used = await ticket(api(), accessToken);
    const first = await PushStreamClient.open(api().url, `?ticket=${used}`);
    // The ticket was good but the token is missing, hence 400 and not 401. The attempt still uses
    // up the ticket, so the next one, with a token, gets 401.
    expect(first.status).toBe(400);
    const again = await PushStreamClient.open(api().url, `?ticket=${used}&token=t`);
    expect(again.status).toBe(401);
  });

  it('lets the development origins read the stream', async () => {
    const { accessToken } = await api().signIn('customer');
    // A page on another origin can read the stream only if the reply names that origin, so the
    // header must match the one sent.
    const client = await PushStreamClient.open(api().url, `?ticket=${await ticket(api(), accessToken)}&token=t`, 'http://127.0.0.1:5173');
    streams.push(client);
    expect(client.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('send odd data maps as given, and refuse values that are not texts', async () => {
    const { accessToken } = await api().signIn('customer');
    await register(accessToken, 'browser-token');
    const client = await stream(accessToken, 'browser-token');
    await api().post('/__dev/push', { email: DEMO_ACCOUNTS.customer.email, data: { deliveryId: '', extra: 'x' } });
    expect(await client.next()).toMatchObject({ data: { data: { deliveryId: '', extra: 'x' } } });
    const refused = await api().post('/__dev/push', { email: DEMO_ACCOUNTS.customer.email, data: { eventCode: 5 } });
    // The whole map is compared, so the bad value must be reported under the single key
    // `data.eventCode` and nothing else may be listed.
    expect([refused.status, field(refused.body, 'error.details.fields')]).toEqual([400, { 'data.eventCode': 'must be a text' }]);
  });
});

describe('tapping a push message', () => {
  it('reaches the open stream as "opened"', async () => {
    const { accessToken } = await api().signIn('customer');
    await register(accessToken, 'browser-token');
    const client = await stream(accessToken, 'browser-token');
    await api().post('/__dev/push', {
      email: DEMO_ACCOUNTS.customer.email,
      data: { deliveryId: running, eventCode: 'delivery.at_dropoff' },
    });
    // The message has to be read first: its id is needed for the tap, and otherwise the next read
    // would return it in place of the "opened" event.
    const arrived = await client.next();
    const tap = await api().post('/__dev/push/tap', { messageId: field(arrived.data, 'messageId') });
    expect(tap.body).toMatchObject({ delivered: true, waiting: false });
    expect(await client.next()).toMatchObject({ event: 'opened', data: { data: { deliveryId: running } } });
    expect(field((await outbox(DEMO_ACCOUNTS.customer.email))[0], 'tappedAt')).toEqual(expect.any(String));
  });

  it('waits for the next stream when the app was not running, like the message that launches it', async () => {
    const { accessToken } = await api().signIn('customer');
    await register(accessToken, 'browser-token');
    await api().post('/__dev/push', { email: DEMO_ACCOUNTS.customer.email, data: { deliveryId: running, eventCode: 'message.new' } });
    // Names the account and no message id, which is enough here because the account has one
    // message.
    const tap = await api().post('/__dev/push/tap', { email: DEMO_ACCOUNTS.customer.email });
    expect(tap.body).toMatchObject({ delivered: false, waiting: true });
    const client = await stream(accessToken, 'browser-token');
    // The first event is already "opened": the push sent while no stream was open is not played
    // again as a "message" before it.
    expect(await client.next()).toMatchObject({ event: 'opened', data: { data: { deliveryId: running, eventCode: 'message.new' } } });
  });

  it('refuses an unknown message', async () => {
    const reply = await api().post('/__dev/push/tap', { messageId: 'psh_nope' });
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([404, 'PUSH_MESSAGE_NOT_FOUND']);
  });
});

describe('push tokens and sessions', () => {
  const carlaEmail = DEMO_ACCOUNTS.driver.email;
  const annaWrites = async (text: string) => {
    // Signs in at the moment of writing, because one case moves the clock by 31 days and a session
    // from before that would be no use.
    const anna = await api().signIn('customer');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: text }, anna.accessToken);
  };
  const tokensOf = async (email: string) =>
    listField((await api().get(`/__dev/push-tokens?email=${encodeURIComponent(email)}`)).body, 'tokens').map((t) => field(t, 'token'));

  it.each([
    [
      'revoked when its refresh token is used twice',
      async (tokens: { refreshToken: string }) => {
        // The first refresh uses up the token. The second, once the grace has passed, counts as
        // reuse and revokes the session, and the device's token must fall silent with it.
        await api().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
        // Past the grace in which a lost reply's refresh may be repeated.
        await api().advanceClock(60);
        await api().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
      },
    ],
    [
      'signed out',
      async (tokens: { refreshToken: string }) => void (await api().post('/v1/auth/logout', { refreshToken: tokens.refreshToken })),
    ],
    ['run out (the refresh token expired)', async () => api().advanceClock(31 * 24 * 3600)],
  ])('stop reaching a device whose session was %s', async (_, end) => {
    const carla = await api().signIn('driver');
    await register(carla.accessToken, 'carla-phone', 'android');
    // Each case gets the whole sign-in result; the expiry case ignores it and just moves the
    // clock.
    await end(carla);
    await annaWrites('Is anyone there?');
    // An empty outbox means no message was even recorded for the device, which is stronger than a
    // message that was not streamed.
    expect(await outbox(carlaEmail)).toEqual([]);
  });

  it('move with the device to the account that registers it next; the old account stops receiving', async () => {
    const carla = await api().signIn('driver');
    const anna = await api().signIn('customer');
    await register(anna.accessToken, 'shared-phone', 'android');
    await register(carla.accessToken, 'shared-phone', 'android');
    // The second registration takes the token away from Anna, so it is listed under one account at
    // a time.
    expect([await tokensOf(DEMO_ACCOUNTS.customer.email), await tokensOf(carlaEmail)]).toEqual([[], ['shared-phone']]);
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'For Carla' }, anna.accessToken);
    // Both sides write, so each account has a message it could receive. "For Anna" finds no
    // device, since her only token now belongs to Carla.
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'For Anna' }, carla.accessToken);
    expect((await outbox(carlaEmail)).map((m) => field(m, 'notification.body'))).toEqual(['For Carla']);
    expect(await outbox(DEMO_ACCOUNTS.customer.email)).toEqual([]);
  });

  it('are kept at most ten per account, the oldest dropped', async () => {
    const carla = await api().signIn('driver');
    for (let i = 1; i <= 12; i++) {
      await register(carla.accessToken, `device-${i}`, 'android');
      // Moving the clock one second gives each registration its own time, so which one is oldest
      // is never a tie.
      await api().advanceClock(1);
    }
    // Twelve are registered and ten remain: index 0 gives device-3 and index 9 gives device-12, so
    // devices 1 and 2 were dropped. The order of the list is checked as well.
    expect(await tokensOf(carlaEmail)).toEqual(Array.from({ length: 10 }, (_, i) => `device-${i + 3}`));
  });
});
