// A driver's step leaves the phone within 100 ms of the press, whatever the position upload is
// doing: headless Chromium with the CPU slowed four times, every position upload left hanging, the
// time from the press of "To the recipient" to the start of its request, over several rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { Strings } from '../src/core/l10n/strings.ts';
import '../test/all-languages.ts';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { startSandbox } from '../sandbox/src/server.ts';
import { E2E_API_HOST, E2E_API_ORIGIN, E2E_TILE_URL, VISIBLE_PAGE } from '../e2e/support/constants.ts';
import { DevClient } from '../e2e/support/dev-client.ts';
import { serveStatic } from '../test/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 100;
/**
 * BENCH_ROUNDS overrides the default of seven. A value that is not a number becomes NaN, so the
 * loop in main runs no round, the median is NaN and the budget check fails.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const JOB = DEMO_DELIVERIES.inTransit;
const en = Strings.of('en');

/** The press (capture phase, so before any handler) and the start of every step request, in page time. */
const PROBE = `(() => {
  window.__presses = [];
  document.addEventListener('click', (event) => window.__presses.push(event.timeStamp), true);
})();`;

async function buildApp(outDir: string): Promise<void> {
  // Set before the build, because Vite takes the VITE_ variables from the environment while
  // bundling and writes them into the scripts. The API host built in here is the text that main
  // later has the static server replace with the sandbox's real host.
  Object.assign(process.env, { VITE_API_BASE_URL: E2E_API_ORIGIN, VITE_TILE_URL: E2E_TILE_URL });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Looked up afresh at each use, so after a navigation the same call finds the page that is now on
 * top.
 */
const view = (page: Page) => page.locator(VISIBLE_PAGE).last();

async function signIn(page: Page, appUrl: string): Promise<void> {
  // The sign-in fields and button are found by their German texts, the tab after signing in by its
  // English one. A change of the language on either side makes these lookups time out.
  const launch = Strings.of('de');
  await page.goto(appUrl);
  await view(page).getByLabel(launch.call('auth.email')).fill(DEMO_ACCOUNTS.driver.email);
  await view(page).getByLabel(launch.call('auth.password')).fill(DEMO_ACCOUNTS.driver.password);
  await view(page)
    .getByRole('button', { name: launch.call('auth.signIn') })
    .click();
  await view(page)
    .getByRole('tab', { name: en.call('home.driver') })
    .click();
}

/** One round: the parcel collected again, the screen opened, the step pressed; milliseconds to its request. */
async function round(page: Page, sandboxUrl: string): Promise<number> {
  // The press at the end of each round advances the delivery, so it is put back first; otherwise
  // the next round would not find the same step to press.
  await new DevClient(sandboxUrl).setDeliveryStatus(JOB.id, 'picked_up');
  await view(page)
    .getByRole('button', { name: en.call('common.continue'), exact: true })
    .click();
  const step = view(page).getByRole('button', { name: en.call('drv.toDropoff'), exact: true });
  await step.waitFor();
  // The screen settles, and the reporter's upload is hanging by now.
  await page.waitForTimeout(1500);
  // The wait is registered before the click and awaited after it. Registered afterwards, it could
  // miss a request that leaves at once, and the round would hang until the timeout.
  const sent = page.waitForRequest((request) => request.url().endsWith(`/v1/driver/deliveries/${JOB.id}/advance`));
  await step.click();
  await sent;
  // Both times come from the page's own clock, so the round trips between this process and the
  // browser do not count. A press at 5200.0 and a request starting at 5231.5 give 31.5 ms.
  const ms = await page.evaluate((id) => {
    const presses = (window as unknown as { __presses: number[] }).__presses;
    const press = presses[presses.length - 1] ?? 0;
    const request = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(`/v1/driver/deliveries/${id}/advance`))
      .at(-1);
    return request ? request.startTime - press : Number.NaN;
  }, JOB.id);
  // Back to the screen the round began on. The wait for the continue button keeps the next round
  // from starting during the page transition.
  await view(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  await view(page)
    .getByRole('button', { name: en.call('common.continue'), exact: true })
    .waitFor();
  return ms;
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-step-'));
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url.
  const sandbox = await startSandbox({ port: 0, dev: true, log: false, demoLanguage: 'en' });
  let browser: Browser | null = null;
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    console.log('step: building the app…');
    await buildApp(join(work, 'dist'));
    app = await serveStatic(join(work, 'dist'), { replaceInScripts: { from: E2E_API_HOST, to: new URL(sandbox.url).host } });
    browser = await launchBenchBrowser(work);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'en-GB',
      permissions: ['geolocation'],
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    // The route handler only counts: it neither continues, fulfils nor aborts the request, so each
    // upload stays pending. The count later proves that the uploads were really under way.
    let hanging = 0;
    // Every position upload hangs: the server never answers it.
    await page.route('**/v1/driver/locations', () => void hanging++);
    // Signing in happens before the CPU is slowed, so only the rounds run at the reduced speed.
    await signIn(page, app.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    // One after the other, since the rounds share one page and one delivery.
    for (let i = 0; i < ROUNDS; i++) times.push(await round(page, sandbox.url));
    const sorted = [...times].sort((a, b) => a - b);
    // With seven rounds this is index 3, the fourth smallest; with an even number it is the upper
    // of the two middle values.
    const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
    const worst = sorted[sorted.length - 1] ?? Number.NaN;
    console.log(`step: press to request, ${ROUNDS} rounds: ${times.map((t) => t.toFixed(1)).join(', ')} ms; uploads hanging: ${hanging}`);
    // Without a single hanging upload the run fails however fast the presses were, because the
    // condition under test never arose.
    const ok = hanging > 0 && median <= BUDGET_MS && worst <= BUDGET_MS;
    console.log(
      `step: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms from the press to the request, CPU ${CPU_SLOWDOWN}×, uploads hanging (budget ${BUDGET_MS} ms ${ok ? 'ok' : 'FAILED'})`,
    );
    return ok ? 0 : 1;
  } finally {
    // Runs after a failure too, so whatever had not been opened yet is still null and skipped. The
    // work folder goes last, as it holds the served build and the browser's profile.
    await browser?.close();
    await app?.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
