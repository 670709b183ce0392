import { describe, expect, it } from 'vitest';
import { json } from '../../../../test/fakes/fake-fetch';
import { ACCOUNT, apiError, sessionOverFakeBackend } from '../../../../test/fixtures/auth-session';
import { VerifyController } from '@/features/auth/verify/verify-controller';

/** A signed-in session whose account reads `account` now and `next` after each re-read. */
async function setup(account: object, ...next: object[]) {
  const backend = sessionOverFakeBackend();
  const replies = [account, ...next];
  backend.http.on('GET /v1/me', () => json(200, replies.length > 1 ? replies.shift() : replies[0]));
  await backend.session.refreshMe();
  const verify = new VerifyController(backend.context, { session: backend.session });
  return { ...backend, verify };
}

const unconfirmed = { ...ACCOUNT, email_verified: false, phone_verified: false };

describe('opening', () => {
  it.each([
    ['without a number: SMS, editor open, blocked', { ...unconfirmed, phone_e164: null }, 'sms', true, true],
    ['with an empty number: the same', { ...unconfirmed, phone_e164: '' }, 'sms', true, true],
    ['with an unconfirmed number: SMS, editor closed', unconfirmed, 'sms', false, false],
    ['with a confirmed number: e-mail', { ...unconfirmed, phone_verified: true }, 'email', false, false],
  ])('%s', async (_, account, channel, editing, blocked) => {
    const { verify } = await setup(account);
    expect([verify.channel, verify.editingPhone, verify.blocked]).toEqual([channel, editing, blocked]);
  });

  it('takes the account number into the phone input', async () => {
    const { verify } = await setup(unconfirmed);
    expect(verify.phone).toBe('+41791234567');
  });
});

describe('selection and the code', () => {
  it('confirm is enabled by exactly six characters after trimming, never while blocked', async () => {
    const { verify } = await setup(unconfirmed);
    const enabled = (code: string) => {
      verify.setCode(code);
      return verify.canConfirm;
    };
    expect([enabled('12345'), enabled('123456'), enabled(' 12345 '), enabled(' 123456 '), enabled('1234567')]).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);

    const blocked = (await setup({ ...unconfirmed, phone_e164: null })).verify;
    blocked.setCode('123456');
    expect(blocked.canConfirm).toBe(false);
  });

  it('a confirmed tile cannot be selected', async () => {
    const { verify } = await setup({ ...unconfirmed, phone_verified: true });
    verify.select('sms');
    expect(verify.channel).toBe('email');
  });
});

describe('confirm', () => {
  it('sends the trimmed code on the selected channel; then the channel still open is selected, with the code cleared', async () => {
    const { verify, http, sent } = await setup(unconfirmed, { ...unconfirmed, phone_verified: true });
    http.on('POST /v1/auth/verify', () => json(200, { ok: true }));
    verify.setCode(' 123456 ');
    await verify.confirm();
    expect(sent('/v1/auth/verify')).toEqual([{ channel: 'sms', code: '123456' }]);
    expect([verify.phoneDone, verify.emailDone, verify.channel, verify.code]).toEqual([true, false, 'email', '']);
  });

  it('Enter in the code field confirms a complete code once, and an incomplete one not at all', async () => {
    const { verify, http, sent } = await setup(unconfirmed, { ...unconfirmed, phone_verified: true });
    http.on('POST /v1/auth/verify', () => json(200, { ok: true }));
    verify.setCode('12345');
    await verify.confirmFromKeyboard();
    expect(sent('/v1/auth/verify')).toEqual([]);
    verify.setCode('123456');
    await Promise.all([verify.confirmFromKeyboard(), verify.confirmFromKeyboard()]);
    expect(sent('/v1/auth/verify')).toEqual([{ channel: 'sms', code: '123456' }]);
  });

  it('after the e-mail code it moves on to the SMS channel', async () => {
    const { verify, http } = await setup(unconfirmed, { ...unconfirmed, email_verified: true });
    http.on('POST /v1/auth/verify', () => json(200, { ok: true }));
    verify.select('email');
    verify.setCode('654321');
    await verify.confirm();
    expect([verify.emailDone, verify.channel]).toEqual([true, 'sms']);
  });

  it('shows a refused code and keeps it', async () => {
    const { verify, http, shown } = await setup(unconfirmed);
    http.on('POST /v1/auth/verify', apiError(400, 'CODE_INVALID', 'The code is wrong or has expired.'));
    verify.setCode('000000');
    await verify.confirm();
    expect(shown).toEqual(['The code is wrong or has expired. (CODE_INVALID)']);
    expect(verify.code).toBe('000000');
  });
});

describe('resend', () => {
  it.each([
    ['a success as its note', () => json(200, { ok: true }), 'A new code is on its way'],
    ['a failure as message and code', apiError(429, 'TOO_MANY', 'Wait a minute.'), 'Wait a minute. (TOO_MANY)'],
  ])('shows %s', async (_, responder, note) => {
    const { verify, http, sent, shown } = await setup({ ...unconfirmed, phone_verified: true });
    http.on('POST /v1/auth/resend-code', responder);
    await verify.resend();
    expect(sent('/v1/auth/resend-code')).toEqual([{ channel: 'email' }]);
    expect(shown).toEqual([note]);
  });
});

describe('phone editor', () => {
  it('saving closes the editor, selects SMS even from e-mail and says the code was sent', async () => {
    const withNumber = { ...unconfirmed, phone_e164: '+41795550000' };
    const { verify, http, sent, shown } = await setup({ ...unconfirmed, phone_e164: null }, withNumber);
    http.on('POST /v1/me/phone', () => json(200, { ok: true }));
    verify.select('email');
    verify.setPhoneInput(' +41795550000 ');
    await verify.savePhone();
    expect(sent('/v1/me/phone')).toEqual([{ phoneE164: '+41795550000' }]);
    expect([verify.editingPhone, verify.channel, verify.blocked, verify.hasPhone]).toEqual([false, 'sms', false, true]);
    expect(shown).toEqual(['Code sent to your mobile number']);
  });

  it('a refused number leaves the editor open with its content', async () => {
    const { verify, http, shown } = await setup({ ...unconfirmed, phone_e164: null });
    http.on('POST /v1/me/phone', apiError(422, 'PHONE_INVALID', 'This is not a mobile number.'));
    verify.setPhoneInput('+1');
    await verify.savePhone();
    expect([verify.editingPhone, verify.phone]).toEqual([true, '+1']);
    expect(shown).toEqual(['This is not a mobile number. (PHONE_INVALID)']);
  });

  it('a save that ends after the screen has gone changes nothing', async () => {
    const { verify, http, shown } = await setup({ ...unconfirmed, phone_e164: null });
    http.on('POST /v1/me/phone', () => json(200, { ok: true }));
    const saving = verify.savePhone();
    verify.dispose();
    await saving;
    expect([verify.editingPhone, shown]).toEqual([true, []]);
  });
});
