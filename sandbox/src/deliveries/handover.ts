import type { Stores } from '../context';
import { accountLanguage, textIn } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type HandoverContext = Stores<'accounts' | 'deliveries' | 'handoverCodes' | 'orders' | 'outbox'>;

/**
 * Sends the recipient the code the courier must be given at the door, once per delivery.
 * Called at submission and again when the courier is confirmed, for deliveries that have none yet.
 * The number is the order's; seeded and simulated deliveries keep theirs beside it.
 */
export function ensureHandoverCode(ctx: HandoverContext, deliveryId: string): void {
  const phone = ctx.orders.order(deliveryId)?.recipient_phone_e164 ?? ctx.handoverCodes.recipientPhone(deliveryId);
  if (!phone) return;
  const code = ctx.handoverCodes.issue(deliveryId, 'handover');
  if (!code) return;
  const delivery = ctx.deliveries.row(deliveryId);
  // The recipient has no account: the sender's language is the best guess of theirs.
  const language = delivery ? accountLanguage(ctx, delivery.customer_id) : 'en';
  ctx.outbox.send(phone, 'sms', textIn(language, 'sms.handover', { ref: delivery?.public_ref ?? '', code }), code);
}

/** Sends the sender the code that confirms the parcel came back to them. */
export function sendReturnCode(ctx: HandoverContext, deliveryId: string): void {
  const delivery = ctx.deliveries.row(deliveryId);
  const phone = delivery ? ctx.accounts.byId(delivery.customer_id)?.phoneE164 : undefined;
  if (!delivery || !phone) return;
  const code = ctx.handoverCodes.issue(deliveryId, 'return');
  if (!code) return;
  const language = accountLanguage(ctx, delivery.customer_id);
  ctx.outbox.send(phone, 'sms', textIn(language, 'sms.return', { ref: delivery.public_ref, code }), code);
}
