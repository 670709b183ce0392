// Live tracking: courier positions arrive on the live channel while the delivery screen is shown,
// in headless Chromium with the CPU slowed four times. The budget: 10 positions a second for 30 s
// with the marker gliding and no long task (over 50 ms). Then faster rates, for the figure of how
// many events a second the screen takes before a long task appears.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { Strings } from '../src/core/l10n/strings.ts';
// The texts the bench looks for, in every language; the app loads them on demand.
import '../test/all-languages.ts';
import { DEMO_DELIVERIES } from '../sandbox/src/seed.ts';
import { startSandbox } from '../sandbox/src/server.ts';
import { signInAs } from '../e2e/support/auth.ts';
import { E2E_API_HOST, E2E_API_ORIGIN, E2E_TILE_URL, VISIBLE_PAGE } from '../e2e/support/constants.ts';
import { DevClient } from '../e2e/support/dev-client.ts';
import { serveStatic } from '../test/static-server.ts';

/**
 * Builds the app against a local sandbox, signs in, opens one delivery and posts courier positions
 * to the sandbox, which come back to the page as WebSocket frames. The injected probe collects
 * long tasks and marker moves inside the page, while frames are counted on the Node side;
 * `runPhase` cuts its own time window out of both. One `start` object is advanced through all
 * phases, so the courier continues along the same road instead of jumping back. The exit code
 * depends on the budget phase alone; the ramp only yields the reported figure.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const BUDGET = { rate: 10, seconds: 30 };
/**
 * BENCH_RAMP_SECONDS changes the length of each ramp step. At the default of 10 s the steps send
 * 200, 500, 1000, 2000 and 5000 events.
 */
const RAMP = [20, 50, 100, 200, 500].map((rate) => ({ rate, seconds: Number(process.env.BENCH_RAMP_SECONDS ?? 10) }));
const DELIVERY = DEMO_DELIVERIES.inTransit;

/** From the first script on: every long task, and every change of the courier marker's place. */
const PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__moves = [];
  let last = '';
  const watch = () => {
    const marker = document.querySelector('.ion-page:not(.ion-page-hidden) .zl-map-marker-courier');
    const place = marker ? marker.style.transform : '';
    if (place !== last) {
      last = place;
      window.__moves.push(performance.now());
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/**
 * `sent` counts the posts begun and `received` the frames that reached the page, so a difference
 * means events got lost, merged or delayed beyond the phase.
 */
interface Phase {
  rate: number;
  seconds: number;
  sent: number;
  received: number;
  longTasks: number;
  longestMs: number;
  movesPerSecond: number;
  /** Seconds of the phase in which the marker did not move at all. */
  stillSeconds: number;
}

/**
 * The variables have to be in the environment before `build`, because Vite writes VITE_ values
 * into the bundle. The API host baked in here is a fixed one, which `main` has the static server
 * replace with the sandbox's.
 */
async function buildApp(outDir: string): Promise<void> {
  Object.assign(process.env, { VITE_API_BASE_URL: E2E_API_ORIGIN, VITE_TILE_URL: E2E_TILE_URL });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function signInAndOpen(page: Page, appUrl: string): Promise<void> {
  const en = Strings.of('en');
  await signInAs(page, appUrl, 'customer');
  const view = () => page.locator(VISIBLE_PAGE).last();
  await view()
    .getByRole('heading', { name: en.call('cust.active') })
    .waitFor();
  await view().locator('ion-item').filter({ hasText: DELIVERY.publicRef }).click();
  await view().locator('.zl-map-marker-courier').waitFor();
}

async function emitAt(dev: DevClient, rate: number, seconds: number, start: { lat: number; lon: number; at: number }): Promise<number> {
  const total = rate * seconds;
  const began = Date.now();
  let sent = 0;
  while (sent < total) {
    const due = began + (sent * 1000) / rate;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    // About 15 m a step along a straight road. The map opens with the whole route in view, some
    // 20 m a pixel, where a courier's real 1.5 m a step would not move the marker by a pixel a second.
    start.lat += 0.00012;
    start.lon += 0.00006;
    start.at += 100;
    const event = {
      type: 'delivery.location',
      deliveryId: DELIVERY.id,
      lat: start.lat,
      lon: start.lon,
      recordedAt: new Date(start.at).toISOString(),
    };
    // Sent at the rate, not one after the other; a lost one shows as "received" short of "sent".
    void dev.emit(DELIVERY.id, event).catch(() => undefined);
    sent++;
  }
  return sent;
}

async function runPhase(
  page: Page,
  dev: DevClient,
  frames: { count: number },
  rate: number,
  seconds: number,
  start: { lat: number; lon: number; at: number },
): Promise<Phase> {
  const from = await page.evaluate(() => performance.now());
  const receivedBefore = frames.count;
  const sent = await emitAt(dev, rate, seconds, start);
  // The last glide ends and the last frames arrive.
  await page.waitForTimeout(1000);
  const to = from + seconds * 1000;
  const { tasks, moves } = await page.evaluate(
    ([a, b]) => {
      const probe = window as unknown as { __longTasks: { start: number; duration: number }[]; __moves: number[] };
      return {
        tasks: probe.__longTasks.filter((task) => task.start >= a && task.start <= b + 1000),
        moves: probe.__moves.filter((at) => at >= a && at <= b),
      };
    },
    [from, to] as const,
  );
  if (process.env.BENCH_DEBUG && tasks.length > 0) {
    const loads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/v1\/deliveries\/[^/?]+$/.test(entry.name) || entry.name.includes('/tiles/'))
        .map((entry) => ({ name: entry.name.replace(/^.*\/(v1|tiles)\//, '$1/'), end: (entry as PerformanceResourceTiming).responseEnd })),
    );
    for (const task of tasks) {
      const near = loads
        .filter((load) => Math.abs(load.end - task.start) < 400)
        .map((load) => `${load.name}@${Math.round(load.end - task.start)}`);
      console.log(
        `    long task ${Math.round(task.duration)} ms at +${Math.round(task.start - from)} ms; near: ${near.join(' ') || 'nothing'}`,
      );
    }
  }
  let stillSeconds = 0;
  for (let second = 0; second < seconds; second++) {
    const a = from + second * 1000;
    if (!moves.some((at) => at >= a && at < a + 1000)) stillSeconds++;
  }
  return {
    rate,
    seconds,
    sent,
    received: frames.count - receivedBefore,
    longTasks: tasks.length,
    longestMs: tasks.reduce((longest, task) => Math.max(longest, task.duration), 0),
    movesPerSecond: moves.length / seconds,
    stillSeconds,
  };
}

const line = (p: Phase) =>
  `  ${String(p.rate).padStart(4)}/s × ${p.seconds} s  sent ${String(p.sent).padStart(5)}  received ${String(p.received).padStart(5)}  ` +
  `marker moves ${p.movesPerSecond.toFixed(0).padStart(3)}/s  still seconds ${p.stillSeconds}  ` +
  `long tasks ${p.longTasks}${p.longTasks > 0 ? ` (longest ${Math.round(p.longestMs)} ms)` : ''}`;

/**
 * All three conditions are needed: a screen that drops events or stops moving the marker could
 * avoid long tasks just by doing less.
 */
const clean = (p: Phase) => p.longTasks === 0 && p.received === p.sent && p.stillSeconds === 0;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-tracking-'));
  const sandbox = await startSandbox({ port: 0, dev: true, demoLanguage: 'en' });
  let browser: Browser | null = null;
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    console.log('tracking: building the app…');
    await buildApp(join(work, 'dist'));
    app = await serveStatic(join(work, 'dist'), { replaceInScripts: { from: E2E_API_HOST, to: new URL(sandbox.url).host } });
    browser = await launchBenchBrowser(work);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-CH', timezoneId: 'Europe/Zurich' });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    const frames = { count: 0 };
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      if (response.payloadData.includes('"delivery.location"')) frames.count++;
    });
    await signInAndOpen(page, app.url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Let the screen settle at the slower pace before measuring.
    await page.waitForTimeout(2000);

    const start = { lat: 47.37, lon: 8.535, at: Date.now() };
    console.log(`tracking: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, positions of ${DELIVERY.publicRef} over the live channel`);
    const dev = new DevClient(sandbox.url);
    const budget = await runPhase(page, dev, frames, BUDGET.rate, BUDGET.seconds, start);
    console.log(line(budget));
    const ramp: Phase[] = [];
    for (const { rate, seconds } of RAMP) {
      const phase = await runPhase(page, dev, frames, rate, seconds, start);
      ramp.push(phase);
      console.log(line(phase));
      if (!clean(phase)) break;
    }
    const handled = [budget, ...ramp].filter(clean).reduce((best, p) => Math.max(best, p.rate), 0);
    const ok = clean(budget);
    console.log(
      `tracking: ${handled} events/s handled with the marker moving and no long task over 50 ms (budget: ${BUDGET.rate}/s for ${BUDGET.seconds} s ${ok ? 'ok' : 'FAILED'})`,
    );
    return ok ? 0 : 1;
  } finally {
    await browser?.close();
    await app?.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
