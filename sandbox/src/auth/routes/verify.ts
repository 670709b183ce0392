import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { checkContactCode, type GuardsContext } from '../guards';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { perClient } from '../../platform/http/rate-limit';
import { E164, invalidField, readBody } from '../../platform/http/validate';
import { sendContactCode, type ContactChannel, type CodeMessagesContext } from '../code-messages';
import type { Account } from '../../accounts/store/accounts';

/** The stores these routes use, and what the rules they call need. */
type VerifyRoutesContext = Stores<'accounts' | 'codes' | 'settings'> & GuardsContext & CodeMessagesContext & GuardContext;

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

  app.post('/v1/me/phone', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, { phoneE164: 'string' });
    const phone = body.phoneE164.trim();
    if (!E164.test(phone)) invalidField('phoneE164', 'must be in international form, for example +41791234567');
    if (phone === account.phoneE164 && account.phoneVerified) return { status: 'unchanged', phone_e164: phone };
    const updated = ctx.accounts.update(account.id, { phoneE164: phone, phoneVerified: false });
    sendContactCode(ctx, updated, 'sms', { client: request.ip });
    return { status: 'code_sent', phone_e164: phone };
  });
}
