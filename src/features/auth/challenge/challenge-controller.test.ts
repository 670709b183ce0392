/*
 * Tests the second sign-in step by driving ChallengeController over a session whose HTTP replies
 * are faked. Each test signs in first, so that a challenge is pending, then acts on the controller
 * and checks the notes shown, the bodies sent and the state of the session. Replies a test needs
 * beyond the sign-in are registered before the action that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { json } from '../../../../test/fakes/fake-fetch';
import { ChallengeController } from '@/features/auth/challenge/challenge-controller';
import { ACCOUNT, apiError, deferred, sessionOverFakeBackend } from '../../../../test/fixtures/auth-session';

/**
 * The default is an authenticator challenge; tests of the resend path pass method 'sms'
 * themselves. The token 'step-1' comes back in the bodies and the pending challenge checked below.
 */
async function setup(reply: object = { status: 'mfa_required', stepUpToken: 'step-1', method: 'totp' }) {
  const backend = sessionOverFakeBackend();
  backend.http.on('POST /v1/auth/login', () => json(200, reply));
  backend.http.on('GET /v1/me', () => json(200, ACCOUNT));
  // Must run before the controller is used: the mfa_required reply leaves the challenge pending,
  // and isSms and submit depend on it.
  await backend.session.signIn('ada@zephlin.test', 'correct-horse');
  const challenge = new ChallengeController(backend.context, { session: backend.session });
  return { ...backend, challenge };
}

describe('mode', () => {
  it.each([
    ['totp', { method: 'totp' }, false],
    ['no method', {}, false],
    ['sms', { method: 'sms' }, true],
  ])('a challenge with %s offers resend: %s', async (_, method, resend) => {
    const { challenge } = await setup({ status: 'mfa_required', stepUpToken: 's', ...method });
    expect(challenge.showResend).toBe(resend);
    // A recovery code is not sent to the user, so switching to it hides resend even for SMS.
    challenge.toggleRecovery();
    expect(challenge.showResend).toBe(false);
  });

  it('switching to the recovery code and back empties the input each time', async () => {
    const { challenge } = await setup();
    challenge.setCode('123');
    challenge.toggleRecovery();
    expect([challenge.useRecovery, challenge.code]).toEqual([true, '']);
    challenge.setCode('ABCD');
    challenge.toggleRecovery();
    expect([challenge.useRecovery, challenge.code]).toEqual([false, '']);
  });
});

describe('submit', () => {
  it('only blanks shows "Required" and sends nothing', async () => {
    const { challenge, http, shown } = await setup();
    challenge.setCode('   ');
    // The blanks trim to an empty string, so submit returns before it reaches the session.
    await challenge.submit();
    expect(shown).toEqual(['Required']);
    expect(http.count('POST /v1/auth/mfa/challenge')).toBe(0);
  });

  it.each([
    ['a one-time code', false, '/v1/auth/mfa/challenge', { stepUpToken: 'step-1', code: '123456' }],
    ['a recovery code, its case unchanged', true, '/v1/auth/mfa/recovery', { stepUpToken: 'step-1', recoveryCode: 'AbCd-1234' }],
  ])('sends %s trimmed and signs in', async (_, recovery, path, body) => {
    const { challenge, http, session, sent } = await setup();
    http.on(`POST ${path}`, () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    // The switch has to come before setCode, because toggleRecovery empties the input.
    if (recovery) challenge.toggleRecovery();
    challenge.setCode(recovery ? ' AbCd-1234 ' : ' 123456 ');
    await challenge.submit();
    expect(sent(path)).toEqual([body]);
    expect([session.me?.id, session.pending]).toEqual(['u1', null]);
  });

  it('a wrong code shows the server message, keeps the input and the challenge', async () => {
    const { challenge, http, session, shown } = await setup();
    http.on('POST /v1/auth/mfa/challenge', apiError(401, 'MFA_CODE_INVALID', 'The code is not valid.'));
    challenge.setCode('000000');
    await challenge.submit();
    expect(shown).toEqual(['The code is not valid. (MFA_CODE_INVALID)']);
    // Nothing is cleared on failure, so the user can correct the code and submit again under the
    // same step-up token.
    expect([challenge.code, session.pending?.stepUpToken]).toEqual(['000000', 'step-1']);
  });

  it('a taken code whose account fails to load shows the failure with a way on: try again loads the account only', async () => {
    const { challenge, http, session, shown } = await setup();
    let accountUp = false;
    http.on('POST /v1/auth/mfa/challenge', () => json(200, { accessToken: 'a', refreshToken: 'r' }));
    // Replaces the account reply from setup; the flag lets one responder fail first and succeed
    // later.
    http.on('GET /v1/me', () => (accountUp ? json(200, ACCOUNT) : json(503, { error: { code: 'UNAVAILABLE', message: 'Down.' } })));
    challenge.setCode('123456');
    await challenge.submit();
    expect([challenge.answered, shown.length, challenge.showResend]).toEqual([true, 1, false]);
    accountUp = true;
    await challenge.retryAccount();
    // The count stays at 1: retryAccount calls completeChallenge again, but with the code already
    // taken the session asks only for the account.
    expect([challenge.answered, session.me?.id, http.count('POST /v1/auth/mfa/challenge')]).toEqual([false, 'u1', 1]);
  });

  it('a second submission while one runs (the keyboard path) sends nothing more', async () => {
    const { challenge, http } = await setup();
    const reply = deferred<Response>();
    http.on('POST /v1/auth/mfa/challenge', () => reply.promise);
    challenge.setCode('123456');
    // Not awaited, since its reply is still open. submit sets its guard before its first await, so
    // the guard is already up when the next line runs.
    const first = challenge.submit();
    // Has to finish by itself, as the reply is resolved only afterwards.
    await challenge.submit();
    reply.resolve(json(200, { accessToken: 'a', refreshToken: 'r' }));
    await first;
    expect(http.count('POST /v1/auth/mfa/challenge')).toBe(1);
  });
});

describe('resend and cancel', () => {
  it.each([
    ['a success as its note', () => json(200, { ok: true }), 'A new code is on its way'],
    ['a failure as message and code', apiError(429, 'TOO_MANY', 'Wait a minute.'), 'Wait a minute. (TOO_MANY)'],
  ])('resend shows %s', async (_, responder, note) => {
    const { challenge, http, sent, shown } = await setup({ status: 'mfa_required', stepUpToken: 'step-1', method: 'sms' });
    http.on('POST /v1/auth/mfa/resend', responder);
    await challenge.resend();
    expect(sent('/v1/auth/mfa/resend')).toEqual([{ stepUpToken: 'step-1' }]);
    // Exactly one note in either case: a failed request throws before resend reaches its success
    // note.
    expect(shown).toEqual([note]);
  });

  it('cancelling drops the challenge without a request', async () => {
    const { challenge, http, session } = await setup();
    // Taken after setup, whose sign-in has already made a request, so the comparison covers cancel
    // alone.
    const before = http.requests.length;
    challenge.cancel();
    expect(session.pending).toBeNull();
    expect(http.requests.length).toBe(before);
  });
});
