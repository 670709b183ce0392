/*
 * Checks that an account with SMS two-step verification can't move its mobile number without fresh
 * proof: the password, or a code to the confirmed number if it has none. The new number takes over
 * second-step codes once it has been confirmed itself. The tests read the sandbox's development
 * outbox to see who was sent what, so each code must be fetched after the request that sends it.
 * Two helpers bring an account with a password and one without to the starting point.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();
const luca = DEMO_ACCOUNTS.smsMfa;
/**
 * The fallback keeps this a plain string, since the seed's type allows an account without a
 * number.
 */
const oldNumber = luca.phoneE164 ?? '';
const newNumber = '+41798880001';

/**
 * The encoding matters for phone numbers: a bare + in a query string is read as a space. Messages
 * come oldest first, so at(-1) is the latest.
 */
const outbox = async (to: string) => listField((await api().get(`/__dev/outbox?to=${encodeURIComponent(to)}`)).body, 'messages');

/** Luca signs in with his password and the SMS code; gives the access token. */
async function signInLuca(): Promise<string> {
  const first = await api().post('/v1/auth/login', { email: luca.email, password: luca.password });
  const stepUpToken = textField(first.body, 'stepUpToken');
  // The login above sends the code, so it can't be read any earlier.
  const done = await api().post('/v1/auth/mfa/challenge', { stepUpToken, code: await api().lastCode(oldNumber) });
  return textField(done.body, 'accessToken');
}

describe('changing the number of an account with SMS two-step verification', () => {
  // The second column is spread into the request body, so the first row sends no proof at all.
  // Both get 403, and the code tells a missing proof from a wrong one.
  it.each([
    ['no password', {}, 403, 'REAUTH_REQUIRED'],
    ['a wrong password', { password: 'not-the-password' }, 403, 'PASSWORD_WRONG'],
  ])('is refused with %s, and the number stays', async (_, proof, status, code) => {
    const token = await signInLuca();
    const reply = await api().post('/v1/me/phone', { phoneE164: newNumber, ...proof }, token);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([status, code]);
    expect((await api().get('/v1/me', token)).body).toMatchObject({ phone_e164: oldNumber, phone_verified: true });
    // An empty outbox shows that the proof is checked before the code goes out. Otherwise anyone
    // with a stolen session could have messages sent to numbers of their choice.
    expect(await outbox(newNumber)).toEqual([]);
  });

  it('takes the password, tells the old number and the address, and keeps second-step codes on the confirmed number', async () => {
    const token = await signInLuca();
    const reply = await api().post('/v1/me/phone', { phoneE164: newNumber, password: luca.password }, token);
    expect(field(reply.body, 'status')).toBe('code_sent');
    // The notice names the new number by its last three digits, so +41798880001 appears as …001.
    expect((await outbox(oldNumber)).at(-1)).toMatchObject({ text: expect.stringContaining('ending in …001') });
    expect((await outbox(luca.email)).at(-1)).toMatchObject({ text: expect.stringContaining('ending in …001') });

    // Until the new number proves itself, sign-in and turn-off codes go to the old one.
    await api().advanceClock(30);
    const first = await api().post('/v1/auth/login', { email: luca.email, password: luca.password });
    expect(field(first.body, 'status')).toBe('mfa_required');
    expect((await api().post('/v1/me/mfa/challenge-code', {}, token)).status).toBe(200);
    // Compares the whole outbox of the new number, so a sign-in or turn-off code that went there
    // by mistake would fail the test.
    expect((await outbox(newNumber)).map((m) => field(m, 'text'))).toEqual([expect.stringContaining('confirm this mobile number')]);
    // slice(-2) skips the code from signInLuca and the notice of the change, which reached the old
    // number earlier.
    expect((await outbox(oldNumber)).slice(-2).map((m) => field(m, 'text'))).toEqual([
      expect.stringContaining('sign-in code'),
      expect.stringContaining('turns off two-step verification'),
    ]);

    // Confirming the new number is the turning point: the next login sends its code there.
    await api().post('/v1/auth/verify', { channel: 'sms', code: await api().lastCode(newNumber) }, token);
    await api().advanceClock(30);
    await api().post('/v1/auth/login', { email: luca.email, password: luca.password });
    expect((await outbox(newNumber)).at(-1)).toMatchObject({ text: expect.stringContaining('sign-in code') });
  });

  /** A Google account with SMS two-step verification on its confirmed number; gives the access token. */
  async function googleWithSmsFactor(): Promise<string> {
    const google = await api().post('/v1/auth/google', { idToken: 'dev-google:gina@example.ch:Gina' });
    const token = textField(google.body, 'accessToken');
    // No proof is asked for here because two-step verification is not on yet. The order matters:
    // the number is confirmed first, then enrolled as the second step, and each of the two
    // confirmations uses its own latest code.
    await api().post('/v1/me/phone', { phoneE164: '+41798880002' }, token);
    await api().post('/v1/auth/verify', { channel: 'sms', code: await api().lastCode('+41798880002') }, token);
    await api().post('/v1/me/mfa/enrol', { method: 'sms' }, token);
    await api().post('/v1/me/mfa/confirm', { code: await api().lastCode('+41798880002') }, token);
    return token;
  }

  it('asks an account without a password for a code sent to the confirmed number', async () => {
    const token = await googleWithSmsFactor();
    expect(field((await api().get('/v1/me', token)).body, 'has_password')).toBe(false);

    // The refusal does two things: it names the kind of proof needed, and it sends the code to the
    // confirmed number.
    const asked = await api().post('/v1/me/phone', { phoneE164: newNumber }, token);
    expect([asked.status, field(asked.body, 'error.code'), field(asked.body, 'error.details.method')]).toEqual([
      403,
      'REAUTH_REQUIRED',
      'sms',
    ]);
    expect((await outbox('+41798880002')).at(-1)).toMatchObject({ text: expect.stringContaining('change of your mobile number') });
    const wrong = await api().post('/v1/me/phone', { phoneE164: newNumber, code: '000000' }, token);
    expect(field(wrong.body, 'error.code')).toBe('CODE_INVALID');
    // The wrong attempt does not use up the code that was sent, which still works below.
    const code = await api().lastCode('+41798880002');
    const changed = await api().post('/v1/me/phone', { phoneE164: newNumber, code }, token);
    expect(field(changed.body, 'status')).toBe('code_sent');
  });

  it('sends the code for the change again after the cool-down, and the new code changes the number', async () => {
    const token = await googleWithSmsFactor();
    // Refused for lack of proof, but it sends the first code and starts the cool-down.
    await api().post('/v1/me/phone', { phoneE164: newNumber }, token);
    const first = await api().lastCode('+41798880002');
    const early = await api().post('/v1/me/phone/code', {}, token);
    expect([early.status, field(early.body, 'error.code')]).toEqual([429, 'RESEND_TOO_SOON']);
    await api().advanceClock(30);
    const again = await api().post('/v1/me/phone/code', {}, token);
    expect([again.status, field(again.body, 'status')]).toEqual([200, 'sent']);
    const second = await api().lastCode('+41798880002');
    expect((await outbox('+41798880002')).at(-1)).toMatchObject({ text: expect.stringContaining('change of your mobile number') });
    // Two random codes can be equal by chance. The old one would then rightly be accepted, so the
    // check is skipped in that case.
    if (second !== first)
      expect(field((await api().post('/v1/me/phone', { phoneE164: newNumber, code: first }, token)).body, 'error.code')).toBe(
        'CODE_INVALID',
      );
    const changed = await api().post('/v1/me/phone', { phoneE164: newNumber, code: second }, token);
    expect(field(changed.body, 'status')).toBe('code_sent');
  });

  // The tokens are given as functions because the table is built while tests are collected; the
  // sign-in has to run inside the test. An account with a password is pointed to it instead of
  // being offered a code, and the second reply has no method, which reads as undefined.
  it.each([
    ['with a password, which is its proof', async () => signInLuca(), 403, 'REAUTH_REQUIRED', 'password'],
    ['without two-step verification', async () => (await api().signIn('customer')).accessToken, 409, 'MFA_NOT_ON', undefined],
  ])('sends no code for an account %s', async (_, token, status, code, method) => {
    const reply = await api().post('/v1/me/phone/code', {}, await token());
    expect([reply.status, field(reply.body, 'error.code'), field(reply.body, 'error.details.method')]).toEqual([status, code, method]);
  });
});
