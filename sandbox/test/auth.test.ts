/*
 * Runs password sign-in, registration, Google sign-in and the life of tokens over HTTP against a
 * sandbox. Replies are read by field path, and a token taken from one reply is passed to the next
 * request to prove that it works or has stopped working. The token tests follow a chain: sign in,
 * refresh, then present the spent refresh token again and see whether the session survives. They
 * move the sandbox's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../src/seed';
import { field, textField, withSandbox } from './support';

/**
 * Longer than the 29 s and 31 s steps of the refresh tests, so there an access token is still in
 * date and a refusal comes from the session, not from expiry.
 */
const ACCESS_TTL = 60;
const { api } = withSandbox({ accessTokenTtlSeconds: ACCESS_TTL });

/**
 * A body that is accepted as it stands. The refusal cases change one field of it, so each is
 * refused for that field alone.
 */
const registration = {
  email: 'new.person@example.ch',
  password: 'a-long-password',
  fullName: 'New Person',
  phoneE164: '+41795550000',
  asDriver: false,
  locale: 'fr',
  acceptedTermsVersion: 'draft-2026-10-27',
};

describe('password sign-in', () => {
  // Columns: demo account, expected status, method of the second step, and roles. The last two are
  // undefined where the password alone is enough.
  it.each<[DemoAccountKey, string, string | undefined, string[] | undefined]>([
    ['customer', 'ok', undefined, undefined],
    ['unconfirmedPhone', 'ok', undefined, undefined],
    ['driver', 'ok', undefined, undefined],
    ['pendingDriver', 'ok', undefined, undefined],
    ['totp', 'mfa_required', 'totp', ['customer']],
    ['smsMfa', 'mfa_required', 'sms', ['customer']],
    ['admin', 'mfa_required', 'totp', ['admin']],
  ])('%s answers %s', async (key, status, method, roles) => {
    const demo = DEMO_ACCOUNTS[key];
    const reply = await api().post('/v1/auth/login', { email: demo.email, password: demo.password });
    // A sign-in that still needs its second step also answers 200; the difference is in the status
    // field of the body.
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'status')).toBe(status);
    if (status === 'ok') {
      // Reading the account back proves that the token works and belongs to the account that
      // signed in.
      const me = await api().get('/v1/me', textField(reply.body, 'accessToken'));
      expect(me.body).toMatchObject({ id: demo.id, email: demo.email, roles: demo.roles, driver_status: demo.driverStatus });
    } else {
      expect(reply.body).toMatchObject({ method, roles });
      expect(textField(reply.body, 'stepUpToken')).not.toBe('');
      // The password alone must not yield an access token here, only the step-up token for the
      // second step.
      expect(field(reply.body, 'accessToken')).toBeUndefined();
    }
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const wrong = await api().post('/v1/auth/login', { email: DEMO_ACCOUNTS.customer.email, password: 'not-the-password' });
    const unknown = await api().post('/v1/auth/login', { email: 'nobody@zephlin.test', password: 'not-the-password' });
    for (const reply of [wrong, unknown]) {
      expect(reply.status).toBe(401);
      // Both replies are compared with the same full body, so neither the code nor the message
      // tells whether the address has an account.
      expect(reply.body).toEqual({
        error: { code: 'INVALID_CREDENTIALS', message: 'The email address or the password is wrong.', details: null },
      });
    }
  });
});

describe('registration', () => {
  it('creates an account with unconfirmed contact details and sends a code to each', async () => {
    // asDriver overrides the false of the base body, which is why the roles below include driver
    // and the driver status starts as draft.
    const created = await api().post('/v1/auth/register', { ...registration, asDriver: true });
    expect(created.status).toBe(201);
    // Codes are looked up by recipient, so the e-mail code and the SMS code are checked
    // separately. They are matched as text, so a leading zero counts as a digit.
    const emailCode = await api().lastCode(registration.email);
    const smsCode = await api().lastCode(registration.phoneE164);
    expect(emailCode).toMatch(/^\d{6}$/);
    expect(smsCode).toMatch(/^\d{6}$/);

    // Signing in works before either contact detail is confirmed; both flags below are still
    // false.
    const reply = await api().post('/v1/auth/login', { email: registration.email, password: registration.password });
    const me = await api().get('/v1/me', textField(reply.body, 'accessToken'));
    expect(me.body).toMatchObject({
      email: registration.email,
      full_name: 'New Person',
      phone_e164: '+41795550000',
      email_verified: false,
      phone_verified: false,
      preferred_locale: 'fr',
      roles: ['customer', 'driver'],
      driver_status: 'draft',
    });
  });

  // The last column names the entry expected under error.details.fields; rows without it check
  // only the status and the code. ' A ' has three characters but is refused as one letter, so the
  // blanks around a name do not count. An undefined password drops out of the JSON body, which
  // makes the field absent.
  it.each<[string, Record<string, unknown>, number, string, string | undefined]>([
    ['a taken address, in other letter case', { email: DEMO_ACCOUNTS.customer.email.toUpperCase() }, 409, 'EMAIL_TAKEN', undefined],
    ['a password of 9 characters', { password: '123456789' }, 400, 'VALIDATION_FAILED', 'password'],
    ['an address without @', { email: 'new.person' }, 400, 'VALIDATION_FAILED', 'email'],
    ['a number starting with +0', { phoneE164: '+0791234567' }, 400, 'VALIDATION_FAILED', 'phoneE164'],
    ['a one-letter name', { fullName: ' A ' }, 400, 'VALIDATION_FAILED', 'fullName'],
    ['asDriver as text', { asDriver: 'true' }, 400, 'VALIDATION_FAILED', 'asDriver'],
    ['an unknown language', { locale: 'xx' }, 400, 'VALIDATION_FAILED', 'locale'],
    ['no password at all', { password: undefined }, 400, 'VALIDATION_FAILED', 'password'],
    ['older terms', { acceptedTermsVersion: 'draft-2020-01-01' }, 400, 'TERMS_NOT_ACCEPTED', undefined],
  ])('refuses %s', async (_, change, status, code, badField) => {
    const reply = await api().post('/v1/auth/register', { ...registration, ...change });
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
    // Only the presence of a message for the field is checked, so its wording may change freely.
    if (badField) expect(field(reply.body, `error.details.fields.${badField}`)).toEqual(expect.any(String));
  });
});

describe('Google sign-in with development tokens', () => {
  it('creates an account whose address is confirmed and whose number is missing', async () => {
    // The development token carries the address and then the name, split by colons. The address
    // counts as confirmed without a code, and the phone number stays null because the token has
    // none.
    const reply = await api().post('/v1/auth/google', { idToken: 'dev-google:gina@example.ch:Gina Graf', locale: 'it' });
    expect(field(reply.body, 'status')).toBe('ok');
    const me = await api().get('/v1/me', textField(reply.body, 'accessToken'));
    expect(me.body).toMatchObject({
      email: 'gina@example.ch',
      full_name: 'Gina Graf',
      email_verified: true,
      phone_e164: null,
      preferred_locale: 'it',
    });
  });

  it('signs an existing account in, with its second step', async () => {
    // The account is found by the address: the name in the token is a different one, yet the id is
    // that of the demo customer.
    const plain = await api().post('/v1/auth/google', { idToken: `dev-google:${DEMO_ACCOUNTS.customer.email}:Whoever` });
    const me = await api().get('/v1/me', textField(plain.body, 'accessToken'));
    expect(field(me.body, 'id')).toBe(DEMO_ACCOUNTS.customer.id);
    // The name part may be left out for an existing account. Signing in through Google does not
    // skip the account's second step.
    const guarded = await api().post('/v1/auth/google', { idToken: `dev-google:${DEMO_ACCOUNTS.totp.email}` });
    expect(field(guarded.body, 'status')).toBe('mfa_required');
  });

  it.each(['a-real-google-token', 'dev-google:not-an-address:Name', ''])('refuses the token %j', async (idToken) => {
    const reply = await api().post('/v1/auth/google', { idToken });
    expect(reply.status).toBe(401);
    expect(field(reply.body, 'error.code')).toBe('GOOGLE_TOKEN_INVALID');
  });
});

describe('tokens', () => {
  it('refuses requests without a usable access token', async () => {
    // No token and an unknown token get different codes, so a client can tell a missing sign-in
    // from a bad one.
    expect(field((await api().get('/v1/me')).body, 'error.code')).toBe('UNAUTHENTICATED');
    const forged = await api().get('/v1/me', 'at_forged');
    expect(forged.status).toBe(401);
    expect(field(forged.body, 'error.code')).toBe('TOKEN_INVALID');
  });

  it('lets an access token expire, and a refresh gives a working one', async () => {
    const tokens = await api().signIn('customer');
    // 61 s on a lifetime of 60 s, so the token is just past its end.
    await api().advanceClock(ACCESS_TTL + 1);
    const expired = await api().get('/v1/me', tokens.accessToken);
    expect(expired.status).toBe(401);
    expect(field(expired.body, 'error.code')).toBe('TOKEN_EXPIRED');
    // The refresh token outlives the access token, so the session goes on without a new sign-in.
    const refreshed = await api().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    expect((await api().get('/v1/me', textField(refreshed.body, 'accessToken'))).status).toBe(200);
  });

  it('rotates the refresh token, and a reused one ends the whole session', async () => {
    const first = await api().signIn('customer');
    const second = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    const newRefresh = textField(second.body, 'refreshToken');
    expect(newRefresh).not.toBe(first.refreshToken);
    // The new pair is in use, so the old token in other hands is a copy.
    expect((await api().get('/v1/me', textField(second.body, 'accessToken'))).status).toBe(200);

    // No time has passed, so the 30 s grace alone would still allow a repeat. Using the new access
    // token just above is what ends it; without that request this call would return the same pair
    // again.
    const reused = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(field(reused.body, 'error.code')).toBe('SESSION_REVOKED');
    // The thief and the owner are both out: the newest tokens of the session stop working too.
    expect(field((await api().post('/v1/auth/refresh', { refreshToken: newRefresh })).body, 'error.code')).toBe('SESSION_REVOKED');
    // This access token is well within its 60 s, so the refusal shows that ending a session also
    // stops access tokens already handed out.
    const me = await api().get('/v1/me', textField(second.body, 'accessToken'));
    expect(me.status).toBe(401);
    expect(field(me.body, 'error.code')).toBe('SESSION_REVOKED');
    // Other sessions of the account are untouched.
    expect((await api().get('/v1/me', (await api().signIn('customer')).accessToken)).status).toBe(200);
  });

  it('gives the same new pair once more to a refresh repeated within 30 s whose reply was lost', async () => {
    const first = await api().signIn('customer');
    const second = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    // One second inside the grace. The new access token has 31 s left, so it still works below.
    await api().advanceClock(29);
    const repeated = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(repeated.status).toBe(200);
    // The whole body is equal, so the repeat returns the same tokens and does not start a second
    // chain in the session.
    expect(repeated.body).toEqual(second.body);
    expect((await api().get('/v1/me', textField(repeated.body, 'accessToken'))).status).toBe(200);
    expect((await api().post('/v1/auth/refresh', { refreshToken: textField(repeated.body, 'refreshToken') })).status).toBe(200);
  });

  // Each function is the step that runs between the first refresh and the reuse. In the last row
  // that step is itself the one allowed repeat, so the reuse after it is the third time the token
  // is presented. The steps are functions because they need a running sandbox and the pair from
  // the first refresh.
  it.each([
    ['after the grace of 30 s', () => api().advanceClock(31)],
    ['after the new access token was used', (pair: unknown) => api().get('/v1/me', textField(pair, 'accessToken'))],
    [
      'after the new refresh token was used',
      (pair: unknown) => api().post('/v1/auth/refresh', { refreshToken: textField(pair, 'refreshToken') }),
    ],
    ['a second time', (_pair: unknown, spent: string) => api().post('/v1/auth/refresh', { refreshToken: spent })],
  ])('ends the session at a reuse %s', async (_case, between: (pair: unknown, spent: string) => Promise<unknown>) => {
    const first = await api().signIn('customer');
    const second = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    await between(second.body, first.refreshToken);
    const reused = await api().post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(field(reused.body, 'error.code')).toBe('SESSION_REVOKED');
    // The pair from the proper refresh is lost as well, not just the spent token.
    expect(field((await api().get('/v1/me', textField(second.body, 'accessToken'))).body, 'error.code')).toBe('SESSION_REVOKED');
  });

  it('refuses an unknown refresh token', async () => {
    // An unknown token belongs to no session, so the code is TOKEN_INVALID and not
    // SESSION_REVOKED.
    const reply = await api().post('/v1/auth/refresh', { refreshToken: 'rt_unknown' });
    expect(reply.status).toBe(401);
    expect(field(reply.body, 'error.code')).toBe('TOKEN_INVALID');
  });

  it('ends the session at sign-out, also when the access token has expired', async () => {
    const tokens = await api().signIn('customer');
    await api().advanceClock(ACCESS_TTL + 1);
    // The access token sent here is a second past its end, and sign-out must still succeed.
    // Otherwise the refresh token would keep the session alive after the user has left.
    const out = await api().post('/v1/auth/logout', { refreshToken: tokens.refreshToken }, tokens.accessToken);
    expect(out.status).toBe(200);
    expect(field((await api().post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).body, 'error.code')).toBe('SESSION_REVOKED');
  });
});
