/*
 * Drives the account's second factor through the app's own screens, from turning it on by
 * authenticator or SMS to locking it and turning it off. Locators and expected texts come from the
 * English strings, so a changed wording is followed while a changed flow fails. Codes are taken
 * from the key on the screen or from the sandbox's outbox, and `dev` moves the clock forward
 * instead of the test waiting. The sandbox is reset before each test, so none relies on what
 * another left; within a test the steps build on each other and must keep their order.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed';
import { expectAccessible } from './support/accessibility';
import { outboxCode, signInAs, signOut as signOutOf, submitSignIn, totpCode } from './support/auth';
import { expect, test, visiblePage } from './support/fixtures';

// Anna prefers English; the screens after sign-in follow her language.
const en = Strings.of('en');
const anna = DEMO_ACCOUNTS.customer;
/**
 * Searched in the whole page: Ionic presents toasts as overlays, outside the routed screen.
 */
const note = (page: Page) => page.locator('ion-toast');

/**
 * Must start on the home screen, where the account button is. The final title check waits for the
 * navigation, so a `visiblePage` taken afterwards is the security screen and not the one being
 * left.
 */
async function openSecurity(page: Page): Promise<void> {
  await visiblePage(page)
    .getByRole('button', { name: en.call('home.account') })
    .click();
  await page.locator('ion-popover').getByText(en.call('sec.title')).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('sec.title'));
}

const signOut = (page: Page) => signOutOf(page, en);

/** Signs in with the password (the sign-in screen keeps the language of the last account); the second step comes next. */
async function signInToChallenge(page: Page): Promise<void> {
  await submitSignIn(page, anna, en);
  // The code field proves that the password alone did not sign her in. Without this wait, a caller
  // could fill in its code before the second step is there.
  await expect(visiblePage(page).getByLabel(en.call('mfa.code'))).toBeVisible();
}

// Each test locks or changes Anna's second factor: every one starts from the seed.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

/**
 * The account button belongs to the signed-in home screen, so seeing it means that the second step
 * was accepted.
 */
async function expectHome(page: Page): Promise<void> {
  await expect(visiblePage(page).getByRole('button', { name: en.call('home.account') })).toBeVisible();
}

test('Anna turns on an authenticator, signs in with a code and with a recovery code, and turns it off', async ({ page, appUrl, dev }) => {
  // Listening starts before sign-in, so the search for secrets below also covers what was logged
  // while the key and the recovery codes were on screen.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await signInAs(page, appUrl, 'customer');
  await openSecurity(page);
  const screen = visiblePage(page);
  await expect(screen.getByText(en.call('sec.offHint'))).toBeVisible();
  await expect(screen.getByText(en.call('sec.passwordHint'))).toBeVisible();
  await expect(screen.getByText(en.call('sec.smsHint'))).toBeVisible();
  await expectAccessible(page, 'account security, off');
  await screen.getByLabel(en.call('auth.password')).fill(anna.password);
  await screen.getByRole('button', { name: en.call('sec.enableTotp') }).click();

  // The key in groups of four, the QR code of the link, and the link handed to the authenticator app.
  await expect(screen.getByText(en.call('sec.scanHint'))).toBeVisible();
  await expect(screen.getByRole('img', { name: en.call('sec.qrLabel') })).toBeVisible();
  await expectAccessible(page, 'account security, key');
  const keyText = screen.locator('.zl-security-key code');
  // Seven groups followed by a blank and one without: 32 base32 characters, at 5 bits each a key
  // of 160 bits.
  await expect(keyText).toHaveText(/^([A-Z2-7]{4} ){7}[A-Z2-7]{4}$/);
  // The blanks are for reading only; the link's `secret` and the code calculation need the bare
  // key.
  const key = (await keyText.innerText()).replace(/ /g, '');
  // Replaced before the button is pressed: the stub records the link and opens nothing, as the
  // test browser has no authenticator to hand it to.
  await page.evaluate(() => {
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string }).opened = String(url);
      return null;
    };
  });
  await screen.getByRole('button', { name: en.call('sec.openAuthenticator') }).click();
  // The URL launcher loads at its first use: the link is handed over a moment after the press.
  const opened = () => page.evaluate(() => (window as unknown as { opened?: string }).opened ?? '');
  // Until the link arrives `opened` gives an empty string, which cannot match, so the poll goes
  // on.
  await expect.poll(opened).toMatch(/^otpauth:\/\/totp\//);
  expect(new URL(await opened()).searchParams.get('secret')).toBe(key);

  // Pasted with a blank, as authenticator apps show it.
  const code = await totpCode(dev, key);
  await screen.getByLabel(en.call('mfa.code')).fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await screen.getByRole('button', { name: en.call('sec.confirm') }).click();

  await expect(screen.getByText(en.call('sec.recoveryTitle'))).toBeVisible();
  await expectAccessible(page, 'account security, recovery codes');
  const recoveryCodes = screen.getByRole('list', { name: en.call('sec.recoveryTitle') }).getByRole('listitem');
  // The count retries until all ten are shown. `allInnerTexts` does not wait, so reading first
  // could yield an incomplete list.
  await expect(recoveryCodes).toHaveCount(10);
  const codes = await recoveryCodes.allInnerTexts();
  await screen.getByRole('button', { name: en.call('sec.savedCodes') }).click();
  await expect(screen.getByText(en.call('sec.onTitle'))).toBeVisible();
  await expect(screen.getByText(`${en.call('sec.methodTotp')} · 10 recovery codes left`)).toBeVisible();
  await expectAccessible(page, 'account security, on');
  // Shown once: the codes are nowhere on the page any more, and neither they nor the key were logged,
  // stored or reported.
  await expect(page.getByText(codes[0] ?? '')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  const reported = JSON.stringify(await dev.errors());
  for (const secret of [key, ...codes]) {
    // Keeps just the places that contain the secret, so a failure prints the leaking text itself.
    expect([stored, reported, ...logged].filter((place) => place.includes(secret))).toEqual([]);
  }

  await screen.getByRole('button', { name: en.call('common.back') }).click();
  await signOut(page);

  // With a code from the app.
  await dev.advanceClock(30);
  await signInToChallenge(page);
  await visiblePage(page)
    .getByLabel(en.call('mfa.code'))
    .fill(await totpCode(dev, key));
  await visiblePage(page)
    .getByRole('button', { name: en.call('mfa.verify') })
    .click();
  await expectHome(page);
  await signOut(page);

  // Without the phone: a recovery code.
  await signInToChallenge(page);
  const challenge = visiblePage(page);
  await challenge.getByRole('button', { name: en.call('mfa.useRecovery') }).click();
  // Any unused code would do. Signing in spends it, which is why the security screen counts 9 left
  // afterwards instead of 10.
  await challenge.getByLabel(en.call('mfa.recoveryCode')).fill(codes[3] ?? '');
  await challenge.getByRole('button', { name: en.call('mfa.verify') }).click();
  await expectHome(page);

  // Off again with a current code.
  await openSecurity(page);
  const security = visiblePage(page);
  await expect(security.getByText(`${en.call('sec.methodTotp')} · 9 recovery codes left`)).toBeVisible();
  // The same button serves both steps: this press asks for a code, the one after filling it in
  // turns the factor off.
  await security.getByRole('button', { name: en.call('sec.disable') }).click();
  await expect(security.getByText(en.call('sec.disableHint'))).toBeVisible();
  await expectAccessible(page, 'account security, turning off');
  // One 30-second TOTP step on, so the code differs from the one of the step before.
  await dev.advanceClock(30);
  await security.getByLabel(en.call('mfa.code')).fill(await totpCode(dev, key));
  await security.getByRole('button', { name: en.call('sec.disable') }).click();
  await expect(note(page)).toContainText(en.call('sec.disabled'));
  await expect(security.getByText(en.call('sec.offHint'))).toBeVisible();
});

test('a locked second factor reaches the screen as a note with its code', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await openSecurity(page);
  const screen = visiblePage(page);
  await screen.getByLabel(en.call('auth.password')).fill(anna.password);
  await screen.getByRole('button', { name: en.call('sec.enableTotp') }).click();
  const field = screen.getByLabel(en.call('mfa.code'));
  // Letters are dropped as they are typed.
  await field.fill('12a');
  await expect(field).toHaveValue('12');
  // Passes 0 to 3 are refused as invalid and the fifth wrong code, at i = 4, locks the factor.
  // Alternating the digits makes every entry a real change of the field.
  for (let i = 0; i < 5; i++) {
    await field.fill(i % 2 === 0 ? '000000' : '111111');
    await screen.getByRole('button', { name: en.call('sec.confirm') }).click();
    await expect(note(page)).toContainText(i < 4 ? '(CODE_INVALID)' : '(SECOND_FACTOR_LOCKED)');
    // Waits until the toast is gone; otherwise the next pass could match this one's text, or find
    // two toasts at once.
    await note(page).evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  }
  await expect(screen.getByText(en.call('sec.scanHint'))).toBeVisible();
});

test('by SMS: a new code waits out its cool-down, and turning it off asks for a code at once', async ({ page, appUrl, dev }) => {
  const lastCode = () => outboxCode(dev, anna.phoneE164);
  await signInAs(page, appUrl, 'customer');
  await openSecurity(page);
  const screen = visiblePage(page);
  await screen.getByLabel(en.call('auth.password')).fill(anna.password);
  await screen.getByRole('button', { name: en.call('sec.enableSms') }).click();
  await expect(screen.getByText(en.call('sec.smsSent'))).toBeVisible();
  await expectAccessible(page, 'account security, SMS code sent');
  const resend = screen.getByRole('button', { name: en.call('auth.resend') });
  // Pressed right after the first SMS with no clock step between, so the cool-down is still
  // running.
  await resend.click();
  await expect(note(page)).toContainText('(RESEND_TOO_SOON)');

  await screen.getByLabel(en.call('mfa.code')).fill(await lastCode());
  await screen.getByRole('button', { name: en.call('sec.confirm') }).click();
  await screen.getByRole('button', { name: en.call('sec.savedCodes') }).click();
  await expect(screen.getByText(`${en.call('sec.methodSms')} · 10 recovery codes left`)).toBeVisible();

  // Read before the button is pressed, because that press sends another SMS; read later, this
  // could already be the new code.
  const sent = await lastCode();
  await screen.getByRole('button', { name: en.call('sec.disable') }).click();
  await expect(screen.getByText(en.call('sec.smsSent'))).toBeVisible();
  // Passing the old code as `not` keeps the confirmation's SMS from being taken for the new one.
  const fresh = await outboxCode(dev, anna.phoneE164, { not: sent });
  expect(fresh).not.toBe(sent);
  await screen.getByLabel(en.call('mfa.code')).fill(fresh);
  await screen.getByRole('button', { name: en.call('sec.disable') }).click();
  await expect(screen.getByText(en.call('sec.offHint'))).toBeVisible();
});
