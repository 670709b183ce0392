/*
 * Lets a signed-in customer pay for, confirm the courier of, or cancel one of their own
 * deliveries. Each handler resolves the account, loads the delivery through customersDelivery and
 * checks its status before changing anything. Status changes go through changeStatus with the
 * customer as actor, so the customer gets no notification of their own step. Cancelling takes two
 * calls: a quote fixes the fee for the current status, and the cancellation must present that
 * quote.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { cancellationFeeCents } from '../cancellation-fee';
import { baseOf, customersDelivery, type CustomerDeliveryContext } from '../customer-delivery';
import { changeStatus, type DeliveryStatusContext } from '../delivery-status';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { invalidField, readBody } from '../../platform/http/validate';
import { openPayment, type PaymentFlowContext } from '../../payments/payment-flow';
import { canCustomerCancel } from '../status-machine';
import { lapseIfOverdue, type AcceptanceLapseContext } from '../acceptance-lapse';
import { reasonFromBody, reasonOf } from '../history-reasons';

/** The stores these routes use, and what the rules they call need. */
type DeliveryActionRoutesContext = Stores<'assignments' | 'cancellations' | 'clock' | 'deliveries' | 'payments'> &
  DeliveryStatusContext &
  CustomerDeliveryContext &
  PaymentFlowContext &
  AcceptanceLapseContext &
  GuardContext;

/**
 * Only free text can exceed this, since a reason given by code carries the short text from
 * HISTORY_REASONS.
 */
const MAX_REASON = 500;

/** The customer's actions on a running delivery: pay, confirm the courier, cancel. */
export function registerDeliveryActionRoutes(app: FastifyInstance, ctx: DeliveryActionRoutesContext): void {
  // A failed payment is first moved back to awaiting authorisation, then a payment is opened; a
  // delivery already waiting skips the move. Any other status is refused.
  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/payment-session', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = customersDelivery(ctx, account.id, request.params.id);
    if (row.status === 'payment_failed') {
      changeStatus(ctx, row.id, 'awaiting_payment_authorization', { reason: reasonOf('new_payment_attempt'), actorId: account.id });
    } else if (row.status !== 'awaiting_payment_authorization') fail('PAYMENT_NOT_NEEDED', { status: row.status });
    const payment = openPayment(ctx, row.id, baseOf(request));
    return { url: payment.url, expiresAt: payment.expiresAt };
  });

  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/confirm-courier', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = customersDelivery(ctx, account.id, request.params.id);
    const assignment = ctx.deliveries.assignment(row.id);
    if (row.status !== 'awaiting_customer_confirmation' || !assignment) fail('NOTHING_TO_CONFIRM', { status: row.status });
    // This must precede the confirmation, or a courier whose deadline has passed could still be
    // confirmed. A deadline equal to the current time counts as passed. When the call returns
    // true, the courier is already released and the delivery is searching again, although the
    // request ends in an error.
    if (lapseIfOverdue(ctx, row)) fail('CONFIRMATION_EXPIRED');
    ctx.assignments.confirm(row.id);
    // With the money already reserved the courier is assigned directly, which also makes
    // changeStatus send the recipient's code if none went out. Otherwise the delivery waits for
    // payment and the answer carries the payment to open.
    if (ctx.payments.isAuthorised(row.id)) {
      changeStatus(ctx, row.id, 'driver_assigned', { reason: reasonOf('customer_confirmed'), actorId: account.id });
      return { deliveryId: row.id, status: 'driver_assigned' };
    }
    changeStatus(ctx, row.id, 'awaiting_payment_authorization', {
      reason: reasonOf('customer_confirmed_pay_next'),
      actorId: account.id,
    });
    return { deliveryId: row.id, status: 'awaiting_payment_authorization', payment: openPayment(ctx, row.id, baseOf(request)) };
  });

  app.get<{ Params: { id: string } }>('/v1/deliveries/:id/cancellation-quote', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = customersDelivery(ctx, account.id, request.params.id);
    if (!canCustomerCancel(row.status)) fail('NOT_CANCELLABLE', { status: row.status });
    // The quote keeps the status it was made for, which the cancellation compares later. A missing
    // total counts as 0, so at the pick-up the minimum of 500 cents applies; a total of 2345 gives
    // 1172.5, rounded to 1175.
    const quote = ctx.cancellations.quote(row.id, row.status, cancellationFeeCents(row.status, row.total_cents ?? 0), row.currency);
    return {
      quoteId: quote.id,
      quote: { totalCents: quote.feeCents, currency: quote.currency },
      expiresAt: ctx.clock.iso(quote.expiresAt),
    };
  });

  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/cancel', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { quoteId: 'string', reason: 'string?', reasonCode: 'string?' });
    const reason = reasonFromBody(body, ['cancelled_in_app', 'customer_cancelled'], 'customer_cancelled');
    if (reason.text.length > MAX_REASON) invalidField('reason', `must be at most ${MAX_REASON} characters`);
    const row = customersDelivery(ctx, account.id, request.params.id);
    const quote = ctx.cancellations.find(body.quoteId);
    // A quote of another delivery is answered like an unknown one. The status is tested next, so a
    // delivery that can't be cancelled is reported as such even when the quote is used or expired.
    if (!quote || quote.deliveryId !== row.id) fail('CANCELLATION_QUOTE_INVALID');
    if (!canCustomerCancel(row.status)) fail('NOT_CANCELLABLE', { status: row.status });
    if (quote.usedAt !== null) fail('CANCELLATION_QUOTE_INVALID');
    if (ctx.cancellations.isExpired(quote)) fail('CANCELLATION_QUOTE_EXPIRED');
    // The customer agreed to the fee shown for the status then; a later status may cost more.
    if (quote.status !== row.status) fail('CANCELLATION_QUOTE_OUTDATED', { quotedFor: quote.status, status: row.status });
    // The status moves first, so if that throws, the cancellation is not recorded. The fee
    // returned is the quoted one, not a fresh calculation.
    changeStatus(ctx, row.id, 'cancelled_by_customer', { reason, actorId: account.id });
    ctx.cancellations.record(quote, reason.text);
    return { deliveryId: row.id, status: 'cancelled_by_customer', feeCents: quote.feeCents, currency: quote.currency };
  });
}
