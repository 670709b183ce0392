import type { BrowserContext, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { accessToken, apiCall, outboxCode, signInAs } from './support/auth';
import type { DevClient } from './support/dev-client';
import { expect, test, visiblePage, type Sandbox } from './support/fixtures';

const en = Strings.of('en');
const carla = DEMO_ACCOUNTS.driver;
const sara = DEMO_ACCOUNTS.simCustomer;
const ZURICH = { latitude: 47.3769, longitude: 8.5417 };
// A real 1 × 1 picture, so the browser's photo picker can decode and re-encode it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

type Json = Record<string, unknown>;

interface Job {
  deliveryId: string;
  publicRef: string;
  pickup: string;
  pickupAt: { latitude: number; longitude: number };
  dropoffAt: { latitude: number; longitude: number };
}

/** The offer the sandbox just posted near Carla, as her offers list has it. */
async function offered(sandbox: Sandbox, deliveryId: string): Promise<Omit<Job, 'publicRef'>> {
  const token = await accessToken(sandbox.url, carla);
  const { offers } = await apiCall<{ offers: Json[] }>(sandbox.url, 'GET', '/v1/driver/offers', { token });
  const offer = offers.find((o) => o.delivery_id === deliveryId);
  if (!offer) throw new Error(`no offer of ${deliveryId}`);
  return {
    deliveryId,
    pickup: String(offer.pickup),
    pickupAt: { latitude: Number(offer.pickup_lat), longitude: Number(offer.pickup_lon) },
    dropoffAt: { latitude: Number(offer.dropoff_lat), longitude: Number(offer.dropoff_lon) },
  };
}

/** The code of the latest text to that number that names the parcel. */
const codeSentTo = (dev: DevClient, publicRef: string, to?: string) => outboxCode(dev, to, { naming: publicRef });

/** A wrong code of the same form: each digit moved on by one. */
const wrong = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

const screen = (page: Page) => visiblePage(page);
/** The status chip of the delivery's facts. */
const chip = (page: Page) => screen(page).locator('.zl-chip');
const button = (page: Page, key: Parameters<typeof en.call>[0]) => screen(page).getByRole('button', { name: en.call(key), exact: true });

/**
 * Carla, free of her seeded job, goes online, accepts a job posted near her, and the customer
 * confirms her: the driving tab's delivery section opens the active delivery, ready to set off.
 */
async function acceptedAndConfirmed(page: Page, appUrl: string, sandbox: Sandbox, dev: DevClient): Promise<Job> {
  await sandbox.reset();
  await dev.setDeliveryStatus(DEMO_DELIVERIES.inTransit.id, 'delivered');
  await page.context().setGeolocation(ZURICH);
  await signInAs(page, appUrl, 'driver');
  await screen(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
  await screen(page)
    .getByRole('switch', { name: en.call('drv.online') })
    .click();
  await expect(screen(page).getByRole('heading', { name: en.call('drv.online'), exact: true })).toBeVisible();
  await expect.poll(() => dev.locationCount(carla.email)).toBeGreaterThan(0);

  const posted = await dev.postOffer(carla.email);
  const job = { ...(await offered(sandbox, posted.deliveryId)), publicRef: posted.publicRef };
  const card = screen(page).getByRole('article', { name: `${en.call('drv.offers')}: ${job.pickup}` });
  await card.getByRole('button', { name: en.call('drv.accept') }).click();

  // Accepted: the job is hers once the customer confirms; until then only giving it back is offered.
  await expect(screen(page).locator('ion-title')).toHaveText(job.publicRef);
  await expect(screen(page).getByText(en.call('drv.awaitingCustomerHint'))).toBeVisible();
  await expect(button(page, 'drv.abandon')).toBeVisible();
  await expectAccessible(page, 'active delivery, waiting for the customer');
  await screen(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();

  await dev.confirmDriver(job.deliveryId);
  await screen(page)
    .getByRole('button', { name: en.call('common.continue') })
    .click();
  await expect(screen(page).locator('ion-title')).toHaveText(job.publicRef);
  await expect(chip(page)).toHaveText(en.call('status.driver_assigned'));
  return job;
}

/** From setting off to standing at the recipient's door with the handover form. */
async function carryToTheDoor(page: Page, context: BrowserContext, job: Job): Promise<void> {
  // The stage's main step is the one pinned at the bottom; giving the job back stays in the body.
  const pinned = screen(page).getByRole('region', { name: en.call('next.title') });
  await expect(pinned.locator('ion-button')).toHaveText(en.call('drv.started'));
  await expectAccessible(page, 'active delivery, ready to set off');
  await button(page, 'drv.started').click();
  await expect(chip(page)).toHaveText(en.call('status.driver_en_route_to_pickup'));
  await expect(button(page, 'drv.navigate')).toBeVisible();
  await expect(pinned.locator('ion-button')).toHaveText(en.call('drv.arrived'));
  await expectAccessible(page, 'active delivery, on the way to the pick-up');

  // Still in the centre of town: the server refuses the arrival.
  await button(page, 'drv.arrived').click();
  await expect(page.getByText(/\(NOT_AT_ADDRESS\)/)).toBeVisible();

  await arriveAt(page, context, job.pickupAt, 'at_pickup');
  await expectAccessible(page, 'active delivery, at the pick-up');

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'drv.pickupProof').click();
  await (await chooser).setFiles([{ name: 'parcel.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(chip(page)).toHaveText(en.call('status.picked_up'));
  // The parcel has been with her: from now on she can report a problem.
  await expect(button(page, 'claim.file')).toBeVisible();
  await expectAccessible(page, 'active delivery, parcel collected');

  await button(page, 'drv.toDropoff').click();
  await expect(chip(page)).toHaveText(en.call('status.in_transit'));
  await expectAccessible(page, 'active delivery, on the way to the recipient');

  // The emergency choice, dismissed: nothing is reported.
  await screen(page)
    .getByRole('button', { name: en.call('drv.emergency') })
    .click();
  const sheet = page.getByRole('dialog', { name: en.call('drv.emergencyType') });
  await expect(sheet).toBeVisible();
  await expect(page.locator('ion-modal .zl-sheet-row')).toHaveText([
    'Accident',
    'Theft',
    'Vehicle breakdown',
    'Medical emergency',
    'Something else',
  ]);
  await expectAccessible(page, 'the emergency choice');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(chip(page)).toHaveText(en.call('status.in_transit'));
  await arriveAt(page, context, job.dropoffAt, 'at_dropoff');
  await expect(screen(page).getByText(en.call('drv.handoverHint'))).toBeVisible();
  await expectAccessible(page, 'active delivery, at the recipient');
}

/**
 * Moves the phone to the point and reports the arrival there. The app's position feed passes on at
 * most one position every ten seconds, so the point is reached in two steps: a few metres short of
 * it, and after that period the point itself. The feed takes the point a moment later: until then
 * the server refuses the arrival, and it is pressed again.
 */
async function arriveAt(
  page: Page,
  context: BrowserContext,
  point: { latitude: number; longitude: number },
  status: string,
): Promise<void> {
  await context.setGeolocation({ latitude: point.latitude + 0.00005, longitude: point.longitude });
  await page.waitForTimeout(10_500);
  await context.setGeolocation(point);
  await expect(async () => {
    await button(page, 'drv.arrived').click();
    await expect(chip(page)).toHaveText(en.call(`status.${status}`), { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

const codeField = (page: Page) => screen(page).getByLabel(en.call('drv.enterCode'));

test.describe.configure({ timeout: 120_000 });

test('Carla carries a delivery from setting off to the handover, and the customer sees it delivered', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
  browser,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const job = await acceptedAndConfirmed(page, appUrl, sandbox, dev);
  await carryToTheDoor(page, context, job);

  const code = await codeSentTo(dev, job.publicRef);
  await codeField(page).fill(wrong(code));
  await button(page, 'drv.handover').click();
  // The note says the code was wrong and how many attempts are left; the line under the field counts them.
  await expect(page.getByText(en.count('drv.wrongCode', 2), { exact: true })).toBeVisible();
  await expect(screen(page).getByText(en.count('drv.attemptsCount', 2))).toBeVisible();
  await expectAccessible(page, 'active delivery, a wrong code');

  // Letters never reach the field; the code is typed with a blank after it, as it is read out.
  await codeField(page).fill('');
  await codeField(page).pressSequentially(`a${code} `);
  await expect(codeField(page)).toHaveValue(`${code} `);
  await button(page, 'drv.handover').click();
  await expect(chip(page)).toHaveText(en.call('status.delivered'));
  // Delivered: no step is left, pinned or in the body.
  await expect(screen(page).getByRole('region', { name: en.call('next.title') })).toHaveCount(0);
  await expect(screen(page).locator('.zl-active-rows ion-button')).toHaveCount(0);
  await expectAccessible(page, 'active delivery, delivered');

  // The code went to the server and nowhere else: no log line, no storage, no error report.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  const reports = JSON.stringify(await dev.errors());
  expect([logged.join('\n'), stored, reports].filter((text) => text.includes(code))).toEqual([]);

  // The customer, on her own phone, finds the delivery delivered.
  const customer = await browser.newContext();
  try {
    const other = await customer.newPage();
    await signInAs(other, appUrl, 'simCustomer');
    const row = visiblePage(other).locator('ion-item').filter({ hasText: job.publicRef });
    await expect(row).toBeVisible();
    await expect(row.getByText(en.call('status.delivered'))).toBeVisible();
  } finally {
    await customer.close();
  }
});

test('Carla waits in vain, takes the parcel back and the sender confirms it with their code', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
}) => {
  const job = await acceptedAndConfirmed(page, appUrl, sandbox, dev);
  await carryToTheDoor(page, context, job);

  await button(page, 'drv.startWaiting').click();
  await expect(chip(page)).toHaveText(en.call('status.awaiting_recipient'));
  await expect(screen(page).getByText(en.call('drv.waitingUntil'))).toBeVisible();
  await expectAccessible(page, 'active delivery, waiting for the recipient');

  // The server's waiting time must run out first.
  await button(page, 'drv.recipientUnavailable').click();
  await expect(page.getByText(/\(WAITING_NOT_OVER\)/)).toBeVisible();
  await dev.advanceClock(601);
  await button(page, 'drv.recipientUnavailable').click();
  await expect(chip(page)).toHaveText(en.call('status.return_in_progress'));
  await expect(screen(page).getByRole('heading', { name: en.call('drv.returnParcel') })).toBeVisible();
  await expectAccessible(page, 'active delivery, taking the parcel back');

  const code = await codeSentTo(dev, job.publicRef, sara.phoneE164);
  await codeField(page).fill(wrong(code));
  await button(page, 'drv.returnComplete').click();
  await expect(page.getByText(/\(RETURN_CODE_WRONG\)/)).toBeVisible();
  await expect(codeField(page)).toHaveValue(wrong(code));

  await codeField(page).fill(code);
  await button(page, 'drv.returnComplete').click();
  await expect(chip(page)).toHaveText(en.call('status.returned'));
  await expectAccessible(page, 'active delivery, returned');
});
