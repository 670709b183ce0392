/*
 * Follows one session through its refresh token: stored at sign-in, exchanged after the access
 * token expires, and removed at sign-out. The test compares what the browser holds at each stage
 * with what the sandbox answers, and moves the sandbox's clock instead of waiting.
 */
import { test, expect, visiblePage } from './support/fixtures';
import { signInAs } from './support/sign-in';
import { Strings } from '../src/core/l10n/strings';

const en = Strings.of('en');

test('an expired access token is refreshed at the next start; signing out ends the session on the server', async ({
  page,
  appUrl,
  sandbox,
}) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  const stored = () => page.evaluate(() => window.localStorage.getItem('zephlin.secure.zl_refresh'));
  const firstRefreshToken = await stored();
  expect(firstRefreshToken).toBeTruthy();

  // Sixteen minutes later the access token has expired.
  await fetch(`${sandbox.url}/__dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceSeconds: 16 * 60 }),
  });
  // The jump is 16 × 60 = 960 seconds, past the 900 the sandbox fixture gives an access token. The
  // listener is added before the reload so that it sees the refresh.
  const refreshes: number[] = [];
  page.on('response', (response) => {
    if (response.url() === `${sandbox.url}/v1/auth/refresh`) refreshes.push(response.status());
  });
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // Exactly one successful refresh: a second call or a refused one would fail here.
  expect(refreshes).toEqual([200]);
  const rotated = await stored();
  expect(rotated).not.toBe(firstRefreshToken);

  const view = visiblePage(page);
  await view.getByRole('button', { name: en.call('home.account') }).click();
  // Searched from `page`, not from `view`, as the popover is not looked for inside the visible
  // page.
  await page.locator('ion-popover').getByText(en.call('auth.signOut')).click();
  await expect(visiblePage(page).getByRole('button', { name: en.call('auth.signIn') })).toBeVisible();
  expect(await stored()).toBeNull();

  // The server no longer honours the refresh token the app held.
  const reuse = await fetch(`${sandbox.url}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: rotated }),
  });
  // The token sent is the latest one, not the one replaced by the refresh, so the 401 reflects the
  // sign-out and not the earlier exchange.
  expect(reuse.status).toBe(401);
});
