/*
 * Issues one-time codes and hands them to the outbox as e-mail or SMS. In each path the address
 * given to issue is the one the message goes to, and the code is passed to the outbox both inside
 * the text and on its own.
 */
import type { Sandbox } from './context';
import { fail } from './http/errors';
import type { Account } from './store/accounts';
import type { CodePurpose } from './store/codes';

export type ContactChannel = 'email' | 'sms';

/**
 * Fills the wording of the e-mail only; it is not passed to issue.
 */
const MINUTES = 10;

/** Sends a fresh code that confirms the e-mail address or the mobile number. */
export function sendContactCode(ctx: Sandbox, account: Account, channel: ContactChannel): void {
  if (channel === 'email') {
    const code = ctx.codes.issue(account.id, 'email', account.email);
    ctx.outbox.send(account.email, 'email', `Your Zephlin confirmation code is ${code}. It is valid for ${MINUTES} minutes.`, code);
    return;
  }
  const phone = account.phoneE164;
  // Checked before issue, so an account without a number gets no code.
  if (!phone) fail('PHONE_MISSING');
  const code = ctx.codes.issue(account.id, 'sms', phone);
  ctx.outbox.send(phone, 'sms', `Zephlin: ${code} is your code to confirm this mobile number.`, code);
}

/**
 * The key type takes in each purpose starting with mfa_, so adding one without a text here fails
 * type checking. Each text continues a sentence that begins with the code.
 */
const SECOND_STEP_TEXTS: Record<Extract<CodePurpose, `mfa_${string}`>, string> = {
  mfa_sign_in: 'is your sign-in code. Never share it.',
  mfa_enrol: 'turns on two-step verification for your account.',
  mfa_disable: 'turns off two-step verification for your account.',
};

/** Sends an SMS code of the second step to the account's mobile number. */
export function sendSecondStepCode(ctx: Sandbox, account: Account, purpose: keyof typeof SECOND_STEP_TEXTS): void {
  const phone = account.phoneE164;
  if (!phone) fail('PHONE_MISSING');
  const code = ctx.codes.issue(account.id, purpose, phone);
  ctx.outbox.send(phone, 'sms', `Zephlin: ${code} ${SECOND_STEP_TEXTS[purpose]}`, code);
}
