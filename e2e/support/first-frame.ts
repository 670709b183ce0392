import type { Locator, Page } from '@playwright/test';
import { apiCall } from './auth';
import type { DevClient } from './dev-client';

/**
 * Holds back the code of the Ionic part of the app until `release`: a start with stored tokens
 * then shows the home's first frame, drawn without Ionic, for as long as the test looks at it.
 */
export async function holdIonic(page: Page): Promise<{ release: () => void; asked: () => boolean }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/ionic-root-[^/]*\.js$/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** The first frame, while it is on screen. */
export const frame = (page: Page): Locator => page.locator('.zl-plain-frame');

/** Each named control's box, by its frame key. */
export async function boxesIn(scope: Locator): Promise<Record<string, { x: number; y: number; width: number; height: number }>> {
  return scope.evaluate((root) =>
    Object.fromEntries(
      [...root.querySelectorAll('[data-frame-key]')].map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [element.getAttribute('data-frame-key'), { x, y, width, height }];
      }),
    ),
  );
}

/** The frame key of the control that has the focus, if any. */
export const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-frame-key]')?.getAttribute('data-frame-key') ?? null);

/**
 * Ends the page's session on the server, as from another device, and lets its access token expire;
 * from the next load on, whether anything matching `selector` was ever drawn is kept in session storage.
 * Resolves with a check of that mark, to read after the load.
 */
export async function loseSessionWatching(
  page: Page,
  sandboxUrl: string,
  dev: DevClient,
  selector: string,
): Promise<() => Promise<boolean>> {
  const tokens = await page.evaluate(() => ({
    access: window.localStorage.getItem('zephlin.secure.zl_access') ?? '',
    refresh: window.localStorage.getItem('zephlin.secure.zl_refresh') ?? '',
  }));
  await apiCall(sandboxUrl, 'POST', '/v1/auth/logout', { body: { refreshToken: tokens.refresh }, token: tokens.access });
  await dev.advanceClock(16 * 60);
  await page.addInitScript((watched) => {
    new MutationObserver(() => {
      if (document.querySelector(watched)) window.sessionStorage.setItem('zl-test-seen', 'yes');
    }).observe(document, { subtree: true, childList: true });
  }, selector);
  return async () => (await page.evaluate(() => window.sessionStorage.getItem('zl-test-seen'))) !== null;
}
