/*
 * Lets a signed-in account see, turn on and turn off its second step. Turning it on takes two
 * requests: enrol stores a pending method, and confirm makes it active once a code has been
 * checked. Turning it off needs a code as well, which SMS users request from the challenge-code
 * route first. Each handler begins with signedIn, and code checks go through checkSecondFactor, so
 * wrong codes here count towards the same lock as those at sign-in.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { passwordClient } from '../password-client';
import { checkPassword, checkSecondFactor, type GuardsContext } from '../guards';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { invalidField, readBody } from '../../platform/http/validate';
import { sendSecondStepCode, type CodeMessagesContext } from '../code-messages';
import type { MfaMethod } from '../store/mfa';
import { languageOfLocale, textIn } from '../../messages/texts';

/** The stores these routes use, and what the rules they call need. */
type MfaRoutesContext = Stores<'codes' | 'mfa' | 'outbox'> & GuardsContext & CodeMessagesContext & GuardContext;

/** Turning two-step verification on and off for the signed-in account. */
export function registerMfaRoutes(app: FastifyInstance, ctx: MfaRoutesContext): void {
  app.get('/v1/me/mfa', async (request) => {
    const { account } = signedIn(ctx, request);
    const method = ctx.mfa.method(account.id);
    return { enrolled: method !== null, method, recoveryCodesRemaining: method ? ctx.mfa.recoveryCodesRemaining(account.id) : 0 };
  });

  app.post('/v1/me/mfa/enrol', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { method: 'string', password: 'string?' });
    if (body.method !== 'totp' && body.method !== 'sms') invalidField('method', 'must be "totp" or "sms"');
    const method: MfaMethod = body.method;
    // Only an active method blocks; a pending enrolment does not stop a new one from being
    // started.
    if (ctx.mfa.method(account.id)) fail('MFA_ALREADY_ON');
    // Accounts that have a password confirm it; Google-only accounts have none to give.
    if (account.passwordHash !== null) {
      if (!body.password) fail('PASSWORD_REQUIRED');
      const attempt = { address: account.email, password: body.password, client: passwordClient(request, ctx.settings.dev) };
      if (!(await checkPassword(ctx, attempt, account.passwordHash))) fail('PASSWORD_WRONG');
    }
    // Tested before begin, so a refusal leaves no pending SMS enrolment for a number that was
    // never confirmed.
    if (method === 'sms' && !account.phoneVerified) fail('PHONE_NOT_CONFIRMED');
    // The enrolment has to be pending before the code goes out, since resend and confirm both
    // refuse without one. Nothing is active yet at this point.
    const key = ctx.mfa.begin(account.id, method, account.email, account.phoneE164);
    if (method === 'sms') sendSecondStepCode(ctx, account, 'mfa_enrol', { client: request.ip });
    return key ? { method, ...key } : { method };
  });

  app.post('/v1/me/mfa/resend', async (request) => {
    const { account } = signedIn(ctx, request);
    // An authenticator enrolment is refused here as well, since it has no message to send again.
    if (ctx.mfa.pendingMethod(account.id) !== 'sms') fail('NO_ENROLMENT');
    sendSecondStepCode(ctx, account, 'mfa_enrol', { client: request.ip, resend: true });
    return { status: 'sent' };
  });

  app.post('/v1/me/mfa/confirm', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { code: 'string' });
    const pending = ctx.mfa.pendingMethod(account.id);
    if (!pending) fail('NO_ENROLMENT', null, 'Start the enrolment first.');
    // Throws on a wrong code, so confirm below runs only after a valid one. The method comes from
    // the pending enrolment and not from the request, so a client cannot choose which check
    // applies.
    checkSecondFactor(ctx, account, () => {
      if (pending === 'totp') ctx.mfa.checkTotp(account.id, body.code);
      else ctx.codes.check(account.id, 'mfa_enrol', body.code);
    });
    // The reply hands these codes to the user, while the status route gives only how many remain.
    const recoveryCodes = ctx.mfa.confirm(account.id);
    ctx.outbox.send(account.email, 'email', textIn(languageOfLocale(account.preferredLocale), 'email.mfaOn'));
    return { enrolled: true, method: pending, recoveryCodes };
  });

  app.post('/v1/me/mfa/challenge-code', async (request) => {
    const { account } = signedIn(ctx, request);
    const method = ctx.mfa.method(account.id);
    if (!method) fail('MFA_NOT_ON');
    // Authenticator users read their code from the app, so there is nothing to send.
    if (method !== 'sms') fail('RESEND_NOT_AVAILABLE');
    // Pressing "Turn it off" asks for the first code; asking again within the cool-down is a resend.
    sendSecondStepCode(ctx, account, 'mfa_disable', { client: request.ip, resend: true });
    return { status: 'sent' };
  });

  app.delete('/v1/me/mfa', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { code: 'string' });
    const method = ctx.mfa.method(account.id);
    if (!method) fail('MFA_NOT_ON');
    // An SMS code is looked up under "mfa_disable", the purpose used by the challenge-code route;
    // the two must stay equal. A code sent for sign-in or enrolment is filed under another
    // purpose.
    checkSecondFactor(ctx, account, () => {
      if (method === 'totp') ctx.mfa.checkTotp(account.id, body.code);
      else ctx.codes.check(account.id, 'mfa_disable', body.code);
    });
    // Must stay after the check, which throws on a wrong code or a lock and so leaves the second
    // step on.
    ctx.mfa.disable(account.id);
    ctx.outbox.send(account.email, 'email', textIn(languageOfLocale(account.preferredLocale), 'email.mfaOff'));
    return { enrolled: false, method: null };
  });
}
