import type { Stores } from '../context';
import { ApiError, fail, type ErrorCode } from '../platform/http/errors';
import { verifyPassword } from '../platform/secrets';
import type { Account } from '../accounts/store/accounts';
import { accountLanguage, textIn } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type GuardsContext = Stores<'accounts' | 'attempts' | 'clock' | 'notifications' | 'outbox' | 'settings'>;

/** A 429 that says when to come back. */
export function refuseUntil(ctx: GuardsContext, code: ErrorCode, until: number): never {
  fail(code, { retryAfterSeconds: Math.max(1, Math.ceil((until - ctx.clock.now()) / 1000)) });
}

const WRONG_CODE = new Set<string>(['CODE_INVALID', 'CODE_ALREADY_USED', 'RECOVERY_CODE_INVALID']);

/** Runs a code check under a failure count that survives new codes; too many failures lock the key. */
function countedCheck(
  ctx: GuardsContext,
  key: string,
  limit: { failures: number; lockSeconds: number; locked: ErrorCode },
  check: () => void,
  onLocked?: () => void,
): void {
  const state = ctx.attempts.state(key);
  if (state.lockedUntil !== null) refuseUntil(ctx, limit.locked, state.lockedUntil);
  try {
    check();
  } catch (error) {
    if (!(error instanceof ApiError) || !WRONG_CODE.has(error.code)) throw error;
    const failures = ctx.attempts.fail(key);
    if (failures >= limit.failures) {
      const until = ctx.attempts.lock(key, limit.lockSeconds);
      onLocked?.();
      refuseUntil(ctx, limit.locked, until);
    }
    throw new ApiError(error.code as ErrorCode, { attemptsLeft: limit.failures - failures }, error.message);
  }
  ctx.attempts.clear(key);
}

/**
 * Every check of an authenticator, SMS or recovery code of the second step goes through here: the
 * sign-in challenge, the enrolment's confirmation and turning it off share one count per account.
 */
export function checkSecondFactor(ctx: GuardsContext, account: Account, check: () => void): void {
  const { secondFactorFailures, secondFactorLockSeconds } = ctx.settings.limits;
  countedCheck(
    ctx,
    `second-factor:${account.id}`,
    { failures: secondFactorFailures, lockSeconds: secondFactorLockSeconds, locked: 'SECOND_FACTOR_LOCKED' },
    check,
    () => {
      const minutes = Math.ceil(secondFactorLockSeconds / 60);
      const language = accountLanguage(ctx, account.id);
      const text = textIn(language, 'mfaLocked.body', { minutes });
      ctx.notifications.add(account.id, {
        eventCode: 'security.second_factor_locked',
        subject: textIn(language, 'mfaLocked.subject'),
        body: text,
      });
      ctx.outbox.send(account.email, 'email', textIn(language, 'email.prefix', { text }));
    },
  );
}

/** A code that confirms an e-mail address or a mobile number; the count belongs to the contact detail. */
export function checkContactCode(ctx: GuardsContext, account: Account, target: string, check: () => void): void {
  const { contactCodeFailures, contactCodeLockSeconds } = ctx.settings.limits;
  countedCheck(
    ctx,
    `contact:${account.id}:${target.toLowerCase()}`,
    { failures: contactCodeFailures, lockSeconds: contactCodeLockSeconds, locked: 'CODE_LOCKED' },
    check,
  );
}

export interface PasswordAttempt {
  /** The address typed at sign-in, or the signed-in account's own. */
  address: string;
  password: string;
  client: string;
}

/** How long a key must still wait: a lock, or the doubling delay after the free failures. */
function waitUntil(ctx: GuardsContext, key: string, free: number): number | null {
  const limits = ctx.settings.limits;
  const state = ctx.attempts.state(key, limits.passwordWindowSeconds * 1000);
  if (state.lockedUntil !== null) return state.lockedUntil;
  if (state.failures < free) return null;
  const delayMs = limits.passwordDelayBaseSeconds * 1000 * 2 ** (state.failures - free);
  const until = state.lastFailureAt + delayMs;
  return until > ctx.clock.now() ? until : null;
}

/**
 * Checks a password under throttling per address and per client: growing delays, then a lock.
 * Unknown addresses are counted and hashed like known ones, so both answer alike.
 */
export async function checkPassword(ctx: GuardsContext, attempt: PasswordAttempt, stored: string | null): Promise<boolean> {
  const limits = ctx.settings.limits;
  const windowMs = limits.passwordWindowSeconds * 1000;
  const byAddress = `password:${attempt.address.trim().toLowerCase()}`;
  const byClient = `password-client:${attempt.client}`;
  const waits = [waitUntil(ctx, byAddress, limits.passwordFreeFailures), waitUntil(ctx, byClient, limits.clientPasswordFreeFailures)];
  const until = Math.max(...waits.map((w) => w ?? 0));
  if (until > 0) refuseUntil(ctx, 'PASSWORD_THROTTLED', until);
  // Counted before hashing, so parallel guesses cannot all slip past the check above.
  const addressFailures = ctx.attempts.fail(byAddress, windowMs);
  const clientFailures = ctx.attempts.fail(byClient, windowMs);
  const right = await verifyPassword(attempt.password, stored);
  if (right) {
    ctx.attempts.clear(byAddress);
    ctx.attempts.forgive(byClient);
    return true;
  }
  if (addressFailures >= limits.passwordLockFailures) ctx.attempts.lock(byAddress, limits.passwordLockSeconds);
  if (clientFailures >= limits.clientPasswordLockFailures) ctx.attempts.lock(byClient, limits.passwordLockSeconds);
  return false;
}
