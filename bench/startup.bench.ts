// Start-up: time until the sign-in screen takes input, against a blank Ionic React page, in
// headless Chromium with the CPU slowed four times; and the gzip size of the JavaScript it loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../test/chromium.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 1.25;
const GZIP_BUDGET_KB = 200;
const READY_LIMIT_MS = 120_000;

/** Runs in the page from its first script on: notes the moment the e-mail field takes a character. */
const PROBE = `(() => {
  const check = () => {
    const input = document.querySelector('ion-input input[type="email"]');
    if (!input || input.disabled || input.readOnly) return false;
    if (input.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    input.focus();
    if (document.activeElement !== input) return false;
    document.execCommand('insertText', false, 'x');
    return input.value.endsWith('x');
  };
  const tick = () => {
    if (!check()) return void requestAnimationFrame(tick);
    const at = performance.now();
    // The scripts fetched by then; the other screens are fetched later, while the user types.
    window.__scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => entry.name);
    window.__scripts.push(location.href);
    window.__interactiveAt = at;
  };
  requestAnimationFrame(tick);
})();`;

interface Run {
  interactiveMs: number;
  jsBytes: number;
  jsGzipBytes: number;
}

async function buildBoth(outDir: string): Promise<{ app: string; blank: string }> {
  const configFile = join(ROOT, 'vite.config.ts');
  const app = join(outDir, 'app');
  const blank = join(outDir, 'blank');
  const common = { configFile, mode: 'production', logLevel: 'warn' as const };
  await build({ ...common, root: ROOT, build: { outDir: app, emptyOutDir: true, sourcemap: false } });
  // The same configuration, so the same tree-shaking of Ionic's components.
  await build({ ...common, root: join(ROOT, 'bench', 'blank'), build: { outDir: blank, emptyOutDir: true, sourcemap: false } });
  return { app, blank };
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-CH' });
  const origin = new URL(url).origin;
  // Nothing but the local build: a first start sends no request to the backend anyway.
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    // A body still on its way when the context closes was not needed for the first screen.
    bodies.set(
      response.url(),
      response.body().catch(() => Buffer.alloc(0)),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __interactiveAt?: number }).__interactiveAt !== undefined, null, {
    timeout: READY_LIMIT_MS,
    polling: 50,
  });
  const { interactiveMs, urls } = await page.evaluate(() => {
    const probe = window as { __interactiveAt?: number; __scripts?: string[] };
    return { interactiveMs: probe.__interactiveAt ?? NaN, urls: probe.__scripts ?? [] };
  });
  // The page itself only for its inline scripts; every .js file it had loaded by then.
  const scripts = await Promise.all(
    urls.map(async (u) => {
      const body = (await bodies.get(u)) ?? Buffer.alloc(0);
      return u.endsWith('.js') ? body : Buffer.from(inlineScripts(body.toString('utf8')));
    }),
  );
  await context.close();
  return {
    interactiveMs,
    jsBytes: scripts.reduce((sum, body) => sum + body.length, 0),
    jsGzipBytes: scripts.reduce((sum, body) => sum + (body.length === 0 ? 0 : gzipSync(body).length), 0),
  };
}

/** The text of the page's inline scripts (none today, but they would count). */
function inlineScripts(html: string): string {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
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
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs,
      env: { ...process.env, XDG_CONFIG_HOME: join(home, 'config'), XDG_CACHE_HOME: join(home, 'cache') },
    });

    // One unmeasured load of each warms the disk cache and the server.
    await measure(browser, appServer.url);
    await measure(browser, blankServer.url);
    const app: Run[] = [];
    const blank: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(browser, appServer.url));
      blank.push(await measure(browser, blankServer.url));
      console.log(
        `startup: run ${i + 1}/${RUNS}: sign-in ${ms(app.at(-1)?.interactiveMs ?? NaN)}, blank ${ms(blank.at(-1)?.interactiveMs ?? NaN)}`,
      );
    }

    const appMs = median(app.map((r) => r.interactiveMs));
    const blankMs = median(blank.map((r) => r.interactiveMs));
    const ratio = appMs / blankMs;
    const gzip = median(app.map((r) => r.jsGzipBytes));
    const ratioOk = ratio <= RATIO_BUDGET;
    const sizeOk = gzip / 1024 <= GZIP_BUDGET_KB;

    console.log(`startup: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each, interleaved, medians`);
    console.log(`  sign-in screen interactive  ${ms(appMs).padStart(8)}   runs ${app.map((r) => Math.round(r.interactiveMs)).join(', ')}`);
    console.log(
      `  blank Ionic React page      ${ms(blankMs).padStart(8)}   runs ${blank.map((r) => Math.round(r.interactiveMs)).join(', ')}`,
    );
    console.log(
      `  ratio                       ${ratio.toFixed(2).padStart(8)}   budget ≤ ${RATIO_BUDGET}  ${ratioOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(
      `  JS for the sign-in screen   ${kb(gzip).padStart(8)} gzip (${kb(median(app.map((r) => r.jsBytes)))} raw)   budget ≤ ${GZIP_BUDGET_KB} KB  ${sizeOk ? 'ok' : 'OVER BUDGET'}`,
    );
    console.log(`  JS for the blank page       ${kb(median(blank.map((r) => r.jsGzipBytes))).padStart(8)} gzip`);
    console.log(
      `startup: ratio ${ratio.toFixed(2)} (≤ ${RATIO_BUDGET}), ${kb(gzip)} gzip (≤ ${GZIP_BUDGET_KB} KB): ${ratioOk && sizeOk ? 'within budget' : 'OVER BUDGET'}`,
    );
    return ratioOk && sizeOk ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
