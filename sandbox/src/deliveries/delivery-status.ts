import type { Stores } from '../context';
import type { MessageLanguage } from '../platform/http/error-language';
import { ensureHandoverCode, type HandoverContext } from './handover';
import type { HistoryReason } from './history-reasons';
import { notify, type NotifyContext } from '../messages/notify';
import { accountLanguage, hasText, textIn } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type DeliveryStatusContext = Stores<'deliveries' | 'live'> & HandoverContext & NotifyContext;

/** A status as the reader sees it: the courier has words of their own where the customer's speak to the customer. */
export function statusText(language: MessageLanguage, status: string, asCourier: boolean): string {
  const courier = `courierStatus.${status}`;
  if (asCourier && hasText(courier)) return textIn(language, courier);
  const common = `status.${status}`;
  return hasText(common) ? textIn(language, common) : status;
}

/**
 * The inbox entry of a status change in the reader's language: the status and the reference as its
 * title, and a line saying what happened (the customer's reason where it has a code).
 */
export function statusNotice(
  language: MessageLanguage,
  change: { to: string; ref: string; reason: HistoryReason | null },
  asCourier: boolean,
): { subject: string; body: string } {
  const status = statusText(language, change.to, asCourier);
  const reason = change.reason?.code ? `reason.${change.reason.code}` : null;
  // The reasons are written to the customer ("You confirmed the courier"); the courier gets the plain line.
  const body =
    !asCourier && reason !== null && hasText(reason)
      ? textIn(language, reason)
      : textIn(language, 'status.body', { ref: change.ref, status });
  return { subject: textIn(language, 'status.subject', { status, ref: change.ref }), body };
}

/**
 * One status change as everybody sees it: the stored move with its history entry, the event to
 * the delivery's watchers and a notification with its push message to the customer (and to the
 * courier when the customer made the change), each in the reader's language. `force` skips the
 * status machine: development endpoints only.
 */
export function changeStatus(
  ctx: DeliveryStatusContext,
  deliveryId: string,
  to: string,
  options: { reason?: HistoryReason | null; actorId?: string | null; force?: boolean } = {},
): { from: string; to: string } {
  const reason = options.reason ?? null;
  const moved = ctx.deliveries.move(deliveryId, to, reason, options.force ?? false);
  const delivery = ctx.deliveries.row(deliveryId);
  ctx.live.sendToDelivery(deliveryId, { type: 'delivery.status', deliveryId, status: to, from: moved.from });
  const eventCode = `delivery.${to}`;
  const ref = delivery?.public_ref ?? '';
  const tell = (accountId: string, asCourier: boolean) =>
    notify(ctx, accountId, { eventCode, deliveryId, ...statusNotice(accountLanguage(ctx, accountId), { to, ref, reason }, asCourier) });
  if (options.actorId !== moved.customerId) tell(moved.customerId, false);
  if (moved.driverId && options.actorId !== moved.driverId) tell(moved.driverId, true);
  // The recipient's code goes out at submission, or when the courier is confirmed if it has not yet.
  if (moved.from === 'draft' || to === 'driver_assigned') ensureHandoverCode(ctx, deliveryId);
  return { from: moved.from, to };
}
