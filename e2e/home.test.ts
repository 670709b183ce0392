/*
 * Checks the signed-in home screen in a real browser: the grouped deliveries list, its reloads,
 * the two role tabs and the account menu. Each test signs in as a demo account chosen for its role
 * or its number of deliveries, then compares the screen with the seed data and with the texts of
 * the expected language. The helpers narrow a search from the visible page to a group and from
 * there to its tiles. Reloads are proved by recording the list requests the browser sends, so that
 * recording has to begin before sign-in if the first load is to be counted.
 */
import type { Locator, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { expectAccessible } from './support/accessibility';
import { DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expect, test, visiblePage } from './support/fixtures';
import { signInAs } from './support/auth';

// The demo accounts prefer English; the shell follows the account's language.
const en = Strings.of('en');
const tr = Strings.of('tr');
const de = Strings.of('de');

/**
 * Playwright matches a name given as a string without regard to case and also inside a longer
 * name, so no other region's name may contain this heading.
 */
const group = (page: Page, heading: string): Locator => visiblePage(page).getByRole('region', { name: heading });
/**
 * A locator is looked up again at each use, so the result stays valid when the list is redrawn
 * after a reload.
 */
const tiles = (scope: Locator): Locator => scope.locator('ion-item');

/** Each tile's public reference, in screen order. */
async function refs(scope: Locator): Promise<string[]> {
  // Reading the texts does not wait for tiles to appear: a list still loading gives an empty
  // array. Callers therefore poll this function instead of calling it once. It also counts on one
  // paragraph per tile, since a second would show up as an extra entry.
  const texts = await tiles(scope).locator('p').allInnerTexts();
  // A line such as "ZL-2001 · 3 May, 14:05" gives "ZL-2001". Splitting always yields at least one
  // part, so the fallback merely satisfies the type checker.
  return texts.map((text) => text.split(' · ')[0] ?? '');
}

/**
 * Returns a live array: it is empty at first and grows while the page works, so callers compare
 * its length before and after an action. The listener stays on the page until the test ends.
 */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly, which keeps requests for a single delivery out. The method is
    // not looked at, so a POST to the same path would count too. The stored text includes the
    // question mark, as in "?limit=50".
    if (url.pathname === '/v1/deliveries') seen.push(url.search);
  });
  return seen;
}

test('the demo customer sees the active deliveries above the finished ones, each with its status chip', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  const view = visiblePage(page);
  await expect(view.getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  await expect(view.locator('ion-title')).toHaveText(en.call('cust.title'));

  const active = group(page, en.call('cust.active'));
  const finished = group(page, en.call('cust.finished'));
  const d = DEMO_DELIVERIES;
  // Newest first within each group, as the server sends them.
  await expect
    .poll(() => refs(active))
    .toEqual([d.awaitingPayment, d.awaitingConfirmation, d.searching, d.inTransit, d.paymentFailed].map((x) => x.publicRef));
  // The order is part of the check: the same references in another sequence would fail.
  await expect.poll(() => refs(finished)).toEqual([d.delivered, d.cancelled, d.expired, d.returned].map((x) => x.publicRef));

  const top = await active.boundingBox();
  const bottom = await finished.boundingBox();
  // A box is null while its element is not visible. The two guards turn that case into a failed
  // expectation instead of an exception.
  expect(top && bottom && top.y < bottom.y).toBe(true);

  // The tile is found by its reference because that is unique to one delivery, while a status may
  // be shared by several.
  const inTransit = tiles(active).filter({ hasText: d.inTransit.publicRef });
  await expect(inTransit.getByText(en.call('status.in_transit'), { exact: true })).toBeVisible();
  await expect(tiles(active).filter({ hasText: d.paymentFailed.publicRef }).getByText(en.call('status.payment_failed'))).toBeVisible();
  await expect(
    tiles(finished).filter({ hasText: d.delivered.publicRef }).getByText(en.call('status.delivered'), { exact: true }),
  ).toBeVisible();
  // Title is the dropoff address; the second line the reference, " · " and a date.
  await expect(inTransit.locator('h2')).not.toHaveText(d.inTransit.publicRef);
  // The anchors cover the whole line: the reference, the separator, some text and a time at the
  // end, as in "ZL-2001 · 3 May, 14:05". The reference goes into the pattern unescaped, so it must
  // not contain characters with a special meaning there.
  await expect(inTransit.locator('p')).toHaveText(new RegExp(`^${d.inTransit.publicRef} · \\S.*\\d{2}:\\d{2}$`));

  await expect(view.locator('ion-fab').getByRole('button', { name: en.call('cust.new') })).toBeVisible();
  await expectAccessible(page, 'deliveries list');
});

test('pulling the list down loads it again', async ({ page, appUrl }) => {
  const requests = listRequests(page);
  await signInAs(page, appUrl, 'customer');
  const active = group(page, en.call('cust.active'));
  await expect(tiles(active).first()).toBeVisible();
  // Taken after the first tile is visible, so the initial load is already in the count. Taken
  // earlier, that load could satisfy the check below without any pull.
  const before = requests.length;

  const box = await active.boundingBox();
  if (!box) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twenty moves of 15 px drag the pointer 300 px down from its starting point. The small steps
  // give the page a continuous drag to follow, where one jump would deliver a single move event.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();

  await expect.poll(() => requests.length).toBeGreaterThan(before);
  // The whole query is compared, so the reload must ask for the first 50 again, with no further
  // parameter.
  expect(requests.at(-1)).toBe('?limit=50');
  await expect(tiles(active).first()).toBeVisible();
});

test('a tapped delivery opens its screen; coming back shows the list loaded again', async ({ page, appUrl }) => {
  const requests = listRequests(page);
  await signInAs(page, appUrl, 'customer');
  const active = group(page, en.call('cust.active'));
  await tiles(active).filter({ hasText: DEMO_DELIVERIES.inTransit.publicRef }).click();
  const opened = visiblePage(page);
  await expect(opened.locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
  await expect(opened.getByRole('region', { name: en.call('del.history') })).toBeVisible();
  await expectAccessible(page, 'delivery');
  // Read once the delivery screen is complete, so list requests from the start or from opening the
  // delivery are not mistaken for the reload.
  const before = requests.length;

  await opened.getByRole('button', { name: en.call('common.back') }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('cust.title'));
  // Coming back must cost one list request. A count that had already jumped to two more would
  // never equal the expected value and would time out.
  await expect.poll(() => requests.length).toBe(before + 1);
  await expect(tiles(group(page, en.call('cust.active'))).first()).toBeVisible();
});

test('an account with more than 50 deliveries sees the newest 50', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'busyCustomer');
  const view = visiblePage(page);
  await expect(view.getByRole('heading', { name: en.call('cust.finished') })).toBeVisible();
  // Counts the tiles of both groups together, since the limit applies to the list as a whole.
  await expect(tiles(view.locator('.zl-deliveries'))).toHaveCount(50);
  // The newest is "ZL-2001"; the 51st and older are not fetched.
  await expect(view.getByText(/^ZL-2001 · /)).toHaveCount(1);
  // References ZL-2001 to ZL-2050 make up the fifty, so ZL-2051 is the first one left out. An
  // absence check passes at once on an empty page, which is why it comes after the count of 50.
  await expect(view.getByText(/^ZL-2051 · /)).toHaveCount(0);
});

test('the driving tab shows the application prompt with its status line to a driver under review', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'pendingDriver');
  const view = visiblePage(page);
  const ordering = view.getByRole('tab', { name: en.call('home.customer') });
  const driving = view.getByRole('tab', { name: en.call('home.driver') });
  // The starting tab is checked first, so that the switch below is known to come from the click.
  await expect(ordering).toHaveAttribute('aria-selected', 'true');

  await driving.click();
  await expect(driving).toHaveAttribute('aria-selected', 'true');
  await expect(view.getByRole('heading', { name: en.call('home.becomeDriver') })).toBeVisible();
  await expect(view.getByText(en.call('app.statusPending'))).toBeVisible();
  await expect(view.getByRole('button', { name: en.call('app.title') })).toBeVisible();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('drv.title'));

  await ordering.click();
  await expect(view.locator('ion-fab').getByRole('button', { name: en.call('cust.new') })).toBeVisible();
});

test('an approved driver without the customer role lands on the driving tab', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'driver');
  const view = visiblePage(page);
  // Waiting for the selected tab comes before the two absence checks, which would also pass on a
  // page not drawn yet.
  await expect(view.getByRole('tab', { name: en.call('home.driver') })).toHaveAttribute('aria-selected', 'true');
  await expect(view.getByText(en.call('app.statusPending'))).toHaveCount(0);
  await expect(view.getByRole('heading', { name: en.call('home.becomeDriver') })).toHaveCount(0);
});

test('choosing Türkçe in the account menu switches the whole shell; signing out returns to the sign-in screen', async ({
  page,
  appUrl,
}) => {
  await signInAs(page, appUrl, 'customer');
  const view = visiblePage(page);
  await view.getByRole('button', { name: en.call('home.account') }).click();
  // Looked up from the page, not from the view, because Ionic attaches its overlays outside the
  // page that opened them. The same locator serves each later opening of the menu.
  const menu = page.locator('ion-popover');
  await expect(menu.getByText('Anna Keller')).toBeVisible();
  await expect(menu.getByText('anna.keller@zephlin.test')).toBeVisible();
  await expect(menu.getByText('English')).toBeVisible();
  await expectAccessible(page, 'account menu');

  // The deletion page opens outside the app; the app stays as it was.
  await page
    .context()
    .route('https://zephlin.ch/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>delete</p>' }));
  // Listening starts before the click and is awaited after it. Started afterwards, it could miss a
  // page that opened at once.
  const popup = page.context().waitForEvent('page');
  await menu.getByText(en.call('acct.delete')).click();
  const deletion = await popup;
  // A new page may still report a blank address for a moment, so the address is polled.
  await expect.poll(() => deletion.url()).toContain('zephlin.ch');
  await deletion.close();
  await expect(view.locator('ion-title')).toHaveText(en.call('cust.title'));

  await view.getByRole('button', { name: en.call('home.account') }).click();
  await menu.getByText(en.call('common.language')).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: 'Türkçe' })).toHaveAttribute('aria-checked', 'false');
  await expectAccessible(page, 'language sheet');
  await sheet.getByRole('radio', { name: 'Türkçe' }).click();
  // The sheet has to be gone before the next click, because an open overlay lies above the shell
  // and would receive it.
  await expect(sheet.getByRole('radiogroup')).toBeHidden();

  await expect(visiblePage(page).locator('ion-title')).toHaveText(tr.call('cust.title'));
  await expect(view.getByRole('tab', { name: tr.call('home.customer') })).toBeVisible();
  await expect(view.getByRole('tab', { name: tr.call('home.driver') })).toBeVisible();
  await expect(view.getByRole('heading', { name: tr.call('cust.active') })).toBeVisible();
  await expect(view.getByRole('heading', { name: tr.call('cust.finished') })).toBeVisible();
  await expect(view.getByText(tr.call('status.in_transit'), { exact: true })).toBeVisible();
  await expect(view.locator('ion-fab').getByRole('button', { name: tr.call('cust.new') })).toBeVisible();

  // A second change: every item shows its text in the new language only, never beside the old ones.
  await view.getByRole('button', { name: tr.call('home.account') }).click();
  await menu.getByText(tr.call('common.language')).click();
  await sheet.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(sheet.getByRole('radiogroup')).toBeHidden();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(de.call('cust.title'));
  await view.getByRole('button', { name: de.call('home.account') }).click();
  const items = menu.locator('ion-item');
  // An array makes this check the number of items, their order and the full text of each. Label
  // and language name run together in the first entry because the item has no space between them.
  await expect(items).toHaveText([
    `${de.call('common.language')}Deutsch`,
    de.call('claim.mine'),
    de.call('sec.title'),
    de.call('acct.delete'),
    de.call('auth.signOut'),
  ]);
  await menu.getByText(de.call('auth.signOut')).click();
  // The button is looked for by its German name, so the language chosen last must outlast the
  // sign-out.
  await expect(visiblePage(page).getByRole('button', { name: de.call('auth.signIn') })).toBeVisible();
});
