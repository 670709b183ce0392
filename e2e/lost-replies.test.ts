/*
 * Plays through failing connections and restarts, and checks that work is neither doubled nor
 * lost. Playwright routes sit between app and sandbox: they let a request reach the server and
 * then drop its reply, or block the backend entirely. Each test compares what the browser sent
 * with what the server holds afterwards and what the user sees. The routes must be in place before
 * the action they disturb, and the sandbox is reset before each test so that counts and addresses
 * start from the same state.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { expect, note, test, visiblePage, type Sandbox } from './support/fixtures';
import { accessToken, apiCall, signInAs } from './support/auth';

const en = Strings.of('en');
/** The app starts in German, until the account's language has loaded. */
const launch = Strings.of('de');
/**
 * Held in memory, so the photo step of the order needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

// Each journey starts from the seed; one of them moves the sandbox's clock.
test.beforeEach(async ({ sandbox }) => sandbox.reset());

/** The server does the work and the browser never hears of it: the reply is lost on the way. */
async function loseReply(route: Route): Promise<void> {
  // The order matters: fetching sends the request and waits for the server's answer, and aborting
  // then hides that answer from the page. Aborting first would mean the server never did the work.
  await route.fetch();
  await route.abort('connectionreset');
}

/** Loses the reply to the first request of a method on a path; every other request goes through. */
async function loseFirst(page: Page, path: string, method = 'POST'): Promise<string[]> {
  // Handed back while still empty and filled as requests arrive. It holds the body of the lost
  // request and of each repeat, so callers can count and compare them afterwards.
  const sent: string[] = [];
  let lost = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The same path may serve several methods: the deliveries list is read from the path that
      // also creates a delivery. Those other requests are neither recorded nor disturbed.
      if (route.request().method() !== method) return route.continue();
      sent.push(route.request().postData() ?? '');
      if (lost) return route.continue();
      // Set before the reply is dropped, so a repeat that arrives while the first is still at the
      // server goes through.
      lost = true;
      return loseReply(route);
    },
  );
  return sent;
}

/**
 * Asks the server directly, independent of what the browser shows. The answer stops at 50, so
 * comparing counts works only for accounts below that number.
 */
async function deliveriesOf(sandbox: Sandbox, who: keyof typeof DEMO_ACCOUNTS): Promise<number> {
  const token = await accessToken(sandbox.url, DEMO_ACCOUNTS[who]);
  return (await apiCall<{ deliveries: unknown[] }>(sandbox.url, 'GET', '/v1/deliveries?limit=50', { token })).deliveries.length;
}

/**
 * Labels such as the address line occur in more than one section, so fields are searched within
 * the section of a given heading. The exact match keeps out headings that merely contain the text.
 */
function section(page: Page, heading: string): Locator {
  return visiblePage(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

async function takeSuggestion(page: Page, heading: string, typed: string, option: RegExp): Promise<void> {
  const block = section(page, heading);
  // Typed key by key, so the field gets the same events as from a person typing, which filling it
  // in one go would not give.
  await block.getByLabel(en.call('new.line1')).pressSequentially(typed);
  await block.getByRole('option', { name: option }).click();
}

test('an order whose create and submit replies are lost makes one delivery and opens the payment page', async ({
  page,
  appUrl,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const before = await deliveriesOf(sandbox, 'customer');
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page)
    .getByRole('button', { name: en.call('cust.new') })
    .first()
    .click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('new.title'));
  // The word boundary ends the house number: "Bahnhofstrasse 1" matches, "Bahnhofstrasse 12" does
  // not.
  await takeSuggestion(page, en.call('new.pickup'), 'Bahnhofstr', /Bahnhofstrasse 1\b/);
  await takeSuggestion(page, en.call('new.dropoff'), 'Seefeldstrasse 1', /Seefeldstrasse 1\b/);
  const recipient = section(page, en.call('new.recipient'));
  await recipient.getByLabel(en.call('new.recipientName')).fill('Lena Baumann');
  await recipient.getByLabel(en.call('new.recipientPhone')).fill('+41791234567');
  // The wait is set up before the click that opens the chooser, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await section(page, en.call('new.photos'))
    .getByRole('button', { name: en.call('new.choosePhoto') })
    .click();
  await (await chooser).setFiles([{ name: 'parcel.png', mimeType: 'image/png', buffer: PNG }]);
  // Ionic's check box reports its new state a moment after the tap.
  const goods = visiblePage(page).getByRole('checkbox', { name: en.call('new.goodsConfirm') });
  await goods.click();
  await expect(goods).toBeChecked();

  const creates = await loseFirst(page, '/v1/deliveries');
  // The submit path contains the delivery's id, which is unknown until the order is created. The
  // helper above compares one fixed path, so the same pattern is written out here with a wildcard.
  const submits: string[] = [];
  let submitLost = false;
  await page.route('**/v1/deliveries/*/submit', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    submits.push(route.request().url());
    if (submitLost) return route.continue();
    submitLost = true;
    return loseReply(route);
  });
  const popup = page.waitForEvent('popup');
  await visiblePage(page)
    .getByRole('button', { name: en.call('new.submitOffer') })
    .click();
  const payment = await popup;
  await expect(payment.getByRole('button', { name: 'Authorise' })).toBeVisible();
  await payment.close();

  // The create went twice under one key, the submit's effect was read back from the server.
  expect(creates).toHaveLength(2);
  // A single submit means the app did not send it again after the lost reply, unlike the create.
  expect(submits).toHaveLength(1);
  await expect(visiblePage(page).locator('ion-title')).not.toHaveText(en.call('new.title'));
  // From 9 deliveries the expected count is 10; a second delivery made by the repeated create
  // would give 11.
  await expect.poll(() => deliveriesOf(sandbox, 'customer')).toBe(before + 1);
  await expectAccessible(page, 'delivery after an order with lost replies');
});

test('a chat text typed and left is still there when the conversation opens again', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first().click();
  // Matches the start of the name, so the button is still found when something follows its label.
  const chatButton = visiblePage(page).getByRole('button', { name: new RegExp(`^${en.call('chat.open')}`) });
  await chatButton.click();
  const field = visiblePage(page).getByRole('textbox', { name: en.call('chat.hint') });
  await field.fill('Please ring at the back door');
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  await chatButton.click();
  await expect(visiblePage(page).getByRole('textbox', { name: en.call('chat.hint') })).toHaveValue('Please ring at the back door');
  // And after a restart of the app.
  await page.reload();
  await visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first().click();
  await visiblePage(page)
    .getByRole('button', { name: new RegExp(`^${en.call('chat.open')}`) })
    .click();
  await expect(visiblePage(page).getByRole('textbox', { name: en.call('chat.hint') })).toHaveValue('Please ring at the back door');
  await expectAccessible(page, 'conversation with a kept draft');
});

test('a start without the backend shows "No connection", then the deliveries once it answers, without a tap', async ({
  page,
  appUrl,
  sandbox,
}) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first()).toBeVisible();
  // Kept in a constant because removing the route later takes the same pattern and the same
  // function.
  const backendGone = (route: Route) => route.abort('internetdisconnected');
  // Blocks the sandbox's address alone, so the app's own files still load on the reload.
  await page.route(`${sandbox.url}/**`, backendGone);
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(launch.call('common.offline'));
  await expect(page.getByRole('button', { name: launch.call('common.retry') })).toBeVisible();
  // Being offline must not look like being signed out. The check follows the visible alert, since
  // on a blank page it would pass at once.
  await expect(page.getByRole('button', { name: launch.call('auth.signIn') })).toHaveCount(0);
  await expectAccessible(page, 'offline start');
  await page.unroute(`${sandbox.url}/**`, backendGone);
  // Nothing is clicked after the route is removed, so the list can return only through the app's
  // own new attempt; the longer timeout leaves room for it.
  await expect(visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first()).toBeVisible({ timeout: 15_000 });
});

test('a refresh whose reply is lost keeps the user signed in', async ({ page, appUrl, dev }) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first()).toBeVisible();
  // Installed after the first list has loaded, so the recording begins with a session already
  // working.
  const refreshes = await loseFirst(page, '/v1/auth/refresh');
  // The access token expires; the next request needs a refresh, whose first reply never arrives.
  await dev.advanceClock(901);
  await visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first().click();
  await expect(visiblePage(page).getByRole('button', { name: new RegExp(`^${en.call('chat.open')}`) })).toBeVisible();
  // At least the lost request and its repeat; further repeats are allowed.
  expect(refreshes.length).toBeGreaterThanOrEqual(2);
  // The bodies must be identical: two equal ones leave a set of size 1. The repeat therefore
  // presents what the lost request did.
  expect(new Set(refreshes).size).toBe(1);
  // Shows that the session kept for the next start is usable too, not just the one in memory.
  await page.reload();
  await expect(visiblePage(page).getByText(DEMO_DELIVERIES.inTransit.publicRef).first()).toBeVisible();
  await expect(page.getByRole('button', { name: launch.call('auth.signIn') })).toHaveCount(0);
});

test.describe('a registration whose reply is lost', () => {
  // Both variants register this same address, which works because the sandbox is reset before each
  // test.
  const newcomer = { email: 'lena.neu@zephlin.test', password: 'lena-secret-2026', fullName: 'Lena Neu', phone: '+41795550202' };

  // The app behaves the same in both runs; the flag decides whether the repeat reaches the server
  // with its key or without it.
  for (const [server, stripKey] of [
    ['answers the repeat with its first reply', false],
    ['ignores the key and finds the address taken', true],
  ] as const) {
    test(`signs the new user in, with one account, when the server ${server}`, async ({ page, appUrl, dev }) => {
      const keys: (string | undefined)[] = [];
      await page.route(
        (url) => url.pathname === '/v1/auth/register',
        async (route) => {
          const headers = route.request().headers();
          keys.push(headers['idempotency-key']);
          // The key is recorded first, so a length of 1 marks the first attempt. That one reaches
          // the server with its key in both variants, and the account exists from then on.
          if (keys.length === 1) return loseReply(route);
          // Copies the headers without the key. To the server the repeat then looks like a fresh
          // registration for an address already in use.
          const { 'idempotency-key': _key, ...rest } = headers;
          return route.continue(stripKey ? { headers: rest } : {});
        },
      );
      await page.goto(appUrl);
      const screen = visiblePage(page);
      // The sign-in screen starts in German, so this one field is found by its German label; the
      // following steps rely on the switch to English.
      await screen.getByRole('combobox', { name: launch.call('common.language') }).selectOption('EN');
      await screen.getByRole('button', { name: en.call('auth.noAccount') }).click();
      await screen.getByLabel(en.call('auth.email')).fill(newcomer.email);
      await screen.getByLabel(en.call('auth.password')).fill(newcomer.password);
      await screen.getByLabel(en.call('auth.fullName')).fill(newcomer.fullName);
      await screen.getByLabel(en.call('auth.phone')).fill(newcomer.phone);
      await screen.getByRole('checkbox', { name: en.call('auth.terms') }).check();
      await screen.getByRole('button', { name: en.call('auth.signUp') }).click();

      // Registered and signed in: the next step is confirming the contact details.
      await expect(visiblePage(page).getByText(en.call('auth.verifyTitle'))).toBeVisible();
      // Checked after the next screen is visible, as an absence check passes at once while nothing
      // has been shown yet.
      await expect(note(page).filter({ hasText: 'EMAIL_TAKEN' })).toHaveCount(0);
      expect(keys).toHaveLength(2);
      // Between 16 and 200 printable ASCII characters without spaces; a UUID with its 36
      // characters would fit.
      expect(keys[0]).toMatch(/^[\x21-\x7e]{16,200}$/);
      // The keys were recorded before any header was removed, so this compares what the app sent
      // in both variants.
      expect(keys[1]).toBe(keys[0]);
      const accounts = (await dev.accounts()).filter((account) => account.email === newcomer.email);
      expect(accounts).toHaveLength(1);
      // Compares just the named fields. The address is still unconfirmed, which fits the
      // verification screen shown.
      expect(accounts[0]).toMatchObject({ full_name: newcomer.fullName, phone_e164: newcomer.phone, email_verified: false });
      await expectAccessible(page, 'verification after a lost registration reply');
    });
  }
});
