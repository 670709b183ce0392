/*
 * Checks the plain first frame of the driving tab, which stands in until Ionic has loaded, and the
 * moment the full tab replaces it. Most tests go the same way: sign in and go online with
 * ninaOnline, hold Onic back with holdIonic, reload, look at the frame, then release. The hold has
 * to be in place before the reload, or the frame could be gone before it is read. The tests
 * compare frame and full tab for position, focus, taps and expired offers, and make sure that a
 * frame does not outlive its driver's session.
 */
import type { Locator, Page } from '@playwright/test';
import { Fmt } from '../src/core/format';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { accessToken, apiCall, signIn, signInAs, signOut } from './support/auth';
import { expect, test, visiblePage } from './support/fixtures';
import { boxesIn, focusedKey, frame, holdIonic, loseSessionWatching } from './support/first-frame';

const en = Strings.of('en');
const nina = DEMO_ACCOUNTS.idleDriver;
const first = 'Universitätstrasse 6, 8006 Zürich';
const second = 'Bahnhofplatz 1, 8001 Zürich';

/**
 * The scope is a parameter so that the same card can be looked up in the first frame and in the
 * full tab.
 */
const card = (scope: Locator, pickup: string) => scope.getByRole('article', { name: `${en.call('drv.offers')}: ${pickup}` });

/** Nina on the driving tab, online, her position sent so that the jobs near her are offered. */
async function ninaOnline(page: Page, appUrl: string, sandbox: { reset: () => Promise<void> }): Promise<void> {
  // The seeded offers, none declined by an earlier test.
  await sandbox.reset();
  await signInAs(page, appUrl, 'idleDriver');
  const view = visiblePage(page);
  await view.getByRole('tab', { name: en.call('home.driver') }).click();
  // A click toggles the switch, so this relies on the driver being offline after the reset.
  await view.getByRole('switch', { name: en.call('drv.online') }).click();
  // Both offers must be on screen before a test reloads, because the frame is expected to show
  // them from the start.
  await expect(card(visiblePage(page), first)).toBeVisible();
  await expect(card(visiblePage(page), second)).toBeVisible();
}

test('an online driver sees the driving tab before Ionic has loaded, and the full tab takes over in place with the focus', async ({
  page,
  appUrl,
  sandbox,
}) => {
  await ninaOnline(page, appUrl, sandbox);
  const ionic = await holdIonic(page);
  await page.reload();
  const shown = frame(page);
  await expect(shown.getByRole('switch', { name: en.call('drv.online') })).toHaveAttribute('aria-checked', 'true');
  await expect(shown.getByRole('heading', { name: en.call('drv.online'), exact: true })).toBeVisible();
  await expect(shown.getByRole('tab', { name: en.call('home.driver') })).toHaveAttribute('aria-selected', 'true');
  const offered = card(shown, first);
  await expect(offered.getByRole('button', { name: en.call('drv.accept') })).toBeVisible();
  await expect(offered.getByRole('button', { name: en.call('drv.decline') })).toBeVisible();
  await expect(card(shown, second)).toBeVisible();
  // Shows that the app did ask for Ionic and is waiting for it, so what was checked above really
  // is the state during loading.
  expect(ionic.asked()).toBe(true);
  await expect(page.locator('.zl-plain-frame ion-toggle, .zl-plain-frame ion-button')).toHaveCount(0);

  // Each countdown shows the time left until the server's expiry, by this device's clock, as the full tab does.
  const token = await accessToken(sandbox.url, nina);
  const { offers } = await apiCall<{ offers: { pickup: string; expires_at: string }[] }>(sandbox.url, 'GET', '/v1/driver/offers', {
    token,
  });
  // Sets the language of the formatter in the test process, so that its texts can be compared with
  // those on the page.
  Fmt.language = 'en';
  for (const offer of offers) {
    const until = new Date(offer.expires_at);
    const shownLeft = await card(shown, offer.pickup).locator('.zl-home-countdown').innerText();
    const now = Date.now();
    // The text is read slightly before the clock, and the page redraws at its own pace, so a few
    // neighbouring seconds are accepted. With 300 seconds left at now, the texts for 303, 302,
    // 301, 300 and 299 seconds all pass.
    const near = [-3, -2, -1, 0, 1].map((seconds) => Fmt.remaining(until, now + seconds * 1000));
    expect(near, offer.pickup).toContain(shownLeft);
  }

  await expectAccessible(page, 'driving tab first frame');
  // Every keyed control must be at least 48 by 48 pixels. The key is passed along so that a
  // failure names the control.
  for (const [key, box] of Object.entries(await boxesIn(shown))) expect([box.width >= 48, box.height >= 48], key).toEqual([true, true]);

  // Measured before the release, because the frame is removed when the full tab takes over.
  const framed = await boxesIn(shown);
  // Focus without a click: the offer is not declined, and the last check can see whether the focus
  // was carried over.
  await offered.getByRole('button', { name: en.call('drv.decline') }).focus();
  ionic.release();
  await expect(shown).toHaveCount(0);

  const full = visiblePage(page);
  // Ionic's components get the class hydrated once they are drawn. Measuring earlier could catch
  // them without their final size.
  await expect(full.locator('ion-toggle[data-frame-key].hydrated')).toBeVisible();
  const drawn = await boxesIn(full);
  for (const [key, box] of Object.entries(framed)) {
    const after = drawn[key];
    expect(after, key).toBeDefined();
    if (!after) continue;
    // Left, top, width and height may each differ by up to one pixel. A control moving from 16 to
    // 16.6 passes; one moving to 18 is off by 2 and fails, and its place in the list tells which
    // measure moved.
    expect(
      [after.x - box.x, after.y - box.y, after.width - box.width, after.height - box.height].map((off) => Math.abs(off) <= 1),
      key,
    ).toEqual([true, true, true, true]);
  }
  expect(await focusedKey(page)).toMatch(/^decline:/);
  await expectAccessible(page, 'driving tab after the first frame');
});

test('a Decline tapped on the first frame declines that offer once the full tab has taken over', async ({ page, appUrl, sandbox }) => {
  await ninaOnline(page, appUrl, sandbox);
  const ionic = await holdIonic(page);
  await page.reload();
  // The tap lands on the frame while Ionic is still held, so the decline has to be remembered
  // until the full tab can carry it out.
  await card(frame(page), first)
    .getByRole('button', { name: en.call('drv.decline') })
    .click();
  ionic.release();
  await expect(frame(page)).toHaveCount(0);
  const full = visiblePage(page);
  // The other offer is awaited first. Without it, the missing card below could simply mean that
  // the list has not been drawn yet.
  await expect(card(full, second)).toBeVisible();
  await expect(card(full, first)).toHaveCount(0);
});

test('an offer that runs out while the first frame shows it leaves the frame, and the full tab still takes over', async ({
  page,
  appUrl,
  sandbox,
}) => {
  await ninaOnline(page, appUrl, sandbox);
  // Installed after the sign-in and before the reload, so the reloaded page runs on a clock that
  // the test can move.
  await page.clock.install();
  const ionic = await holdIonic(page);
  await page.reload();
  const shown = frame(page);
  await expect(card(shown, first)).toBeVisible();
  // The device's time moves past every expiry: a card whose time is up is not offered.
  await page.clock.fastForward('30:00');
  await expect(shown.getByRole('article')).toHaveCount(0);
  await expect(shown.getByRole('heading', { name: en.call('drv.noOffers') })).toBeVisible();
  ionic.release();
  await expect(shown).toHaveCount(0);
  await expect(visiblePage(page).getByRole('switch', { name: en.call('drv.online') })).toHaveAttribute('aria-checked', 'true');
});

test("the first frame shows the signed-in driver's own tab, never the previous driver's on the same device", async ({
  page,
  appUrl,
  sandbox,
}) => {
  // Run first so that the device has held one driver's online tab and offers before another driver
  // signs in.
  await ninaOnline(page, appUrl, sandbox);
  await signOut(page, en);
  // Marco waits for a customer to confirm him: his tab shows the delivery he carries, no offers.
  await signIn(page, appUrl, DEMO_ACCOUNTS.courier);
  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('del.title') })).toBeVisible();

  const ionic = await holdIonic(page);
  await page.reload();
  const shown = frame(page);
  await expect(shown.getByRole('heading', { name: en.call('del.title') })).toBeVisible();
  await expect(shown.getByRole('button', { name: en.call('common.continue') })).toBeVisible();
  // The account button is checked for the first word of the full name, which ties the frame to the
  // driver now signed in.
  await expect(shown.getByRole('button', { name: en.call('home.account') })).toContainText(
    DEMO_ACCOUNTS.courier.fullName.split(' ')[0] ?? '',
  );
  await expect(shown.getByRole('article')).toHaveCount(0);
  // The previous driver was online on this device, so a switch shown as on would be a leftover of
  // hers.
  await expect(shown.getByRole('switch', { name: en.call('drv.online') })).toHaveAttribute('aria-checked', 'false');
  ionic.release();
  await expect(shown).toHaveCount(0);
  await expect(visiblePage(page).getByRole('heading', { name: en.call('del.title') })).toBeVisible();
});

test('a driver whose session was lost gets the sign-in screen at the next start, never the driving tab', async ({
  page,
  appUrl,
  sandbox,
  dev,
}) => {
  await ninaOnline(page, appUrl, sandbox);
  // Watching has to begin before the reload. The selector covers the frame and a single offer
  // card, so either one appearing counts.
  const seen = await loseSessionWatching(page, sandbox.url, dev, '.zl-plain-frame, .zl-home-offer');
  await page.reload();
  await expect(visiblePage(page).getByRole('button', { name: Strings.of('de').call('auth.signIn') })).toBeVisible();
  // Asked last, once the sign-in screen is up, so that the answer covers the start up to that
  // point.
  expect(await seen()).toBe(false);
});
