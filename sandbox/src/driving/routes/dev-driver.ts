/*
 * Adds two development routes that decide on a driver's documents and on the application as a
 * whole. Both find the account by email and turn the decision word into a status. Documents come
 * first, because an application is approved only once each required kind has an approved document
 * that has not run out. The application's decision then changes the account, is recorded with its
 * reason, and reaches the driver as a notification and a live message.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { DOCUMENT_KINDS, applicationJson, documentReadiness, type DriverApplicationContext } from '../driver-application';
import { fail } from '../../platform/http/errors';
import { invalidField, readBody } from '../../platform/http/validate';
import type { Account } from '../../accounts/store/accounts';
import { accountLanguage, textIn } from '../../messages/texts';

/** The stores these routes use, and what the rules they call need. */
type DevDriverRoutesContext = Stores<'accounts' | 'driverApplications' | 'driverDocuments' | 'live' | 'notifications' | 'vehicles'> &
  DriverApplicationContext;

/**
 * Request word to stored status; the status also ends the live event's name, as in
 * "driver.approved".
 */
const DECISIONS = { approve: 'approved', reject: 'rejected' } as const;

function decision(value: string): 'approved' | 'rejected' {
  // invalidField does not return, so below this line the value can only be one of the two keys.
  if (value !== 'approve' && value !== 'reject') invalidField('decision', 'must be approve or reject');
  return DECISIONS[value];
}

/** The operator's reviewer, played from development requests. */
export function registerDevDriverRoutes(app: FastifyInstance, ctx: DevDriverRoutesContext): void {
  function applicant(email: string): Account {
    const account = ctx.accounts.byEmail(email);
    if (!account) invalidField('email', 'no account has this email address');
    return account;
  }

  // One kind, or every document that waits.
  app.post('/__dev/driver-documents/review', async (request) => {
    const body = readBody(request.body, { email: 'string', decision: 'string', kind: 'string?', reason: 'string?' });
    const account = applicant(body.email);
    // The cast widens the list to plain strings, since includes would otherwise accept only the
    // listed literals.
    if (body.kind !== undefined && !(DOCUMENT_KINDS as readonly string[]).includes(body.kind))
      invalidField('kind', 'is not a document kind');
    // The decision word is checked while the arguments are evaluated, so a wrong one is refused
    // before a document changes.
    const reviewed = ctx.driverDocuments.review(account.id, decision(body.decision), body.kind, body.reason ?? null);
    if (reviewed === 0) fail('DOCUMENT_NOT_FOUND', { kind: body.kind ?? null });
    // The document lists are read again from the stores here, so they already show this review.
    return { reviewed, documents: applicationJson(ctx, account).documents };
  });

  app.post('/__dev/driver-application/review', async (request) => {
    const body = readBody(request.body, { email: 'string', decision: 'string', reason: 'string?' });
    const account = applicant(body.email);
    const outcome = decision(body.decision);
    // Only a waiting application can be decided; repeating the request after a decision fails
    // here, because the status has changed.
    if (account.driverStatus !== 'pending_review') fail('APPLICATION_NOT_PENDING', { status: account.driverStatus });
    if (outcome === 'approved') {
      // Rejecting skips this check. An approved document that has since run out still blocks: with
      // identity approved but expired yesterday, documentsNotApproved lists identity.
      const readiness = documentReadiness(ctx, account.id);
      if (!readiness.allApproved)
        fail('APPLICATION_INCOMPLETE', {
          documentsNotApproved: readiness.required.filter((k) => !readiness.approved.includes(k) || readiness.expired.includes(k)),
        });
      // The reviewer has seen the registration papers of the vehicles with the application.
      ctx.vehicles.verifyAll(account.id);
    }
    // The reply below uses this returned account, because the one loaded earlier was read before
    // the status changed.
    const updated = ctx.accounts.update(account.id, { driverStatus: outcome });
    ctx.driverApplications.decided(account.id, body.reason ?? null);
    const language = accountLanguage(ctx, account.id);
    // Only a rejection shows the reason to the driver; on approval it is just passed on with the
    // decision above.
    ctx.notifications.add(
      account.id,
      outcome === 'approved'
        ? {
            eventCode: 'driver.approved',
            subject: textIn(language, 'driver.approved.subject'),
            body: textIn(language, 'driver.approved.body'),
          }
        : {
            eventCode: 'driver.rejected',
            subject: textIn(language, 'driver.rejected.subject'),
            // The reviewer's own words, as written; the standard line otherwise.
            body: body.reason ?? textIn(language, 'driver.rejected.body'),
          },
    );
    // Sent after the writes, so an app that reloads on this message finds the new status.
    ctx.live.sendToAccount(account.id, { type: `driver.${outcome}` });
    return applicationJson(ctx, updated);
  });
}
