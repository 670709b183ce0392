import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './test/chromium.ts';

// Chromium writes into the home folder even with a temporary profile.
const home = mkdtempSync(join(tmpdir(), 'zephlin-chromium-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // A second copy of the suite on the same machine names its own (see scripts/e2e-repeat.mjs).
  outputDir: process.env.E2E_RESULTS || 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 47.3769, longitude: 8.5417 },
    timezoneId: 'Europe/Zurich',
    locale: 'de-CH',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
      env: { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') },
    },
  },
});
