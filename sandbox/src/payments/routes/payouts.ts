/*
 * Lets a signed-in driver read the payout account and start onboarding, and plays the onboarding
 * pages that the resulting link opens. The JSON routes identify the driver by sign-in, the pages
 * only by the token in their path. Starting creates that token; viewing the form leaves it unused,
 * while leaving or completing spends it and updates the account that the next read reports.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { isRecord, readBody } from '../../platform/http/validate';
import { isSwissIban, onboardingDone, onboardingExpired, onboardingForm } from '../payout-page';

/** The stores these routes use, and what the rules they call need. */
type PayoutRoutesContext = Stores<'clock' | 'payouts'> & GuardContext;

type WithToken = FastifyRequest<{ Params: { token: string } }>;

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The link itself is the secret: keep it out of referrers and frames.
      .header('referrer-policy', 'no-referrer')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
      )
      .send(body)
  );
}

/**
 * A missing field, a value that is not text and a body that is not a record all read as '', so
 * callers only have to check the content.
 */
function formText(body: unknown, name: string): string {
  const value = isRecord(body) ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** The driver's payout account and the provider's onboarding page that the sandbox plays. */
export function registerPayoutRoutes(app: FastifyInstance, ctx: PayoutRoutesContext): void {
  app.get('/v1/driver/payout-account', async (request) => {
    const { account } = signedIn(ctx, request);
    const query = request.query;
    // The refresh has to come before the read for this reply to show its effect. It changes the
    // account only once the deadline has passed: requirements left open on day 0 with 7 days of
    // grace move to past due on a refresh on day 8.
    if (isRecord(query) && query.refresh === 'true') ctx.payouts.refresh(account.id);
    return ctx.payouts.json(account.id);
  });

  app.post('/v1/driver/payout-account/onboarding', async (request) => {
    const { account } = signedIn(ctx, request);
    readBody(request.body, {});
    // The store keeps only the token's digest, so this reply is the one chance to hand the link
    // out. An account that already has a row keeps its status.
    const { token, expiresAt } = ctx.payouts.startOnboarding(account.id);
    // The address the caller reached us by, so a phone on the network can open it too.
    const host = HOST.test(request.host) ? request.host : `${request.socket.localAddress}:${request.socket.localPort}`;
    return { url: `http://${host}/payouts/onboarding/${token}`, expires_at: ctx.clock.iso(expiresAt) };
  });

  // The form parser belongs to this child scope and does not extend to the JSON routes registered
  // on the app above.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get('/payouts/onboarding/:token', async (request: WithToken, reply) => {
      if (!ctx.payouts.linkOwner(request.params.token)) return html(reply, 410, onboardingExpired());
      return html(reply, 200, onboardingForm({}));
    });

    scope.post('/payouts/onboarding/:token', async (request: WithToken, reply) => {
      const token = request.params.token;
      if (!ctx.payouts.linkOwner(token)) return html(reply, 410, onboardingExpired());
      // Leaving is handled before the field checks, because someone who gives up may have left the
      // name and IBAN empty. It spends the link, yet an account with payouts already enabled stays
      // as it is.
      if (formText(request.body, 'action') === 'leave') {
        ctx.payouts.leave(token);
        return html(reply, 200, onboardingDone(false));
      }
      const holder = formText(request.body, 'holder');
      const iban = formText(request.body, 'iban');
      // Lengths count after trimming, and 2 and 100 both pass. A rejected form comes back with the
      // typed values and does not spend the link, so it can be corrected and sent again.
      if (holder.length < 2 || holder.length > 100)
        return html(reply, 400, onboardingForm({ holder, iban }, 'Enter the name of the account holder.'));
      if (!isSwissIban(iban)) return html(reply, 400, onboardingForm({ holder, iban }, 'This IBAN is not valid. Check the digits.'));
      // Spaces go before the cut, or they would count as digits: an IBAN ending in "5295 7" gives
      // "2957" rather than "95 7". The holder's name is checked but not passed on to the store.
      ctx.payouts.complete(token, iban.replace(/\s+/g, '').slice(-4));
      return html(reply, 200, onboardingDone(true));
    });
  });
}
