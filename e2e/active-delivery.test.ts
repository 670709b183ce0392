import type { BrowserContext, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage, type Sandbox } from './support/fixtures';
import { signInAs } from './support/sign-in';

const en = Strings.of('en');
const nina = DEMO_ACCOUNTS.idleDriver;
const ZURICH = { latitude: 47.3779, longitude: 8.5403 };
/** A real image (one pixel), so the picker can scale it. */
const PARCEL_PHOTO = {
  name: 'parcel.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
};

async function call(sandbox: Sandbox, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(sandbox.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(response.status, `${method} ${path}`).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** Nina takes a new job near Zürich and the customer confirms her; gives its id, reference and addresses. */
async function confirmedJob(sandbox: Sandbox) {
  const login = await call(sandbox, 'POST', '/v1/auth/login', { email: nina.email, password: nina.password });
  const token = String(login.accessToken);
  await call(sandbox, 'POST', '/v1/driver/online', {}, token);
  const posted = await call(sandbox, 'POST', '/__dev/offers', { email: nina.email, lat: ZURICH.latitude, lon: ZURICH.longitude });
  const id = String(posted.deliveryId);
  await call(
    sandbox,
    'POST',
    '/v1/driver/locations',
    { points: [{ lat: ZURICH.latitude, lon: ZURICH.longitude, recordedAt: new Date().toISOString() }] },
    token,
  );
  await call(sandbox, 'POST', `/v1/driver/offers/${id}/accept`, {}, token);
  await call(sandbox, 'POST', '/__dev/confirm', { deliveryId: id });
  const detail = (await call(sandbox, 'GET', `/v1/deliveries/${id}`, undefined, token)).delivery as Record<string, number | string>;
  return {
    id,
    ref: String(posted.publicRef),
    pickup: { latitude: Number(detail.pickup_lat), longitude: Number(detail.pickup_lon) },
    dropoff: { latitude: Number(detail.dropoff_lat), longitude: Number(detail.dropoff_lon) },
  };
}

async function codeFor(sandbox: Sandbox, ref: string, to?: string): Promise<string> {
  const outbox = await call(sandbox, 'GET', `/__dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  const messages = (outbox.messages as { text: string; code: string }[]).filter((m) => m.text.includes(ref));
  return messages.at(-1)?.code ?? '';
}

/**
 * Moves the browser's position. Chromium's emulated position does not reach a position feed that
 * is already open, so the app starts again (still signed in) and opens a new one.
 */
async function moveTo(page: Page, context: BrowserContext, point: { latitude: number; longitude: number }) {
  await context.setGeolocation(point);
  await page.reload();
  await openDriving(page);
}

async function openDriving(page: Page) {
  const tab = visiblePage(page).getByRole('tab', { name: en.call('home.driver') });
  await tab.click();
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.continue') })
    .click();
}

async function openCarried(page: Page, appUrl: string) {
  await signInAs(page, appUrl, 'idleDriver');
  await openDriving(page);
}

const press = (page: Page, label: string) => visiblePage(page).getByRole('button', { name: label, exact: true }).click();
/** The status chip of the delivery's section. */
const statusShown = (page: Page, status: string) =>
  expect(
    visiblePage(page)
      .locator('[data-tone]')
      .getByText(en.call(`status.${status}` as never), { exact: true }),
  ).toBeVisible();

test('Nina carries a job from setting off to the handover, with a wrong code first', async ({ page, context, appUrl, sandbox }) => {
  await sandbox.reset();
  const job = await confirmedJob(sandbox);
  await context.setGeolocation(ZURICH);
  await openCarried(page, appUrl);
  await expect(visiblePage(page).locator('ion-title')).toHaveText(job.ref);

  await press(page, en.call('drv.started'));
  await statusShown(page, 'driver_en_route_to_pickup');
  await moveTo(page, context, job.pickup);
  await press(page, en.call('drv.arrived'));
  await statusShown(page, 'at_pickup');

  const chooser = page.waitForEvent('filechooser');
  await press(page, en.call('drv.pickupProof'));
  await (await chooser).setFiles(PARCEL_PHOTO);
  await statusShown(page, 'picked_up');

  await press(page, en.call('drv.toDropoff'));
  await statusShown(page, 'in_transit');
  await moveTo(page, context, job.dropoff);
  await press(page, en.call('drv.arrived'));
  await statusShown(page, 'at_dropoff');

  const code = await codeFor(sandbox, job.ref);
  const field = visiblePage(page).getByLabel(en.call('drv.enterCode'));
  await field.fill(code === '000000' ? '111111' : '000000');
  await press(page, en.call('drv.handover'));
  await expect(visiblePage(page).getByText(`${en.call('drv.attemptsLeft')}: 2`)).toBeVisible();
  await field.fill(code);
  await press(page, en.call('drv.handover'));
  await statusShown(page, 'delivered');
  await expect(visiblePage(page).getByRole('button', { name: en.call('claim.file') })).toBeVisible();
});

test('Nina takes the parcel back when the recipient is not there', async ({ page, context, appUrl, sandbox }) => {
  await sandbox.reset();
  const job = await confirmedJob(sandbox);
  await context.setGeolocation(ZURICH);
  await openCarried(page, appUrl);
  await press(page, en.call('drv.started'));
  await moveTo(page, context, job.pickup);
  await press(page, en.call('drv.arrived'));
  const chooser = page.waitForEvent('filechooser');
  await press(page, en.call('drv.pickupProof'));
  await (await chooser).setFiles(PARCEL_PHOTO);
  await press(page, en.call('drv.toDropoff'));
  await moveTo(page, context, job.dropoff);
  await press(page, en.call('drv.arrived'));
  await press(page, en.call('drv.startWaiting'));
  await statusShown(page, 'awaiting_recipient');
  await expect(visiblePage(page).getByText(en.call('drv.waitingUntil'))).toBeVisible();

  // The waiting time runs out on the server.
  await call(sandbox, 'POST', '/__dev/clock', { advanceSeconds: 601 });
  await press(page, en.call('drv.recipientUnavailable'));
  await statusShown(page, 'return_in_progress');
  await visiblePage(page)
    .getByLabel(en.call('drv.enterCode'))
    .fill(await codeFor(sandbox, job.ref, DEMO_ACCOUNTS.simCustomer.phoneE164));
  await press(page, en.call('drv.returnComplete'));
  await statusShown(page, 'returned');
});
