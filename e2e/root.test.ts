/*
 * Opens the app with nothing stored and checks three things: the spinner was drawn, the sign-in
 * button followed, and no request went to the sandbox. The request listener and the page script
 * are installed before navigation, since both must see the start-up from its beginning.
 */
import { test, expect, visiblePage } from './support/fixtures';

test('a first start without tokens shows the spinner, then the sign-in screen, and asks the backend nothing', async ({
  page,
  appUrl,
  sandbox,
}) => {
  const backendRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(sandbox.url)) backendRequests.push(request.url());
  });
  // Remember whether the start-up spinner was drawn before the first screen replaced it.
  await page.addInitScript(() => {
    const seen = { spinner: false };
    // The observer changes this same object, so the later `evaluate` reads the final flag even
    // after the spinner is gone.
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.spinner = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  await expect(visiblePage(page).getByRole('button', { name: 'Anmelden' }).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: { spinner: boolean } }).__seen.spinner)).toBe(true);
  // Leaves half a second for a late request to show up before the list is judged empty.
  await page.waitForTimeout(500);
  expect(backendRequests).toEqual([]);
});
