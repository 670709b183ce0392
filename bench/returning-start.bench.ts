// The returning user's start: from a start with stored tokens to a deliveries list that takes a
// tap (Anna; Felix with 60 deliveries) and, for an online driver (Nina), to a driving tab whose
// switch takes a tap, each against the blank Ionic React page; the gzip of the scripts fetched
// before that moment; and opening a screen from the list (order form, delivery, conversation)
// from the tap to input taken. Headless Chromium, CPU slowed four times, against a real sandbox.
// The list takes a tap in the home's first frame (drawn without Ionic, it keeps the tap for the
// full shell); when the full shell has taken over is printed beside it, for information.
//
// Each round measures every account next to a load of the blank page, in alternating order; the
// figure is the median of the per-round ratios with a bootstrap 95 % interval. Every round starts
// in a new browser context from the device storage the previous round left (the tokens, rotated
// or not, and whatever else the app keeps), as a returning user's phone has it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir, cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './browser.ts';
import { CPU_SLOWDOWN, buildBlank, measure } from './first-field.ts';
import { bootstrapMedianInterval, median } from './startup-stats.ts';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES, type DemoAccount } from '../sandbox/src/seed.ts';
import { startSandbox, type RunningSandbox } from '../sandbox/src/server.ts';
import { serveStatic, type StaticServer } from '../test/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = Math.max(9, Number(process.env.BENCH_ROUNDS ?? 21));
const RATIO_BUDGET = 1.5;
const UPPER_BUDGET = 1.7;
const SCRIPT_BUDGET_KB = 200;
/**
 * Opening a screen: 400 ms at 4× on the machine where the blank page's start took 365 ms. Absolute
 * times move with the machine and its load (the same blank page takes 500–650 ms on a busy one),
 * so the budget is judged as that share of the blank page's start, measured beside each opening.
 */
const OPEN_BUDGET_MS = 400;
const OPEN_REFERENCE_BLANK_MS = 365;
const OPEN_BUDGET_RATIO = OPEN_BUDGET_MS / OPEN_REFERENCE_BLANK_MS;
/** How long the list is on screen before the tap: a returning user looks before tapping. */
const LOOK_MS = 1500;
const LIMIT_MS = 60_000;
const VIEWPORT = { width: 412, height: 915 };
const SECURE_PREFIX = 'zephlin.secure.';

type Target = 'list' | 'driving';

interface Who {
  name: string;
  account: DemoAccount;
  target: Target;
  online?: boolean;
}

const EVERYONE: Who[] = [
  { name: 'Anna', account: DEMO_ACCOUNTS.customer, target: 'list' },
  { name: 'Felix', account: DEMO_ACCOUNTS.busyCustomer, target: 'list' },
  { name: 'Nina', account: DEMO_ACCOUNTS.idleDriver, target: 'driving', online: true },
];
/** BENCH_PEOPLE=Nina (names, comma-separated) measures only those starts, while working on one of them. */
const chosen = (process.env.BENCH_PEOPLE ?? '').split(',').filter(Boolean);
const PEOPLE = chosen.length === 0 ? EVERYONE : EVERYONE.filter((who) => chosen.includes(who.name));

type Screen = 'order' | 'delivery' | 'conversation';

/**
 * From the first script on: every tap, by the time of its pointer event; and the start's check at
 * every frame, run by the page itself, since a check that Playwright polls would first evaluate its
 * own injected script on the page's thread, in the middle of the start it measures.
 */
const probe = (target: Target) => `(() => {
  // The checks below come through tsx, which names inner functions with a helper of its own.
  window.__name = (target) => target;
  window.__taps = [];
  addEventListener('pointerdown', (event) => window.__taps.push(event.timeStamp), true);
  window.__ready = null;
  const check = ${READY.toString()};
  const frame = () => {
    const at = check(${JSON.stringify(target)});
    if (at === null) requestAnimationFrame(frame);
    else window.__ready = at;
  };
  requestAnimationFrame(frame);
})();`;

/**
 * In the page, at every frame: performance.now() once the target takes a tap, else null. An online driver who lands on the
 * ordering tab taps the driving tab, as a user would.
 */
const READY = (target: Target) => {
  const shown = (el: Element | null): el is HTMLElement => {
    if (!(el instanceof HTMLElement)) return false;
    if (el.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  if (target === 'list') {
    // The home's first frame (drawn without Ionic, it keeps a tap for the shell that takes over) or
    // the full shell, whichever is on top: the one whose row and button take the tap.
    const rows = [...document.querySelectorAll('.zl-deliveries ion-item.hydrated, .zl-deliveries .zl-plain-item')];
    const buttons = [...document.querySelectorAll('.zl-extended-fab.hydrated, .zl-plain-fab')];
    if (!rows.some(shown) || !buttons.some(shown)) return null;
    return performance.now();
  }
  // The switch of the first frame (it keeps a tap for the full tab) or of the full tab.
  const toggles = [...document.querySelectorAll('ion-toggle.zl-home-switch.hydrated, .zl-plain-frame .zl-plain-switch')];
  if (toggles.some((toggle) => toggle.getAttribute('aria-checked') === 'true' && shown(toggle))) return performance.now();
  const tab = document.querySelectorAll<HTMLElement>('.zl-home-bottom-nav [role="tab"]')[1];
  if (tab && tab.getAttribute('aria-selected') !== 'true' && shown(tab) && !tab.dataset.benchTapped) {
    tab.dataset.benchTapped = 'true';
    tab.click();
  }
  return null;
};

/** In the page: performance.now() once the full home shell has taken over from the first frame. */
const TAKEN_OVER = () =>
  document.querySelector('.zl-plain-frame') === null && document.querySelector('.ion-page:not(.ion-page-invisible) .zl-home-bottom-nav')
    ? performance.now()
    : null;

/** In the page: performance.now() once the opened screen takes input. */
const OPENED = (screen: Screen) => {
  const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].pop();
  if (!top) return null;
  const typed = (input: HTMLInputElement | HTMLTextAreaElement | null | undefined) => {
    if (!input) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    input.focus();
    if (document.activeElement !== input) return false;
    document.execCommand('insertText', false, 'B');
    return input.value.endsWith('B');
  };
  if (screen === 'order')
    return typed(top.querySelector<HTMLInputElement>('ion-input input[autocomplete="address-line1"]')) ? performance.now() : null;
  if (screen === 'conversation')
    return typed(top.querySelector<HTMLTextAreaElement>('.zl-conversation-field textarea')) ? performance.now() : null;
  const refresh = top.querySelector('.zl-delivery-refresh.hydrated');
  if (!refresh) return null;
  const box = refresh.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && (hit === refresh || refresh.contains(hit)) ? performance.now() : null;
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Start {
  ms: number;
  /** When the full shell had taken over (the same moment when it drew the first frame itself). */
  shellMs: number;
  scriptGzip: number;
  opened: Partial<Record<Screen, number>>;
}

async function tokensFor(sandbox: RunningSandbox, who: Who): Promise<{ access: string; refresh: string }> {
  const login = await fetch(`${sandbox.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.account.email, password: who.account.password }),
  });
  const reply = (await login.json()) as { accessToken?: string; refreshToken?: string };
  if (!reply.accessToken || !reply.refreshToken) throw new Error(`${who.name}: sign-in refused (${login.status})`);
  if (who.online) {
    const online = await fetch(`${sandbox.url}/v1/driver/online`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${reply.accessToken}` },
      body: '{}',
    });
    if (!online.ok) throw new Error(`${who.name}: going online refused (${online.status})`);
  }
  return { access: reply.accessToken, refresh: reply.refreshToken };
}

function initialState(appUrl: string, tokens: { access: string; refresh: string }): StorageState {
  return {
    cookies: [],
    origins: [
      {
        origin: new URL(appUrl).origin,
        localStorage: [
          { name: `${SECURE_PREFIX}zl_access`, value: tokens.access },
          { name: `${SECURE_PREFIX}zl_refresh`, value: tokens.refresh },
        ],
      },
    ],
  };
}

const gzip = (body: Buffer) => gzipSync(body, { level: 9 }).length;

async function scriptsBefore(page: Page, dist: string, at: number): Promise<number> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
        .map((url) => url.pathname),
    at,
  );
  return paths.reduce((sum, path) => sum + gzip(readFileSync(join(dist, decodeURIComponent(path)))), 0);
}

async function waitInPage<T, A extends string | null>(page: Page, check: (arg: A) => T | null, arg: A, what: string): Promise<T> {
  const handle = await page
    .waitForFunction(check as (arg: unknown) => T | null, arg as unknown, { polling: 'raf', timeout: LIMIT_MS })
    .catch((e: unknown) => {
      throw new Error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
    });
  return (await handle.jsonValue()) as T;
}

/** The moment the page's own check found the start's target taking a tap; asked of the page at intervals. */
async function readyAt(page: Page, what: string): Promise<number> {
  const until = Date.now() + LIMIT_MS;
  while (Date.now() < until) {
    const at = await page.evaluate(() => (window as unknown as { __ready: number | null }).__ready);
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what}: not ready within ${LIMIT_MS} ms`);
}

/** Taps `click` and waits for `screen` to take input; the time from the tap's pointer event. */
async function open(page: Page, screen: Screen, click: () => Promise<void>): Promise<number> {
  await page.waitForTimeout(LOOK_MS);
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length);
  await click();
  const at = await waitInPage(page, OPENED, screen, `opening the ${screen}`);
  const tap = await page.evaluate((n) => (window as unknown as { __taps: number[] }).__taps[n] ?? NaN, taps);
  return at - tap;
}

async function startApp(browser: Browser, appUrl: string, dist: string, who: Who, state: StorageState, screens: Screen[]) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'de-CH',
    storageState: state,
    permissions: ['geolocation'],
    geolocation: { latitude: 47.3769, longitude: 8.5417 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probe(who.target) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl);
    const ready = await readyAt(page, `${who.name}'s start`);
    const scriptGzip = await scriptsBefore(page, dist, ready);
    const shellMs = await waitInPage(page, TAKEN_OVER, null, `${who.name}'s full shell`);
    const opened: Partial<Record<Screen, number>> = {};
    for (const screen of screens) {
      if (screen === 'order') {
        opened.order = await open(page, 'order', () => page.locator('.zl-extended-fab').click());
      } else if (screen === 'delivery') {
        const row = page.locator('.zl-deliveries ion-item').filter({ hasText: DEMO_DELIVERIES.inTransit.publicRef });
        opened.delivery = await open(page, 'delivery', () => row.click());
      } else {
        const button = page.locator('.ion-page:not(.ion-page-hidden) .zl-conversation-button');
        await button.waitFor({ timeout: LIMIT_MS });
        opened.conversation = await open(page, 'conversation', () => button.click());
      }
    }
    // Whatever the app keeps on the device after a start (rotated tokens among it) is there at the next.
    await page.waitForTimeout(300);
    const next = await context.storageState();
    return { start: { ms: ready, shellMs, scriptGzip, opened } satisfies Start, next };
  } finally {
    await context.close();
  }
}

async function buildApp(outDir: string, sandboxUrl: string): Promise<void> {
  process.env.VITE_API_BASE_URL = sandboxUrl;
  process.env.VITE_TILE_URL = `${sandboxUrl}/tiles/{z}/{x}/{y}.png`;
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const interval = (values: number[], digits: number) => {
  const [low, high] = bootstrapMedianInterval(values);
  return `${median(values).toFixed(digits)} [${low.toFixed(digits)}, ${high.toFixed(digits)}]`;
};

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'zephlin-bench-returning-'));
  let sandbox: RunningSandbox | null = null;
  let servers: StaticServer[] = [];
  let browser: Browser | null = null;
  const loads: number[] = [];
  try {
    sandbox = await startSandbox({ port: 0, simulate: false });
    console.log('returning-start: building the app against a sandbox and the blank page…');
    // The blank page first: the app's build settings point at the sandbox, which a production build refuses.
    const blankDist = await buildBlank(join(work, 'blank'));
    const dist = join(work, 'app');
    await buildApp(dist, sandbox.url);
    servers = [await serveStatic(dist), await serveStatic(blankDist)];
    const [appServer, blankServer] = servers;
    if (!appServer || !blankServer) throw new Error('servers did not start');
    browser = await launchBenchBrowser(join(work, 'home'));

    const states = new Map<string, StorageState>();
    for (const who of PEOPLE) states.set(who.name, initialState(appServer.url, await tokensFor(sandbox, who)));
    // One unmeasured start of each (it also leaves on the device what a returning user's phone keeps).
    await measure(browser, blankServer.url);
    for (const who of PEOPLE) {
      const { next } = await startApp(browser, appServer.url, dist, who, states.get(who.name) as StorageState, []);
      states.set(who.name, next);
    }

    const starts = new Map<string, Start[]>(PEOPLE.map((who) => [who.name, []]));
    const ratios = new Map<string, number[]>(PEOPLE.map((who) => [who.name, []]));
    const blanks: number[] = [];
    const openings = new Map<string, number[]>(['order', 'delivery', 'conversation'].map((screen) => [screen, []]));
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg()[0] ?? NaN);
      const line: string[] = [];
      for (const [index, who] of PEOPLE.entries()) {
        // Anna opens a screen after her start: the order form in one round, a delivery and its conversation in the next.
        const screens: Screen[] = who.name !== 'Anna' ? [] : round % 2 === 0 ? ['order'] : ['delivery', 'conversation'];
        const state = states.get(who.name) as StorageState;
        const runApp = () => startApp(browser as Browser, appServer.url, dist, who, state, screens);
        const runBlank = () => measure(browser as Browser, blankServer.url);
        let app: Awaited<ReturnType<typeof runApp>>;
        let blank: Awaited<ReturnType<typeof runBlank>>;
        // The order alternates, so a drift of the machine's load weighs on both alike.
        if ((round + index) % 2 === 0) {
          app = await runApp();
          blank = await runBlank();
        } else {
          blank = await runBlank();
          app = await runApp();
        }
        states.set(who.name, app.next);
        starts.get(who.name)?.push(app.start);
        // On a loaded machine the opening times move with the load; beside the blank page's start they move less.
        for (const [screen, value] of Object.entries(app.start.opened)) openings.get(screen)?.push(value / blank.interactiveMs);
        ratios.get(who.name)?.push(app.start.ms / blank.interactiveMs);
        blanks.push(blank.interactiveMs);
        const opened = Object.entries(app.start.opened).map(([screen, value]) => ` ${screen} ${ms(value)}`);
        line.push(`${who.name} ${ms(app.start.ms)} / blank ${ms(blank.interactiveMs)}${opened.join('')}`);
      }
      console.log(`returning-start: round ${round + 1}/${ROUNDS}: ${line.join(' · ')}`);
    }
    loads.push(loadavg()[0] ?? NaN);

    let ok = true;
    console.log(
      `returning-start: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} rounds, order alternated; ` +
        `machine load (1-min average) ${median(loads).toFixed(1)} median, ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}, ${cpus().length} CPUs`,
    );
    console.log(`  blank Ionic React page                       ${ms(median(blanks)).padStart(8)} median`);
    for (const who of PEOPLE) {
      const runs = starts.get(who.name) ?? [];
      const values = ratios.get(who.name) ?? [];
      const [, high] = bootstrapMedianInterval(values);
      const within = median(values) <= RATIO_BUDGET && high <= UPPER_BUDGET;
      ok &&= within;
      const target = who.target === 'list' ? 'deliveries list' : 'driving tab (online)';
      console.log(
        `  ${`${who.name}, ${target}`.padEnd(44)} ${ms(median(runs.map((r) => r.ms))).padStart(8)} median   ratio ${interval(values, 2)}   budget ≤ ${RATIO_BUDGET}, upper ≤ ${UPPER_BUDGET}  ${within ? 'ok' : 'OVER BUDGET'}`,
      );
    }
    for (const who of PEOPLE) {
      const runs = starts.get(who.name) ?? [];
      console.log(
        `  ${`${who.name}, full shell taken over`.padEnd(44)} ${ms(median(runs.map((r) => r.shellMs))).padStart(8)} median   (information)`,
      );
    }
    const scripts = PEOPLE.flatMap((who) => (starts.get(who.name) ?? []).map((r) => r.scriptGzip));
    const scriptOk = Math.max(...scripts) / 1024 <= SCRIPT_BUDGET_KB;
    ok &&= scriptOk;
    console.log(
      `  script before the list or tab, gzip          ${kb(median(scripts)).padStart(8)} median, ${kb(Math.max(...scripts))} most   budget ≤ ${SCRIPT_BUDGET_KB} KB  ${scriptOk ? 'ok' : 'OVER BUDGET'}`,
    );
    const anna = starts.get('Anna') ?? [];
    for (const screen of ['order', 'delivery', 'conversation'] as const) {
      const values = anna.map((r) => r.opened[screen]).filter((v): v is number => v !== undefined);
      if (values.length === 0) continue;
      const shares = openings.get(screen) ?? [];
      const within = median(shares) <= OPEN_BUDGET_RATIO;
      ok &&= within;
      console.log(
        `  ${`opening the ${screen === 'order' ? 'order form' : screen === 'delivery' ? 'delivery screen' : 'conversation'}, tap to input`.padEnd(44)} ${interval(values, 0).padStart(8)} ms (${values.length} taps), ${interval(shares, 2)} of the blank page's start` +
          ` (${Math.round(median(shares) * OPEN_REFERENCE_BLANK_MS)} ms at its ${OPEN_REFERENCE_BLANK_MS} ms)   budget ≤ ${OPEN_BUDGET_RATIO.toFixed(2)} (${OPEN_BUDGET_MS} ms at ${OPEN_REFERENCE_BLANK_MS} ms)  ${within ? 'ok' : 'OVER BUDGET'}`,
      );
    }
    const summary = PEOPLE.map((who) => `${who.name} ${interval(ratios.get(who.name) ?? [], 2)}`).join(', ');
    console.log(`returning-start: ratios ${summary}; script ${kb(median(scripts))}: ${ok ? 'within budget' : 'OVER BUDGET'}`);
    return ok ? 0 : 1;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await sandbox?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
