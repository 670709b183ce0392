import type { FastifyInstance, FastifyRequest } from 'fastify';
import { passwordClient } from '../password-client';
import type { Stores } from '../../context';
import { checkContactCode, checkPassword, checkSecondFactor, type GuardsContext } from '../guards';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { perClient } from '../../platform/http/rate-limit';
import { E164, invalidField, readBody } from '../../platform/http/validate';
import { assertSmsCountry, sendContactCode, sendSecondStepCode, type ContactChannel, type CodeMessagesContext } from '../code-messages';
import type { Account } from '../../accounts/store/accounts';
import { languageOfLocale, textIn } from '../../messages/texts';

/** The stores these routes use, and what the rules they call need. */
type VerifyRoutesContext = Stores<'accounts' | 'codes' | 'mfa' | 'outbox' | 'sends' | 'settings'> &
  GuardsContext &
  CodeMessagesContext &
  GuardContext;

function channelOf(value: string): ContactChannel {
  if (value !== 'email' && value !== 'sms') invalidField('channel', 'must be "email" or "sms"');
  return value;
}

/** Refuses a channel that is confirmed already or has nothing to send to. */
function unconfirmedTarget(account: Account, channel: ContactChannel): string {
  if (channel === 'email') {
    if (account.emailVerified) fail('ALREADY_CONFIRMED');
    return account.email;
  }
  if (!account.phoneE164) fail('PHONE_MISSING');
  if (account.phoneVerified) fail('ALREADY_CONFIRMED');
  return account.phoneE164;
}

/** Confirming the e-mail address and the mobile number with the codes sent to them. */
export function registerVerifyRoutes(app: FastifyInstance, ctx: VerifyRoutesContext): void {
  const authRequests = perClient(ctx.settings.limits.authRequestsPerClientPerMinute, 60);

  app.post('/v1/auth/verify', authRequests, async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { channel: 'string', code: 'string' });
    const channel = channelOf(body.channel);
    const target = unconfirmedTarget(account, channel);
    checkContactCode(ctx, account, target, () => ctx.codes.check(account.id, channel, body.code, target));
    ctx.accounts.update(account.id, channel === 'email' ? { emailVerified: true } : { phoneVerified: true });
    // The new number proved itself, so the SMS second factor follows it now.
    if (channel === 'sms') ctx.mfa.moveSmsNumber(account.id, target);
    return { status: 'confirmed', channel };
  });

  app.post('/v1/auth/resend-code', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { channel: 'string' });
    const channel = channelOf(body.channel);
    unconfirmedTarget(account, channel);
    sendContactCode(ctx, account, channel, { client: request.ip, resend: true });
    return { status: 'sent', channel };
  });

  /**
   * With SMS two-step verification on, a number change moves the second factor, so it needs the
   * password (accounts without one: a code sent to the factor's confirmed number). Wrong passwords and
   * codes count as at sign-in.
   */
  async function confirmItIsYou(
    account: Account,
    body: { password?: string | undefined; code?: string | undefined },
    request: FastifyRequest,
  ): Promise<void> {
    if (ctx.mfa.method(account.id) !== 'sms') return;
    if (account.passwordHash !== null) {
      if (!body.password) fail('REAUTH_REQUIRED', { method: 'password' });
      const attempt = { address: account.email, password: body.password, client: passwordClient(request, ctx.settings.dev) };
      if (!(await checkPassword(ctx, attempt, account.passwordHash))) fail('PASSWORD_WRONG');
      return;
    }
    if (!body.code) {
      sendSecondStepCode(ctx, account, 'mfa_phone_change', { client: request.ip });
      fail('REAUTH_REQUIRED', { method: 'sms' });
    }
    const code = body.code;
    checkSecondFactor(ctx, account, () => ctx.codes.check(account.id, 'mfa_phone_change', code));
  }

  app.post('/v1/me/phone', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { phoneE164: 'string', password: 'string?', code: 'string?' });
    const phone = body.phoneE164.trim();
    if (!E164.test(phone)) invalidField('phoneE164', 'must be in international form, for example +41791234567');
    assertSmsCountry(ctx.settings.limits, 'phoneE164', phone);
    if (phone === account.phoneE164 && account.phoneVerified) return { status: 'unchanged', phone_e164: phone };
    await confirmItIsYou(account, body, request);
    const updated = ctx.accounts.update(account.id, { phoneE164: phone, phoneVerified: false });
    sendContactCode(ctx, updated, 'sms', { client: request.ip });
    if (phone !== account.phoneE164) tellOfNumberChange(account, phone);
    return { status: 'code_sent', phone_e164: phone };
  });

  /** A new code for a number change of an account without a password, after the cool-down of a resend. */
  app.post('/v1/me/phone/code', async (request) => {
    const { account } = signedIn(ctx, request);
    const method = ctx.mfa.method(account.id);
    if (!method) fail('MFA_NOT_ON');
    if (method !== 'sms') fail('RESEND_NOT_AVAILABLE');
    // An account with a password confirms a number change with it; no code is sent for it.
    if (account.passwordHash !== null) fail('REAUTH_REQUIRED', { method: 'password' });
    sendSecondStepCode(ctx, account, 'mfa_phone_change', { client: request.ip, resend: true });
    return { status: 'sent' };
  });

  /** The old confirmed number and the address hear of a change, so a taken-over session cannot move the number unseen. */
  function tellOfNumberChange(account: Account, phone: string): void {
    const masked = `…${phone.slice(-3)}`;
    const text = textIn(languageOfLocale(account.preferredLocale), 'email.numberChange', { masked });
    ctx.outbox.send(account.email, 'email', text);
    const old = ctx.mfa.smsNumber(account.id) ?? (account.phoneVerified ? account.phoneE164 : null);
    if (old && old !== phone) {
      ctx.outbox.send(old, 'sms', text);
      ctx.sends.record({ destination: old, accountId: account.id, client: 'notice', purpose: 'number_change_notice' });
    }
  }
}
