/*
 * Runs the contact-confirmation routes of the sandbox over HTTP and checks the replies together
 * with the profile read back from /v1/me. Each test signs in, takes the code from the outbox the
 * way a person would read it from a message, and posts it to /v1/auth/verify. The tests depend on
 * starting from the seeded state: the first confirms the number of the account in ben, and later
 * ones need it unconfirmed again.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, listField, withSandbox } from './support';

const { api } = withSandbox();
const ben = DEMO_ACCOUNTS.unconfirmedPhone;

/**
 * Reads the profile fresh on each call, so an assertion sees the stored flags and not just what
 * the verify reply claims.
 */
async function me(token: string): Promise<unknown> {
  return (await api().get('/v1/me', token)).body;
}

describe('confirming contact details', () => {
  it('confirms the mobile number with the code waiting in the outbox, once', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    expect(await me(accessToken)).toMatchObject({ email_verified: true, phone_verified: false });
    const code = await api().lastCode(ben.phoneE164);
    const reply = await api().post('/v1/auth/verify', { channel: 'sms', code }, accessToken);
    expect(reply.status).toBe(200);
    expect(await me(accessToken)).toMatchObject({ phone_verified: true });
    // The same code again answers 409 and not CODE_INVALID, because the number is already
    // confirmed by then.
    const again = await api().post('/v1/auth/verify', { channel: 'sms', code }, accessToken);
    expect(again.status).toBe(409);
    expect(field(again.body, 'error.code')).toBe('ALREADY_CONFIRMED');
  });

  it('confirms the e-mail address of a new account', async () => {
    await api().post('/v1/auth/register', {
      email: 'kim@example.ch',
      password: 'a-long-password',
      fullName: 'Kim Roth',
      phoneE164: '+41795550001',
      acceptedTermsVersion: 'draft-2026-10-27',
    });
    const login = await api().post('/v1/auth/login', { email: 'kim@example.ch', password: 'a-long-password' });
    const token = String(field(login.body, 'accessToken'));
    // The code is fetched while the arguments are built, so before the post goes out. Confirming
    // by e-mail leaves phone_verified false: the two channels are confirmed separately.
    await api().post('/v1/auth/verify', { channel: 'email', code: await api().lastCode('kim@example.ch') }, token);
    expect(await me(token)).toMatchObject({ email_verified: true, phone_verified: false });
  });

  it('counts wrong codes and locks the number after five, even for the right code', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const right = await api().lastCode(ben.phoneE164);
    // Picks a code sure to differ from the real one: if the outbox holds 000000, 111111 is sent
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const left: unknown[] = [];
    // Four wrong tries answer 400 and count down 4, 3, 2, 1; the fifth, posted below, answers 429
    // in place of a count of 0.
    for (let i = 0; i < 4; i++) {
      const reply = await api().post('/v1/auth/verify', { channel: 'sms', code: wrong }, accessToken);
      expect(reply.status).toBe(400);
      expect(field(reply.body, 'error.code')).toBe('CODE_INVALID');
      left.push(field(reply.body, 'error.details.attemptsLeft'));
    }
    expect(left).toEqual([4, 3, 2, 1]);
    const fifth = await api().post('/v1/auth/verify', { channel: 'sms', code: wrong }, accessToken);
    expect(fifth.status).toBe(429);
    expect(field(fifth.body, 'error.code')).toBe('CODE_LOCKED');
    // The lock wins over a correct code, so a lucky sixth guess gains nothing.
    const late = await api().post('/v1/auth/verify', { channel: 'sms', code: right }, accessToken);
    expect([late.status, field(late.body, 'error.code')]).toEqual([429, 'CODE_LOCKED']);
  });

  it('lets a code expire after ten minutes', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const code = await api().lastCode(ben.phoneE164);
    // 601 seconds, one past the ten-minute lifetime, so the test does not hinge on what happens at
    // exactly 600.
    await api().advanceClock(10 * 60 + 1);
    const reply = await api().post('/v1/auth/verify', { channel: 'sms', code }, accessToken);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.code')).toBe('CODE_EXPIRED');
  });

  it('sends a new code that replaces the old one', async () => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const old = await api().lastCode(ben.phoneE164);
    expect((await api().post('/v1/auth/resend-code', { channel: 'sms' }, accessToken)).status).toBe(200);
    const fresh = await api().lastCode(ben.phoneE164);
    // Two random codes can be equal. Without this check the "old" code would then confirm the
    // number, and the last post would get 409 instead of 200.
    if (fresh !== old) {
      const stale = await api().post('/v1/auth/verify', { channel: 'sms', code: old }, accessToken);
      expect(field(stale.body, 'error.code')).toBe('CODE_INVALID');
    }
    expect((await api().post('/v1/auth/verify', { channel: 'sms', code: fresh }, accessToken)).status).toBe(200);
  });

  // This account's e-mail is already confirmed, hence 409; an unknown channel and a missing one
  // both fail validation with 400.
  it.each([
    [{ channel: 'email' }, 409, 'ALREADY_CONFIRMED'],
    [{ channel: 'fax' }, 400, 'VALIDATION_FAILED'],
    [{}, 400, 'VALIDATION_FAILED'],
  ])('refuses to resend for %j', async (body, status, code) => {
    const { accessToken } = await api().signIn('unconfirmedPhone');
    const reply = await api().post('/v1/auth/resend-code', body, accessToken);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });
});

describe('changing the mobile number', () => {
  it('stores the new number unconfirmed and sends the code there', async () => {
    const { accessToken } = await api().signIn('customer');
    // The spaces around the number are deliberate: the profile must hold it trimmed.
    const reply = await api().post('/v1/me/phone', { phoneE164: ' +41798887766 ' }, accessToken);
    expect(reply.status).toBe(200);
    expect(await me(accessToken)).toMatchObject({ phone_e164: '+41798887766', phone_verified: false });
    // The plus sign is written %2B because a bare + in a query string reads as a space. The
    // comparison below also demands exactly one message for the new number.
    const sent = listField((await api().get('/__dev/outbox?to=%2B41798887766')).body, 'messages');
    expect(sent).toEqual([expect.objectContaining({ to: '+41798887766', channel: 'sms', code: expect.stringMatching(/^\d{6}$/) })]);
    await api().post('/v1/auth/verify', { channel: 'sms', code: await api().lastCode('+41798887766') }, accessToken);
    expect(await me(accessToken)).toMatchObject({ phone_verified: true });
  });

  it('refuses a number that is not in international form', async () => {
    const { accessToken } = await api().signIn('customer');
    // A Swiss number in national form, with a leading 0 and no country code; the error must be
    // attached to the phoneE164 field.
    const reply = await api().post('/v1/me/phone', { phoneE164: '079 123 45 67' }, accessToken);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.details.fields.phoneE164')).toEqual(expect.any(String));
  });
});
