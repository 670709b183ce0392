/*
 * Runs VerifyController on a real session over a scripted backend and checks what it shows, what
 * it sends and where it stands afterwards. `setup` loads the account before it builds the
 * controller, because the opening channel and the state of the phone editor follow from that
 * account. The tests with a code sheet draw none: they take the recorded prompt and call its
 * submit and resend as the sheet would. Notes are compared through `shown`, request bodies through
 * `sent`.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '@/core/l10n/strings';
import { json } from '../../../../test/fakes/fake-fetch';
import { ACCOUNT, apiError, sessionOverFakeBackend } from '../../../../test/fixtures/auth-session';
import { VerifyController, type SmsCodePrompt, type SmsCodeSheet } from '@/features/auth/verify/verify-controller';
import type { FakeOverlays } from '../../../../test/screen-context';
import { deferred } from '../../../../test/deferred';

/** A signed-in session whose account reads `account` now and `next` after each re-read. */
async function setup(account: object, ...next: object[]) {
  const backend = sessionOverFakeBackend();
  // Replies are used up until one is left, and that one is then repeated. With `setup(a, b)` the
  // first read gives a and the later ones b; with `setup(a)` each read gives a.
  const replies = [account, ...next];
  backend.http.on('GET /v1/me', () => json(200, replies.length > 1 ? replies.shift() : replies[0]));
  // Must come before the controller is built: the tests under "opening" look at its state straight
  // after construction.
  await backend.session.refreshMe();
  const prompts: SmsCodePrompt[] = [];
  const smsCodeSheet: SmsCodeSheet = (prompt) => {
    // Keeps the prompt so that a test can press its buttons directly; nothing is mounted, so
    // `draw` has nothing to return.
    prompts.push(prompt);
    return { label: prompt.title, draw: () => null };
  };
  const verify = new VerifyController(backend.context, { session: backend.session, smsCodeSheet });
  // The cast opens up the fake's own members, such as `onSheet`, `asked` and `signal`, which the
  // tests script and read.
  return { ...backend, verify, prompts, overlays: backend.context.overlays as FakeOverlays };
}

const unconfirmed = { ...ACCOUNT, email_verified: false, phone_verified: false };

describe('opening', () => {
  // After the title come the account and the expected channel, `editingPhone` and `blocked`. Null
  // and an empty string both count as no number: SMS is still selected, but blocked until a number
  // is saved. A confirmed number moves the start on to e-mail.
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
    // Length counts after trimming: " 12345 " is seven characters long but leaves five, so it is
    // refused, while " 123456 " leaves six and passes. Seven digits are too many.
    expect([enabled('12345'), enabled('123456'), enabled(' 12345 '), enabled(' 123456 '), enabled('1234567')]).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);

    // Six characters are not enough on their own: without a number the SMS channel is blocked, and
    // confirming with it.
    const blocked = (await setup({ ...unconfirmed, phone_e164: null })).verify;
    blocked.setCode('123456');
    expect(blocked.canConfirm).toBe(false);
  });

  it('a confirmed tile cannot be selected', async () => {
    const { verify } = await setup({ ...unconfirmed, phone_verified: true });
    // The controller opens on e-mail here because the phone is confirmed, so the call must leave
    // the channel as it is.
    verify.select('sms');
    expect(verify.channel).toBe('email');
  });
});

describe('confirm', () => {
  it('sends the trimmed code on the selected channel; then the channel still open is selected, with the code cleared', async () => {
    // The second account is what the session reads after the code is accepted. The verify reply
    // itself says nothing about the channels, so `phoneDone` can only come from that read.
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
    // Both calls start before a reply can arrive, like two quick presses of Enter. The single body
    // below shows that the second was dropped.
    await Promise.all([verify.confirmFromKeyboard(), verify.confirmFromKeyboard()]);
    expect(sent('/v1/auth/verify')).toEqual([{ channel: 'sms', code: '123456' }]);
  });

  it('after the e-mail code it moves on to the SMS channel', async () => {
    const { verify, http } = await setup(unconfirmed, { ...unconfirmed, email_verified: true });
    http.on('POST /v1/auth/verify', () => json(200, { ok: true }));
    // The unconfirmed account opens on SMS, so without this the code would go out on the wrong
    // channel.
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
    // Only an accepted code is cleared; a refused one stays so that it can be corrected.
    expect(verify.code).toBe('000000');
  });
});

describe('resend', () => {
  it.each([
    ['a success as its note', () => json(200, { ok: true }), 'A new code is on its way'],
    ['a failure as message and code', apiError(429, 'TOO_MANY', 'Wait a minute.'), 'Wait a minute. (TOO_MANY)'],
  ])('shows %s', async (_, responder, note) => {
    // With the phone confirmed the controller opens on e-mail, which is why the request below
    // names that channel.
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
    // Without a number the controller opens on SMS. Leaving that channel first proves that saving
    // selects it again.
    verify.select('email');
    verify.setPhoneInput(' +41795550000 ');
    await verify.savePhone();
    expect(sent('/v1/me/phone')).toEqual([{ phoneE164: '+41795550000' }]);
    expect([verify.editingPhone, verify.channel, verify.blocked, verify.hasPhone]).toEqual([false, 'sms', false, true]);
    expect(shown).toEqual(['Code sent to your mobile number']);
  });

  // After the title come `mfa_method`, `has_password`, the expected body and the expected
  // `phoneNeedsPassword`. The password is asked for only when the method is "sms" and
  // `has_password` is not false; undefined counts as having one, as the second row shows.
  it.each([
    ['SMS two-step verification on: with the password typed', 'sms', true, { phoneE164: '+41795550000', password: 'my password' }, true],
    [
      'SMS two-step verification, a server that does not say: with it',
      'sms',
      undefined,
      { phoneE164: '+41795550000', password: 'my password' },
      true,
    ],
    ['SMS two-step verification, no password on the account: without one', 'sms', false, { phoneE164: '+41795550000' }, false],
    ['an authenticator app: without a password', 'totp', true, { phoneE164: '+41795550000' }, false],
    ['two-step verification off: without a password', null, true, { phoneE164: '+41795550000' }, false],
  ])('sends the number %s', async (_, mfaMethod, hasPassword, body, asks) => {
    const account = { ...unconfirmed, mfa_method: mfaMethod, has_password: hasPassword };
    const { verify, http, sent } = await setup(account);
    http.on('POST /v1/me/phone', () => json(200, { status: 'code_sent' }));
    verify.setPhoneInput('+41795550000');
    // Typed in each row, so the rows without a password in the body show that it was held back,
    // not that it was missing.
    verify.setPasswordInput('my password');
    expect(verify.phoneNeedsPassword).toBe(asks);
    await verify.savePhone();
    expect(sent('/v1/me/phone')).toEqual([body]);
    // The password is gone after the save in each row, whether it was sent or not.
    expect(verify.password).toBe('');
  });

  it('a refused password leaves the editor open with the number', async () => {
    const { verify, http, shown } = await setup({ ...unconfirmed, mfa_method: 'sms' });
    http.on('POST /v1/me/phone', apiError(403, 'PASSWORD_WRONG', 'The password is wrong.'));
    // This account has a number, so the editor starts closed and has to be opened. In the next
    // test there is no number and it is open from the start.
    verify.openPhoneEditor();
    verify.setPhoneInput('+41795550000');
    verify.setPasswordInput('not it');
    await verify.savePhone();
    expect([verify.editingPhone, verify.phone, shown]).toEqual([true, '+41795550000', ['The password is wrong. (PASSWORD_WRONG)']]);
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
    // Not awaited yet, so the screen is disposed before the save is waited for. Awaiting it
    // afterwards also shows that it does not reject.
    const saving = verify.savePhone();
    verify.dispose();
    await saving;
    expect([verify.editingPhone, shown]).toEqual([true, []]);
  });
});

describe('a number change of an account without a password', () => {
  // With `has_password` false the number goes out alone at first, and the server's answer decides
  // how the user has to confirm.
  const googleOnly = { ...unconfirmed, mfa_method: 'sms', has_password: false };
  // `details.method` steers what follows: "sms" opens the code sheet, while "password", used in
  // the last test, brings up the password field.
  const asksCode = () => json(403, { error: { code: 'REAUTH_REQUIRED', message: 'Confirm that it is you.', details: { method: 'sms' } } });
  const wrongCode = apiError(400, 'CODE_INVALID', 'The code is wrong.');

  /** The server asks for the code first, then answers each code with the next reply. */
  async function changing(codeReplies: (() => Response | Promise<Response>)[]) {
    const context = await setup(googleOnly);
    let n = 0;
    context.http.on('POST /v1/me/phone', (r) => {
      const body = JSON.parse(r.body ?? '{}') as { code?: string };
      // A body without a code is answered with the request for one and uses up no reply. With
      // `[wrongCode]` the first code gets the 400, and the second finds the list empty and gets
      // the 200.
      return body.code === undefined ? asksCode() : (codeReplies[n++] ?? (() => json(200, { status: 'code_sent' })))();
    });
    context.verify.openPhoneEditor();
    context.verify.setPhoneInput(' +41795550000 ');
    return context;
  }

  it('asks in a sheet for the code sent by SMS and changes the number with it', async () => {
    const { verify, overlays, prompts, sent, shown } = await changing([]);
    // Plays the user while the sheet is open. The prompt has been recorded by then, and what
    // `submit` resolves to becomes the result of the sheet.
    overlays.onSheet = async () => prompts[0]?.submit(' 123456 ');
    await verify.savePhone();
    expect(overlays.asked).toEqual(['Confirm that it is you']);
    expect(prompts[0]?.hint).toBe(Strings.of('en').call('auth.reauthSmsHint'));
    // The bare number comes first and is refused; the second request repeats it with the trimmed
    // code.
    expect(sent('/v1/me/phone')).toEqual([{ phoneE164: '+41795550000' }, { phoneE164: '+41795550000', code: '123456' }]);
    expect([verify.editingPhone, verify.channel, shown]).toEqual([false, 'sms', ['Code sent to your mobile number']]);
  });

  it('keeps the sheet open on a wrong code and takes the next one', async () => {
    const { verify, overlays, prompts, sent, shown } = await changing([wrongCode]);
    const answers: boolean[] = [];
    // Acts like the sheet: false keeps it open for the next code, true ends it. The first code
    // gives false and the second true, so the last return is not reached.
    overlays.onSheet = async () => {
      for (const code of ['111111', '222222']) {
        const done = (await prompts[0]?.submit(code)) ?? false;
        answers.push(done);
        if (done) return true;
      }
      return undefined;
    };
    await verify.savePhone();
    expect(answers).toEqual([false, true]);
    // The first request is left out because it carried no code.
    expect(sent('/v1/me/phone').slice(1)).toEqual([
      { phoneE164: '+41795550000', code: '111111' },
      { phoneE164: '+41795550000', code: '222222' },
    ]);
    expect(shown).toEqual(['The code is wrong. (CODE_INVALID)', 'Code sent to your mobile number']);
    expect(verify.editingPhone).toBe(false);
  });

  it('sends a code whose reply was lost once more under the same key', async () => {
    // The first request with a code fails the way fetch does when the connection is lost. The
    // user's part submits only once, so the second request is an automatic retry.
    const { verify, overlays, prompts, http } = await changing([() => Promise.reject(new TypeError('Failed to fetch'))]);
    overlays.onSheet = async () => prompts[0]?.submit('123456');
    await verify.savePhone();
    const withCode = http.requests.filter((r) => r.path === '/v1/me/phone' && (r.body ?? '').includes('code'));
    expect(withCode).toHaveLength(2);
    // The same key lets a server recognise the retry as the request it may already have carried
    // out.
    expect(withCode[1]?.headers['idempotency-key']).toBe(withCode[0]?.headers['idempotency-key']);
    expect(verify.editingPhone).toBe(false);
  });

  it('sends nothing for an empty code', async () => {
    const { verify, overlays, prompts, sent, shown } = await changing([]);
    // A blank code makes `submit` resolve to false, which becomes undefined here, the result of a
    // sheet closed without a change. The one request counted below is the bare number.
    overlays.onSheet = async () => ((await prompts[0]?.submit('   ')) ? true : undefined);
    await verify.savePhone();
    expect(sent('/v1/me/phone')).toHaveLength(1);
    expect(shown).toEqual(['Required']);
  });

  it.each([
    ['sent', () => json(200, { status: 'sent' }), 'A new code is on its way'],
    [
      'refused within the cool-down',
      apiError(429, 'RESEND_TOO_SOON', 'A code was sent a moment ago.'),
      'A code was sent a moment ago. (RESEND_TOO_SOON)',
    ],
  ])('resends the code from the sheet: %s', async (_, reply, note) => {
    const { verify, overlays, prompts, http, sent, shown } = await changing([]);
    http.on('POST /v1/me/phone/code', reply);
    // The sheet ends without a code after the resend, so the note of the resend is the only one
    // expected, whether it succeeded or was refused.
    overlays.onSheet = async () => {
      await prompts[0]?.resend();
      return undefined;
    };
    await verify.savePhone();
    expect(sent('/v1/me/phone/code')).toEqual([{}]);
    expect(shown).toEqual([note]);
  });

  it('a closed sheet leaves the editor open with the number and changes nothing', async () => {
    const { verify, sent, shown } = await changing([]);
    await verify.savePhone();
    expect(sent('/v1/me/phone')).toHaveLength(1);
    // The typed number keeps its blanks in the editor; they are trimmed only in the body that is
    // sent.
    expect([verify.editingPhone, verify.phone, shown]).toEqual([true, ' +41795550000 ', []]);
  });

  it('closes the sheet with the screen', async () => {
    const { verify, overlays, shown } = await changing([]);
    // Tells the test when the sheet is up, so that the screen is not disposed before there is a
    // sheet to close.
    const opened = deferred<void>();
    overlays.onSheet = () => {
      opened.resolve();
      // This sheet does not close by itself. `savePhone` can finish only because disposing the
      // screen aborts the signal, so without that the test would hang.
      return new Promise<never>(() => undefined);
    };
    const saving = verify.savePhone();
    await opened.promise;
    verify.dispose();
    await saving;
    expect([overlays.signal?.aborted, shown]).toEqual([true, []]);
  });

  it('shows the password field when the server asks for the password instead', async () => {
    const { verify, http, overlays, shown } = await setup(googleOnly);
    http.on('POST /v1/me/phone', () =>
      json(403, { error: { code: 'REAUTH_REQUIRED', message: 'Enter your password.', details: { method: 'password' } } }),
    );
    verify.setPhoneInput('+41795550000');
    // The account says it has no password, so none is asked for at first. After the refusal the
    // server's word counts for more than the account's.
    expect(verify.phoneNeedsPassword).toBe(false);
    await verify.savePhone();
    // The empty list in the middle shows that no sheet was opened for this method.
    expect([verify.phoneNeedsPassword, overlays.asked, shown]).toEqual([true, [], ['Enter your password. (REAUTH_REQUIRED)']]);
  });
});
