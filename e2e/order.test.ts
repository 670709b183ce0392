/*
 * Drives the order form in a browser as the demo customer, once in English and once in German,
 * from an empty form to a delivery that waits for a driver. The steps share one page and build on
 * each other: addresses, recipient, photos, price, goods check box, payment in a popup, then back
 * to the list. Texts are looked up in the `Strings` table of the run's language, so one script
 * serves both. The server state, the language and the position are set before sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { expect, test, visiblePage } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { preferLanguage, signInAs } from './support/auth';

// A real 1 × 1 picture, so the browser's photo picker can decode and re-encode it.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const SEEFELD = { latitude: 47.356, longitude: 8.556 };

/** The form's titled section, by its heading. */
function section(page: Page, heading: string): Locator {
  // The heading is searched for inside each section, and `exact` keeps a title that merely
  // contains this text from matching as well.
  return visiblePage(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

for (const language of ['en', 'de'] as const) {
  test(`Anna orders a delivery and it shows as looking for a driver (${language})`, async ({ page, appUrl, sandbox, context }) => {
    // This limit covers the whole journey; a single accessibility check may already wait up to 15
    // seconds per colour scheme for animations to end.
    test.setTimeout(90_000);
    const t = Strings.of(language);
    // The reset has to come before the language is set, because going back to the seed would undo
    // that change.
    await sandbox.reset();
    await preferLanguage(sandbox, 'customer', language);
    await context.setGeolocation(SEEFELD);
    await signInAs(page, appUrl, 'customer');
    await visiblePage(page)
      .getByRole('button', { name: t.call('cust.new') })
      .first()
      .click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText(t.call('new.title'));
    // Each check pauses 250 ms in each of two colour schemes, so the five checks of this journey
    // add at least 2.5 seconds; the German run goes without them.
    if (language === 'en') await expectAccessible(page, 'order form');

    // Pick-up: typed and taken from the suggestions.
    const pickup = section(page, t.call('new.pickup'));
    // Typing key by key raises the input events of a real user, which `fill` would reduce to one.
    await pickup.getByLabel(t.call('new.line1')).pressSequentially('Bahnhofstr');
    await expect(pickup.getByRole('option').first()).toBeVisible();
    if (language === 'en') await expectAccessible(page, 'order form with suggestions');
    // The `\b` after the 1 keeps house numbers such as 10 or 12 out, since there is no word
    // boundary between two digits.
    await pickup.getByRole('option', { name: /Bahnhofstrasse 1\b.*8001 Zürich/ }).click();
    await expect(pickup.getByLabel(t.call('new.city'))).toHaveValue('Zürich');
    // Text matching is by substring, so a latitude shown with more decimals, such as 47.3712,
    // passes too.
    await expect(pickup.getByText('47.37')).toBeVisible();
    if (language === 'en') await expectAccessible(page, 'order form with a pick-up on the map');

    // Drop-off: from where the phone is.
    const dropoff = section(page, t.call('new.dropoff'));
    await dropoff.getByRole('button', { name: t.call('new.useMyAddress') }).click();
    await expect(dropoff.getByLabel(t.call('new.city'))).toHaveValue('Zürich');
    // Any of these streets will do for the position set above; the same pattern recognises the new
    // delivery in the list at the end.
    await expect(dropoff.getByLabel(t.call('new.line1'))).toHaveValue(/Seefeldstrasse|Zollikerstrasse|Mühlebachstrasse|Dufourstrasse/);

    const recipient = section(page, t.call('new.recipient'));
    await recipient.getByLabel(t.call('new.recipientName')).fill('Lena Baumann');
    await recipient.getByLabel(t.call('new.recipientPhone')).fill('+41791234567');

    // Two photos through the file chooser.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click and is awaited after it. Awaiting it
    // first would hang, as the click is what opens the chooser; starting it later could miss the
    // event.
    await section(page, t.call('new.photos'))
      .getByRole('button', { name: t.call('new.choosePhoto') })
      .click();
    await (
      await chooser
    ).setFiles([
      { name: 'label.png', mimeType: 'image/png', buffer: PNG },
      { name: 'parcel.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect(section(page, t.call('new.photos')).getByText('2 / 5')).toBeVisible();
    const thumbnails = section(page, t.call('new.photos')).locator('img');
    await expect(thumbnails).toHaveCount(2);
    // An `img` element can be in the page without a usable picture; its natural width stays 0
    // until the picture has loaded. `evaluate` reads once, hence the poll.
    await expect.poll(() => thumbnails.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    if (language === 'en') await expectAccessible(page, 'order form with photos');

    const price = section(page, t.call('new.quote'));
    await price.getByRole('button', { name: t.call('new.quoteButton') }).click();
    await expect(price.getByText(t.call('new.quoteTotal'))).toBeVisible();
    if (language === 'en') await expectAccessible(page, 'order form with a price');

    // The goods question, answered by the customer.
    // Ionic's check box reports its new state a moment after the tap.
    const goods = visiblePage(page).getByRole('checkbox', { name: t.call('new.goodsConfirm') });
    // A plain click, because `check()` throws when the box is not checked directly after the
    // click.
    await goods.click();
    await expect(goods).toBeChecked();

    // Offering it opens the payment page outside the app.
    const popup = page.waitForEvent('popup');
    await visiblePage(page)
      .getByRole('button', { name: t.call('new.submitOffer') })
      .click();
    const payment = await popup;
    await payment.getByRole('button', { name: 'Authorise' }).click();
    // Wait for the confirmation before closing, or the page could go away with the authorisation
    // still under way.
    await expect(payment.getByRole('heading', { name: 'Payment authorised' })).toBeVisible();
    await payment.close();

    // The form closed with the new delivery, which the list opened; back to the list.
    await expect(visiblePage(page).locator('ion-title')).not.toHaveText(t.call('new.title'));
    await visiblePage(page)
      .getByRole('button', { name: t.call('common.back') })
      .click();
    const active = visiblePage(page).getByRole('region', { name: t.call('cust.active') });
    // The top active row has to carry both the drop-off street and the searching status.
    const row = active.locator('ion-item').first();
    await expect(row).toContainText(/Seefeldstrasse|Zollikerstrasse|Mühlebachstrasse|Dufourstrasse/);
    await expect(row).toContainText(t.call('status.searching_driver'));
  });
}
