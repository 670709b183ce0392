import type { Stores } from '../context';
import { ensureHandoverCode, type HandoverContext } from './handover';
import { notify, type NotifyContext } from '../messages/notify';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type DeliveryStatusContext = Stores<'deliveries' | 'live'> & HandoverContext & NotifyContext;

/**
 * One status change as everybody sees it: the stored move with its history entry, the event to
 * the delivery's watchers and a notification with its push message to the customer (and to the
 * courier when the customer made the change). `force` skips the status machine: development endpoints only.
 */
export function changeStatus(
  ctx: DeliveryStatusContext,
  deliveryId: string,
  to: string,
  options: { reason?: string | null; actorId?: string | null; force?: boolean } = {},
): { from: string; to: string } {
  const moved = ctx.deliveries.move(deliveryId, to, options.reason ?? null, options.force ?? false);
  const delivery = ctx.deliveries.row(deliveryId);
  ctx.live.sendToDelivery(deliveryId, { type: 'delivery.status', deliveryId, status: to, from: moved.from });
  const eventCode = `delivery.${to}`;
  const subject = delivery?.public_ref ?? null;
  if (options.actorId !== moved.customerId) notify(ctx, moved.customerId, { eventCode, deliveryId, subject });
  if (moved.driverId && options.actorId !== moved.driverId) notify(ctx, moved.driverId, { eventCode, deliveryId, subject });
  // The recipient's code goes out at submission, or when the courier is confirmed if it has not yet.
  if (moved.from === 'draft' || to === 'driver_assigned') ensureHandoverCode(ctx, deliveryId);
  return { from: moved.from, to };
}
