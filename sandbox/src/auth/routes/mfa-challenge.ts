/*
 * Completes a sign-in that is waiting for its second step: a step-up token plus a valid code is
 * exchanged for the tokens of a new session. The step-up token leads to the account and its
 * method, since no session exists yet. Both code routes run their check through attempt, which
 * must return before a session is started. The resend route checks no code and leaves the token
 * usable.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { checkSecondFactor, type GuardsContext } from '../guards';
import { ApiError, fail } from '../../platform/http/errors';
import { perClient } from '../../platform/http/rate-limit';
import { readBody } from '../../platform/http/validate';
import { sendSecondStepCode, type CodeMessagesContext } from '../code-messages';
import { tokensReply, type SignInContext } from '../sign-in';
import type { Account } from '../../accounts/store/accounts';
import { countIn, languageOfLocale } from '../../messages/texts';

/** The stores these routes use, and what the rules they call need. */
type MfaChallengeRoutesContext = Stores<'accounts' | 'codes' | 'mfa' | 'outbox' | 'sessions' | 'settings' | 'stepUps'> &
  GuardsContext &
  CodeMessagesContext &
  SignInContext;

/**
 * Only these errors count as wrong guesses; others, the lock included, pass through attempt
 * unchanged.
 */
const WRONG_CODE = new Set(['CODE_INVALID', 'CODE_ALREADY_USED', 'RECOVERY_CODE_INVALID']);

/** The second step of a sign-in: an authenticator or SMS code, or a recovery code. */
export function registerMfaChallengeRoutes(app: FastifyInstance, ctx: MfaChallengeRoutesContext): void {
  function pendingAccount(stepUpToken: string): { account: Account; method: 'totp' | 'sms' } {
    const stepUp = ctx.stepUps.find(stepUpToken);
    const account = ctx.accounts.byId(stepUp.accountId);
    if (!account) fail('STEP_UP_INVALID');
    return { account, method: stepUp.method };
  }

  /**
   * Runs the check; a wrong code counts against the sign-in, which ends after too many, and against the
   * account, whose second factor locks after too many whatever the sign-in.
   */
  function attempt(stepUpToken: string, account: Account, check: () => void): void {
    try {
      checkSecondFactor(ctx, account, check);
    } catch (error) {
      // A locked account also ends this sign-in, so after the lock is over the first step has to
      // be done again. The error is then rethrown by the next line, as it is not in WRONG_CODE.
      if (error instanceof ApiError && error.code === 'SECOND_FACTOR_LOCKED') ctx.stepUps.spend(stepUpToken);
      if (!(error instanceof ApiError) || !WRONG_CODE.has(error.code)) throw error;
      const left = ctx.stepUps.recordFailure(stepUpToken);
      const accountLeft = (error.details as { attemptsLeft?: number } | null)?.attemptsLeft ?? left;
      // Reports whichever count runs out first: with 2 tries left for this sign-in and 4 for the
      // account, the reply says 2.
      throw new ApiError(error.code, { attemptsLeft: Math.min(left, accountLeft) }, error.message);
    }
    // Reached only when the check passed; spending the token keeps it from starting a second
    // session.
    ctx.stepUps.spend(stepUpToken);
  }

  const authRequests = perClient(ctx.settings.limits.authRequestsPerClientPerMinute, 60);

  app.post('/v1/auth/mfa/challenge', authRequests, async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string', code: 'string' });
    const { account, method } = pendingAccount(body.stepUpToken);
    attempt(body.stepUpToken, account, () => {
      // The purpose must match the one the resend route passes to sendSecondStepCode, or a code
      // sent there would not be found here.
      if (method === 'totp') ctx.mfa.checkTotp(account.id, body.code);
      else ctx.codes.check(account.id, 'mfa_sign_in', body.code);
    });
    return tokensReply(ctx.sessions.start(account.id));
  });

  app.post('/v1/auth/mfa/recovery', authRequests, async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string', recoveryCode: 'string' });
    const { account } = pendingAccount(body.stepUpToken);
    attempt(body.stepUpToken, account, () => {
      // The false result has to become an ApiError with this code, because a plain return would
      // make checkSecondFactor treat the try as a success and clear the failure count.
      if (!ctx.mfa.useRecoveryCode(account.id, body.recoveryCode)) fail('RECOVERY_CODE_INVALID');
    });
    // Read after the code was used, so the e-mail gives the number left now.
    const left = ctx.mfa.recoveryCodesRemaining(account.id);
    ctx.outbox.send(account.email, 'email', countIn(languageOfLocale(account.preferredLocale), 'email.recoveryUsed', left));
    return tokensReply(ctx.sessions.start(account.id));
  });

  app.post('/v1/auth/mfa/resend', authRequests, async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string' });
    const { account, method } = pendingAccount(body.stepUpToken);
    if (method !== 'sms') fail('RESEND_NOT_AVAILABLE');
    sendSecondStepCode(ctx, account, 'mfa_sign_in', { client: request.ip, resend: true });
    return { status: 'sent' };
  });
}
