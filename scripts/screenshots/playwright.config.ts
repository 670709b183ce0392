import { defineConfig } from '@playwright/test';
import base from '../../playwright.config.ts';

/** `npm run screenshots`: the journeys' browser and build, writing pictures instead of checking. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shots.ts',
  globalSetup: '../../e2e/support/global-setup.ts',
  workers: 2,
  retries: 0,
  timeout: 120_000,
});
