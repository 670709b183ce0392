// Start-up: time until the sign-in screen takes input, against a blank Ionic React page, in
// headless Chromium with the CPU slowed four times; and the gzip size of what the first screen loads.
//
// Each round loads both pages, in alternating order; the figure is the median of the per-round
// ratios with a bootstrap 95 % interval. The moment is the one of first-field.ts: the e-mail field
// is visible, takes focus and keeps a typed character.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';
import { bootstrapMedianInterval, median } from './startup-stats.ts';
import { CPU_SLOWDOWN, buildBlank, measure, type Run } from './first-field.ts';

const ROOT = resolve(import.meta.dirname, '..');
// On a shared machine one load varies by a tenth; 41 rounds keep the median within about ±0.02.
const ROUNDS = Math.max(21, Number(process.env.BENCH_ROUNDS ?? 41));
const RATIO_BUDGET = 1.0;
const UPPER_BUDGET = 1.15;
const GZIP_BUDGET_KB = 110;

async function buildBoth(outDir: string): Promise<{ app: string; blank: string }> {
  const app = join(outDir, 'app');
  const output = { emptyOutDir: true, sourcemap: false, manifest: true };
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    root: ROOT,
    build: { outDir: app, ...output },
  });
  return { app, blank: await buildBlank(join(outDir, 'blank')) };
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
