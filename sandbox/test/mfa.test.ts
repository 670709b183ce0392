/*
 * Covers how a signed-in account turns its second factor on and off, by authenticator app or by
 * SMS. Enrolment only begins the change; confirming a first code puts the factor in force and
 * hands out recovery codes, and turning it off takes another code. The cases watch the effect from
 * outside, through the status endpoint and through what a plain password login answers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from '../src/seed';
import { field, listField, textField, withSandbox, type Reply } from './support';

const { api } = withSandbox();
const anna = DEMO_ACCOUNTS.customer;

/**
 * Takes the HTTP method as an argument because turning off is a DELETE with a body. The body
 * defaults to an empty object for endpoints that need no input.
 */
function call(method: string, path: string, token: string, body: unknown = {}): Promise<Reply> {
  return api().call(method, path, { token, body });
}

/**
 * Tells whether a second factor is in force: the login answers 'ok' when the password is enough
 * and 'mfa_required' when it is not.
 */
async function loginStatus(email: string, password: string): Promise<unknown> {
  return field((await api().post('/v1/auth/login', { email, password })).body, 'status');
}

describe('turning on an authenticator app', () => {
  it('enrols, confirms with the first code, shows ten recovery codes, and turns off again', async () => {
    const { accessToken } = await api().signIn('customer');
    expect((await api().get('/v1/me/mfa', accessToken)).body).toEqual({ enrolled: false, method: null, recoveryCodesRemaining: 0 });

    const begun = await call('POST', '/v1/me/mfa/enrol', accessToken, { method: 'totp', password: anna.password });
    expect(begun.status).toBe(200);
    const secret = textField(begun.body, 'secretBase32');
    // Base32 uses A to Z and 2 to 7 and carries 5 bits a character, so 32 characters hold a
    // 160-bit secret without padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(textField(begun.body, 'otpauthUri'));
    expect(uri.protocol).toBe('otpauth:');
    // The URI is what an authenticator app reads, so its secret must match the one shown as text,
    // or the app would produce codes that fail.
    expect(uri.searchParams.get('secret')).toBe(secret);
    expect(uri.searchParams.get('issuer')).toBe('Zephlin');
    // Not in force before the first code is confirmed.
    expect(await loginStatus(anna.email, anna.password)).toBe('ok');

    const confirmed = await call('POST', '/v1/me/mfa/confirm', accessToken, { code: await api().totp(secret) });
    const codes = listField(confirmed.body, 'recoveryCodes');
    expect(codes).toHaveLength(10);
    // A set drops duplicates, so a size of ten shows that no recovery code was handed out twice.
    expect(new Set(codes).size).toBe(10);
    expect((await api().get('/v1/me/mfa', accessToken)).body).toEqual({ enrolled: true, method: 'totp', recoveryCodesRemaining: 10 });
    expect(await loginStatus(anna.email, anna.password)).toBe('mfa_required');

    // Moves to the next TOTP step, so the turn-off gets a later code than the one the confirmation
    // took. The access token from before the enrolment is still accepted for it.
    await api().advanceClock(30);
    const off = await call('DELETE', '/v1/me/mfa', accessToken, { code: await api().totp(secret) });
    expect(off.status).toBe(200);
    expect(await loginStatus(anna.email, anna.password)).toBe('ok');
  });

  it('refuses a wrong first code and keeps the enrolment open', async () => {
    const { accessToken } = await api().signIn('customer');
    const begun = await call('POST', '/v1/me/mfa/enrol', accessToken, { method: 'totp', password: anna.password });
    const wrong = await call('POST', '/v1/me/mfa/confirm', accessToken, { code: 'abcdef' });
    expect(field(wrong.body, 'error.code')).toBe('CODE_INVALID');
    // Uses the secret from the first enrolment reply, so success shows that the wrong try neither
    // discarded the enrolment nor replaced its secret.
    const right = await call('POST', '/v1/me/mfa/confirm', accessToken, { code: await api().totp(textField(begun.body, 'secretBase32')) });
    expect(right.status).toBe(200);
  });

  it('lets an account without a password enrol without one', async () => {
    // An account that signs in through Google has no password to repeat, so the enrolment below
    // leaves it out. For an account that has one, the same body is refused with PASSWORD_REQUIRED.
    const google = await api().post('/v1/auth/google', { idToken: 'dev-google:gabi@example.ch:Gabi Graf' });
    const begun = await call('POST', '/v1/me/mfa/enrol', textField(google.body, 'accessToken'), { method: 'totp' });
    expect(begun.status).toBe(200);
  });

  // Each row holds a label, the body sent, and the expected status and error code. A missing
  // password is a bad request (400), a wrong one is forbidden (403). The unknown method comes with
  // the right password, so only the method can be at fault.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no password', { method: 'totp' }, 400, 'PASSWORD_REQUIRED'],
    ['a wrong password', { method: 'totp', password: 'wrong-password' }, 403, 'PASSWORD_WRONG'],
    ['an unknown method', { method: 'email', password: anna.password }, 400, 'VALIDATION_FAILED'],
  ])('refuses an enrolment with %s', async (_, body, status, code) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await call('POST', '/v1/me/mfa/enrol', accessToken, body);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });
});

describe('refusals that depend on the account', () => {
  it('refuses a second enrolment while one is in force, and a turn-off with a wrong code', async () => {
    const code = await api().totp(DEMO_TOTP_SECRET);
    // A password login alone gives this account no access token, so both steps are done by hand
    // here.
    const challenge = await api().post('/v1/auth/login', { email: DEMO_ACCOUNTS.totp.email, password: DEMO_ACCOUNTS.totp.password });
    const signedIn = await api().post('/v1/auth/mfa/challenge', { stepUpToken: field(challenge.body, 'stepUpToken'), code });
    const token = textField(signedIn.body, 'accessToken');
    // Asks for another method with the correct password, which leaves the factor already in force
    // as the reason to refuse.
    expect(
      field((await call('POST', '/v1/me/mfa/enrol', token, { method: 'sms', password: DEMO_ACCOUNTS.totp.password })).body, 'error.code'),
    ).toBe('MFA_ALREADY_ON');
    // An authenticator makes its own codes, so there is nothing to send for the turn-off either.
    expect(field((await call('POST', '/v1/me/mfa/challenge-code', token)).body, 'error.code')).toBe('RESEND_NOT_AVAILABLE');
    const off = await call('DELETE', '/v1/me/mfa', token, { code: '99999' });
    expect(field(off.body, 'error.code')).toBe('CODE_INVALID');
    // The failed turn-off must leave the factor in force.
    expect(field((await api().get('/v1/me/mfa', token)).body, 'enrolled')).toBe(true);
  });

  it('refuses SMS for an unconfirmed number, and confirm or turn-off when nothing is enrolled', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const sms = await call('POST', '/v1/me/mfa/enrol', accessToken, { method: 'sms', password: DEMO_ACCOUNTS.unconfirmedPhone.password });
    expect([sms.status, field(sms.body, 'error.code')]).toEqual([409, 'PHONE_NOT_CONFIRMED']);
    // Confirming needs a begun enrolment, and the refused SMS request above must not have left one
    // behind.
    expect(field((await call('POST', '/v1/me/mfa/confirm', accessToken, { code: '123456' })).body, 'error.code')).toBe('NO_ENROLMENT');
    expect(field((await call('DELETE', '/v1/me/mfa', accessToken, { code: '123456' })).body, 'error.code')).toBe('MFA_NOT_ON');
  });
});

describe('two-step verification by SMS', () => {
  it('enrols with a texted code, and turns off with a turn-off code', async () => {
    const { accessToken } = await api().signIn('customer');
    // The reply names the method and nothing more; the code itself travels only by text message.
    expect((await call('POST', '/v1/me/mfa/enrol', accessToken, { method: 'sms', password: anna.password })).body).toEqual({
      method: 'sms',
    });
    await api().advanceClock(30); // the cool-down between two codes
    expect((await call('POST', '/v1/me/mfa/resend', accessToken)).status).toBe(200);
    const confirmed = await call('POST', '/v1/me/mfa/confirm', accessToken, { code: await api().lastCode(anna.phoneE164) });
    expect(listField(confirmed.body, 'recoveryCodes')).toHaveLength(10);
    expect(field((await api().post('/v1/auth/login', { email: anna.email, password: anna.password })).body, 'method')).toBe('sms');

    // The login just above texts a code to the same phone. Asking for the turn-off code afterwards
    // makes it the newest message, which is the one read on the next line.
    expect((await call('POST', '/v1/me/mfa/challenge-code', accessToken)).status).toBe(200);
    const off = await call('DELETE', '/v1/me/mfa', accessToken, { code: await api().lastCode(anna.phoneE164) });
    expect(off.status).toBe(200);
    expect(field((await api().get('/v1/me/mfa', accessToken)).body, 'enrolled')).toBe(false);
  });
});
