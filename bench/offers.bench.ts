// Offers: with twenty offer cards on screen, what one tick of the one-second clock redraws (React
// components rendered) and the script time it costs, in headless Chromium with the CPU slowed 4×.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';

/**
 * Builds the separate page under bench/offers, advances its clock by hand through `window.__tick`,
 * and compares render counts and script time before and after a batch of ticks. Counters and
 * script time are both running totals, so the figures are differences divided by the number of
 * ticks. Only the render counts decide the exit code; the script time is reported without a limit.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const OFFERS = 20;
const TICKS = Number(process.env.BENCH_TICKS ?? 30);

interface Counts {
  countdown: number;
  card: number;
}

/**
 * What the page places on its `window`. `__ready` is optional because it is absent until the page
 * has been drawn.
 */
type Probe = { __tick: () => void; __counts: Counts; __ready?: boolean };

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-offers-'));
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    console.log('offers: building the page of twenty offers…');
    const outDir = join(work, 'dist');
    // Set ahead of `build`, since Vite fixes VITE_ values in the bundle; changing it afterwards
    // would have no effect on the page.
    process.env.VITE_COUNT_RENDERS = 'true';
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'bench', 'offers'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await serveStatic(outDir);
    browser = await launchBenchBrowser(work);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(server.url);
    // Ticking sooner could reach a page whose cards are not drawn yet, or one without `__tick`.
    await page.waitForFunction(() => (window as unknown as Probe).__ready === true);

    const scriptSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // Total seconds of script since the page began. A missing metric becomes NaN, which shows in
      // the output, where 0 would pass for a very good result.
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
    };
    const counts = () => page.evaluate(() => ({ ...(window as unknown as Probe).__counts }));
    const tick = () =>
      page.evaluate(
        () =>
          new Promise<void>((done) => {
            // Waiting for the next animation frame leaves the redraw time to happen before the
            // following tick, so that ticks are not merged into one render.
            (window as unknown as Probe).__tick();
            requestAnimationFrame(() => done());
          }),
      );

    // An extra tick before the baseline keeps the one-off cost of the first redraw out of the
    // figures.
    await tick();
    const before = await counts();
    // The page's own script time between ticks is the tick's: nothing else runs on it.
    const scriptBefore = await scriptSeconds();
    for (let i = 0; i < TICKS; i++) await tick();
    const scriptAfter = await scriptSeconds();
    const after = await counts();

    // If the countdown counter goes from 40 to 640 over 30 ticks, that is 600 / 30 = 20 per tick.
    const countdowns = (after.countdown - before.countdown) / TICKS;
    const cards = (after.card - before.card) / TICKS;
    const scriptMs = ((scriptAfter - scriptBefore) * 1000) / TICKS;
    // Exact equality on purpose: above 20 a countdown renders more than once per tick, below 20
    // some are not redrawn, and any card render means that the tick reaches beyond the countdowns.
    const ok = countdowns === OFFERS && cards === 0;
    console.log(`offers: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${OFFERS} offers, ${TICKS} ticks`);
    console.log(`  components rendered per tick   ${countdowns} countdowns, ${cards} cards (goal: ${OFFERS} countdowns, 0 cards)`);
    console.log(`  script time per tick           ${scriptMs.toFixed(2)} ms (includes the benchmark's own calls into the page)`);
    console.log(
      `offers: ${countdowns} countdowns and ${cards} cards per tick, ${scriptMs.toFixed(2)} ms script: ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
    return ok ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
