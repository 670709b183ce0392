/*
 * Exercises the sign-in screen: its languages, the messages for refused or incomplete input, the
 * switch to registering, and signing in with Google. The app is opened afresh before each test and
 * starts in German, so a test that uses English labels has to choose that language first. Where
 * input must not leave the device, the requests to the sandbox are recorded from a chosen moment
 * and the list is compared at the end. App texts come mostly from the string tables, while the
 * server's own sentences are written out.
 */
import type { Page } from '@playwright/test';
import { Strings, type StringKey } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed';
import { expectAccessible } from './support/accessibility';
import { outboxCode, submitSignIn } from './support/auth';
import { test, expect, note, visiblePage } from './support/fixtures';

const en = Strings.of('en');

/**
 * The second argument is the language on screen now, not the one wanted, because the selector's
 * label is translated too; with the wrong one the selector isn't found. The options are picked by
 * their upper-case label, while their values are lower case.
 */
async function pickLanguage(page: Page, from: string, code: string): Promise<void> {
  await visiblePage(page)
    .getByRole('combobox', { name: Strings.of(from).call('common.language') })
    .selectOption(code.toUpperCase());
}

/** Every request that reached the sandbox, as "METHOD path". */
function backendRequests(page: Page, sandboxUrl: string): string[] {
  // The caller gets this same array, which goes on filling while the test runs. Requests made
  // before the call are not in it, so the moment of calling decides what counts.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Host and query are left out, so an entry reads like "POST /v1/auth/google" and can be
    // compared as plain text.
    if (request.url().startsWith(sandboxUrl)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

const signIn = (page: Page, email: string, password: string) => submitSignIn(page, { email, password }, en);

// Waiting for the German button makes sure the first screen is drawn before a test chooses a
// language or starts recording requests.
test.beforeEach(async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(visiblePage(page).getByRole('button', { name: 'Anmelden' })).toBeVisible();
});

test('the server answers in the language chosen on the sign-in screen', async ({ page }) => {
  // Written out because these sentences come from the server; the app's string table can't supply
  // them.
  const answers: [string, string][] = [
    ['de', 'Die E-Mail-Adresse oder das Passwort ist falsch.'],
    ['fr', 'L’adresse e-mail ou le mot de passe est incorrect.'],
  ];
  for (const [language, message] of answers) {
    // German is already on at the start, and the second round begins from it, so the source
    // language is German. A further entry would have to name the language shown by then.
    if (language !== 'de') await pickLanguage(page, 'de', language);
    const texts = Strings.of(language);
    const screen = visiblePage(page);
    await screen.getByLabel(texts.call('auth.email')).fill(DEMO_ACCOUNTS.customer.email);
    await screen.getByLabel(texts.call('auth.password')).fill('not-the-password');
    await screen.getByRole('button', { name: texts.call('auth.signIn') }).click();
    // The note of the previous round may still be on screen, so the latest one is checked.
    await expect(note(page).last()).toContainText(`${message} (INVALID_CREDENTIALS)`);
  }
});

test('the Go key signs in, the password can be shown, and "Forgot password?" opens the reset page', async ({ page }) => {
  await pickLanguage(page, 'de', 'en');
  const screen = visiblePage(page);
  // Measured before the form grows, to be compared once the registering fields have appeared.
  const logo = await screen.getByRole('img', { name: 'Zephlin' }).boundingBox();
  const password = screen.getByLabel(en.call('auth.password'));
  // Typed just once: the value has to outlast showing and hiding it as well as the switch to
  // registering and back, since Enter sends it at the end.
  await password.fill('zephlin-demo-2026');
  const show = screen.getByRole('button', { name: en.call('auth.showPassword') });
  await show.click();
  await expect(password).toHaveAttribute('type', 'text');
  await screen.getByRole('button', { name: en.call('auth.hidePassword') }).click();
  await expect(password).toHaveAttribute('type', 'password');

  // Set on the context and not on the page, because the reset page opens in a new one. It is
  // answered here, so the test needs no real website.
  await page
    .context()
    .route('https://zephlin.ch/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>reset</p>' }));
  // The wait is started before the click and not awaited yet; started afterwards, it could miss
  // the new page.
  const popup = page.context().waitForEvent('page');
  await screen.getByRole('button', { name: en.call('auth.forgotPassword') }).click();
  // A new page can exist before it has reached its address, so the address is asked for
  // repeatedly.
  await expect.poll(async () => (await popup).url()).toContain('zephlin.ch/reset-password');
  await (await popup).close();

  // Registering adds fields below; the logo stays where it was.
  await screen.getByRole('button', { name: en.call('auth.noAccount') }).click();
  await expect(screen.getByLabel(en.call('auth.fullName'))).toBeVisible();
  expect((await screen.getByRole('img', { name: 'Zephlin' }).boundingBox())?.y).toBe(logo?.y);
  await screen.getByRole('button', { name: en.call('auth.haveAccount') }).click();

  await screen.getByLabel(en.call('auth.email')).fill(DEMO_ACCOUNTS.customer.email);
  await password.press('Enter');
  await expect(page.getByRole('button', { name: en.call('auth.signIn') })).toHaveCount(0);
});

test('a wrong password shows the server message and code, and keeps the form', async ({ page }) => {
  await pickLanguage(page, 'de', 'en');
  await signIn(page, DEMO_ACCOUNTS.customer.email, 'not-the-password');
  // The sentence is the server's and the code in brackets is its error code; both must reach the
  // user. The form stays filled, so a typing mistake can be corrected without starting again.
  await expect(note(page)).toContainText('The email address or the password is wrong. (INVALID_CREDENTIALS)');
  const screen = visiblePage(page);
  await expect(screen.getByLabel(en.call('auth.email'))).toHaveValue(DEMO_ACCOUNTS.customer.email);
  await expect(screen.getByLabel(en.call('auth.password'))).toHaveValue('not-the-password');
  await expect(screen.getByRole('button', { name: en.call('auth.signIn') })).toBeEnabled();
});

test('the administrator is told to use the web panel and stays signed out', async ({ page }) => {
  await pickLanguage(page, 'de', 'en');
  await signIn(page, DEMO_ACCOUNTS.admin.email, DEMO_ACCOUNTS.admin.password);
  // The account and password are valid, and still the app ends at the sign-in form, with no
  // challenge opened.
  await expect(note(page)).toContainText(`${en.call('auth.adminNotHere')} (ADMIN_USE_PANEL)`);
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: en.call('auth.signIn') })).toBeVisible();
  await expect(page.getByText(en.call('mfa.title'))).toHaveCount(0);
});

test('failing fields show their messages and nothing is sent', async ({ page, sandbox }) => {
  await pickLanguage(page, 'de', 'en');
  // Recording starts once the screen is loaded and the language chosen, so requests made by
  // opening the app don't count.
  const sent = backendRequests(page, sandbox.url);
  const screen = visiblePage(page);

  await signIn(page, 'anna.keller.zephlin.test', '123456789');
  // Two messages for two failing fields: the address has no @ sign, and the nine-character
  // password is refused as well.
  await expect(screen.getByText(en.call('common.required'))).toHaveCount(2);

  await screen.getByRole('button', { name: en.call('auth.noAccount') }).click();
  await screen.getByLabel(en.call('auth.email')).fill('new.person@zephlin.test');
  await screen.getByLabel(en.call('auth.password')).fill('long-enough-password');
  await screen.getByLabel(en.call('auth.fullName')).fill('New Person');
  // The other fields are now valid, so the number alone must fail: no country code begins with 0.
  await screen.getByLabel(en.call('auth.phone')).fill('+0791234567');
  await screen.getByRole('checkbox', { name: en.call('auth.terms') }).click();
  await screen.getByRole('button', { name: en.call('auth.signUp') }).click();
  // The hint line under the number turns into its error message.
  const invalid = screen.getByRole('textbox').and(screen.locator('[aria-invalid="true"]'));
  await expect(invalid).toHaveCount(1);
  await expect(invalid).toHaveAccessibleName(en.call('auth.phone'));
  // The hint text is now the field's accessible description, so a screen reader announces it
  // together with the invalid number.
  await expect(invalid).toHaveAccessibleDescription(en.call('auth.phoneHint'));
  await expect(screen.getByText(en.call('common.required'))).toHaveCount(0);

  // Gives a late request time to show itself; an empty list straight after the click would prove
  // little.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
});

test('registering without the terms ticked asks for them and sends nothing', async ({ page, sandbox }) => {
  await pickLanguage(page, 'de', 'en');
  const sent = backendRequests(page, sandbox.url);
  const screen = visiblePage(page);
  await screen.getByRole('button', { name: en.call('auth.noAccount') }).click();
  await screen.getByLabel(en.call('auth.email')).fill('new.person@zephlin.test');
  await screen.getByLabel(en.call('auth.password')).fill('long-enough-password');
  await screen.getByLabel(en.call('auth.fullName')).fill('New Person');
  // This number is valid, unlike the one in the test before, so the unticked terms are the one
  // thing left to stop the form.
  await screen.getByLabel(en.call('auth.phone')).fill('+41795550123');
  await screen.getByRole('button', { name: en.call('auth.signUp') }).click();
  await expect(note(page)).toContainText(en.call('auth.termsRequired'));
  expect(sent).toEqual([]);
});

// English is the fallback that loads after the first screen; French is loaded when it is chosen.
for (const language of ['fr', 'en'] as const) {
  test(`choosing ${language.toUpperCase()} switches every text of the sign-in screen at once`, async ({ page }) => {
    const screen = visiblePage(page);
    await pickLanguage(page, 'de', language);
    const texts = Strings.of(language);
    const keys: StringKey[] = ['auth.signIn', 'auth.noAccount', 'auth.adminNotHere', 'auth.google', 'auth.or'];
    for (const key of keys) await expect(screen.getByText(texts.call(key), { exact: true })).toBeVisible();
    await expect(screen.getByLabel(texts.call('auth.email'))).toBeVisible();
    await expect(screen.getByLabel(texts.call('auth.password'))).toBeVisible();
    // The selector's value is the lower-case language code, although the option was chosen by its
    // upper-case label.
    await expect(screen.getByRole('combobox', { name: texts.call('common.language') })).toHaveValue(language);
    await expect(screen.getByText('Anmelden')).toHaveCount(0);

    await screen.getByRole('button', { name: texts.call('auth.noAccount') }).click();
    for (const key of ['auth.signUp', 'auth.haveAccount', 'auth.asDriver', 'auth.asDriverHint', 'auth.terms', 'auth.phoneHint'] as const) {
      await expect(screen.getByText(texts.call(key), { exact: true })).toBeVisible();
    }
    await screen.getByRole('button', { name: texts.call('auth.signUp') }).click();
    // Four text fields are empty but three show this message: address, password and name. The
    // number reports its error through its own hint line instead.
    await expect(screen.getByText(texts.call('common.required'))).toHaveCount(3);
  });
}

test('switching the language keeps what was typed and translates the messages shown', async ({ page }) => {
  const screen = visiblePage(page);
  await screen.getByLabel('E-Mail-Adresse').fill('anna');
  await screen.getByRole('button', { name: 'Anmelden' }).click();
  // One message for the address without an @ sign and one for the empty password. Both have to
  // turn French below without the form being sent again.
  await expect(screen.getByText('Erforderlich')).toHaveCount(2);
  await pickLanguage(page, 'de', 'fr');
  const fr = Strings.of('fr');
  await expect(screen.getByLabel(fr.call('auth.email'))).toHaveValue('anna');
  await expect(screen.getByText(fr.call('common.required'))).toHaveCount(2);
  await expect(screen.getByText('Erforderlich')).toHaveCount(0);
});

test.describe('Google', () => {
  test('closing the account chooser shows nothing and sends nothing', async ({ page, sandbox }) => {
    const sent = backendRequests(page, sandbox.url);
    await visiblePage(page).getByRole('button', { name: 'Weiter mit Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Google account (development)' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toHaveCount(0);
    // A short wait, so that a note or request that comes late would still be caught by the two
    // checks that follow.
    await page.waitForTimeout(300);
    await expect(note(page)).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('a press while the sign-in code downloads waits, busy, and signs in once; a failed download says so', async ({
    page,
    appUrl,
    sandbox,
  }) => {
    const sent = backendRequests(page, sandbox.url);
    // The promise hands over its resolver at once, so release is ready before the route first
    // needs it; the empty function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reachable = false;
    // The sign-in's own code, which the first screen loads once it is drawn.
    await page.route(/\/assets\/google-id-tokens-[^/]*\.js$/, async (route) => {
      // The download has two phases: at first it fails as if offline, and once reachable is set it
      // hangs until release is called. That makes both the error and the busy state last long
      // enough to be checked.
      if (!reachable) return route.abort('internetdisconnected');
      await held;
      await route.continue();
    });
    // The app was already opened before the route existed, so it is loaded again to make the
    // download pass through it.
    await page.goto(appUrl);
    const google = visiblePage(page).getByRole('button', { name: 'Weiter mit Google' });
    await google.click();
    await expect(note(page)).toContainText('Keine Verbindung');
    // After the failed download the button must be usable again, because the next press has to
    // start a new attempt.
    await expect(google).toBeEnabled();

    reachable = true;
    await google.click();
    await expect(google).toHaveAttribute('aria-busy', 'true');
    // While the download hangs the button takes no second press, which is one reason why a single
    // request is expected at the end.
    await expect(google).toBeDisabled();
    await expectAccessible(page, 'sign-in, Google sign-in waiting for its code');
    release();
    const chooser = page.getByRole('dialog', { name: 'Google account (development)' });
    await expect(chooser).toHaveCount(1);
    await chooser.getByLabel('E-mail').fill('gino.wait@zephlin.test');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expect(visiblePage(page).getByText(Strings.of('de').call('auth.verifyTitle'))).toBeVisible();
    // The list was started before the reload and may hold other requests, so just the Google
    // sign-ins are counted.
    expect(sent.filter((request) => request === 'POST /v1/auth/google')).toHaveLength(1);
  });

  test('a new Google account has its address confirmed and adds its mobile number on the verification screen', async ({ page, dev }) => {
    await pickLanguage(page, 'de', 'en');
    await visiblePage(page)
      .getByRole('button', { name: en.call('auth.google') })
      .click();
    const chooser = page.getByRole('dialog', { name: 'Google account (development)' });
    await chooser.getByLabel('E-mail').fill('gina.google@zephlin.test');
    await chooser.getByRole('button', { name: 'Continue' }).click();

    const screen = visiblePage(page);
    await expect(screen.getByText(en.call('auth.verifyTitle'))).toBeVisible();
    await expect(screen.getByText(en.call('auth.verifyHintNoPhone'))).toBeVisible();
    await expect(screen.getByRole('button', { name: /SMS/ })).toContainText(en.call('auth.phoneMissing'));
    // Without a number no SMS code can have been sent, so there is nothing to enter yet.
    await expect(screen.getByLabel(en.call('auth.code'))).toBeDisabled();

    // Typed with blanks around it; the tile and the outbox below use the bare number, so the
    // blanks must be dropped when it is saved.
    await screen.getByLabel(en.call('auth.phone')).fill(' +41795550777 ');
    await screen.getByRole('button', { name: en.call('auth.phoneSave') }).click();
    await expect(note(page)).toContainText(en.call('auth.phoneCodeSent'));
    await expect(screen.getByRole('button', { name: /SMS/ })).toContainText('+41795550777');

    await screen.getByLabel(en.call('auth.code')).fill(await outboxCode(dev, '+41795550777'));
    await screen.getByRole('button', { name: en.call('auth.verify') }).click();
    // One code is enough here, as Google has already vouched for the address; a registration with
    // a password needs a code for each channel.
    await expect(page.getByText(en.call('auth.verifyTitle'))).toHaveCount(0);
  });
});
