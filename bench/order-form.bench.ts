// The order form: the JavaScript that tapping "New delivery" loads (gzip) and the time from the
// tap to a form that takes input, against the deliveries list it opens from (its JavaScript and
// the time from a signed-in start to a list that takes a tap), headless Chromium, CPU slowed 4×.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { signInAs } from '../e2e/support/auth.ts';
import { startSandbox, type RunningSandbox } from '../sandbox/src/server.ts';
import { Strings } from '../src/core/l10n/strings.ts';
// The texts the bench looks for, in every language; the app loads them on demand.
import '../test/all-languages.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The default of 5 applies only when the variable is unset. The value counts recorded runs; the
 * warm-up in main comes on top.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 60_000;
const en = Strings.of('en');

/** Collects the scripts a page fetches, with their bodies. */
function scriptLog(page: Page): { since(at: number): Promise<Buffer[]> } {
  // The body is requested as soon as its response arrives, and a failed read becomes an empty
  // buffer, so one lost script can't reject the Promise.all in since.
  const seen: Array<{ at: number; body: Promise<Buffer> }> = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return;
    seen.push({ at: Date.now(), body: response.body().catch(() => Buffer.alloc(0)) });
  });
  // Selects by arrival of the response, inclusive: since(0) returns every script so far,
  // since(tapped) only those from the tap on.
  return { since: (at) => Promise.all(seen.filter((entry) => entry.at >= at).map((entry) => entry.body)) };
}

/**
 * Each script is compressed on its own, since each travels as its own response. Empty bodies count
 * 0 because gzip would still emit a header and trailer for them.
 */
const gzipped = (bodies: Buffer[]) => bodies.reduce((sum, body) => sum + (body.length === 0 ? 0 : gzipSync(body).length), 0);

async function signedInContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'de-CH' });
  const page = await context.newPage();
  await signInAs(page, appUrl, 'customer', { timeout: LIMIT_MS });
  await page
    .getByRole('button', { name: en.call('cust.new') })
    .first()
    .waitFor({ timeout: LIMIT_MS });
  // Only the page goes; the context keeps its storage, so pages opened in it later start signed
  // in.
  await page.close();
  return context;
}

interface Run {
  listMs: number;
  listGzip: number;
  formMs: number;
  formGzip: number;
}

async function measure(context: BrowserContext, appUrl: string): Promise<Run> {
  const page = await context.newPage();
  // The listener has to be attached before goto, or the first scripts would go uncounted.
  const scripts = scriptLog(page);
  const cdp = await context.newCDPSession(page);
  // The throttling belongs to this page's session, so each measured page sets it anew before it
  // navigates.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = Date.now();
  await page.goto(appUrl);
  // The list is ready once its rows are drawn and its button takes a tap.
  const button = page.getByRole('button', { name: en.call('cust.new') }).first();
  await page.locator('ion-item').first().waitFor({ timeout: LIMIT_MS });
  await button.waitFor({ timeout: LIMIT_MS });
  // The clock is read before the bodies are awaited and compressed, so that work stays out of the
  // time.
  const listMs = Date.now() - start;
  const listGzip = gzipped(await scripts.since(0));

  // This moment serves twice: as the start of formMs and as the cut between the list's scripts and
  // the form's.
  const tapped = Date.now();
  await button.click({ noWaitAfter: true });
  // The check runs in the page on each animation frame and types into the field itself. A failed
  // attempt is simply repeated on the next frame, and endsWith still passes if an earlier "B"
  // stayed in the field.
  await page.waitForFunction(
    () => {
      // The last page not marked hidden, in document order, is taken as the one on top; the list's
      // page may still be in the DOM beneath it.
      const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
      const input = page?.querySelector<HTMLInputElement>('ion-input input[autocomplete="address-line1"]');
      if (!input || input.closest('.ion-page-invisible')) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      input.focus();
      if (document.activeElement !== input) return false;
      // insertText goes through the browser's editing path and fires input events, as typing does.
      // Assigning value would succeed even if the form did not respond to input.
      document.execCommand('insertText', false, 'B');
      return input.value.endsWith('B');
    },
    null,
    { timeout: LIMIT_MS, polling: 'raf' },
  );
  // Taken before the wait for network idle, which would otherwise add its quiet period to the
  // figure.
  const formMs = Date.now() - tapped;
  // Scripts that were still on their way count too: the form needs them.
  await page.waitForLoadState('networkidle');
  const formGzip = gzipped(await scripts.since(tapped));
  await page.close();
  return { listMs, listGzip, formMs, formGzip };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 10,
 * 20, 30, 50 gives middle = 2 and (20 + 30) / 2 = 25. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-order-'));
  // These start as null so that the finally block closes only what was actually started when a
  // step fails.
  let sandbox: RunningSandbox | null = null;
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    sandbox = await startSandbox({ port: 0 });
    console.log('order-form: building the app against a sandbox…');
    // Vite writes VITE_ variables into the bundle at build time, so the sandbox must be running
    // and its URL set before build is called.
    process.env.VITE_API_BASE_URL = sandbox.url;
    process.env.VITE_TILE_URL = `${sandbox.url}/tiles/{z}/{x}/{y}.png`;
    const outDir = join(work, 'dist');
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    server = await serveStatic(outDir);
    browser = await launchBenchBrowser(work);
    const context = await signedInContext(browser, server.url);
    // A warm-up whose result is dropped, so the first load in this context doesn't weigh on the
    // medians.
    await measure(context, server.url);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await measure(context, server.url));
      const run = runs.at(-1);
      console.log(`order-form: run ${i + 1}/${RUNS}: list ${run?.listMs} ms, form ${run?.formMs} ms after the tap`);
    }
    // Each figure gets its own median, so the four may come from different runs.
    const formMs = median(runs.map((r) => r.formMs));
    const listMs = median(runs.map((r) => r.listMs));
    const formGzip = median(runs.map((r) => r.formGzip));
    const listGzip = median(runs.map((r) => r.listGzip));
    console.log(`order-form: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs, medians`);
    console.log(`  deliveries list, signed-in start to a list that takes a tap   ${Math.round(listMs)} ms, ${kb(listGzip)} gzip of JS`);
    console.log(
      `  order form, tap on "New delivery" to a form that takes input   ${Math.round(formMs)} ms, ${kb(formGzip)} gzip of JS of its own`,
    );
    console.log(`order-form: form ${Math.round(formMs)} ms / ${kb(formGzip)} own JS, list ${Math.round(listMs)} ms / ${kb(listGzip)} JS`);
    return 0;
  } finally {
    // The browser closes before the servers it talks to, and the work directory goes last because
    // the build output served from it lies there.
    await browser?.close();
    await server?.close();
    await sandbox?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
