/*
 * Finishes a sign-in that stopped for a second step. The step-up token from the first step leads
 * to the account and its method; the code is then checked through attempt, which spends the token
 * on success, and only after that does a session start. Failures are counted per token, so
 * authenticator, SMS and recovery codes draw on the same allowance.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { ApiError, fail } from '../http/errors';
import { readBody } from '../http/validate';
import { sendSecondStepCode } from '../messages';
import { tokensReply } from '../sign-in';
import type { Account } from '../store/accounts';

/**
 * The errors that count as a wrong guess. Another error from a check passes through attempt
 * unchanged and costs no try.
 */
const WRONG_CODE = new Set(['CODE_INVALID', 'CODE_ALREADY_USED', 'RECOVERY_CODE_INVALID']);

/** The second step of a sign-in: an authenticator or SMS code, or a recovery code. */
export function registerMfaChallengeRoutes(app: FastifyInstance, ctx: Sandbox): void {
  // The method comes from the stored step-up and not from the request, so a client cannot choose
  // the kind of check.
  function pendingAccount(stepUpToken: string): { account: Account; method: 'totp' | 'sms' } {
    const stepUp = ctx.stepUps.find(stepUpToken);
    const account = ctx.accounts.byId(stepUp.accountId);
    if (!account) fail('STEP_UP_INVALID');
    return { account, method: stepUp.method };
  }

  /** Runs the check; a wrong code counts against the sign-in, which ends after too many. */
  function attempt(stepUpToken: string, check: () => void): void {
    try {
      // The check has to be synchronous: a rejected promise would escape this catch and the token
      // would be spent as if the code were right.
      check();
    } catch (error) {
      if (!(error instanceof ApiError) || !WRONG_CODE.has(error.code)) throw error;
      const attemptsLeft = ctx.stepUps.recordFailure(stepUpToken);
      // Same code and message as before, with the details replaced by the tries that remain.
      throw new ApiError(error.code, { attemptsLeft }, error.message);
    }
    // Outside the try, so an error while spending is not counted as a wrong code.
    ctx.stepUps.spend(stepUpToken);
  }

  app.post('/v1/auth/mfa/challenge', async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string', code: 'string' });
    const { account, method } = pendingAccount(body.stepUpToken);
    attempt(body.stepUpToken, () => {
      if (method === 'totp') ctx.mfa.checkTotp(account.id, body.code);
      else ctx.codes.check(account.id, 'mfa_sign_in', body.code);
    });
    return tokensReply(ctx.sessions.start(account.id));
  });

  app.post('/v1/auth/mfa/recovery', async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string', recoveryCode: 'string' });
    const { account } = pendingAccount(body.stepUpToken);
    attempt(body.stepUpToken, () => {
      // A false result becomes an error listed in WRONG_CODE; without that, attempt would take it
      // for a success.
      if (!ctx.mfa.useRecoveryCode(account.id, body.recoveryCode)) fail('RECOVERY_CODE_INVALID');
    });
    const left = ctx.mfa.recoveryCodesRemaining(account.id);
    ctx.outbox.send(
      account.email,
      'email',
      `A recovery code was used to sign in to your Zephlin account. ${left} recovery codes are left.`,
    );
    return tokensReply(ctx.sessions.start(account.id));
  });

  app.post('/v1/auth/mfa/resend', async (request) => {
    const body = readBody(request.body, { stepUpToken: 'string' });
    const { account, method } = pendingAccount(body.stepUpToken);
    if (method !== 'sms') fail('RESEND_NOT_AVAILABLE');
    // The purpose must be the one the challenge checks, mfa_sign_in. The token is neither spent
    // nor charged with a failure, so the client goes on with it.
    sendSecondStepCode(ctx, account, 'mfa_sign_in');
    return { status: 'sent' };
  });
}
