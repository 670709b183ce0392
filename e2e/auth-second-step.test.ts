/*
 * Takes accounts through the second half of signing in: confirming a new account's phone and
 * email, answering the authenticator, SMS or recovery-code challenge, and changing a phone number
 * that still waits for its code. The tests open the app in English and follow the visible page,
 * comparing the messages shown with what the server holds. Valid codes are read from the sandbox's
 * outbox or the authenticator helper at the moment they are needed, so the order of sending,
 * reading and filling matters. Where a cool-down separates two codes, the sandbox clock is moved
 * forward. The last two tests first build their account state through the server's API.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { expectAccessible } from './support/accessibility';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed';
import { apiCall, outboxCode, submitSignIn, totpCode } from './support/auth';
import { test, expect, note, visiblePage } from './support/fixtures';

/**
 * Labels are looked up by key in the app's own string table, so rewording a text needs no change
 * here, while renaming a key does.
 */
const en = Strings.of('en');
const totpAccount = DEMO_ACCOUNTS.totp;

/**
 * Has to run before the English locators are used, as the app first appears in German.
 */
async function openInEnglish(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // The language selector is itself labelled in the language on screen, so it is looked up by its
  // German name.
  await visiblePage(page)
    .getByRole('combobox', { name: Strings.of('de').call('common.language') })
    .selectOption('EN');
  // Waits until the switch has taken effect; a lookup by English label straight after the choice
  // could otherwise meet the German form.
  await expect(visiblePage(page).getByRole('button', { name: en.call('auth.signIn') })).toBeVisible();
}

/**
 * Finds the fields by their English labels, so the form must already have been switched by
 * openInEnglish.
 */
const signIn = (page: Page, email: string, password: string) => submitSignIn(page, { email, password }, en);

test('registering to drive as well leads through both codes to home', async ({ page, appUrl, dev }) => {
  const email = 'rita.neu@zephlin.test';
  const phone = '+41795550101';
  await openInEnglish(page, appUrl);
  const screen = visiblePage(page);
  await expectAccessible(page, 'sign-in');
  await screen.getByRole('button', { name: en.call('auth.noAccount') }).click();
  // The blanks around the address are deliberate. The tile, the outbox and the account lookup
  // below use the bare address, so the test passes only if the blanks are dropped on the way.
  await screen.getByLabel(en.call('auth.email')).fill(` ${email} `);
  await screen.getByLabel(en.call('auth.password')).fill('rita-secret-2026');
  await screen.getByLabel(en.call('auth.fullName')).fill('Rita Neu');
  await screen.getByLabel(en.call('auth.phone')).fill(phone);
  await screen.getByRole('switch', { name: new RegExp(en.call('auth.asDriver')) }).click();
  await screen.getByRole('checkbox', { name: en.call('auth.terms') }).click();
  await screen.getByRole('button', { name: en.call('auth.signUp') }).click();

  const verify = visiblePage(page);
  await expect(verify.getByText(en.call('auth.verifyTitle'))).toBeVisible();
  await expect(verify.getByText(en.call('auth.verifyHint'))).toBeVisible();
  // The tiles are matched by the start of their name, because the number or address follows the
  // channel's label and differs from account to account.
  const smsTile = verify.getByRole('button', { name: new RegExp(`^${en.call('auth.smsChannel')}`) });
  const emailTile = verify.getByRole('button', { name: new RegExp(`^${en.call('auth.emailChannel')}`) });
  // SMS is the channel selected at first, so the single code field below belongs to the phone
  // until that is confirmed.
  await expect(smsTile).toHaveAttribute('aria-pressed', 'true');
  await expect(emailTile).toContainText(email);
  await expectAccessible(page, 'verification');

  // Five digits leave Confirm disabled; the sixth enables it.
  const code = verify.getByLabel(en.call('auth.code'));
  const confirm = verify.getByRole('button', { name: en.call('auth.verify') });
  // Registering has already sent this text; the outbox is searched by the number as it was typed
  // into the form.
  const smsCode = await outboxCode(dev, phone);
  await code.fill(smsCode.slice(0, 5));
  await expect(confirm).toBeDisabled();
  await code.fill(smsCode);
  await confirm.click();
  await expect(smsTile).toHaveAttribute('data-state', 'done');
  // An accepted code empties the field, which then serves the email channel. A refused code stays
  // in it, as the next test checks.
  await expect(code).toHaveValue('');
  // With the number confirmed, the button for changing it is gone from this screen.
  await expect(verify.getByText(en.call('auth.phoneChange'))).toHaveCount(0);
  // The channel still to confirm is selected by itself.
  await expect(emailTile).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'verification, one channel confirmed');
  await code.fill(await outboxCode(dev, email));
  await confirm.click();

  // Searches the whole document and not just the visible page, so the verification screen must
  // really be gone and not merely covered by another page.
  await expect(page.getByText(en.call('auth.verifyTitle'))).toHaveCount(0);
  await expect(visiblePage(page)).toBeVisible();
  // Asks the server itself, repeating until the answer fits. Further fields of the account are
  // ignored, but the roles must match in number and order; confirming both codes leaves the driver
  // status at draft.
  await expect
    .poll(() => dev.account(email))
    .toMatchObject({
      roles: ['customer', 'driver'],
      driver_status: 'draft',
      email_verified: true,
      phone_verified: true,
    });
});

test('a wrong verification code shows the server message and keeps the input', async ({ page, appUrl }) => {
  const account = DEMO_ACCOUNTS.unconfirmedPhone;
  await openInEnglish(page, appUrl);
  await signIn(page, account.email, account.password);
  const verify = visiblePage(page);
  await verify.getByLabel(en.call('auth.code')).fill('000000');
  await verify.getByRole('button', { name: en.call('auth.verify') }).click();
  // Three refusals are accepted, so the test doesn't depend on whether this account has a code
  // waiting or an expired one. What counts is that the server's error code reaches the note.
  await expect(note(page)).toContainText(/\((CODE_INVALID|CODE_EXPIRED|NO_CODE)\)/);
  await expect(verify.getByLabel(en.call('auth.code'))).toHaveValue('000000');
  await expectAccessible(page, 'verification with a refused code');
  // Changing the number opens its own field.
  await verify.getByRole('button', { name: en.call('auth.phoneChange') }).click();
  await expect(verify.getByLabel(en.call('auth.phone'))).toBeVisible();
  await expectAccessible(page, 'verification, a new number');
});

test('the authenticator code completes the sign-in', async ({ page, appUrl, dev }) => {
  await openInEnglish(page, appUrl);
  await signIn(page, totpAccount.email, totpAccount.password);
  const challenge = visiblePage(page);
  await expect(challenge.getByText(en.call('mfa.title'))).toBeVisible();
  await expect(challenge.getByText(en.call('mfa.totpHint'))).toBeVisible();
  // The code comes from the authenticator, so there is nothing to send again; the SMS challenge
  // further down does have this button.
  await expect(challenge.getByRole('button', { name: en.call('auth.resend') })).toHaveCount(0);
  await expectAccessible(page, 'two-step challenge');

  // A wrong code first: the message comes from the server and the challenge stays.
  await challenge.getByLabel(en.call('mfa.code')).fill('000000');
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();
  await expect(note(page)).toContainText(/\(CODE_INVALID\)/);
  await expectAccessible(page, 'two-step challenge with a refused code');

  // Worked out just before it is filled in, since an authenticator code is valid for a short time
  // only.
  await challenge.getByLabel(en.call('mfa.code')).fill(await totpCode(dev));
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();
  await expect(page.getByText(en.call('mfa.title'))).toHaveCount(0);
  // The missing challenge title alone would also fit a cancelled sign-in, which leads back to the
  // form. With the sign-in button gone too, the account is really in.
  await expect(page.getByRole('button', { name: en.call('auth.signIn') })).toHaveCount(0);
});

test('a recovery code works once and not twice', async ({ browser, appUrl }) => {
  // Both attempts below share this one code, so the account must be seeded with at least one. The
  // fallback is there because mfa is optional in the type.
  const recoveryCode = totpAccount.mfa?.recoveryCodes[0] ?? '';
  // Signs in up to the sent recovery code in a browser context of its own, so the second run
  // inherits no session or storage from the first. The outcome is left to the caller, which also
  // closes the context.
  const attempt = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openInEnglish(page, appUrl);
    await signIn(page, totpAccount.email, totpAccount.password);
    const challenge = visiblePage(page);
    // Something is typed into the ordinary code field first, to show below that it isn't carried
    // over into the recovery field.
    await challenge.getByLabel(en.call('mfa.code')).fill('123');
    await challenge.getByRole('button', { name: en.call('mfa.useRecovery') }).click();
    await expect(challenge.getByText(en.call('mfa.recoveryHint'))).toBeVisible();
    await expect(challenge.getByLabel(en.call('mfa.recoveryCode'))).toHaveValue('');
    await expectAccessible(page, 'two-step challenge, recovery code');
    // The first attempt succeeds with these blanks, so they don't count as part of the code. The
    // second finds them still in the field, so the input itself isn't rewritten.
    await challenge.getByLabel(en.call('mfa.recoveryCode')).fill(` ${recoveryCode} `);
    await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();
    return { page, context };
  };

  const first = await attempt();
  await expect(first.page.getByText(en.call('mfa.title'))).toHaveCount(0);
  await first.context.close();

  // The same code from a fresh context: nothing in the browser remembers the first use, so the
  // refusal must come from the server.
  const second = await attempt();
  await expect(note(second.page)).toContainText('(RECOVERY_CODE_INVALID)');
  await expect(visiblePage(second.page).getByText(en.call('mfa.title'))).toBeVisible();
  await expect(visiblePage(second.page).getByLabel(en.call('mfa.recoveryCode'))).toHaveValue(` ${recoveryCode} `);
  await second.context.close();
});

// The detour through registering and back comes before the sign-in, so that the form has changed
// its mode once and the end can show which mode it returns to.
test('cancelling the challenge returns to an empty sign-in form in sign-in mode', async ({ page, appUrl }) => {
  await openInEnglish(page, appUrl);
  await visiblePage(page)
    .getByRole('button', { name: en.call('auth.noAccount') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('auth.haveAccount') })
    .click();
  await signIn(page, totpAccount.email, totpAccount.password);
  const challenge = visiblePage(page);
  await expect(challenge.getByText(en.call('mfa.title'))).toBeVisible();
  await challenge.getByLabel(en.call('mfa.code')).fill('123456');
  await challenge.getByRole('button', { name: en.call('common.back') }).click();

  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: en.call('auth.signIn') })).toBeVisible();
  // Neither the address nor the password outlives the cancelled challenge. The full name belongs
  // to the registering form, so its absence below shows that the form is in sign-in mode.
  await expect(screen.getByLabel(en.call('auth.email'))).toHaveValue('');
  await expect(screen.getByLabel(en.call('auth.password'))).toHaveValue('');
  await expect(screen.getByLabel(en.call('auth.fullName'))).toHaveCount(0);
});

test('an SMS challenge offers a new code until the recovery code is chosen', async ({ page, appUrl, dev }) => {
  const account = DEMO_ACCOUNTS.smsMfa;
  await openInEnglish(page, appUrl);
  await signIn(page, account.email, account.password);
  const challenge = visiblePage(page);
  await expect(challenge.getByText(en.call('mfa.smsHint'))).toBeVisible();
  await expectAccessible(page, 'two-step challenge by SMS');
  // A new code is sent only after the cool-down since the first one.
  await dev.advanceClock(30);
  // The locator is resolved anew at each use, so the same constant serves for pressing the button
  // and for checking that it has gone.
  const resend = challenge.getByRole('button', { name: en.call('auth.resend') });
  await resend.click();
  await expect(note(page)).toContainText(en.call('auth.codeResent'));
  // A recovery code can't be sent again, so the button disappears with this choice; the next step
  // goes back to the SMS code.
  await challenge.getByRole('button', { name: en.call('mfa.useRecovery') }).click();
  await expect(resend).toHaveCount(0);
  await challenge.getByRole('button', { name: en.call('mfa.useCode') }).click();

  // Read after the resend and not before it, so that the code entered is the one from the newest
  // text.
  await challenge.getByLabel(en.call('mfa.code')).fill(await outboxCode(dev, account.phoneE164 ?? ''));
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();
  await expect(page.getByText(en.call('mfa.title'))).toHaveCount(0);
});

test('with SMS two-step verification on, a new number is saved only with the password', async ({ page, appUrl, sandbox, dev }) => {
  const account = DEMO_ACCOUNTS.smsMfa;
  const oldNumber = account.phoneE164 ?? '';
  // A number change started elsewhere leaves the new number to be confirmed at the next sign-in.
  const first = (await (
    await fetch(`${sandbox.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    })
  ).json()) as { stepUpToken: string };
  // Kept so that the sign-in through the app can tell its own code from this one, which went to
  // the same number.
  const firstCode = await outboxCode(dev, oldNumber);
  // The step-up token from the login and the texted code together give the access token that the
  // number change needs.
  const tokens = (await (
    await fetch(`${sandbox.url}/v1/auth/mfa/challenge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stepUpToken: first.stepUpToken, code: firstCode }),
    })
  ).json()) as { accessToken: string };
  // The change is accepted with the password, but the number ending in 11 still has to be
  // confirmed. Until then the account has an old, confirmed number and a waiting one.
  await fetch(`${sandbox.url}/v1/me/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ phoneE164: '+41798880011', password: account.password }),
  });
  // The first login has just had a code sent, so the clock passes the cool-down before the app
  // asks for another.
  await dev.advanceClock(30);

  await openInEnglish(page, appUrl);
  await signIn(page, account.email, account.password);
  const challenge = visiblePage(page);
  // The sign-in code goes to the confirmed number, not to the one still waiting for confirmation.
  await expect(challenge.getByText(en.call('mfa.smsHint'))).toBeVisible();
  // The old number has now received two sign-in codes. Excluding the first keeps the test from
  // picking up the one already spent.
  await challenge.getByLabel(en.call('mfa.code')).fill(await outboxCode(dev, oldNumber, { not: firstCode }));
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();

  const screen = visiblePage(page);
  await expect(screen.getByText(en.call('auth.verifyTitle'))).toBeVisible();
  await screen.getByRole('button', { name: en.call('auth.phoneChange') }).click();
  await expect(screen.getByText(en.call('auth.phonePasswordHint'))).toBeVisible();
  await expectAccessible(page, 'a new number with the password asked for');
  // A third number, different from the old and the waiting one, so the check of the tile at the
  // end can't pass on a number that was there before.
  await screen.getByLabel(en.call('auth.phone')).fill('+41798880022');
  await screen.getByLabel(en.call('auth.password')).fill('not-the-password');
  await screen.getByRole('button', { name: en.call('auth.phoneSave') }).click();
  await expect(note(page)).toContainText('PASSWORD_WRONG');
  // Only the password is filled in again: the refused attempt left the form open with the new
  // number in it.
  await screen.getByLabel(en.call('auth.password')).fill(account.password);
  await screen.getByRole('button', { name: en.call('auth.phoneSave') }).click();
  await expect(note(page)).toContainText(en.call('auth.phoneCodeSent'));
  await expect(screen.getByRole('button', { name: /SMS/ })).toContainText('+41798880022');
});

test('an account without a password changes the number with the code sent by SMS, in its own language', async ({
  page,
  appUrl,
  sandbox,
  dev,
}) => {
  // The preparation through the API and the long path through the app need more time than the
  // default allows.
  test.setTimeout(60_000);
  const fr = Strings.of('fr');
  const email = 'gina.sommer@zephlin.test';
  // The first number is confirmed and receives the security codes, the second is left waiting by
  // the preparation, and the third is entered in the app.
  const [factorNumber, waitingNumber, newNumber] = ['+41798880031', '+41798880032', '+41798880033'];
  // A Google account in French with SMS two-step verification, whose number change waits for its code.
  const post = (path: string, body: object, token?: string, status = 200) => apiCall(sandbox.url, 'POST', path, { body, token, status });
  // The same address is typed into the account chooser later, so both sign-ins reach one account.
  // The locale given here decides the language of its texts and, after the challenge, of the app.
  const { accessToken: token } = await post('/v1/auth/google', { idToken: `dev-google:${email}:Gina Sommer`, locale: 'fr' });
  // The answer's fields are not typed as strings, so this narrows the token for the calls below
  // and stops early when the sign-in gave none.
  if (typeof token !== 'string') throw new Error('no access token');
  // No code is asked for here, because two-step verification is still off; the same call further
  // down is refused once it is on.
  await post('/v1/me/phone', { phoneE164: factorNumber }, token);
  await post('/v1/auth/verify', { channel: 'sms', code: await outboxCode(dev, factorNumber) }, token);
  await post('/v1/me/mfa/enrol', { method: 'sms' }, token);
  // Several texts go to this number, so the right one is picked by a phrase of its French wording:
  // one for switching on the second step, others for the number change and the sign-in.
  await post('/v1/me/mfa/confirm', { code: await outboxCode(dev, factorNumber, { naming: 'active la validation' }) }, token);
  // The refusal is expected: without a code the server answers 403 and texts one to the confirmed
  // number. The same request is then repeated with that code.
  await post('/v1/me/phone', { phoneE164: waitingNumber }, token, 403);
  const changeCode = await outboxCode(dev, factorNumber, { naming: 'changement' });
  await post('/v1/me/phone', { phoneE164: waitingNumber, code: changeCode }, token);
  await dev.advanceClock(30);

  await openInEnglish(page, appUrl);
  await visiblePage(page)
    .getByRole('button', { name: en.call('auth.google') })
    .click();
  // The development chooser has fixed English texts, whatever language the app is in.
  const chooser = page.getByRole('dialog', { name: 'Google account (development)' });
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  const challenge = visiblePage(page);
  await expect(challenge.getByText(en.call('mfa.smsHint'))).toBeVisible();
  await challenge.getByLabel(en.call('mfa.code')).fill(await outboxCode(dev, factorNumber, { naming: 'connexion' }));
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();

  // The account's language from here on; no password is asked of an account that has none.
  const screen = visiblePage(page);
  await expect(screen.getByText(fr.call('auth.verifyTitle'))).toBeVisible();
  await screen.getByRole('button', { name: fr.call('auth.phoneChange') }).click();
  await expect(screen.getByLabel(fr.call('auth.password'))).toHaveCount(0);
  await screen.getByLabel(fr.call('auth.phone')).fill(newNumber);
  await screen.getByRole('button', { name: fr.call('auth.phoneSave') }).click();

  // The sheet is named by its title; its content hangs in the modal.
  await expect(page.getByRole('dialog', { name: fr.call('auth.reauthTitle') })).toBeVisible();
  // Found by the heading inside it, so that the lookups below stay within this sheet and don't
  // meet fields of the page underneath.
  const sheet = page.locator('ion-modal', { has: page.getByRole('heading', { name: fr.call('auth.reauthTitle') }) });
  await expect(sheet.getByText(fr.call('auth.reauthSmsHint'))).toBeVisible();
  await expectAccessible(page, 'the SMS code of a number change');
  // Has to be read before the resend, as it is what tells the old code from the new one
  // afterwards.
  const firstCode = await outboxCode(dev, factorNumber, { naming: 'changement' });
  // A resend at once waits out the cool-down; after it a new code comes.
  await sheet.getByRole('button', { name: fr.call('auth.resend') }).click();
  await expect(note(page)).toContainText('(RESEND_TOO_SOON)');
  await dev.advanceClock(30);
  await sheet.getByRole('button', { name: fr.call('auth.resend') }).click();
  // Notes can overlap, and the earlier refusal may still be showing, so the expected one is picked
  // by its text.
  await expect(note(page).filter({ hasText: fr.call('auth.codeResent') })).toBeVisible();
  const code = await outboxCode(dev, factorNumber, { naming: 'changement', not: firstCode });

  await sheet.getByLabel(fr.call('mfa.code')).fill('000000');
  await sheet.getByRole('button', { name: fr.call('auth.verify') }).click();
  await expect(note(page).filter({ hasText: '(CODE_INVALID)' })).toBeVisible();
  // The keyboard's Enter sends the code as the button does.
  await sheet.getByLabel(fr.call('mfa.code')).fill(code);
  await sheet.getByLabel(fr.call('mfa.code')).press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(note(page).filter({ hasText: fr.call('auth.phoneCodeSent') })).toBeVisible();
  await expect(screen.getByRole('button', { name: /SMS/ })).toContainText(newNumber);
  // The server already reports the new number although the code sent to it hasn't been entered, so
  // saving doesn't wait for that confirmation.
  await expect.poll(async () => (await dev.account(email))?.phone_e164).toBe(newNumber);
});
