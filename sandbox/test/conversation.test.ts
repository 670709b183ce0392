/*
 * Checks the chat between the customer and the courier of a delivery: reading it, posting to it,
 * read receipts and the list of quick replies. Requests go through the HTTP API, and what the
 * other side should learn at once is read from a live socket. Most tests work on one seeded
 * running delivery, whose five messages are the baseline for the expected order, counts and unread
 * numbers. A change to that seed therefore shifts several expectations together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { LiveClient } from './live-client';
import { field, listField, textField, withSandbox, type Api } from './support';

const { api } = withSandbox();
const running = DEMO_DELIVERIES.inTransit.id;
const finished = DEMO_DELIVERIES.delivered.id;
const sockets: LiveClient[] = [];

// Empties the list as it closes the sockets, so no connection outlives its test and the next test
// starts with an empty list.
afterEach(() => {
  while (sockets.length) sockets.pop()?.close();
});

/**
 * The access token buys a ticket, and the ticket opens the socket. The socket is registered for
 * closing here, so callers need no cleanup. Call this before the action under test, so that the
 * listener is in place when the event is sent.
 */
async function live(accessToken: string): Promise<LiveClient> {
  const ticket = textField((await api().post('/v1/me/ws-ticket', {}, accessToken)).body, 'ticket');
  const socket = await LiveClient.open(api().url, ticket);
  sockets.push(socket);
  return socket;
}

const conversation = (a: Api, id: string, token: string) => a.get(`/v1/deliveries/${id}/conversation`, token);
/**
 * Returns the reply without checking its status, so the same helper serves accepted and refused
 * posts.
 */
const post = (a: Api, id: string, body: unknown, token: string) => a.post(`/v1/deliveries/${id}/messages`, body, token);

describe('reading a conversation', () => {
  it('gives the customer the running conversation with the system note, the messages in order and the unread count', async () => {
    const { accessToken } = await api().signIn('customer');
    const reply = await conversation(api(), running, accessToken);
    expect(reply.status).toBe(200);
    // This is an exact comparison, so an extra field in the conversation would fail the test. The
    // conversation id is the delivery id with a prefix.
    expect(field(reply.body, 'conversation')).toEqual({
      id: `cnv_${running}`,
      status: 'open',
      canPost: true,
      yourRole: 'customer',
      counterpartPresent: true,
    });
    const messages = listField(reply.body, 'messages');
    expect(messages.map((m) => [field(m, 'senderRole'), field(m, 'kind'), field(m, 'mine')])).toEqual([
      ['system', 'text', false],
      ['driver', 'quick_reply', false],
      ['customer', 'text', true],
      ['driver', 'text', false],
      ['driver', 'location', false],
    ]);
    // The system note has the kind 'text' but is identified by its code, as a quick reply is.
    expect(messages[0]).toMatchObject({ quickReplyCode: 'conversation.opened' });
    expect(messages[1]).toMatchObject({ quickReplyCode: 'on_my_way', senderName: 'Carla Rossi', readAt: expect.any(String) });
    // The name is null on the caller's own message, whereas the courier's message above carries
    // one.
    expect(messages[2]).toMatchObject({ senderName: null, body: 'Please ring twice, the bell is quiet.' });
    expect(messages[4]).toMatchObject({ lat: expect.any(Number), lon: expect.any(Number), readAt: null });
    const times = messages.map((m) => Date.parse(textField(m, 'createdAt')));
    // Sorting works in place, so a copy is sorted. Sorting the original would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Of the courier's three messages the quick reply has already been read, which leaves the text
    // and the location. The system note and the customer's own message do not count.
    expect(field(reply.body, 'unread')).toBe(2);
  });

  it('shows the courier the same conversation from the other side', async () => {
    const { accessToken } = await api().signIn('driver');
    const reply = await conversation(api(), running, accessToken);
    expect(field(reply.body, 'conversation.yourRole')).toBe('driver');
    // The flags are those of the customer's view turned round, except for the system note, which
    // belongs to neither side.
    expect(listField(reply.body, 'messages').map((m) => field(m, 'mine'))).toEqual([false, true, false, true, true]);
    expect(field(reply.body, 'unread')).toBe(0);
  });

  it('keeps a finished delivery readable but closed, with a voice message and the closing note', async () => {
    const { accessToken } = await api().signIn('customer');
    const reply = await conversation(api(), finished, accessToken);
    expect(field(reply.body, 'conversation')).toMatchObject({ status: 'closed', canPost: false });
    const messages = listField(reply.body, 'messages');
    expect(messages.find((m) => field(m, 'kind') === 'voice')).toMatchObject({ voice: { durationMs: 12_400 } });
    expect(messages[messages.length - 1]).toMatchObject({ senderRole: 'system', quickReplyCode: 'conversation.closed' });
  });

  // Before a courier is confirmed there is no conversation id, yet the caller still gets a normal
  // body and not an error. The counterpart is present for the waiting courier, since the customer
  // exists, but not for a customer who has no courier yet.
  it.each([
    ['a delivery still looking for a courier', 'customer', DEMO_DELIVERIES.searching.id, 'customer'],
    ['a courier who waits to be confirmed', 'courier', DEMO_DELIVERIES.awaitingConfirmation.id, 'driver'],
  ] as const)('is not open yet for %s', async (_, who, id, role) => {
    const { accessToken } = await api().signIn(who);
    const reply = await conversation(api(), id, accessToken);
    expect(reply.body).toEqual({
      conversation: { id: null, status: 'not_open', canPost: false, yourRole: role, counterpartPresent: role === 'driver' },
      messages: [],
      unread: 0,
    });
  });

  // People outside the delivery get the same 404 as for an id that does not exist, so the answer
  // does not reveal that the delivery is real. Reading, posting and marking read must agree on
  // this.
  it.each([
    ['another customer', 'busyCustomer', running],
    ['another courier', 'courier', running],
    ['an unknown delivery', 'customer', 'dlv_nope'],
  ] as const)('answers %s as an unknown delivery, for reading, posting and marking read', async (_, who, id) => {
    const { accessToken } = await api().signIn(who);
    for (const reply of [
      await conversation(api(), id, accessToken),
      await post(api(), id, { kind: 'text', body: 'hello' }, accessToken),
      await api().post(`/v1/deliveries/${id}/conversation/read`, {}, accessToken),
    ]) {
      expect([reply.status, field(reply.body, 'error.code')]).toEqual([404, 'DELIVERY_NOT_FOUND']);
    }
  });

  it('needs a signed-in caller', async () => {
    expect((await api().get(`/v1/deliveries/${running}/conversation`)).status).toBe(401);
    expect((await api().get('/v1/reference/quick-replies')).status).toBe(401);
  });
});

describe('sending', () => {
  it('stores a trimmed text, tells the courier live and puts it in the inbox of the courier', async () => {
    const anna = await api().signIn('customer');
    const carla = await api().signIn('driver');
    // The courier listens before the customer posts, so the event below can be matched to the id
    // in the reply.
    const carlaLive = await live(carla.accessToken);
    const reply = await post(
      api(),
      running,
      { kind: 'text', body: '  The gate code is 4711.  ', clientMessageId: `${running}-1` },
      anna.accessToken,
    );
    expect(reply.status).toBe(201);
    expect(field(reply.body, 'message')).toMatchObject({
      kind: 'text',
      body: 'The gate code is 4711.',
      mine: true,
      senderRole: 'customer',
    });
    expect(await carlaLive.next()).toMatchObject({ type: 'message.new', deliveryId: running, messageId: field(reply.body, 'message.id') });
    const inbox = listField((await api().get('/v1/me/notifications', carla.accessToken)).body, 'notifications');
    // The first entry is taken as the newest. It carries the trimmed text, as the stored message
    // does.
    expect(inbox[0]).toMatchObject({
      event_code: 'message.new',
      delivery_id: running,
      subject: 'Anna Keller · ZL-1001',
      body: 'The gate code is 4711.',
    });
    const seen = listField((await conversation(api(), running, carla.accessToken)).body, 'messages');
    expect(seen[seen.length - 1]).toMatchObject({ body: 'The gate code is 4711.', mine: false, senderName: 'Anna Keller' });
  });

  it('stores a repeated post with the same client id once', async () => {
    const { accessToken } = await api().signIn('customer');
    // The client id makes a retry harmless: the first post answers 201, the repeat answers 200
    // with the same message id. The conversation then holds six messages, the five seeded ones
    // plus one.
    const body = { kind: 'quick_reply', quickReplyCode: 'thanks', clientMessageId: `${running}-1766200000000000` };
    const first = await post(api(), running, body, accessToken);
    const again = await post(api(), running, body, accessToken);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(field(again.body, 'message.id')).toBe(field(first.body, 'message.id'));
    expect(listField((await conversation(api(), running, accessToken)).body, 'messages')).toHaveLength(6);
  });

  // The quick replies cover one code for customers, one for both roles and one for couriers. The
  // text of 1000 characters sits exactly on the limit, and the refusals below start at 1001.
  it.each([
    ['customer', { kind: 'quick_reply', quickReplyCode: 'where_are_you' }],
    ['customer', { kind: 'quick_reply', quickReplyCode: 'call_me' }],
    ['driver', { kind: 'quick_reply', quickReplyCode: 'on_my_way' }],
    ['driver', { kind: 'location', lat: 47.37, lon: 8.54 }],
    ['customer', { kind: 'text', body: 'x'.repeat(1000) }],
  ] as const)('accepts from the %s %j', async (who, body) => {
    const { accessToken } = await api().signIn(who);
    expect((await post(api(), running, body, accessToken)).status).toBe(201);
  });

  // An over-long text has its own error code, even at twice the limit. A text of blanks fails
  // because nothing is left after trimming. A quick reply meant for the other role and one that
  // does not exist get the same answer, while a missing code is a plain validation error. Latitude
  // 91 is beyond the pole, and a latitude without a longitude is no position.
  it.each([
    ['customer', { kind: 'text', body: 'x'.repeat(1001) }, 400, 'MESSAGE_TOO_LONG'],
    ['customer', { kind: 'text', body: 'y'.repeat(2000) }, 400, 'MESSAGE_TOO_LONG'],
    ['customer', { kind: 'text', body: '   ' }, 400, 'VALIDATION_FAILED'],
    ['customer', { kind: 'text' }, 400, 'VALIDATION_FAILED'],
    ['customer', { kind: 'voice' }, 400, 'VALIDATION_FAILED'],
    ['customer', { body: 'no kind' }, 400, 'VALIDATION_FAILED'],
    ['customer', { kind: 'quick_reply', quickReplyCode: 'on_my_way' }, 400, 'QUICK_REPLY_NOT_OFFERED'],
    ['driver', { kind: 'quick_reply', quickReplyCode: 'where_are_you' }, 400, 'QUICK_REPLY_NOT_OFFERED'],
    ['driver', { kind: 'quick_reply', quickReplyCode: 'sing_a_song' }, 400, 'QUICK_REPLY_NOT_OFFERED'],
    ['driver', { kind: 'quick_reply' }, 400, 'VALIDATION_FAILED'],
    ['driver', { kind: 'location', lat: 91, lon: 8 }, 400, 'VALIDATION_FAILED'],
    ['driver', { kind: 'location', lat: 47 }, 400, 'VALIDATION_FAILED'],
    ['driver', { kind: 'text', body: 'hi', clientMessageId: 'c'.repeat(101) }, 400, 'VALIDATION_FAILED'],
  ] as const)('refuses from the %s %j', async (who, body, status, code) => {
    const { accessToken } = await api().signIn(who);
    const reply = await post(api(), running, body, accessToken);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([status, code]);
  });

  // Both cases are conflicts with the state of the delivery, hence 409, but the codes differ so
  // that a client can tell "over" from "not yet".
  it.each([
    ['finished', finished, 'CONVERSATION_CLOSED'],
    ['not yet taken', DEMO_DELIVERIES.searching.id, 'CONVERSATION_NOT_OPEN'],
  ])('refuses messages to a %s delivery with a code', async (_, id, code) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await post(api(), id, { kind: 'text', body: 'Hello?' }, accessToken);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([409, code]);
  });

  it('slows down a sender who floods the conversation', async () => {
    const { accessToken } = await api().signIn('customer');
    const statuses: number[] = [];
    // The posts run one after another, so the position in the list is the order of arrival. The
    // first thirty must be accepted, and a further post after the loop must be refused.
    for (let i = 0; i < 31; i++) statuses.push((await post(api(), running, { kind: 'text', body: `n${i}` }, accessToken)).status);
    expect(statuses.slice(0, 30).every((s) => s === 201)).toBe(true);
    const refused = await post(api(), running, { kind: 'text', body: 'one more' }, accessToken);
    expect([refused.status, field(refused.body, 'error.code')]).toEqual([429, 'TOO_MANY_MESSAGES']);
    // Just over a minute later the same sender can post again.
    await api().advanceClock(61);
    expect((await post(api(), running, { kind: 'text', body: 'later' }, accessToken)).status).toBe(201);
  });
});

describe('read receipts', () => {
  it('marks what the other side sent as read and tells the sender live', async () => {
    const anna = await api().signIn('customer');
    const carla = await api().signIn('driver');
    const carlaLive = await live(carla.accessToken);
    const read = await api().post(`/v1/deliveries/${running}/conversation/read`, {}, anna.accessToken);
    // The two marked messages are the courier's unread text and location, the same two that the
    // unread count showed before.
    expect(read.body).toEqual({ marked: 2, unread: 0 });
    expect(await carlaLive.next()).toMatchObject({ type: 'message.read', deliveryId: running });
    expect(field((await conversation(api(), running, anna.accessToken)).body, 'unread')).toBe(0);
    // This reads the courier's side, where the messages just marked are her own. Each of them must
    // now carry a read time, including the quick reply that was read earlier.
    const mine = listField((await conversation(api(), running, carla.accessToken)).body, 'messages').filter((m) => field(m, 'mine'));
    expect(mine.every((m) => typeof field(m, 'readAt') === 'string')).toBe(true);
    // Nothing new: no second receipt goes out.
    expect((await api().post(`/v1/deliveries/${running}/conversation/read`, {}, anna.accessToken)).body).toEqual({ marked: 0, unread: 0 });
  });
});

describe('quick replies', () => {
  it('lists the ten codes with their roles in their order', async () => {
    const { accessToken } = await api().signIn('customer');
    const list = listField((await api().get('/v1/reference/quick-replies', accessToken)).body, 'quickReplies');
    // Both the order and the roles are fixed here, and the sort numbers must run from 1 to 10
    // without a gap. The roles match the accepted and refused quick replies tested above.
    expect(list.map((r) => [field(r, 'code'), field(r, 'role')])).toEqual([
      ['on_my_way', 'driver'],
      ['arrived_pickup', 'driver'],
      ['stuck_in_traffic', 'driver'],
      ['cannot_find_address', 'driver'],
      ['arrived_dropoff', 'driver'],
      ['nobody_answering', 'driver'],
      ['thanks', 'both'],
      ['where_are_you', 'customer'],
      ['leave_at_door_not_possible', 'customer'],
      ['call_me', 'both'],
    ]);
    expect(list.map((r) => field(r, 'sort_order'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
