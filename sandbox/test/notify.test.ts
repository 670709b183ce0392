/*
 * Follows a delivery's status change to its effects inside the sandbox, without a server: inbox
 * entries, pushes in the outbox and the state of the conversation. Every test builds its own
 * seeded context and calls changeStatus on it, then reads the stores directly, so devices and
 * unread counts of one test don't reach the next.
 */
import { describe, expect, it } from 'vitest';
import { Sandbox } from '../src/context';
import { chatParty, conversationJson } from '../src/messages/conversation';
import { openDb } from '../src/platform/db';
import { changeStatus } from '../src/deliveries/delivery-status';
import { DEFAULT_LIMITS } from '../src/platform/limits';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { applySeed } from '../src/seeding/seeding';

function seeded(): Sandbox {
  const ctx = new Sandbox(openDb(undefined).db, { accessTokenTtlSeconds: 900, log: false, limits: DEFAULT_LIMITS });
  applySeed(ctx);
  return ctx;
}

describe('a status change', () => {
  it('notifies the parties who did not make it, in the inbox and on each of their devices', () => {
    const ctx = seeded();
    const anna = DEMO_ACCOUNTS.customer.id;
    const carla = DEMO_ACCOUNTS.driver.id;
    ctx.pushTokens.register(anna, 'android', 'anna-phone');
    // Carla gets a device too. Her empty outbox below then means that she was left out as the one
    // who made the change, and not that there was nowhere to send to.
    ctx.pushTokens.register(carla, 'android', 'carla-phone');
    changeStatus(ctx, DEMO_DELIVERIES.inTransit.id, 'at_dropoff', { actorId: carla });
    expect(ctx.notifications.list(anna, 1)[0]).toMatchObject({
      event_code: 'delivery.at_dropoff',
      delivery_id: DEMO_DELIVERIES.inTransit.id,
    });
    expect(ctx.pushOutbox.list(anna)).toEqual([
      expect.objectContaining({
        token: 'anna-phone',
        data: { eventCode: 'delivery.at_dropoff', deliveryId: DEMO_DELIVERIES.inTransit.id },
        // Anna stores German: the title says what the delivery is at, the line what happened.
        notification: { title: 'Beim Empfänger · ZL-1001', body: 'Die Lieferung ZL-1001 hat den neuen Status: Beim Empfänger.' },
      }),
    ]);
    expect(ctx.pushOutbox.list(carla)).toEqual([]);
  });

  it('sends nothing to an account without devices but still fills its inbox', () => {
    const ctx = seeded();
    // Counted before and after, so the test doesn't depend on how many unread entries the seed
    // gives.
    const before = ctx.notifications.unreadCount(DEMO_ACCOUNTS.customer.id);
    changeStatus(ctx, DEMO_DELIVERIES.inTransit.id, 'at_dropoff', { actorId: DEMO_ACCOUNTS.driver.id });
    expect(ctx.notifications.unreadCount(DEMO_ACCOUNTS.customer.id)).toBe(before + 1);
    expect(ctx.pushOutbox.list()).toEqual([]);
  });

  it('closes the conversation when the delivery is finished, with the closing note last', () => {
    const ctx = seeded();
    const id = DEMO_DELIVERIES.inTransit.id;
    const party = chatParty(ctx, id, DEMO_ACCOUNTS.customer.id);
    // chatParty can come back empty for someone who has no part in the conversation. The check
    // narrows the type and makes a changed seed fail here with a clear message.
    if (!party) throw new Error('Anna is the customer');
    expect(conversationJson(ctx, party)).toMatchObject({ conversation: { status: 'open', canPost: true } });
    changeStatus(ctx, id, 'at_dropoff');
    changeStatus(ctx, id, 'delivered');
    // The party still holds the delivery row read before the changes, with the old status. The
    // fresh row replaces it; without that the conversation would be judged by a delivery still in
    // transit.
    const after = conversationJson(ctx, { ...party, delivery: ctx.deliveries.row(id) ?? party.delivery });
    expect(after).toMatchObject({ conversation: { status: 'closed', canPost: false } });
    const messages = after.messages as { quickReplyCode?: string }[];
    expect(messages[messages.length - 1]?.quickReplyCode).toBe('conversation.closed');
  });
});
