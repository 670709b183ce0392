import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { signInAs } from './support/auth';
import type { DevClient } from './support/dev-client';
import { expect, test, visiblePage } from './support/fixtures';

const en = Strings.of('en');
const nina = DEMO_ACCOUNTS.idleDriver;

const reported = (dev: DevClient) => dev.locationCount(nina.email);

/** Nina on the driving tab, switched online with her position granted near Zürich. */
async function online(page: Page, appUrl: string) {
  await signInAs(page, appUrl, 'idleDriver');
  const view = visiblePage(page);
  await view.getByRole('tab', { name: en.call('home.driver') }).click();
  await expect(view.getByRole('heading', { name: en.call('drv.offline') })).toBeVisible();
  // The switch takes a tap on the whole 48 px square around its track.
  const box = await view.locator('.zl-home-switch').boundingBox();
  expect([box?.width, box?.height].map((size) => (size ?? 0) >= 48)).toEqual([true, true]);
  await view.getByRole('switch', { name: en.call('drv.online') }).click();
  await expect(view.getByRole('heading', { name: en.call('drv.online'), exact: true })).toBeVisible();
  return view;
}

const card = (page: Page, pickup: string) => visiblePage(page).getByRole('article', { name: `${en.call('drv.offers')}: ${pickup}` });

test('Nina goes online, a new offer arrives with its countdown running, she accepts it and the delivery opens', async ({
  page,
  appUrl,
  dev,
}) => {
  const view = await online(page, appUrl);
  // Her first position reaches the server, so jobs near her are offered.
  await expect.poll(() => reported(dev)).toBeGreaterThan(0);
  await expect(card(page, 'Universitätstrasse 6, 8006 Zürich')).toBeVisible();

  const posted = await dev.postOffer(nina.email);
  const offers = view.getByRole('article');
  await expect(offers).toHaveCount(3);
  const fresh = offers.filter({ hasNotText: 'Universitätstrasse 6' }).filter({ hasNotText: 'Bahnhofplatz 1, 8001' });
  const countdown = fresh.locator('.zl-home-countdown');
  await expect(countdown).toHaveText(/\d/);
  const first = await countdown.innerText();
  await expect(countdown).not.toHaveText(first);
  await expect(fresh.getByText(en.call('drv.toPickup'), { exact: false })).toBeVisible();

  await fresh.getByRole('button', { name: en.call('drv.accept') }).click();
  const opened = visiblePage(page);
  await expect(opened.locator('ion-title')).toHaveText(posted.publicRef);
  await expect(opened.getByText(en.call('drv.awaitingCustomerHint'))).toBeVisible();

  await opened.getByRole('button', { name: en.call('common.back') }).click();
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: en.call('del.title') })).toBeVisible();
  await expect(home.getByText(en.call('drv.awaitingCustomer'))).toBeVisible();
  await expect(home.getByRole('heading', { name: en.call('drv.offers') })).toHaveCount(0);
});

test('Nina declines an offer and sees it go, the others stay', async ({ page, appUrl, sandbox }) => {
  await sandbox.reset();
  await online(page, appUrl);
  const declined = card(page, 'Universitätstrasse 6, 8006 Zürich');
  await declined.getByRole('button', { name: en.call('drv.decline') }).click();
  await expect(declined).toHaveCount(0);
  await expect(card(page, 'Bahnhofplatz 1, 8001 Zürich')).toBeVisible();
});

test('going offline stops the position uploads, also on the ordering tab', async ({ page, appUrl, sandbox, dev }) => {
  await sandbox.reset();
  await page.clock.install();
  const view = await online(page, appUrl);
  await expect.poll(() => reported(dev)).toBe(1);
  // The reporter runs on while the ordering tab is shown. A fix already sent is not sent again at every
  // tick, so Nina moves; time goes on until her new position has come through the feed and gone up.
  await view.getByRole('tab', { name: en.call('home.customer') }).click();
  await page.context().setGeolocation({ latitude: 47.378, longitude: 8.5405 });
  await expect
    .poll(async () => {
      await page.clock.fastForward(11_000);
      return reported(dev);
    })
    .toBe(2);

  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('switch', { name: en.call('drv.online') })
    .click();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('drv.offline') })).toBeVisible();
  const before = await reported(dev);
  await page.clock.fastForward(95_000);
  // Nothing to wait for: a grace for an upload that should not come.
  await page.waitForTimeout(500);
  expect(await reported(dev)).toBe(before);
});
