// The moment a page's first field takes input, measured in headless Chromium with the CPU slowed
// four times: the sign-in screen of the app and the blank Ionic React page of the start-up
// benchmarks. A page says when it believes it takes input by calling the hook of
// src/core/startup-signal.ts (exposed here); the check then runs in the page.
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { INTERACTIVE_HOOK } from '../src/core/startup-signal.ts';

export const CPU_SLOWDOWN = 4;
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

export interface Run {
  interactiveMs: number;
  /** Paths of the scripts and style sheets fetched before the field took input. */
  fetched: string[];
}

const ROOT = resolve(import.meta.dirname, '..');

/** The blank Ionic React page, built with the app's configuration (the same tree-shaking of Ionic). */
export async function buildBlank(outDir: string): Promise<string> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    root: join(ROOT, 'bench', 'blank'),
    build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true },
  });
  return outDir;
}

export async function measure(browser: Browser, url: string): Promise<Run> {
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
