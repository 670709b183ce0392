// Start-up: time until the sign-in screen takes input, against a blank Ionic React page, in
// headless Chromium with the CPU slowed four times; and the gzip size of what the first screen loads.
//
// Each round loads both pages, in alternating order; the figure is the median of the per-round
// ratios with a bootstrap 95 % interval. A page says when it believes it takes input by calling
// the hook of src/core/startup-signal.ts (exposed here); the benchmark then checks in the page that
// the e-mail field is visible, takes focus and keeps a typed character, and takes that moment.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { INTERACTIVE_HOOK } from '../src/core/startup-signal.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';
import { bootstrapMedianInterval, median } from './startup-stats.ts';

const ROOT = resolve(import.meta.dirname, '..');
// On a shared machine one load varies by a tenth; 41 rounds keep the median within about ±0.02.
const ROUNDS = Math.max(21, Number(process.env.BENCH_ROUNDS ?? 41));
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 1.0;
const UPPER_BUDGET = 1.15;
const GZIP_BUDGET_KB = 110;
const READY_LIMIT_MS = 120_000;

/**
 * Runs in the page at the moment of the check: performance.now() when the e-mail field is visible,
 * takes focus and keeps a typed character, else null; and the scripts and sheets fetched by then.
 */
const CHECK = () => {
  const input = document.querySelector<HTMLInputElement>('input[type="email"], input[data-first-field]');
  const ok = (() => {
    if (!input || input.disabled || input.readOnly) return false;
    if (input.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (!input.checkVisibility({ visibilityProperty: true })) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    input.focus();
    if (document.activeElement !== input) return false;
    document.execCommand('insertText', false, 'x');
    return input.value.endsWith('x');
  })();
  const at = performance.now();
  const fetched = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
    .map((entry) => new URL(entry.name).pathname);
  return ok ? { at, fetched } : null;
};

interface Run {
  interactiveMs: number;
  /** Paths of the scripts and style sheets fetched before the field took input. */
  fetched: string[];
}

async function buildBoth(outDir: string): Promise<{ app: string; blank: string }> {
  const configFile = join(ROOT, 'vite.config.ts');
  const app = join(outDir, 'app');
  const blank = join(outDir, 'blank');
  const common = { configFile, mode: 'production', logLevel: 'warn' as const };
  const output = { emptyOutDir: true, sourcemap: false, manifest: true };
  await build({ ...common, root: ROOT, build: { outDir: app, ...output } });
  // The same configuration, so the same tree-shaking of Ionic's components.
  await build({ ...common, root: join(ROOT, 'bench', 'blank'), build: { outDir: blank, ...output } });
  return { app, blank };
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-CH' });
  try {
    const origin = new URL(url).origin;
    // Nothing but the local build: a first start sends no request to the backend anyway.
    await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
    const page = await context.newPage();
    let signalled: () => void = () => undefined;
    const claimed = new Promise<void>((resolve) => (signalled = resolve));
    await page.exposeFunction(INTERACTIVE_HOOK, () => signalled());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      claimed,
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${url} never said it takes input`)), READY_LIMIT_MS))),
    ]).finally(() => clearTimeout(timer));
    // The claim is checked; a page that claimed too early is checked again at each frame.
    for (let attempt = 0; attempt < 600; attempt++) {
      const result = await page.evaluate(CHECK);
      if (result) return { interactiveMs: result.at, fetched: result.fetched };
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    throw new Error(`${url}: the e-mail field never took input`);
  } finally {
    await context.close();
  }
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

interface Bytes {
  js: number;
  css: number;
  html: number;
  files: number;
}

const gzip = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;

/** The gzip size of the page, the entry's static import graph and the style sheets of that graph. */
function staticGraphBytes(dist: string): Bytes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
  if (entry === undefined) throw new Error(`${dist}: no entry in the manifest`);
  const scripts = new Set<string>();
  const sheets = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const sheet of chunk.css ?? []) sheets.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  const size = (files: Set<string>) => [...files].reduce((sum, file) => sum + gzip(readFileSync(join(dist, file))), 0);
  return { js: size(scripts), css: size(sheets), html: gzip(readFileSync(join(dist, 'index.html'))), files: scripts.size + sheets.size };
}

/** The gzip size of the scripts and sheets a run had fetched when its field took input. */
function fetchedBytes(dist: string, run: Run): number {
  return run.fetched
    .filter((path) => /\.(js|css)$/.test(path))
    .reduce((sum, path) => sum + gzip(readFileSync(join(dist, decodeURIComponent(path)))), 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-'));
  const home = join(work, 'home');
  let servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    console.log('startup: building the app and the blank page…');
    const dist = await buildBoth(join(work, 'dist'));
    servers = [await serveStatic(dist.app), await serveStatic(dist.blank)];
    const [appServer, blankServer] = servers;
    if (!appServer || !blankServer) throw new Error('servers did not start');
    browser = await launchBenchBrowser(home);

    // One unmeasured load of each warms the disk cache and the server.
    await measure(browser, appServer.url);
    await measure(browser, blankServer.url);
    const app: Run[] = [];
    const blank: Run[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The order alternates, so a drift of the machine's load weighs on both alike.
      if (i % 2 === 0) {
        app.push(await measure(browser, appServer.url));
        blank.push(await measure(browser, blankServer.url));
      } else {
        blank.push(await measure(browser, blankServer.url));
        app.push(await measure(browser, appServer.url));
      }
      const a = app.at(-1)?.interactiveMs ?? NaN;
      const b = blank.at(-1)?.interactiveMs ?? NaN;
      ratios.push(a / b);
      console.log(`startup: round ${i + 1}/${ROUNDS}: sign-in ${ms(a)}, blank ${ms(b)}, ratio ${(a / b).toFixed(2)}`);
    }

    const ratio = median(ratios);
    const [low, high] = bootstrapMedianInterval(ratios);
    const appBytes = staticGraphBytes(dist.app);
    const blankBytes = staticGraphBytes(dist.blank);
    const firstPath = appBytes.js + appBytes.css + appBytes.html;
    const fetched = median(app.map((run) => fetchedBytes(dist.app, run)));
    const ratioOk = ratio <= RATIO_BUDGET && high <= UPPER_BUDGET;
    const sizeOk = firstPath / 1024 <= GZIP_BUDGET_KB;

    console.log(`startup: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds, order alternated`);
    console.log(`  sign-in screen interactive  ${ms(median(app.map((r) => r.interactiveMs))).padStart(8)} median`);
    console.log(`  blank Ionic React page      ${ms(median(blank.map((r) => r.interactiveMs))).padStart(8)} median`);
    console.log(
      `  ratio (median of rounds)    ${ratio.toFixed(3).padStart(8)}   95 % interval ${low.toFixed(3)} – ${high.toFixed(3)}   budget ≤ ${RATIO_BUDGET}, upper ≤ ${UPPER_BUDGET}  ${ratioOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `  first screen, gzip          ${kb(firstPath).padStart(8)}   (JS ${kb(appBytes.js)}, CSS ${kb(appBytes.css)}, page ${kb(appBytes.html)}; ${appBytes.files} files)   budget ≤ ${GZIP_BUDGET_KB} KB  ${sizeOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(`  fetched before input, gzip  ${kb(fetched).padStart(8)}   (median of the rounds)`);
    console.log(
      `  blank page, gzip            ${kb(blankBytes.js + blankBytes.css + blankBytes.html).padStart(8)}   (JS ${kb(blankBytes.js)}, CSS ${kb(blankBytes.css)})`,
    );
    console.log(
      `startup: ratio ${ratio.toFixed(2)} [${low.toFixed(2)}, ${high.toFixed(2)}] (≤ ${RATIO_BUDGET}, ≤ ${UPPER_BUDGET}), ${kb(firstPath)} gzip (≤ ${GZIP_BUDGET_KB} KB): ${ratioOk && sizeOk ? 'within budget' : 'OVER BUDGET'}`,
    );
    return ratioOk && sizeOk ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
