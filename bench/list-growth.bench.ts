// Growth: what drawing the deliveries list, the inbox and a conversation costs at a long length
// against a short one (5,000 rows against 50; 2,000 messages against 100), in headless Chromium with
// the CPU slowed four times. Each round loads both lengths of a list, in alternating order, each in
// a new page; the figure is the median of the per-round ratios (long / short) with a bootstrap
// 95 % interval.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { CPU_SLOWDOWN } from './first-field.ts';
import { bootstrapMedianInterval, median } from './startup-stats.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * At least three rounds, whatever is asked for: BENCH_ROUNDS=1 still runs three.
 */
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));
/**
 * The most the long list may cost relative to the short one: 300 ms for the short and 360 ms for
 * the long is exactly 1.2 and still passes.
 */
const GROWTH_BUDGET = 1.2;
const LIMIT_MS = 120_000;

const LISTS = [
  { list: 'deliveries', name: 'deliveries list', short: 50, long: 5000 },
  { list: 'inbox', name: 'inbox', short: 50, long: 5000 },
  { list: 'conversation', name: 'conversation', short: 100, long: 2000 },
];

interface Drawn {
  ms: number;
  rows: number;
}

/**
 * Loads the page of long lists once and returns what it reports about itself. The page opens in a
 * browser context of its own, so one load leaves no cache for the next, and the CPU is slowed
 * before the navigation so that the whole load runs at the same pace.
 */
async function draw(browser: Browser, url: string, list: string, rows: number): Promise<Drawn> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${url}?list=${list}&rows=${rows}`);
    // The page sets __rows before __rendered, so once the latter exists both can be read. A page
    // that never reports makes this throw after LIMIT_MS, which ends the benchmark.
    await page.waitForFunction(() => (window as unknown as { __rendered?: number }).__rendered !== undefined, null, { timeout: LIMIT_MS });
    return await page.evaluate(() => {
      const probe = window as unknown as { __rendered: number; __rows: number };
      return { ms: probe.__rendered, rows: probe.__rows };
    });
  } finally {
    await page.close();
  }
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-lists-'));
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log('list-growth: building the page of long lists…');
    const outDir = join(work, 'dist');
    // The app's Vite configuration with another root, so the lists are bundled as the app bundles
    // them.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'bench', 'lists'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await serveStatic(outDir);
    browser = await launchBenchBrowser(work);
    const loads: number[] = [];
    let ok = true;
    const lines: string[] = [];
    for (const { list, name, short, long } of LISTS) {
      // A warm-up whose result is dropped, so that first-time costs do not fall on the short list
      // of round one.
      await draw(browser, server.url, list, short);
      const ratios: number[] = [];
      const shorts: Drawn[] = [];
      const longs: Drawn[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(loadavg()[0] ?? NaN);
        // The order alternates, so a drift of the machine's load weighs on both alike.
        if (round % 2 === 0) {
          shorts.push(await draw(browser, server.url, list, short));
          longs.push(await draw(browser, server.url, list, long));
        } else {
          longs.push(await draw(browser, server.url, list, long));
          shorts.push(await draw(browser, server.url, list, short));
        }
        // The last entry of each array belongs to this round, whichever length was drawn first.
        // Dividing within the round means that a slow spell hitting both loads largely cancels
        // out: 420 ms against 400 ms gives 1.05.
        const a = longs.at(-1)?.ms ?? NaN;
        const b = shorts.at(-1)?.ms ?? NaN;
        ratios.push(a / b);
        console.log(
          `list-growth: ${name} round ${round + 1}/${ROUNDS}: ${long} rows ${Math.round(a)} ms, ${short} rows ${Math.round(b)} ms`,
        );
      }
      // The interval is only printed, to show how far the rounds scatter; the median alone decides
      // on the budget.
      const [low, high] = bootstrapMedianInterval(ratios);
      const growth = median(ratios);
      const within = growth <= GROWTH_BUDGET;
      // One list over budget fails the run, but the loop goes on, so the remaining lists are still
      // measured and reported.
      ok &&= within;
      // Kept back until all lists are done, so the summary is not scattered among the lines of the
      // rounds. The "drawn" figures are the rows found in the page, which may differ from the rows
      // asked for.
      lines.push(
        `  ${name.padEnd(16)} ${long} rows ${Math.round(median(longs.map((d) => d.ms)))} ms (${median(longs.map((d) => d.rows))} drawn), ` +
          `${short} rows ${Math.round(median(shorts.map((d) => d.ms)))} ms (${median(shorts.map((d) => d.rows))} drawn)   ` +
          `growth ${growth.toFixed(2)} [${low.toFixed(2)}, ${high.toFixed(2)}]   budget ≤ ${GROWTH_BUDGET}  ${within ? 'ok' : 'OVER BUDGET'}`,
      );
    }
    console.log(
      `list-growth: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds, order alternated; ` +
        `machine load (1-min average) ${median(loads).toFixed(1)} median, ${cpus().length} CPUs`,
    );
    for (const line of lines) console.log(line);
    console.log(`list-growth: ${ok ? 'within budget' : 'OVER BUDGET'}`);
    return ok ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
