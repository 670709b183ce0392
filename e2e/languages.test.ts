/*
 * Looks for wording left over in the wrong language, and for titles cut short, on screens of
 * accounts set to German. The preferred language is stored in the sandbox before sign-in, because
 * the shell takes its language from the account. Two tests then collect the texts really on screen
 * and compare them with lists built from the string tables: one list of forbidden English texts,
 * one of allowed German lines. The last test measures titles at a width of 320 px instead of
 * reading them.
 */
import type { Page } from '@playwright/test';
import { Strings, type LookupKey } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { expect, test, visiblePage } from './support/fixtures';
import { accessToken, preferLanguage, signInAs } from './support/auth';
import { clippedTitles } from './support/overflow';

const de = Strings.of('de');
const en = Strings.of('en');
/**
 * Also the order in which the rows are expected on the sheet. Being constant, it lets the compiler
 * check the string keys built from it.
 */
const KINDS = ['accident', 'theft', 'vehicle_breakdown', 'medical', 'other'] as const;

/** Every text and accessible name inside an element, shadow roots included. */
function wordsOf(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module, and the selector
  // must match exactly one element.
  return page.locator(selector).evaluate((root) => {
    const found: string[] = [];
    const visit = (node: Node) => {
      // Text is trimmed and blank nodes are skipped, so that whole texts can be compared later.
      // The content of a style element is text as well and lands in the result.
      if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) found.push(node.textContent.trim());
      if (node instanceof Element) {
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const value = node.getAttribute(name);
          if (value) found.push(value);
        }
        // A shadow root is not among the child nodes, so it needs its own visit; without it the
        // inner parts of Ionic's components would be missed. The result is therefore not in screen
        // order.
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      }
      node.childNodes.forEach(visit);
    };
    visit(root);
    return found;
  });
}

test('Carla’s emergency sheet in German has no English word', async ({ page, appUrl, sandbox }) => {
  await preferLanguage(sandbox, 'driver', 'de');
  await signInAs(page, appUrl, 'driver');
  await visiblePage(page)
    .getByRole('button', { name: de.call('common.continue') })
    .click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
  await screen.getByRole('button', { name: de.call('drv.emergency') }).click();

  const sheet = page.getByRole('dialog', { name: de.call('drv.emergencyType') });
  await expect(sheet).toBeVisible();
  // Compares number and order too: five rows in the sequence of the constant.
  await expect(page.locator('ion-modal .zl-sheet-row')).toHaveText(KINDS.map((kind) => de.call(`emergency.${kind}`)));
  // The toolkit's own handle is named from the texts too.
  await expect(page.locator('ion-modal .modal-handle')).toHaveAttribute('aria-label', de.call('common.sheetHandle'));
  // Each kind adds three spellings, for instance "vehicle_breakdown", "vehicle breakdown" and the
  // English label, so that a raw code on screen is found as well as an untranslated text. Lower
  // case on both sides makes capitals irrelevant.
  const english = [
    ...KINDS.flatMap((kind) => [kind, kind.replaceAll('_', ' '), en.call(`emergency.${kind}`)]),
    en.call('drv.emergencyType'),
    en.call('common.sheetHandle'),
    'Activate to adjust the size of the dialog overlaying the screen',
  ].map((text) => text.toLowerCase());
  const words = await wordsOf(page, 'ion-modal');
  // Guards the next check: a walk that found nothing would contain no English either and would
  // pass.
  expect(words.length).toBeGreaterThan(KINDS.length);
  expect(words.filter((text) => english.includes(text.toLowerCase()))).toEqual([]);
  await expectAccessible(page, 'the emergency choice in German');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('Anna’s delivery history in German has no English line', async ({ page, appUrl, sandbox }) => {
  const { awaitingConfirmation } = DEMO_DELIVERIES;
  // Marco gives the job back with the English sentence an older app sends; the history still has its code.
  const marco = await accessToken(sandbox.url, DEMO_ACCOUNTS.courier);
  // Sent straight to the server before the customer signs in, so the entry is already in the
  // history when her screen loads it.
  const abandoned = await fetch(`${sandbox.url}/v1/driver/deliveries/${awaitingConfirmation.id}/abandon`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${marco}` },
    body: JSON.stringify({ reason: 'the customer did not confirm' }),
  });
  expect(abandoned.status).toBe(200);

  await preferLanguage(sandbox, 'customer', 'de');
  await signInAs(page, appUrl, 'customer');
  await visiblePage(page).locator('ion-item').filter({ hasText: awaitingConfirmation.publicRef }).click();
  const view = visiblePage(page);
  await expect(view.locator('ion-title')).toHaveText(awaitingConfirmation.publicRef);
  const rows = view.getByRole('region', { name: de.call('del.history') }).getByRole('listitem');
  // Waits for the newest entry, which is expected on top. The texts are read once below without
  // waiting, so the history must be there first.
  await expect(rows.first()).toContainText(de.call('reason.customer_did_not_confirm'));

  const lines = (await rows.allInnerTexts()).flatMap((row) =>
    row
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
  // The three states this delivery has passed through, plus the reason. The cast is needed because
  // mapping over plain strings loses the exact key type.
  const allowed = new Set([
    ...['draft', 'searching_driver', 'awaiting_customer_confirmation'].map((status) => de.call(`status.${status}` as LookupKey)),
    de.call('reason.customer_did_not_confirm'),
  ]);
  // Accepts a bare time such as "9:05" or "14:30"; a line that also held a date would be reported.
  const time = /^\d{1,2}:\d{2}$/;
  // Comparing the leftovers with an empty list makes a failure print the offending lines.
  expect(lines.filter((line) => !allowed.has(line) && !time.test(line))).toEqual([]);
  expect(lines).not.toContain('the customer did not confirm');
  await expectAccessible(page, 'the delivery history in German');
});

test('at 320 px the German titles are shown whole: the home title and the claim form’s', async ({ page, appUrl, sandbox }) => {
  await preferLanguage(sandbox, 'customer', 'de');
  // Set before sign-in, so the shell is laid out at this width from its first drawing.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInAs(page, appUrl, 'customer');
  const home = visiblePage(page);
  await expect(home.locator('.zl-page-title')).toHaveText(de.call('cust.title'));
  // Nothing of the title is hidden: neither cut by its box nor ended in an ellipsis.
  await expect.poll(() => clippedTitles(page)).toEqual([]);

  await home.locator('ion-item').filter({ hasText: DEMO_DELIVERIES.delivered.publicRef }).click();
  await visiblePage(page)
    .getByRole('button', { name: de.call('claim.file') })
    .click();
  // The new title must be in place before it is measured, or the check could look at the screen
  // being left.
  await expect(visiblePage(page).locator('.zl-page-title')).toHaveText(de.call('claim.fileTitle'));
  await expect.poll(() => clippedTitles(page)).toEqual([]);
});
