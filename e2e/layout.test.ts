/*
 * Measures whether texts fit their boxes on narrow screens, with German as the language at 360 px
 * and each supported language at 320 px with doubled text. The journeys set language and width
 * first, sign in, and wait for a known text on each screen before measuring it, since a half-drawn
 * screen would tell nothing. Two further tests feed hand-written markup to the measuring helpers
 * themselves, which fixes what those count as a fault and what they let pass.
 */
import type { Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { LANGUAGES } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage } from './support/fixtures';
import { clippedTitles, expectNoOverflow, overflowingTexts } from './support/overflow';
import { preferLanguage, signInAs } from './support/auth';
import { scaleText } from './support/text-scale';

const de = Strings.of('de');

/**
 * Called before sign-in, so the screens are laid out at this width from the start.
 */
async function onNarrowPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
}

test.describe('on a 360 px phone in German no text sticks out of its box', () => {
  test('the verification screen', async ({ page, appUrl, sandbox }) => {
    await preferLanguage(sandbox, 'unconfirmedPhone', 'de');
    await onNarrowPhone(page);
    await signInAs(page, appUrl, 'unconfirmedPhone');
    const verify = visiblePage(page);
    await expect(verify.getByText(de.call('auth.verifyTitle'))).toBeVisible();
    // The whole address stays on screen, wrapped rather than cut.
    const address = verify.getByText(DEMO_ACCOUNTS.unconfirmedPhone.email);
    await expect(address).toBeVisible();
    // The difference is the part of the content wider than the box: 340 px of text in a 300 px box
    // gives 40, a wrapped address gives 0. It is polled because the layout may still be settling.
    await expect.poll(() => address.evaluate((line) => line.scrollWidth - line.clientWidth)).toBeLessThanOrEqual(0);
    await expectNoOverflow(page, 'verification');
  });

  test('the home shell, the order form and the driver application', async ({ page, appUrl, sandbox }) => {
    await preferLanguage(sandbox, 'customer', 'de');
    await onNarrowPhone(page);
    await signInAs(page, appUrl, 'customer');
    // Waits for the shell to be drawn; an empty page would have nothing that overflows.
    await expect(visiblePage(page).getByRole('tab', { name: de.call('home.driver') })).toBeVisible();
    await expectNoOverflow(page, 'home, ordering');

    await visiblePage(page)
      .getByRole('button', { name: de.call('cust.new') })
      .first()
      .click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText(de.call('new.title'));
    await expectNoOverflow(page, 'order form');
    // The driving tab belongs to the home shell, so the order form has to be left first.
    await visiblePage(page)
      .getByRole('button', { name: de.call('common.back') })
      .click();

    await visiblePage(page)
      .getByRole('tab', { name: de.call('home.driver') })
      .click();
    await expectNoOverflow(page, 'home, driving');
    await visiblePage(page)
      .getByRole('button', { name: de.call('app.title') })
      .click();
    const application = visiblePage(page);
    await expect(application.locator('ion-title')).toHaveText(de.call('app.title'));
    // A one-word document title is not broken inside the word to make room for its chip.
    const title = application.getByText(de.call('document.liability_insurance'), { exact: true });
    await expect(title).toBeVisible();
    // Counts the lines a title takes up. The range yields a rectangle for each piece of text on a
    // line, and pieces on the same line share a top edge: tops of 100 and 120 give 2, a single top
    // gives 1. Rounding keeps fractions of a pixel from counting as another line.
    const lines = () =>
      title.evaluate((line) => {
        const range = document.createRange();
        range.selectNodeContents(line);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
    await expect.poll(lines).toBe(1);
    await expectNoOverflow(page, 'driver application');
  });
});

// Runs without the app: the markup holds one sample for each case the helper has to tell apart.
test('the overflow check finds a text wider than its box and leaves scrolling, cut and hidden ones alone', async ({ page }) => {
  await page.setContent(`
    <div class="ion-page">
      <p style="width: 80px; white-space: nowrap">A sentence far too long for its box</p>
      <p style="width: 80px; height: 20px; overflow: hidden; line-height: 20px">Two lines of text that a fixed height cuts</p>
      <p style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Cut with an ellipsis on purpose</p>
      <div style="width: 80px; overflow-x: auto"><span style="white-space: nowrap">A row that scrolls sideways</span></div>
      <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">For screen readers</span>
      <p style="width: 200px">Short enough</p>
    </div>`);
  const found = await overflowingTexts(page);
  // The two finds come in document order: a line that may not wrap in an 80 px box, and wrapped
  // text cut by a height of 20 px. The ellipsis, the sideways scroller, the 1 px text for screen
  // readers and the short line must stay out.
  expect(found).toHaveLength(2);
  expect(found[0]).toContain('A sentence far too long');
  expect(found[1]).toContain('Two lines of text');
});

test.describe('at 320 px with 200 % text every title is shown whole, wrapped or under the buttons', () => {
  // Applies before the page is created, so no test in this group has to resize it.
  test.use({ viewport: { width: 320, height: 640 } });

  // Makes a separate test for each language, so a failure names the language and the others still
  // run.
  for (const language of LANGUAGES) {
    test(`in ${language}: home, a delivery, the claim form and the order form`, async ({ page, appUrl, sandbox }) => {
      const strings = Strings.of(language);
      await preferLanguage(sandbox, 'customer', language);
      await signInAs(page, appUrl, 'customer');
      // A function, so that the visible page is determined anew after each navigation.
      const title = () => visiblePage(page).locator('ion-title');
      await expect(title()).toHaveText(strings.call('cust.title'));
      // Done after the title has arrived, so there is a drawn shell to enlarge. The later screens
      // are measured without another call.
      await scaleText(page, 2);
      await expectNoOverflow(page, `home in ${language}`);
      // Under the buttons, the title leaves them at the end of their row.
      const bar = await visiblePage(page).locator('ion-toolbar').first().boundingBox();
      const actions = await visiblePage(page).locator('ion-toolbar ion-buttons[slot="end"]').first().boundingBox();
      // The distance between the right edges of bar and buttons. With a bar from 0 to 320 and
      // buttons from 220 to 308 it is 12, which passes; buttons pushed to the start of the row
      // would leave a far larger gap. A missing box is null and would stop the test here.
      expect(bar!.x + bar!.width - (actions!.x + actions!.width)).toBeLessThan(24);

      await visiblePage(page).locator('ion-item').filter({ hasText: DEMO_DELIVERIES.delivered.publicRef }).click();
      await expect(title()).toHaveText(DEMO_DELIVERIES.delivered.publicRef);
      await expectNoOverflow(page, `a delivery in ${language}`);
      await visiblePage(page)
        .getByRole('button', { name: strings.call('claim.file') })
        .click();
      await expect(title()).toHaveText(strings.call('claim.fileTitle'));
      await expectNoOverflow(page, `the claim form in ${language}`);
      // Two steps back, from the claim form to the delivery and from there to the home screen,
      // which has the button for a new order.
      await visiblePage(page)
        .getByRole('button', { name: strings.call('common.back') })
        .click();
      await visiblePage(page)
        .getByRole('button', { name: strings.call('common.back') })
        .click();

      await visiblePage(page)
        .getByRole('button', { name: strings.call('cust.new') })
        .first()
        .click();
      await expect(title()).toHaveText(strings.call('new.title'));
      await expectNoOverflow(page, `the order form in ${language}`);
    });
  }
});

// Stricter than the overflow check above: an ellipsis is accepted there for ordinary text, but a
// title must not end in one.
test('the title check finds a title ended in an ellipsis or cut by a line limit, and passes a wrapped one', async ({ page }) => {
  await page.setContent(`
    <div class="ion-page">
      <ion-toolbar style="display: block; width: 300px">
        <ion-title style="display: block; width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Meine Lieferungen</ion-title>
        <ion-title style="display: block; width: 80px"><span style="display: block; height: 1.2em; line-height: 1.2em; overflow: hidden">Neue Lieferung bestellen</span></ion-title>
        <ion-title style="display: block; width: 80px">Ein Titel auf zwei Zeilen</ion-title>
      </ion-toolbar>
    </div>`);
  // The second title is cut by an inner element of one line's height, not by its own box, so the
  // helper has to look inside the title. The third wraps freely and must be missing from the
  // result.
  expect(await clippedTitles(page)).toEqual(['title "Meine Lieferungen"', 'title "Neue Lieferung bestellen"']);
});
