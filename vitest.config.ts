/*
 * Splits the tests into two Vitest projects, one run in Node and one in headless Chromium through
 * Playwright, with shared plugins and aliases.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './test/chromium.ts';
import { alias } from './vite.config.ts';

/**
 * Called while the config object is built, even for a Node-only run, so an uncaught throw here
 * would stop both projects from loading.
 */
function chromium(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined; // only the browser project needs it, and it says so when it starts
  }
}

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'sandbox/test/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['test/english-texts.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['test/english-texts.ts', 'test/browser-setup.ts'],
          globalSetup: ['test/sandbox-global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium(), args: chromiumArgs },
              contextOptions: { permissions: ['geolocation'], geolocation: { latitude: 46.9481, longitude: 7.4474, accuracy: 8 } },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
