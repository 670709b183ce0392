/*
 * Puts the order form through failures: a price preview without an answer, a server error on
 * submit, a file that is no image, a failed address search and missing map tiles. page.route
 * replaces chosen endpoints with errors, and page.unroute gives them back so the same form can
 * carry on. Request listeners collect URLs to show that something was not sent, or was sent just
 * once. Fields are found through their section's heading, because pickup and drop-off share the
 * same address label.
 */
import type { Locator, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { expectAccessible } from './support/accessibility';
import { expect, test, visiblePage } from './support/fixtures';
import { signInAs } from './support/auth';

const en = Strings.of('en');
/**
 * Content the form accepts as a photo, in contrast to the plain text offered under an image type
 * further down.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Returns the section that contains the heading, not the heading itself. The exact match keeps a
 * longer heading that includes the same words from selecting a second section.
 */
function section(page: Page, heading: string): Locator {
  return visiblePage(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

async function openForm(page: Page, appUrl: string): Promise<void> {
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page)
    .getByRole('button', { name: en.call('cust.new') })
    .first()
    .click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('new.title'));
}

async function takeSuggestion(page: Page, heading: string, typed: string, option: RegExp): Promise<void> {
  const block = section(page, heading);
  // Typed key by key, as a user would, because the suggestions are expected to follow the typing.
  await block.getByLabel(en.call('new.line1')).pressSequentially(typed);
  await block.getByRole('option', { name: option }).click();
}

async function addPhotos(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // Deliberately not awaited yet: the wait has to exist before the click that opens the chooser,
  // and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await section(page, en.call('new.photos'))
    .getByRole('button', { name: en.call('new.choosePhoto') })
    .click();
  await (await chooser).setFiles(files);
}

/**
 * Searched in the whole page, since Ionic places toasts beside the routed screens and not inside
 * them. A string matches as a substring.
 */
const note = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

test('a step that fails keeps what was sent, locked with a line that it is saved; pressing again goes on without a second order', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(90_000);
  await openForm(page, appUrl);
  await takeSuggestion(page, en.call('new.pickup'), 'Bahnhofstr', /Bahnhofstrasse 1\b/);
  // The \b after the 1 accepts "Seefeldstrasse 1" but not "Seefeldstrasse 12", so one house number
  // is picked.
  await takeSuggestion(page, en.call('new.dropoff'), 'Seefeldstrasse 1', /Seefeldstrasse 1\b/);
  const recipient = section(page, en.call('new.recipient'));
  await recipient.getByLabel(en.call('new.recipientName')).fill('Lena Baumann');
  await recipient.getByLabel(en.call('new.recipientPhone')).fill('+41791234567');
  await addPhotos(page, [{ name: 'parcel.png', mimeType: 'image/png', buffer: PNG }]);

  // The price preview gets no answer at all, then the submit a server error.
  await page.route('**/v1/pricing/preview', (route) => route.abort('connectionrefused'));
  await section(page, en.call('new.quote'))
    .getByRole('button', { name: en.call('new.quoteButton') })
    .click();
  // The preview route is not lifted again in this test, so the order below goes through without a
  // price preview.
  await expect(note(page, en.call('common.offline'))).toBeVisible();

  // Compares the exact path, so later calls below a delivery, such as its submit, are not counted
  // as creating one.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/deliveries') creates.push(request.url());
  });
  // Not offered before the goods question is answered: the form lists it and sends nothing.
  await visiblePage(page)
    .getByRole('button', { name: en.call('new.submitOffer') })
    .click();
  await expect(visiblePage(page).getByText(en.call('new.goodsMissing'))).toBeVisible();
  expect(creates).toEqual([]);
  // Ionic's check box reports its new state a moment after the tap.
  const goods = visiblePage(page).getByRole('checkbox', { name: en.call('new.goodsConfirm') });
  await goods.click();
  await expect(goods).toBeChecked();

  // The single * stands for one path segment, here the delivery's id. Creating the delivery still
  // reaches the sandbox, so the failure falls between the two steps.
  await page.route('**/v1/deliveries/*/submit', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'INTERNAL', message: 'Down for a moment.' } }),
    }),
  );
  await visiblePage(page)
    .getByRole('button', { name: en.call('new.submitOffer') })
    .click();
  await expect(note(page, 'Down for a moment. (INTERNAL)')).toBeVisible();
  // The delivery exists: what was sent can no longer be changed here, and the form says so.
  await expect(visiblePage(page).getByText(en.call('new.orderSaved'))).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: en.call('new.startOver') })).toBeVisible();
  await expect(recipient.getByLabel(en.call('new.recipientName'))).toBeDisabled();
  await expectAccessible(page, 'order form with a failed step');
  await expect(recipient.getByLabel(en.call('new.recipientName'))).toHaveValue('Lena Baumann');
  // The city was never typed. It came from the chosen suggestion and has to survive the failed
  // step as well.
  await expect(section(page, en.call('new.pickup')).getByLabel(en.call('new.city'))).toHaveValue('Zürich');
  await expect(section(page, en.call('new.photos')).getByText('1 / 5')).toBeVisible();

  await page.unroute('**/v1/deliveries/*/submit');
  // Pressing again is expected to open a new window, so the wait is set up before the press and
  // the window is closed afterwards.
  const popup = page.waitForEvent('popup');
  await visiblePage(page)
    .getByRole('button', { name: en.call('new.submitOffer') })
    .click();
  await (await popup).close();
  // Counts both presses after the goods question: the first created the delivery and the second
  // went on with it. Two entries would mean a duplicate order.
  expect(creates).toHaveLength(1);
  await expect(visiblePage(page).locator('ion-title')).not.toHaveText(en.call('new.title'));
});

test('a file that is not a photo is refused with a note before anything is uploaded', async ({ page, appUrl }) => {
  await openForm(page, appUrl);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media')) uploads.push(request.url());
  });
  // Name and type both claim a JPEG while the bytes are text, so the file can be refused only by
  // looking at its content.
  await addPhotos(page, [{ name: 'parcel.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is a text, not a picture') }]);
  await expect(note(page, en.call('new.photoNotImage'))).toBeVisible();
  await expectAccessible(page, 'order form with a refused photo');
  await expect(section(page, en.call('new.photos')).getByText('0 / 5')).toBeVisible();
  // Read after the note and the unchanged 0 / 5, when the form has already decided about the file.
  expect(uploads).toEqual([]);
});

test('failing map tiles leave a grey map with its marker, and a failed search says so with a retry', async ({ page, appUrl }) => {
  // Registered before the form opens, so that even the first tile requests fail.
  await page.route('**/tiles/**', (route) => route.abort('failed'));
  await openForm(page, appUrl);
  await page.route('**/v1/geo/address-suggest**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INTERNAL', message: 'x' } }) }),
  );
  const pickup = section(page, en.call('new.pickup'));
  await pickup.getByLabel(en.call('new.line1')).pressSequentially('Bahnhofstr');
  await expect(pickup.getByText(en.call('new.addressSearchFailed'))).toBeVisible();
  // A failed search must not look like a search without results, which would suggest that the
  // address does not exist.
  await expect(pickup.getByText(en.call('new.addressNoMatch'))).toHaveCount(0);
  await expectAccessible(page, 'order form with a failed search');
  await page.unroute('**/v1/geo/address-suggest**');
  // The retry uses the text still in the field, so nothing is typed again before the suggestions
  // appear.
  await pickup.getByRole('button', { name: en.call('common.retry') }).click();
  await expect(pickup.getByRole('option', { name: /Bahnhofstrasse/ }).first()).toBeVisible();
  // Adds to the text already there: "Bahnhofstr" and "asse 1" make "Bahnhofstrasse 1".
  await pickup.getByLabel(en.call('new.line1')).pressSequentially('asse 1');
  await pickup.getByRole('option', { name: /Bahnhofstrasse 1\b/ }).click();
  // The marker comes from the chosen address and not from the tiles, so it has to show on the grey
  // map too.
  await expect(pickup.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(pickup.getByText('47.37')).toBeVisible();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('new.title'));
  await expectAccessible(page, 'order form with a grey map');
});
