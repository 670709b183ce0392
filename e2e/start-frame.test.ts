/*
 * Checks the plain first screen a returning customer sees while Ionic is held back, and its
 * replacement by the full shell. Most tests sign in normally, hold Ionic, reload, look at or tap
 * the frame, and then release Ionic. The hold has to be in place before the reload, since it is
 * the next start that it affects. The last test ends the session instead and expects no frame at
 * all.
 */
import type { Locator } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { expectAccessible } from './support/accessibility';
import { signIn, signInAs, signOut } from './support/auth';
import { expect, test, visiblePage } from './support/fixtures';
import { boxesIn, focusedKey, frame, holdIonic, loseSessionWatching } from './support/first-frame';

// The demo accounts prefer English; the home follows the account's language.
const en = Strings.of('en');
const d = DEMO_DELIVERIES;

/** The public references of a list's rows, in screen order (the second line starts with it). */
async function refsIn(rows: Locator): Promise<string[]> {
  // This reads the rows as they are now, without waiting, and gives an empty list when there are
  // none; callers poll or wait for a first row.
  const texts = await rows.allInnerTexts();
  // A row without a reference becomes an empty string, so it still takes its place and an order
  // comparison fails on it.
  return texts.map((text) => /ZL-\d+/.exec(text)?.[0] ?? '');
}

test('a returning customer sees the list before Ionic has loaded, and the full shell takes over in place with the focus', async ({
  page,
  appUrl,
}) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();

  const ionic = await holdIonic(page);
  await page.reload();
  const first = frame(page);
  const active = first.getByRole('region', { name: en.call('cust.active') });
  const finished = first.getByRole('region', { name: en.call('cust.finished') });
  // The server's rows, active ones first, each group in the server's order.
  await expect
    .poll(() => refsIn(active.getByRole('button')))
    .toEqual([d.awaitingPayment, d.awaitingConfirmation, d.searching, d.inTransit, d.paymentFailed].map((x) => x.publicRef));
  // The comparison is exact: a missing, extra or swapped row fails it.
  await expect
    .poll(() => refsIn(finished.getByRole('button')))
    .toEqual([d.delivered, d.cancelled, d.expired, d.returned].map((x) => x.publicRef));
  await expect(active.getByRole('button').filter({ hasText: d.inTransit.publicRef })).toContainText(en.call('status.in_transit'));
  await expect(first.getByRole('button', { name: en.call('cust.new') })).toBeVisible();
  await expect(first.getByRole('tab', { name: en.call('home.customer') })).toHaveAttribute('aria-selected', 'true');
  // The button is matched on the first word of the full name. `split` gives at least one element,
  // so the fallback only satisfies the type checker.
  await expect(first.getByRole('button', { name: en.call('home.account') })).toContainText(
    DEMO_ACCOUNTS.customer.fullName.split(' ')[0] ?? '',
  );
  // Drawn while Ionic was still held back.
  expect(ionic.asked()).toBe(true);
  await expect(page.locator('.zl-plain-frame ion-item, .zl-plain-frame ion-button')).toHaveCount(0);

  await expectAccessible(page, 'home first frame');
  // Both sides must reach 48 pixels; a control of 48 × 40 gives [true, false] and fails.
  for (const box of Object.values(await boxesIn(first))) expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);

  // Measured before the release, because the frame's elements are gone once the shell has taken
  // over.
  const framed = await boxesIn(first);
  await first.getByRole('button', { name: en.call('cust.new') }).focus();
  ionic.release();
  await expect(first).toHaveCount(0);

  // Every control of the frame is where the full shell draws it, and the focus stayed on the button.
  const shell = visiblePage(page);
  // Ionic marks a component `hydrated` once it has rendered; boxes measured earlier could still
  // change.
  await expect(shell.locator('ion-item[data-frame-key].hydrated').first()).toBeVisible();
  const drawn = await boxesIn(shell);
  // The loop goes over the frame's keys, so the shell may have further controls without failing.
  for (const [key, box] of Object.entries(framed)) {
    const full = drawn[key];
    expect(full, key).toBeDefined();
    // The assertion above already throws when the control is missing; this line narrows the type
    // for the compiler.
    if (!full) continue;
    // Position and size may each differ by one pixel. A control drawn at y 100 and then at 100.6
    // passes; at 101.5 the result is [true, false, true, true], and the key in the message names
    // the control.
    expect(
      [full.x - box.x, full.y - box.y, full.width - box.width, full.height - box.height].map((off) => Math.abs(off) <= 1),
      key,
    ).toEqual([true, true, true, true]);
  }
  expect(await focusedKey(page)).toBe('order');
  await expectAccessible(page, 'home after the first frame');
});

test('a tap on the first frame opens its screen once the full shell has taken over', async ({ page, appUrl }) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();

  const ionic = await holdIonic(page);
  await page.reload();
  // The tap happens while Ionic is still held, so it has to be kept until the shell can open the
  // delivery.
  await frame(page).getByRole('button').filter({ hasText: d.inTransit.publicRef }).click();
  ionic.release();
  const opened = visiblePage(page);
  await expect(opened.locator('ion-title')).toHaveText(d.inTransit.publicRef);
  await expect(frame(page)).toHaveCount(0);
});

test("the first frame shows the signed-in account's own list, never the previous account's on the same device", async ({
  page,
  appUrl,
}) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // Both accounts use the same page, so whatever the first one left on the device is still there
  // for the second.
  await signOut(page, en);
  await signIn(page, appUrl, DEMO_ACCOUNTS.busyCustomer);
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();

  const ionic = await holdIonic(page);
  await page.reload();
  const first = frame(page);
  await expect(first.getByRole('button', { name: en.call('home.account') })).toContainText(
    DEMO_ACCOUNTS.busyCustomer.fullName.split(' ')[0] ?? '',
  );
  const rows = first.locator('.zl-deliveries').getByRole('button');
  // Without this wait an empty list would pass the comparison below, as it holds none of the
  // previous references.
  await expect(rows.first()).toBeVisible();
  const shown = await refsIn(rows);
  const previous = new Set<string>(Object.values(d).map((x) => x.publicRef));
  // Comparing the filtered list with an empty one makes a failure show which references leaked
  // through.
  expect(shown.filter((ref) => previous.has(ref))).toEqual([]);
  ionic.release();
  await expect(first).toHaveCount(0);
});

test('a start whose session was lost shows the sign-in screen and never the first frame', async ({ page, appUrl, sandbox, dev }) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // The session ends on the server (as from another device) and the access token expires.
  const seen = await loseSessionWatching(page, sandbox.url, dev, '.zl-plain-frame');
  await page.reload();
  // With no session there is no account language to load, so the sign-in screen stays in its
  // launch language, German.
  await expect(visiblePage(page).getByRole('button', { name: Strings.of('de').call('auth.signIn') })).toBeVisible();
  // The answer covers the start as a whole; looking for the frame only now would miss one that had
  // flashed up briefly.
  expect(await seen()).toBe(false);
});
