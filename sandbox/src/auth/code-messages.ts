import type { Stores } from '../context';
import { fail } from '../platform/http/errors';
import { refuseUntil, type GuardsContext } from './guards';
import type { Account } from '../accounts/store/accounts';
import type { CodePurpose } from './store/codes';
import { DAY_MS } from './store/sends';
import { languageOfLocale, textIn, type TextId } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type CodeMessagesContext = Stores<'clock' | 'codes' | 'outbox' | 'sends' | 'settings'> & GuardsContext;

export type ContactChannel = 'email' | 'sms';

const MINUTES = 10;

/** Codes go out in the language the account stored. */
const languageOf = (account: Account) => languageOfLocale(account.preferredLocale);

/** Who asked for a message: the client's address, and whether it is a resend, which waits out a cool-down. */
export interface SendOrigin {
  client: string;
  resend?: boolean;
}

/** Refuses a send that comes too soon after the last one, or that passes a daily cap of the destination, account or client. */
export function assertMaySend(
  ctx: CodeMessagesContext,
  destination: string,
  accountId: string | null,
  purpose: CodePurpose,
  origin: SendOrigin,
): void {
  const limits = ctx.settings.limits;
  if (origin.resend) {
    const last = ctx.sends.lastSent(destination, purpose);
    const until = last === null ? 0 : last + limits.resendCooldownSeconds * 1000;
    if (until > ctx.clock.now()) refuseUntil(ctx, 'RESEND_TOO_SOON', until);
  }
  const caps: ['destination' | 'account_id' | 'client', string | null, number][] = [
    ['destination', destination, limits.sendsPerDestinationPerDay],
    ['account_id', accountId, limits.sendsPerAccountPerDay],
    ['client', origin.client, limits.sendsPerClientPerDay],
  ];
  for (const [column, value, cap] of caps) {
    if (value === null) continue;
    const { count, oldest } = ctx.sends.lastDay(column, value);
    if (count >= cap) refuseUntil(ctx, 'SEND_LIMIT_REACHED', oldest + DAY_MS);
  }
}

function guarded(
  ctx: CodeMessagesContext,
  destination: string,
  account: Account,
  purpose: CodePurpose,
  origin: SendOrigin | undefined,
): void {
  if (!origin) return;
  assertMaySend(ctx, destination, account.id, purpose, origin);
  ctx.sends.record({ destination, accountId: account.id, client: origin.client, purpose });
}

/**
 * Sends a fresh code that confirms the e-mail address or the mobile number. Every request path gives
 * its origin, which the limits count; only seeding sends without one.
 */
export function sendContactCode(ctx: CodeMessagesContext, account: Account, channel: ContactChannel, origin?: SendOrigin): void {
  if (channel === 'email') {
    guarded(ctx, account.email, account, 'email', origin);
    const code = ctx.codes.issue(account.id, 'email', account.email);
    ctx.outbox.send(account.email, 'email', textIn(languageOf(account), 'email.contactCode', { code, minutes: MINUTES }), code);
    return;
  }
  const phone = account.phoneE164;
  if (!phone) fail('PHONE_MISSING');
  guarded(ctx, phone, account, 'sms', origin);
  const code = ctx.codes.issue(account.id, 'sms', phone);
  ctx.outbox.send(phone, 'sms', textIn(languageOf(account), 'sms.contactCode', { code }), code);
}

const SECOND_STEP_TEXTS: Record<Extract<CodePurpose, `mfa_${string}`>, TextId> = {
  mfa_sign_in: 'sms.mfa_sign_in',
  mfa_enrol: 'sms.mfa_enrol',
  mfa_disable: 'sms.mfa_disable',
};

/** Sends an SMS code of the second step to the account's mobile number. */
export function sendSecondStepCode(
  ctx: CodeMessagesContext,
  account: Account,
  purpose: keyof typeof SECOND_STEP_TEXTS,
  origin: SendOrigin,
): void {
  const phone = account.phoneE164;
  if (!phone) fail('PHONE_MISSING');
  guarded(ctx, phone, account, purpose, origin);
  const code = ctx.codes.issue(account.id, purpose, phone);
  ctx.outbox.send(phone, 'sms', textIn(languageOf(account), SECOND_STEP_TEXTS[purpose], { code }), code);
}
