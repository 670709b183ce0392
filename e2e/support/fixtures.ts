import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startSandbox } from '../../sandbox/src/server.ts';
import { E2E_DIST } from './constants.ts';
import { serveApp } from './static-server.ts';

export interface Sandbox {
  url: string;
  reset(): Promise<void>;
}

interface WorkerFixtures {
  sandbox: Sandbox;
  appUrl: string;
}

let lastFile = '';

/** Each worker runs its own sandbox and app server; each test file starts from the seed. */
export const test = base.extend<{ fresh: void }, WorkerFixtures>({
  sandbox: [
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, accessTokenTtlSeconds: 900, log: false });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ sandbox }, use) => {
      const app = await serveApp(resolve(E2E_DIST), new URL(sandbox.url).host);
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
});

export { expect };

/** The Ionic page on view (Ionic keeps hidden pages in the DOM). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}
