import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage, type Sandbox } from './support/fixtures';
import { signInAs } from './support/sign-in';

const en = Strings.of('en');
const nina = DEMO_ACCOUNTS.idleDriver;

async function dev(sandbox: Sandbox, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const reported = async (sandbox: Sandbox) => (await dev(sandbox, 'GET', `/__dev/locations?email=${nina.email}`)).count as number;

/** Nina on the driving tab, switched online with her position granted near Zürich. */
async function online(page: Page, appUrl: string) {
  await signInAs(page, appUrl, 'idleDriver');
  const view = visiblePage(page);
  await view.getByRole('tab', { name: en.call('home.driver') }).click();
  await expect(view.getByRole('heading', { name: en.call('drv.offline') })).toBeVisible();
  await view.getByRole('switch', { name: en.call('drv.online') }).click();
  await expect(view.getByRole('heading', { name: en.call('drv.online'), exact: true })).toBeVisible();
  return view;
}

const card = (page: Page, pickup: string) => visiblePage(page).getByRole('article', { name: `${en.call('drv.offers')}: ${pickup}` });

test('Nina goes online, a new offer arrives with its countdown running, she accepts it and the delivery opens', async ({
  page,
  appUrl,
  sandbox,
}) => {
  const view = await online(page, appUrl);
  // Her first position reaches the server, so jobs near her are offered.
  await expect.poll(() => reported(sandbox)).toBeGreaterThan(0);
  await expect(card(page, 'Universitätstrasse 6, 8006 Zürich')).toBeVisible();

  const posted = await dev(sandbox, 'POST', '/__dev/offers', { email: nina.email });
  const offers = view.getByRole('article');
  await expect(offers).toHaveCount(3);
  const fresh = offers.filter({ hasNotText: 'Universitätstrasse 6' }).filter({ hasNotText: 'Bahnhofplatz 1, 8001' });
  const countdown = fresh.locator('.zl-home-countdown');
  const first = await countdown.innerText();
  await expect(countdown).not.toHaveText(first);
  await expect(fresh.getByText(en.call('drv.toPickup'), { exact: false })).toBeVisible();

  await fresh.getByRole('button', { name: en.call('drv.accept') }).click();
  const opened = visiblePage(page);
  await expect(opened.locator('ion-title')).toHaveText(String(posted.publicRef));
  await expect(opened.getByText(en.call('drv.awaitingCustomerHint'))).toBeVisible();

  await opened.getByRole('button', { name: en.call('common.back') }).click();
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: en.call('del.title') })).toBeVisible();
  await expect(home.getByText(en.call('status.awaiting_customer_confirmation'))).toBeVisible();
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

test('going offline stops the position uploads, also on the ordering tab', async ({ page, appUrl, sandbox }) => {
  await sandbox.reset();
  await page.clock.install();
  const view = await online(page, appUrl);
  await expect.poll(() => reported(sandbox)).toBe(1);
  // The reporter runs on while the ordering tab is shown. A fix already sent is not sent again at every
  // tick, so Nina moves; time goes on until her new position has come through the feed and gone up.
  await view.getByRole('tab', { name: en.call('home.customer') }).click();
  await page.context().setGeolocation({ latitude: 47.378, longitude: 8.5405 });
  await expect
    .poll(async () => {
      await page.clock.fastForward(11_000);
      return reported(sandbox);
    })
    .toBe(2);

  await visiblePage(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('switch', { name: en.call('drv.online') })
    .click();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('drv.offline') })).toBeVisible();
  const before = await reported(sandbox);
  await page.clock.fastForward(95_000);
  await page.waitForTimeout(500);
  expect(await reported(sandbox)).toBe(before);
});
