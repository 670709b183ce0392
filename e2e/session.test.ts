/*
 * Follows one session from sign-in through a restart with an expired access token to sign-out. The
 * refresh token is read from the page's local storage at each stage, and the sandbox clock is
 * moved instead of waiting.
 */
import { test, expect, visiblePage } from './support/fixtures';
import { apiCall, signInAs, signOut } from './support/auth';
import { Strings } from '../src/core/l10n/strings';

const en = Strings.of('en');

test('an expired access token is refreshed at the next start; signing out ends the session on the server', async ({
  page,
  appUrl,
  sandbox,
  dev,
}) => {
  await signInAs(page, appUrl, 'customer');
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // A function, so that each poll reads the storage anew; it gives null when the key is absent.
  const stored = () => page.evaluate(() => window.localStorage.getItem('zephlin.secure.zl_refresh'));
  await expect.poll(stored).toBeTruthy();
  const firstRefreshToken = await stored();

  // Sixteen minutes later the access token has expired.
  await dev.advanceClock(16 * 60);
  const refreshes: number[] = [];
  page.on('response', (response) => {
    if (response.url() === `${sandbox.url}/v1/auth/refresh`) refreshes.push(response.status());
  });
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // Statuses are only ever appended, so a refused first refresh, [401], can never become a match.
  await expect.poll(() => refreshes).toEqual([200]);
  await expect.poll(stored).not.toBe(firstRefreshToken);
  // Read before signing out, which empties the storage.
  const rotated = await stored();

  await signOut(page, en);
  await expect.poll(stored).toBeNull();

  // The server no longer honours the refresh token the app held.
  await apiCall(sandbox.url, 'POST', '/v1/auth/refresh', { body: { refreshToken: rotated }, status: 401 });
});
