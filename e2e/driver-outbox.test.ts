/*
 * Checks that a step a driver taps is neither lost nor repeated when the signal or a server reply
 * goes missing. Each test begins with carrying, which resets the sandbox and puts the same seeded
 * delivery into a chosen status. It then cuts the connection or drops a reply, and compares what
 * the screen says with what held reads from the server. The gap between those two, and its closing
 * without a second tap, is what the tests are about.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { accessToken, apiCall, signInAs } from './support/auth';
import type { DevClient } from './support/dev-client';
import { expect, note, test, visiblePage, type Sandbox } from './support/fixtures';

const en = Strings.of('en');
const carla = DEMO_ACCOUNTS.driver;
const job = DEMO_DELIVERIES.inTransit;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

type Json = Record<string, unknown>;

/** The delivery as the server holds it, read with Carla's own sign-in. */
async function held(sandbox: Sandbox): Promise<{ status: string; dropoff: { latitude: number; longitude: number } }> {
  // These calls are made by the test process and not by the page, so they still get through while
  // the browser context is offline.
  const token = await accessToken(sandbox.url, carla);
  const reply = await apiCall<Json>(sandbox.url, 'GET', `/v1/deliveries/${job.id}`, { token });
  const delivery = reply.delivery as Json;
  // The reply is untyped, so its fields are converted here. A missing field would not throw: it
  // would turn into the text "undefined" or into NaN, and show up in a later comparison.
  return {
    status: String(delivery.status),
    dropoff: { latitude: Number(delivery.dropoff_lat), longitude: Number(delivery.dropoff_lon) },
  };
}

/**
 * A function and not a stored locator, so that the page is looked up afresh after every
 * navigation.
 */
const screen = (page: Page) => visiblePage(page);
const chip = (page: Page) => screen(page).locator('.zl-chip');
/**
 * The key's type is taken from en.call, so an unknown key fails to compile. exact keeps a label
 * from matching a longer one that contains it.
 */
const button = (page: Page, key: Parameters<typeof en.call>[0]) => screen(page).getByRole('button', { name: en.call(key), exact: true });

/** The feed passes on one position per ten seconds: a few metres short first, then the point. */
async function moveTo(page: Page, context: BrowserContext, point: { latitude: number; longitude: number }): Promise<void> {
  // 0.00005 degrees of latitude is about 5.5 metres, at roughly 111 km to the degree.
  await context.setGeolocation({ latitude: point.latitude + 0.00005, longitude: point.longitude });
  // Half a second more than the feed's ten, so that the exact point set next is not held back.
  await page.waitForTimeout(10_500);
  await context.setGeolocation(point);
  await page.waitForTimeout(300);
}

/** Carla, carrying Anna's parcel, on her working screen. */
async function carrying(page: Page, appUrl: string, dev: DevClient, status: string): Promise<void> {
  await dev.reset();
  // Must follow the reset, which would otherwise undo it. Nothing is sent when the seeded status
  // is already the one wanted.
  if (status !== job.status) await dev.setDeliveryStatus(job.id, status);
  await signInAs(page, appUrl, 'driver');
  await screen(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await button(page, 'common.continue').click();
  await expect(screen(page).locator('ion-title')).toHaveText(job.publicRef);
  // The key is put together at run time, hence the cast. A status without a text of its own under
  // "status." cannot be used with this helper.
  await expect(chip(page)).toHaveText(en.call(`status.${status}` as Parameters<typeof en.call>[0]));
}

// Holds for all the tests here: moveTo alone takes over ten seconds, and some waits may run for
// another twenty.
test.describe.configure({ timeout: 120_000 });

test('Carla loses signal before "I have arrived": the step is saved on the phone, sent when the signal is back, and Anna sees it', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
  browser,
}) => {
  await carrying(page, appUrl, dev, 'in_transit');
  await moveTo(page, context, (await held(sandbox)).dropoff);

  await context.setOffline(true);
  await button(page, 'drv.arrived').click();
  // She goes on at once: the door's step is shown, with the line that it waits on the phone.
  await expect(screen(page).getByText(en.call('drv.savedOnPhone'))).toBeVisible();
  await expect(chip(page)).toHaveText(en.call('status.at_dropoff'));
  await expect(screen(page).getByText(en.call('drv.handoverHint'))).toBeVisible();
  await expectAccessible(page, 'active delivery, a step saved on the phone');
  // The screen already shows the arrival while the server still has the old status, which proves
  // that the step exists on the phone alone.
  expect((await held(sandbox)).status).toBe('in_transit');

  await context.setOffline(false);
  // No button is tapped again: the app has to send the stored step by itself, so the server is
  // polled until it has arrived.
  await expect.poll(async () => (await held(sandbox)).status, { timeout: 20_000 }).toBe('at_dropoff');
  await expect(screen(page).getByText(en.call('drv.savedOnPhone'))).toHaveCount(0);
  await expect(note(page)).toHaveCount(0);

  // A separate context has its own storage, so the customer can sign in without disturbing the
  // driver's session.
  const customer = await browser.newContext();
  try {
    const other = await customer.newPage();
    await signInAs(other, appUrl, 'customer');
    await visiblePage(other).locator('ion-item').filter({ hasText: job.publicRef }).click();
    await expect(visiblePage(other).getByText(en.call('status.at_dropoff')).first()).toBeVisible();
  } finally {
    await customer.close();
  }
});

test('a lost reply to "I have arrived" shows no error, and the next step is on screen within seconds', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
}) => {
  await carrying(page, appUrl, dev, 'in_transit');
  await moveTo(page, context, (await held(sandbox)).dropoff);
  let lost = 0;
  await page.route('**/v1/driver/deliveries/*/advance', async (route) => {
    // The counter goes up after the comparison: the first request sees 0 and loses its reply,
    // while the second sees 1 and passes through.
    if (lost++ > 0) return route.continue();
    // The request does reach the server before the connection is cut. The step is therefore done
    // there although the app hears of a failure, and the repeat meets a delivery that has already
    // moved on.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'drv.arrived').click();
  await expect(screen(page).getByText(en.call('drv.handoverHint'))).toBeVisible({ timeout: 5_000 });
  expect((await held(sandbox)).status).toBe('at_dropoff');
  await expect(note(page)).toHaveCount(0);
  // Two or more requests prove that the app tried again. With just one, the screen would have
  // moved on without a confirmed answer.
  expect(lost).toBeGreaterThanOrEqual(2);
});

test('a lost reply to the pick-up sends it again without a second photo', async ({ page, appUrl, sandbox, dev }) => {
  await carrying(page, appUrl, dev, 'at_pickup');
  const uploads: string[] = [];
  // Counts the photos sent for this delivery, apart from the pick-up calls counted below.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/v1/deliveries/${job.id}/media`)) uploads.push(request.url());
  });
  let pickups = 0;
  await page.route('**/v1/driver/deliveries/*/pickup', async (route) => {
    if (pickups++ > 0) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'drv.pickupProof').click();
  await (await chooser).setFiles([{ name: 'parcel.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(chip(page)).toHaveText(en.call('status.picked_up'));
  await expect.poll(async () => (await held(sandbox)).status).toBe('picked_up');
  await expect(button(page, 'drv.toDropoff')).toBeVisible();
  // Compared as a pair, so a failure shows both halves: one photo sent, and the pick-up sent at
  // least twice.
  expect([uploads.length, pickups >= 2]).toEqual([1, true]);
  await expect(note(page)).toHaveCount(0);
});

test('a sign-out with a step saved on the phone says so; the step is kept for Carla and sent at her next sign-in', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
}) => {
  await carrying(page, appUrl, dev, 'picked_up');
  await context.setOffline(true);
  await button(page, 'drv.toDropoff').click();
  await expect(screen(page).getByText(en.call('drv.savedOnPhone'))).toBeVisible();
  await screen(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  await screen(page)
    .getByRole('button', { name: en.call('home.account') })
    .click();
  await page.locator('ion-popover').getByText(en.call('auth.signOut')).click();
  const dialog = page.getByRole('alertdialog');
  // The dialog gives the number of steps waiting, which is one here, the tap made offline.
  await expect(dialog.getByText(en.count('drv.stepsNotSent', 1))).toBeVisible();
  await expectAccessible(page, 'sign-out with a step not sent yet');
  await dialog.getByRole('button', { name: en.call('auth.signOut') }).click();
  // The sign-in screen may come up in German or in English after a sign-out, so either label is
  // accepted.
  await expect(
    page.getByRole('button', { name: Strings.of('de').call('auth.signIn') }).or(page.getByRole('button', { name: en.call('auth.signIn') })),
  ).toBeVisible({ timeout: 20_000 });
  // Read while still offline: signing out has neither sent the step nor changed the delivery.
  expect((await held(sandbox)).status).toBe('picked_up');

  await context.setOffline(false);
  await signInAs(page, appUrl, 'driver');
  // Nothing is tapped after the sign-in, so the new status can come only from the step that was
  // kept.
  await expect.poll(async () => (await held(sandbox)).status, { timeout: 20_000 }).toBe('in_transit');
});
