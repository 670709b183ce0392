import type { Stores } from '../context';
import { fail } from '../platform/http/errors';
import { invalidField } from '../platform/http/validate';
import type { SecurityLimits } from '../platform/limits';
import { refuseUntil, type GuardsContext } from './guards';
import type { Account } from '../accounts/store/accounts';
import type { CodePurpose } from './store/codes';
import { DAY_MS, HOUR_MS } from './store/sends';
import { languageOfLocale, textIn, type TextId } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type CodeMessagesContext = Stores<'clock' | 'codes' | 'mfa' | 'outbox' | 'sends' | 'settings'> & GuardsContext;

export type ContactChannel = 'email' | 'sms';

const MINUTES = 10;

/** Codes go out in the language the account stored. */
const languageOf = (account: Account) => languageOfLocale(account.preferredLocale);

/** Who asked for a message: the client's address, and whether it is a resend, which waits out a cool-down. */
export interface SendOrigin {
  client: string;
  resend?: boolean;
}

/** SMS go only to the countries the service works in (a setting), so premium and far-away ranges cannot be pumped. */
export function smsCountryAllowed(limits: SecurityLimits, phoneE164: string): boolean {
  return limits.smsCallingCodes.some((code) => phoneE164.startsWith(`+${code}`));
}

/** Refuses a number field whose country SMS do not go to. */
export function assertSmsCountry(limits: SecurityLimits, field: string, phoneE164: string): void {
  if (!smsCountryAllowed(limits, phoneE164)) {
    invalidField(field, `must be a number of a country we send SMS to (${limits.smsCallingCodes.map((c) => `+${c}`).join(', ')})`);
  }
}

/** Refuses an SMS past the hourly caps of its number and of the account it is sent for. */
export function assertSmsCaps(ctx: CodeMessagesContext, phoneE164: string, accountId: string | null): void {
  const limits = ctx.settings.limits;
  if (!smsCountryAllowed(limits, phoneE164)) fail('VALIDATION_FAILED', { fields: { phoneE164: 'SMS are not sent to this country' } });
  const caps: ['destination' | 'account_id', string | null, number][] = [
    ['destination', phoneE164, limits.smsPerNumberPerHour],
    ['account_id', accountId, limits.smsPerAccountPerHour],
  ];
  for (const [column, value, cap] of caps) {
    if (value === null) continue;
    const { count, oldest } = ctx.sends.within(column, value, HOUR_MS, 'sms');
    if (count >= cap) refuseUntil(ctx, 'SEND_LIMIT_REACHED', oldest + HOUR_MS);
  }
}

/** Refuses a send that passes a daily cap of the destination, account or client (and for SMS the hourly caps). */
export function assertMaySend(
  ctx: CodeMessagesContext,
  destination: string,
  accountId: string | null,
  purpose: CodePurpose,
  origin: SendOrigin,
): void {
  const limits = ctx.settings.limits;
  if (origin.resend) {
    const until = cooldownUntil(ctx, destination, purpose);
    if (until > ctx.clock.now()) refuseUntil(ctx, 'RESEND_TOO_SOON', until);
  }
  if (destination.startsWith('+')) assertSmsCaps(ctx, destination, accountId);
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

function cooldownUntil(ctx: CodeMessagesContext, destination: string, purpose: string): number {
  const last = ctx.sends.lastSent(destination, purpose);
  return last === null ? 0 : last + ctx.settings.limits.resendCooldownSeconds * 1000;
}

/**
 * Checks and counts a code about to be sent. Inside the cool-down a code of the purpose that is still
 * waiting for that destination is kept instead of sent again (false): asking again by another way than
 * a resend does not get round the cool-down.
 */
function guarded(
  ctx: CodeMessagesContext,
  destination: string,
  account: Account,
  purpose: CodePurpose,
  origin: SendOrigin | undefined,
): boolean {
  if (!origin) return true;
  if (!origin.resend && cooldownUntil(ctx, destination, purpose) > ctx.clock.now() && ctx.codes.live(account.id, purpose, destination)) {
    return false;
  }
  assertMaySend(ctx, destination, account.id, purpose, origin);
  ctx.sends.record({ destination, accountId: account.id, client: origin.client, purpose });
  return true;
}

/**
 * Sends a fresh code that confirms the e-mail address or the mobile number. Every request path gives
 * its origin, which the limits count; only seeding sends without one.
 */
export function sendContactCode(ctx: CodeMessagesContext, account: Account, channel: ContactChannel, origin?: SendOrigin): void {
  if (channel === 'email') {
    if (!guarded(ctx, account.email, account, 'email', origin)) return;
    const code = ctx.codes.issue(account.id, 'email', account.email);
    ctx.outbox.send(account.email, 'email', textIn(languageOf(account), 'email.contactCode', { code, minutes: MINUTES }), code);
    return;
  }
  const phone = account.phoneE164;
  if (!phone) fail('PHONE_MISSING');
  if (!guarded(ctx, phone, account, 'sms', origin)) return;
  const code = ctx.codes.issue(account.id, 'sms', phone);
  ctx.outbox.send(phone, 'sms', textIn(languageOf(account), 'sms.contactCode', { code }), code);
}

const SECOND_STEP_TEXTS: Record<Extract<CodePurpose, `mfa_${string}`>, TextId> = {
  mfa_sign_in: 'sms.mfa_sign_in',
  mfa_enrol: 'sms.mfa_enrol',
  mfa_disable: 'sms.mfa_disable',
  mfa_phone_change: 'sms.mfa_phone_change',
};

/**
 * Sends an SMS code of the second step. An enrolment's code goes to the account's number, which must be
 * confirmed; every other code goes to the number the factor was confirmed on, never to a newer,
 * unconfirmed one.
 */
export function sendSecondStepCode(
  ctx: CodeMessagesContext,
  account: Account,
  purpose: keyof typeof SECOND_STEP_TEXTS,
  origin: SendOrigin,
): void {
  const phone = purpose === 'mfa_enrol' ? (account.phoneVerified ? account.phoneE164 : null) : ctx.mfa.smsNumber(account.id);
  if (!phone) fail(account.phoneE164 ? 'PHONE_NOT_CONFIRMED' : 'PHONE_MISSING');
  if (!guarded(ctx, phone, account, purpose, origin)) return;
  const code = ctx.codes.issue(account.id, purpose, phone);
  ctx.outbox.send(phone, 'sms', textIn(languageOf(account), SECOND_STEP_TEXTS[purpose], { code }), code);
}
