/*
 * Stores two conversations between the demo customer and the demo driver, one on the delivery in
 * transit and one on the delivered one. Times are counted back from the `now` passed in, so the
 * chats look equally recent whenever the seed runs. One inbox entry for the customer and the cover
 * of both deliveries complete the picture.
 */
import { setCover } from '../claims/claim-cover';
import type { Sandbox } from '../context';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../seed';

const MINUTE = 60_000;

/** Conversations of Anna and Carla, the cover of their orders, and the inbox entry of the newest message. */
export function seedMessages(ctx: Sandbox, now: number): void {
  const anna = DEMO_ACCOUNTS.customer.id;
  const carla = DEMO_ACCOUNTS.driver.id;
  const running = DEMO_DELIVERIES.inTransit.id;
  const m = ctx.messages;
  m.add({
    deliveryId: running,
    courierId: carla,
    senderId: carla,
    senderRole: 'driver',
    kind: 'quick_reply',
    quickReplyCode: 'on_my_way',
    createdAt: now - 15 * MINUTE,
    readAt: now - 14 * MINUTE,
  });
  m.add({
    deliveryId: running,
    courierId: carla,
    senderId: anna,
    senderRole: 'customer',
    kind: 'text',
    body: 'Please ring twice, the bell is quiet.',
    createdAt: now - 12 * MINUTE,
    readAt: now - 11 * MINUTE,
  });
  // This text and the location after it carry no readAt, while the two earlier messages were read
  // one minute after sending.
  m.add({
    deliveryId: running,
    courierId: carla,
    senderId: carla,
    senderRole: 'driver',
    kind: 'text',
    body: 'Will do. About ten minutes to go.',
    createdAt: now - 4 * MINUTE,
  });
  m.add({
    deliveryId: running,
    courierId: carla,
    senderId: carla,
    senderRole: 'driver',
    kind: 'location',
    lat: 47.3712,
    lon: 8.5453,
    createdAt: now - 3 * MINUTE,
  });
  // Repeats the body and time of the driver's text above; change both together.
  ctx.notifications.add(anna, {
    eventCode: 'message.new',
    deliveryId: running,
    subject: `${DEMO_ACCOUNTS.driver.fullName} · ${DEMO_DELIVERIES.inTransit.publicRef}`,
    body: 'Will do. About ten minutes to go.',
    createdAt: now - 4 * MINUTE,
  });

  // The finished delivery: a closed conversation that stays readable.
  const delivered = DEMO_DELIVERIES.delivered.id;
  // Offsets below run forward from 24 hours ago: 95 minutes in is 22 h 25 min before now.
  const start = now - 24 * 60 * MINUTE;
  m.add({
    deliveryId: delivered,
    courierId: carla,
    senderId: carla,
    senderRole: 'driver',
    kind: 'quick_reply',
    quickReplyCode: 'arrived_pickup',
    createdAt: start + 95 * MINUTE,
    readAt: start + 96 * MINUTE,
  });
  m.add({
    deliveryId: delivered,
    courierId: carla,
    senderId: anna,
    senderRole: 'customer',
    kind: 'voice',
    voiceDurationMs: 12_400,
    createdAt: start + 97 * MINUTE,
    readAt: start + 98 * MINUTE,
  });
  m.add({
    deliveryId: delivered,
    courierId: carla,
    senderId: carla,
    senderRole: 'driver',
    kind: 'quick_reply',
    quickReplyCode: 'thanks',
    createdAt: start + 99 * MINUTE,
    readAt: start + 100 * MINUTE,
  });

  // Amounts are in cents: 250.00 with insurance, 120.00 without.
  setCover(ctx, running, { declaredValueCents: 25_000, insured: true });
  setCover(ctx, delivered, { declaredValueCents: 12_000, insured: false });
}
