/*
 * Drives the sandbox API over HTTP to check how it limits guessing of second-factor and
 * confirmation codes, and how it limits sending codes and registering. The sandbox starts with
 * very low limits, and each test spends an allowance, expects a 429, then in most cases moves the
 * sandbox clock forward and expects the same kind of request to work again. Order matters
 * throughout, because the counts live on the server and build up from one request to the next. The
 * shared refusal check ties the error code, the retry time in the body and the Retry-After header
 * together.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from '../src/seed';
import { field, listField, textField, withSandbox, type Reply } from './support';

// Small limits, so that each one can be reached in a few requests.
const LOCK_SECONDS = 300;
/**
 * The values depend on each other. Four sends per number is below six per account, so repeated
 * sends to one number meet the number cap first, while sends to many numbers meet the account cap.
 * Raising one of them alone changes which refusal a test sees.
 */
const { api } = withSandbox({
  limits: {
    secondFactorFailures: 3,
    secondFactorLockSeconds: LOCK_SECONDS,
    contactCodeFailures: 3,
    contactCodeLockSeconds: LOCK_SECONDS,
    resendCooldownSeconds: 30,
    sendsPerDestinationPerDay: 4,
    sendsPerAccountPerDay: 6,
    registrationsPerClientPerHour: 3,
  },
});

const eva = DEMO_ACCOUNTS.totp;
const anna = DEMO_ACCOUNTS.customer;
const ben = DEMO_ACCOUNTS.unconfirmedPhone;

/**
 * Passes the password step and returns the token that the second-factor request must carry. Each
 * call is a new sign-in, which is how the tests show that counts outlive a single sign-in. The
 * account needs a confirmed second factor, so anna can use this only after enrolling.
 */
async function stepUp(email: string, password: string): Promise<string> {
  return textField((await api().post('/v1/auth/login', { email, password })).body, 'stepUpToken');
}

/**
 * Returns a code that is certain to differ from the right one: '123456' gives '000000', and
 * '000000' itself gives '111111'. A fixed guess without this check would on rare runs be correct.
 */
function wrongCode(right: string): string {
  return right === '000000' ? '111111' : '000000';
}

/**
 * Status and code are compared as a pair, so a failure shows both. The header must repeat the
 * number from the body, as text.
 */
function expectRefused(reply: Reply, code: string): void {
  expect([reply.status, field(reply.body, 'error.code')]).toEqual([429, code]);
  const retry = field(reply.body, 'error.details.retryAfterSeconds');
  expect(retry).toEqual(expect.any(Number));
  expect(reply.headers.get('retry-after')).toBe(String(retry));
}

describe('wrong second-factor codes', () => {
  it('lock the factor after the third wrong code across sign-ins; the right code waits out the lock', async () => {
    const right = await api().totp(DEMO_TOTP_SECRET);
    const first = await stepUp(eva.email, eva.password);
    // With a limit of three, the first wrong code leaves 2 tries and the second leaves 1. Both use
    // the same token, so a wrong code alone does not end the sign-in.
    for (const left of [2, 1]) {
      const reply = await api().post('/v1/auth/mfa/challenge', { stepUpToken: first, code: wrongCode(right) });
      expect(field(reply.body, 'error.details.attemptsLeft')).toBe(left);
    }
    // A new sign-in brings no fresh tries.
    const second = await stepUp(eva.email, eva.password);
    // Two misses under the first token plus this one make three. The miss that reaches the limit
    // is answered with the lock itself, not with zero attempts left.
    expectRefused(await api().post('/v1/auth/mfa/challenge', { stepUpToken: second, code: wrongCode(right) }), 'SECOND_FACTOR_LOCKED');

    const third = await stepUp(eva.email, eva.password);
    expectRefused(await api().post('/v1/auth/mfa/challenge', { stepUpToken: third, code: right }), 'SECOND_FACTOR_LOCKED');
    // The lock ends that sign-in; a new one meets the same lock with a recovery code.
    expect(field((await api().post('/v1/auth/mfa/challenge', { stepUpToken: third, code: right })).body, 'error.code')).toBe(
      'STEP_UP_INVALID',
    );
    // The previous token is spent, so testing the recovery route needs another sign-in. The
    // recovery code is a seeded one, which shows that the lock covers both routes.
    const fourth = await stepUp(eva.email, eva.password);
    const recovery = eva.mfa.recoveryCodes[0];
    expectRefused(await api().post('/v1/auth/mfa/recovery', { stepUpToken: fourth, recoveryCode: recovery }), 'SECOND_FACTOR_LOCKED');

    // The outbox is read from its end for the newest mail, while the notification list further
    // down is read from its start.
    const mail = listField((await api().get(`/__dev/outbox?to=${eva.email}`)).body, 'messages');
    expect(field(mail[mail.length - 1], 'text')).toContain('two-step verification is locked');

    // Moving the clock by exactly the lock time is enough. The code is then requested again,
    // because a TOTP code depends on the time and the earlier one belongs to the period before the
    // lock.
    await api().advanceClock(LOCK_SECONDS);
    const later = await stepUp(eva.email, eva.password);
    const signedIn = await api().post('/v1/auth/mfa/challenge', { stepUpToken: later, code: await api().totp(DEMO_TOTP_SECRET) });
    expect(signedIn.status).toBe(200);
    const inbox = await api().get('/v1/me/notifications', textField(signedIn.body, 'accessToken'));
    expect(listField(inbox.body, 'notifications')[0]).toMatchObject({ event_code: 'security.second_factor_locked' });
  });

  it('count wrong recovery codes too', async () => {
    const token = await stepUp(eva.email, eva.password);
    // Two misses get the ordinary error, and the third, after the loop, gets the lock.
    for (let i = 0; i < 2; i++) {
      expect(
        field((await api().post('/v1/auth/mfa/recovery', { stepUpToken: token, recoveryCode: 'WRONG-CODE' })).body, 'error.code'),
      ).toBe('RECOVERY_CODE_INVALID');
    }
    expectRefused(await api().post('/v1/auth/mfa/recovery', { stepUpToken: token, recoveryCode: 'WRONG-CODE' }), 'SECOND_FACTOR_LOCKED');
  });

  it('share one count between turning it off with a stolen token, the sign-in and the enrolment', async () => {
    const { accessToken } = await api().signIn('customer');
    const begun = await api().post('/v1/me/mfa/enrol', { method: 'totp', password: anna.password }, accessToken);
    const secret = textField(begun.body, 'secretBase32');
    const confirmWrong = await api().post('/v1/me/mfa/confirm', { code: wrongCode(await api().totp(secret)) }, accessToken);
    expect(field(confirmWrong.body, 'error.details.attemptsLeft')).toBe(2);
    // Confirming with the right code clears the count.
    expect((await api().post('/v1/me/mfa/confirm', { code: await api().totp(secret) }, accessToken)).status).toBe(200);
    // Moves to a later TOTP time step, so the codes below do not reuse the one that confirmed the
    // enrolment.
    await api().advanceClock(30);

    const right = await api().totp(secret);
    const off = (code: string) => api().call('DELETE', '/v1/me/mfa', { token: accessToken, body: { code } });
    expect(field((await off(wrongCode(right))).body, 'error.code')).toBe('CODE_INVALID');
    // One attempt left means two misses since the enrolment was confirmed. Had the earlier wrong
    // confirmation still counted, this would have been the third miss and a lock.
    expect(field((await off(wrongCode(right))).body, 'error.details.attemptsLeft')).toBe(1);
    const token = await stepUp(anna.email, anna.password);
    // The two misses on switching off plus this one at sign-in make three, and the lock then also
    // stops switching off with the right code.
    expectRefused(await api().post('/v1/auth/mfa/challenge', { stepUpToken: token, code: wrongCode(right) }), 'SECOND_FACTOR_LOCKED');
    expectRefused(await off(right), 'SECOND_FACTOR_LOCKED');
    expect(field((await api().get('/v1/me/mfa', accessToken)).body, 'enrolled')).toBe(true);
  });
});

describe('confirmation codes of a contact detail', () => {
  it('count wrong tries across resends and lock the number, even for the right code', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const verify = (code: string) => api().post('/v1/auth/verify', { channel: 'sms', code }, accessToken);
    const seeded = await api().lastCode(ben.phoneE164);
    await verify(wrongCode(seeded));
    await verify(wrongCode(seeded));
    expect((await api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken)).status).toBe(200);
    // The resend brings a new code but no new tries: two misses on the old code and one on the new
    // make three. A count kept per code would stand at one here.
    const fresh = await api().lastCode(ben.phoneE164);
    expectRefused(await verify(wrongCode(fresh)), 'CODE_LOCKED');
    expectRefused(await verify(fresh), 'CODE_LOCKED');

    await api().advanceClock(LOCK_SECONDS);
    // The code refused during the lock is accepted afterwards, so the lock did not use it up.
    expect((await verify(fresh)).status).toBe(200);
  });
});

describe('sending codes', () => {
  it('makes a resend wait out the cool-down', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const resend = () => api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken);
    expect((await resend()).status).toBe(200);
    const early = await resend();
    expectRefused(early, 'RESEND_TOO_SOON');
    expect(field(early.body, 'error.details.retryAfterSeconds')).toBeLessThanOrEqual(30);
    await api().advanceClock(30);
    expect((await resend()).status).toBe(200);
  });

  it('caps the codes sent to one number in a day', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    for (let i = 0; i < 4; i++) {
      expect((await api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken)).status).toBe(200);
      // Waiting out the cool-down after each send ensures that the fifth request is refused by the
      // daily cap and not as too early.
      await api().advanceClock(30);
    }
    expectRefused(await api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken), 'SEND_LIMIT_REACHED');
    await api().advanceClock(24 * 3600);
    const again = await api().signIn('unconfirmedPhone');
    expect((await api().post('/v1/auth/resend-code', { channel: 'sms' }, again.accessToken)).status).toBe(200);
  });

  it('caps the messages one account sends, whatever the numbers', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    // Seven different numbers get one send each, so neither the cool-down nor the cap per number
    // applies. The seventh exceeds the account allowance of six.
    const numbers = Array.from({ length: 7 }, (_, i) => `+4179555000${i}`);
    const statuses: number[] = [];
    for (const phoneE164 of numbers) statuses.push((await api().post('/v1/me/phone', { phoneE164 }, accessToken)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // The plus sign must be encoded, since in a query string it would be read as a space. The
    // empty outbox shows that the refused request sent nothing.
    const outbox = listField((await api().get(`/__dev/outbox?to=${encodeURIComponent(numbers[6] ?? '')}`)).body, 'messages');
    expect(outbox).toEqual([]);
  });

  it('limits registrations per client', async () => {
    const register = (i: number) =>
      api().post('/v1/auth/register', {
        email: `new${i}@example.ch`,
        password: 'a-long-password',
        fullName: 'New Person',
        phoneE164: `+4179666000${i}`,
        acceptedTermsVersion: 'draft-2026-10-27',
      });
    // Address and phone number change with the index, so a refusal cannot come from a duplicate.
    for (let i = 0; i < 3; i++) expect((await register(i)).status).toBe(201);
    const refused = await register(3);
    expectRefused(refused, 'RATE_LIMITED');
    expect(listField((await api().get('/__dev/outbox?to=new3@example.ch')).body, 'messages')).toEqual([]);
    await api().advanceClock(3600);
    expect((await register(3)).status).toBe(201);
  });
});
