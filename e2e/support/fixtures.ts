import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startSandbox } from '../../sandbox/src/server.ts';
import { serveStatic } from '../../test/static-server.ts';
import { E2E_API_HOST, E2E_DIST, VISIBLE_PAGE } from './constants.ts';
import { DevClient } from './dev-client.ts';
// The journeys read the texts they expect in every language; the app loads most of them on demand.
import '../../test/all-languages';

export interface Sandbox {
  url: string;
  reset(): Promise<void>;
}

interface WorkerFixtures {
  sandbox: Sandbox;
  /** The sandbox's development endpoints. */
  dev: DevClient;
  appUrl: string;
}

let lastFile = '';

/** Each worker runs its own sandbox and app server; each test file starts from the seed. */
export const test = base.extend<{ fresh: void; policyKept: void }, WorkerFixtures>({
  sandbox: [
    async ({}, use) => {
      // Every demo account in English: the journeys read the English texts unless they choose a language.
      const sandbox = await startSandbox({ port: 0, accessTokenTtlSeconds: 900, log: false, dev: true, demoLanguage: 'en' });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  dev: [async ({ sandbox }, use) => use(new DevClient(sandbox.url)), { scope: 'worker' }],
  appUrl: [
    async ({ sandbox }, use) => {
      // The build names a placeholder sandbox address; this worker's own goes in its place.
      const app = await serveStatic(resolve(E2E_DIST), { replaceInScripts: { from: E2E_API_HOST, to: new URL(sandbox.url).host } });
      await use(app.url);
      await app.close();
    },
    { scope: 'worker' },
  ],
  fresh: [
    async ({ sandbox }, use, testInfo) => {
      if (testInfo.file !== lastFile) {
        lastFile = testInfo.file;
        await sandbox.reset();
      }
      await use();
    },
    { auto: true },
  ],
  // The page's content security policy holds on every journey: a refused load fails the test.
  policyKept: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await use();
      expect(refused, 'loads refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The page on view: an Ionic page (Ionic keeps hidden pages in the DOM), or the plain page of the
 * start-up spinner and the sign-in screen, which are drawn without Ionic.
 */
export function visiblePage(page: Page) {
  return page.locator(VISIBLE_PAGE).last();
}

/** The transient note on screen: the live region of a toast (plain or Ionic) that holds a text. */
export function note(page: Page) {
  return page.getByRole('status').filter({ hasText: /\S/ });
}
