/*
 * Checks the inbox and the conversation calls against a sandbox server with its seeded deliveries.
 * Tests read a seeded state, change it by posting or marking as read, and read it again, so the
 * second read shows what the server stored. The customer and the driver of the running delivery
 * sign in separately to see the same conversation from both sides. The last test needs no server
 * and fixes the format of client message ids.
 */
import { describe, expect, it } from 'vitest';
import { clientMessageId, getConversation, listQuickReplies, markConversationRead, postMessage } from '@/api/conversation';
import { listNotifications, markNotificationsRead } from '@/api/notifications';
import { ApiException } from '@/core/api-error';
import { DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn } = withAppClient();
const running = DEMO_DELIVERIES.inTransit.id;

describe('the notifications API against the sandbox', () => {
  it('lists the inbox newest first and marks it read', async () => {
    const api = await signedIn('customer');
    const list = await listNotifications(api);
    expect(list.filter((n) => n.unread)).toHaveLength(3);
    expect(list[0]).toMatchObject({ deliveryId: running, subject: 'Carla Rossi · ZL-1001' });
    // The notification that belongs to no delivery is expected to be read already. If there were
    // none, the value would be undefined and the check would fail.
    expect(list.find((n) => n.deliveryId === null)?.unread).toBe(false);
    // The key is in snake case because this reply is handed on as the server wrote it.
    expect((await markNotificationsRead(api)).unread_count).toBe(0);
    expect((await listNotifications(api)).every((n) => !n.unread)).toBe(true);
  });
});

describe('the conversation API against the sandbox', () => {
  it('reads the running conversation, posts every kind and marks it read', async () => {
    const anna = await signedIn('customer');
    const before = await getConversation(anna, running);
    expect([before.open, before.closed, before.canPost, before.yourRole, before.unread]).toEqual([true, false, true, 'customer', 2]);
    expect(before.messages[0]?.isSystem).toBe(true);
    await postMessage(anna, running, { kind: 'text', body: 'See you soon' }, clientMessageId(running));
    // The explicit 1 goes into the microsecond digits of the id, as the 7 does in the id test at
    // the end.
    await postMessage(anna, running, { kind: 'quick_reply', quickReplyCode: 'call_me' }, clientMessageId(running, Date.now(), 1));
    await markConversationRead(anna, running);
    const after = await getConversation(anna, running);
    expect(after.unread).toBe(0);
    // Takes the last two messages, so the seeded ones before them do not matter. A text has a body
    // and no code, while a quick reply has a code and a null body.
    expect(after.messages.slice(-2).map((m) => [m.kind, m.body, m.quickReplyCode, m.mine])).toEqual([
      ['text', 'See you soon', null, true],
      ['quick_reply', null, 'call_me', true],
    ]);
    const carla = await signedIn('driver');
    await postMessage(carla, running, { kind: 'location', lat: 47.37, lon: 8.54 }, clientMessageId(running));
    // The flag "mine" depends on who reads: here the driver's own message is mine for the driver.
    expect((await getConversation(carla, running)).messages.at(-1)).toMatchObject({ kind: 'location', senderRole: 'driver', mine: true });
  });

  it('reads a closed conversation with its voice message, and quick replies with their roles', async () => {
    const anna = await signedIn('customer');
    const closed = await getConversation(anna, DEMO_DELIVERIES.delivered.id);
    // A closed conversation can still be read but takes no new messages.
    expect([closed.closed, closed.canPost]).toEqual([true, false]);
    expect(closed.messages.find((m) => m.kind === 'voice')?.durationMs).toBe(12_400);
    const replies = await listQuickReplies(anna);
    // The full list covers more than one role, so it is filtered for the customer; the order of
    // the codes is checked too.
    expect(replies.filter((r) => r.offeredTo('customer')).map((r) => r.code)).toEqual([
      'thanks',
      'where_are_you',
      'leave_at_door_not_possible',
      'call_me',
    ]);
  });

  it('gets a code for a message that is too long', async () => {
    const anna = await signedIn('customer');
    // The text has 2000 characters. The test shows that this is over the limit, not where the
    // limit lies.
    const error = await postMessage(anna, running, { kind: 'text', body: 'x'.repeat(2000) }, clientMessageId(running)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('MESSAGE_TOO_LONG');
  });

  it('makes client message ids of the delivery id and 16 digits of microseconds', () => {
    // The 13 digits of milliseconds are followed by the counter padded to three: 1766224800123 and
    // 007.
    expect(clientMessageId('d1', 1_766_224_800_123, 7)).toBe('d1-1766224800123007');
  });
});
