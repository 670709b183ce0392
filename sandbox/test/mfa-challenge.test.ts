/*
 * Exercises the second step of a sign-in over HTTP: authenticator codes, recovery codes and texted
 * codes. A password login yields a step-up token, and that token plus a code is exchanged for
 * access and refresh tokens. Time limits are tested by moving the sandbox clock, so the order of
 * clock moves, logins and code generation decides what each case proves.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET, type DemoAccountKey } from '../src/seed';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();

/**
 * Does the password step only and returns the token that the second step needs. Every call logs in
 * anew, so a case can start again with a fresh token and leave the code as the one thing being
 * tested.
 */
async function stepUp(key: DemoAccountKey): Promise<string> {
  const demo = DEMO_ACCOUNTS[key];
  const reply = await api().post('/v1/auth/login', { email: demo.email, password: demo.password });
  return textField(reply.body, 'stepUpToken');
}

/**
 * Goes beyond the 200 status: it uses the new access token to ask who is signed in, so a token
 * issued for the wrong account fails too.
 */
async function expectSignedIn(reply: { status: number; body: unknown }, id: string): Promise<void> {
  expect(reply.status).toBe(200);
  const me = await api().get('/v1/me', textField(reply.body, 'accessToken'));
  expect(field(me.body, 'id')).toBe(id);
  expect(textField(reply.body, 'refreshToken')).toMatch(/^rt_/);
}

describe('the second step with an authenticator app', () => {
  it('completes the sign-in with the current code and refuses the same code again', async () => {
    const code = await api().totp(DEMO_TOTP_SECRET);
    const first = await api().post('/v1/auth/mfa/challenge', { stepUpToken: await stepUp('totp'), code });
    await expectSignedIn(first, DEMO_ACCOUNTS.totp.id);
    // The replay carries a new step-up token, so the refusal can only be about the code, not about
    // a token already spent.
    const replay = await api().post('/v1/auth/mfa/challenge', { stepUpToken: await stepUp('totp'), code });
    expect(replay.status).toBe(400);
    expect(field(replay.body, 'error.code')).toBe('CODE_ALREADY_USED');
  });

  it('accepts the code of the previous 30-second step', async () => {
    const code = await api().totp(DEMO_TOTP_SECRET);
    // Moves one TOTP step on after the code was made, leaving it one step old. The login comes
    // after the move, so the step-up token itself has not aged.
    await api().advanceClock(30);
    await expectSignedIn(await api().post('/v1/auth/mfa/challenge', { stepUpToken: await stepUp('totp'), code }), DEMO_ACCOUNTS.totp.id);
  });

  it('ends the sign-in and locks the factor after five wrong codes', async () => {
    const token = await stepUp('totp');
    const codes: unknown[] = [];
    // The letter in the code means it can never equal a numeric one by chance. The same token is
    // used throughout, so the tries count down 4, 3, 2, 1 and the fifth brings the lock.
    for (let i = 0; i < 5; i++)
      codes.push(field((await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: '12345x' })).body, 'error'));
    expect(codes.slice(0, 4).map((e) => field(e, 'details.attemptsLeft'))).toEqual([4, 3, 2, 1]);
    expect(codes[4]).toMatchObject({ code: 'SECOND_FACTOR_LOCKED' });
    // Even a correct code fails now, and with a token error: the lock has ended this sign-in as a
    // whole.
    const late = await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: await api().totp(DEMO_TOTP_SECRET) });
    expect(late.status).toBe(401);
    expect(field(late.body, 'error.code')).toBe('STEP_UP_INVALID');
  });

  it('lets the step-up token lapse after five minutes and works only once', async () => {
    const lapsed = await stepUp('totp');
    // 301 seconds, one past the limit. The code is computed after the move and is therefore
    // current, so only the token's age can cause the refusal.
    await api().advanceClock(5 * 60 + 1);
    const late = await api().post('/v1/auth/mfa/challenge', { stepUpToken: lapsed, code: await api().totp(DEMO_TOTP_SECRET) });
    expect(field(late.body, 'error.code')).toBe('STEP_UP_INVALID');

    const token = await stepUp('totp');
    await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: await api().totp(DEMO_TOTP_SECRET) });
    // Gives the second attempt a code from the next time step. Without the move it would repeat
    // the spent code and could be refused for that reason instead of for the used token.
    await api().advanceClock(30);
    const second = await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: await api().totp(DEMO_TOTP_SECRET) });
    expect(field(second.body, 'error.code')).toBe('STEP_UP_INVALID');
  });

  it('refuses to send anything for an authenticator sign-in', async () => {
    const reply = await api().post('/v1/auth/mfa/resend', { stepUpToken: await stepUp('totp') });
    expect(reply.status).toBe(409);
    expect(field(reply.body, 'error.code')).toBe('RESEND_NOT_AVAILABLE');
  });
});

describe('recovery codes', () => {
  it('signs in with a recovery code typed in any case, once, and tells the owner', async () => {
    const recoveryCode = DEMO_ACCOUNTS.totp.mfa.recoveryCodes[0] ?? '';
    const typed = ` ${recoveryCode.toLowerCase()} `;
    await expectSignedIn(
      await api().post('/v1/auth/mfa/recovery', { stepUpToken: await stepUp('totp'), recoveryCode: typed }),
      DEMO_ACCOUNTS.totp.id,
    );
    const mail = listField((await api().get(`/__dev/outbox?to=${DEMO_ACCOUNTS.totp.email}`)).body, 'messages');
    expect(field(mail[mail.length - 1], 'text')).toContain('9 recovery codes are left');

    // Sent as originally spelled and with a new token, so only its earlier use stands against it.
    // A spent recovery code counts as a wrong try: four of five remain.
    const again = await api().post('/v1/auth/mfa/recovery', { stepUpToken: await stepUp('totp'), recoveryCode });
    expect(again.status).toBe(400);
    expect(field(again.body, 'error.code')).toBe('RECOVERY_CODE_INVALID');
    expect(field(again.body, 'error.details.attemptsLeft')).toBe(4);
  });

  it("does not take another account's recovery code", async () => {
    const reply = await api().post('/v1/auth/mfa/recovery', {
      stepUpToken: await stepUp('totp'),
      recoveryCode: DEMO_ACCOUNTS.smsMfa.mfa.recoveryCodes[0],
    });
    expect(field(reply.body, 'error.code')).toBe('RECOVERY_CODE_INVALID');
  });
});

describe('the second step by SMS', () => {
  const phone = DEMO_ACCOUNTS.smsMfa.phoneE164;

  it('sends a code at sign-in, a new one on request, and takes only the newest', async () => {
    const token = await stepUp('smsMfa');
    const first = await api().lastCode(phone);
    await api().advanceClock(30); // the cool-down between two codes
    expect((await api().post('/v1/auth/mfa/resend', { stepUpToken: token })).status).toBe(200);
    const second = await api().lastCode(phone);
    // Two generated codes can happen to be equal, and then the old one would rightly be accepted,
    // so the refusal is checked only when they differ. That wrong try does not end the sign-in,
    // since the same token succeeds below.
    if (second !== first) {
      expect(field((await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: first })).body, 'error.code')).toBe(
        'CODE_INVALID',
      );
    }
    await expectSignedIn(await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: second }), DEMO_ACCOUNTS.smsMfa.id);
  });
});
