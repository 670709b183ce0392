/*
 * Serves the HTML pages on which a card payment is authorised or declined, and passes the decision
 * on to the payment flow. Opening the page looks up the session and its delivery and renders the
 * form without using the session up. Posting the form repeats that lookup, checks the card number
 * and hands 'authorised' or 'declined' to settlePayment, whose outcome picks the result page. The
 * handlers keep no state between the two requests: the session in the path ties them together, and
 * the stores hold the rest.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Stores } from '../../context';
import { ApiError } from '../../platform/http/errors';
import { perClient } from '../../platform/http/rate-limit';
import { isRecord } from '../../platform/http/validate';
import { checkoutPage, DECLINED_TEST_CARD, formatAmount, isCardNumber, resultPage, TEST_CARD } from '../pay-page';
import { settlePayment, type PaymentFlowContext } from '../payment-flow';

/** The stores these routes use, and what the rules they call need. */
type PayRoutesContext = Stores<'deliveries' | 'payments' | 'settings'> & PaymentFlowContext;

/**
 * Scripts fall under default-src 'none', so these pages have to work as plain forms with inline
 * styles; a script or an external stylesheet added to them would be blocked.
 */
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The session id is in the address: never hand it on, never let the page be framed.
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
};

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).headers(HEADERS).send(body);
}

/**
 * Gives the same 404 page for an unknown, used or expired session, so the reply does not tell
 * which one it was.
 */
function invalid(reply: FastifyReply): FastifyReply {
  return html(reply, 404, resultPage('Payment page not available', new ApiError('PAYMENT_SESSION_INVALID').message, '⚠️'));
}

/** The payment provider's hosted page, played by the sandbox: "/pay/{session}". */
export function registerPayRoutes(app: FastifyInstance, ctx: PayRoutesContext): void {
  const guarded = perClient(ctx.settings.limits.paymentPageRequestsPerClientPerMinute, 60);
  app.register(async (scope) => {
    // Repeated fields collapse to the last one: "decision=decline&decision=authorise" arrives as
    // authorise. A body over 4096 bytes is refused before the handler runs.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get<{ Params: { session: string } }>('/pay/:session', guarded, async (request, reply) => {
      const open = ctx.payments.find(request.params.session);
      const row = open && ctx.deliveries.row(open.deliveryId);
      // An open session is not enough to show the form: once the delivery has left
      // awaiting_payment_authorization, its page is gone even if the session has minutes left.
      if (!open || !row || row.status !== 'awaiting_payment_authorization') return invalid(reply);
      return html(
        reply,
        200,
        checkoutPage({
          action: `/pay/${encodeURIComponent(request.params.session)}`,
          amount: formatAmount(open.amountCents, open.currency),
          reference: row.public_ref,
          card: TEST_CARD,
        }),
      );
    });

    scope.post<{ Params: { session: string } }>('/pay/:session', guarded, async (request, reply) => {
      const form = isRecord(request.body) ? request.body : {};
      // Anything but the two exact words becomes undefined and ends in the 404 below, so a missing
      // or misspelt decision settles nothing.
      const decision = form.decision === 'decline' ? 'decline' : form.decision === 'authorise' ? 'authorise' : undefined;
      const card = typeof form.card === 'string' ? form.card : '';
      const open = ctx.payments.find(request.params.session);
      const row = open && ctx.deliveries.row(open.deliveryId);
      if (!open || !row || !decision) return invalid(reply);
      // Declining needs no card number. A mistyped one is answered before settlePayment is called,
      // so the session stays open for another try.
      if (decision === 'authorise' && !isCardNumber(card)) {
        return html(
          reply,
          400,
          checkoutPage({
            action: `/pay/${encodeURIComponent(request.params.session)}`,
            amount: formatAmount(open.amountCents, open.currency),
            reference: row.public_ref,
            card: card.slice(0, 30),
            error: 'Check the card number.',
          }),
        );
      }
      // Spaces and hyphens typed into the number do not matter: "1234 5678" and "1234-5678" both
      // compare as "12345678".
      const declinedByBank = card.replace(/[\s-]/g, '') === DECLINED_TEST_CARD.replace(/\s/g, '');
      try {
        // A decline has two sources, the payer's choice and the test card that the bank refuses;
        // both settle as 'declined'.
        const outcome = settlePayment(ctx, request.params.session, decision === 'authorise' && !declinedByBank ? 'authorised' : 'declined');
        return outcome.status === 'payment_failed'
          ? html(
              reply,
              200,
              resultPage('Payment declined', 'Nothing has been reserved. You can try again from the delivery in the Zephlin app.', '✕'),
            )
          : html(
              reply,
              200,
              resultPage('Payment authorised', 'The amount is reserved on your card. You can return to the Zephlin app.', '✓'),
            );
      } catch (error) {
        // The session can still run out between the lookup above and the settling; an error with
        // this code gets the same page as a failed lookup, and others go on to the app's error
        // handling.
        if (error instanceof ApiError && error.code === 'PAYMENT_SESSION_INVALID') return invalid(reply);
        throw error;
      }
    });
  });
}
