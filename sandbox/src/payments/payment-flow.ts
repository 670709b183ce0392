import type { FastifyRequest } from 'fastify';
import type { Stores } from '../context';
import { changeStatus, type DeliveryStatusContext } from '../deliveries/delivery-status';
import { fail } from '../platform/http/errors';
import { reasonOf } from '../deliveries/history-reasons';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type PaymentFlowContext = Stores<'clock' | 'deliveries' | 'payments'> & DeliveryStatusContext;

// A host header fit to build a link from; anything else falls back to the sandbox's own address.
const PLAIN_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:]+\])(:\d{1,5})?$/i;

/** Where the app reached the sandbox, so the payment page opens on the same host (emulator, device, desktop). */
export function publicBase(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host && PLAIN_HOST.test(host) ? `${request.protocol}://${host}` : fallback;
}

export interface PaymentLink {
  url: string;
  expiresAt: string;
}

/** Opens a card session for what the delivery costs and gives the page's address. */
export function openPayment(ctx: PaymentFlowContext, deliveryId: string, base: string): PaymentLink {
  const row = ctx.deliveries.row(deliveryId) ?? fail('DELIVERY_NOT_FOUND');
  const { session, expiresAt } = ctx.payments.open(deliveryId, row.total_cents ?? 0, row.currency);
  return { url: `${base}/pay/${encodeURIComponent(session)}`, expiresAt: ctx.clock.iso(expiresAt) };
}

export type PaymentOutcome = 'authorised' | 'declined';

/**
 * The card holder's answer on the payment page. Authorising reserves the amount and lets the
 * delivery go on: to the couriers, or to the courier already confirmed. Declining marks the
 * payment as failed. Either way the session is used up.
 */
export function settlePayment(ctx: PaymentFlowContext, session: string, outcome: PaymentOutcome): { deliveryId: string; status: string } {
  const open = ctx.payments.find(session) ?? fail('PAYMENT_SESSION_INVALID');
  const row = ctx.deliveries.row(open.deliveryId);
  if (!row || row.status !== 'awaiting_payment_authorization') fail('PAYMENT_SESSION_INVALID');
  if (!ctx.payments.spend(session, outcome)) fail('PAYMENT_SESSION_INVALID');
  if (outcome === 'declined') {
    changeStatus(ctx, row.id, 'payment_failed', { reason: reasonOf('card_declined') });
    return { deliveryId: row.id, status: 'payment_failed' };
  }
  ctx.payments.authorise(row.id, open.amountCents);
  const confirmed = ctx.deliveries.assignment(row.id) !== undefined;
  const to = confirmed ? 'driver_assigned' : 'searching_driver';
  changeStatus(ctx, row.id, to, {
    reason: reasonOf(confirmed ? 'payment_authorised_courier_sets_off' : 'payment_authorised_offered'),
  });
  return { deliveryId: row.id, status: to };
}
