import type { BrowserContext, Page } from '@playwright/test';
import { Strings } from '../src/core/l10n/strings';
import { DEMO_ACCOUNTS } from '../sandbox/src/seed';
import { apiCall, signInAs, signOut as signOutOf, submitSignIn, totpCode } from './support/auth';
import { test, expect, visiblePage } from './support/fixtures';

const en = Strings.of('en');
const de = Strings.of('de');

const SECRET_KEYS = new Set(['accessToken', 'refreshToken', 'stepUpToken', 'ticket', 'password', 'recoveryCode']);
// What the user types as "code"; in a reply the key names an error.
const TYPED_KEYS = new Set(['code']);
const ACCOUNT_KEYS = new Set(['id', 'email', 'full_name', 'phone_e164']);
// Addresses say where the account's parcels go, wherever they appear.
const ADDRESS_KEYS = new Set(['pickup', 'dropoff']);
const POSITION_KEY = /(^|_)(lat|lon|lng|latitude|longitude)$/i;

/** Everything of the account that crosses the wire: secrets, who it is and where its parcels are. */
class Traces {
  readonly secrets = new Set<string>();
  readonly positions = new Set<string>();

  collect(value: unknown, inMe = false, typed = false): void {
    if (Array.isArray(value)) return value.forEach((v) => this.collect(v, inMe, typed));
    if (typeof value !== 'object' || value === null) return;
    for (const [key, v] of Object.entries(value)) {
      if (
        typeof v === 'string' &&
        v.length >= 4 &&
        (SECRET_KEYS.has(key) || ADDRESS_KEYS.has(key) || (typed && TYPED_KEYS.has(key)) || (inMe && ACCOUNT_KEYS.has(key)))
      )
        this.secrets.add(v);
      if (typeof v === 'number' && POSITION_KEY.test(key) && !Number.isInteger(v)) this.positions.add(String(v));
      this.collect(v, inMe, typed);
    }
  }

  /** What of the account a text holds. */
  foundIn(text: string): string[] {
    return [...this.secrets, ...this.positions].filter((trace) => text.includes(trace));
  }
}

/** Records the account's traces from every exchange with the sandbox and every console line of the page. */
function watch(page: Page, sandboxUrl: string) {
  const traces = new Traces();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => {
    const body = request.postData();
    if (request.url().startsWith(sandboxUrl) && body?.startsWith('{')) traces.collect(JSON.parse(body), false, true);
  });
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (!response.url().startsWith(sandboxUrl) || !(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      traces.collect(await response.json(), url.pathname === '/v1/me');
    } catch {
      // A reply whose body is gone (the page moved on) holds nothing to record.
    }
  });
  page.on('websocket', (socket) => {
    const ticket = new URL(socket.url()).searchParams.get('ticket');
    if (ticket) traces.secrets.add(ticket);
  });
  return { traces, lines };
}

/** Every place a web page keeps data, as "where key=value" lines. */
async function storedData(page: Page, context: BrowserContext): Promise<string[]> {
  const inPage = await page.evaluate(async () => {
    const entries = (area: Storage, name: string) =>
      Array.from({ length: area.length }, (_, i) => area.key(i) ?? '').map((key) => `${name} ${key}=${area.getItem(key) ?? ''}`);
    const databases = (await indexedDB.databases()).map((db) => `indexedDB ${db.name ?? ''}`);
    return [...entries(localStorage, 'localStorage'), ...entries(sessionStorage, 'sessionStorage'), ...databases].filter(
      (entry) => !entry.includes('zl.seeded'),
    );
  });
  const cookies = (await context.cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...inPage, ...cookies];
}

// The language chosen stays after sign-out: the sign-in screen comes back in English.
const signOut = (page: Page) => signOutOf(page, en);

test('a whole journey logs no token, code or position, and leaves nothing of the account stored after sign-out', async ({
  page,
  context,
  appUrl,
  sandbox,
  dev,
}) => {
  const { traces, lines } = watch(page, sandbox.url);
  // The device's own position, which the app may read at any time.
  const device = test.info().project.use.geolocation;
  if (device) for (const degrees of [device.latitude, device.longitude]) traces.positions.add(String(degrees));
  // Positions an earlier run on this device left unsent.
  const left = { lat: 47.123456, lon: 8.654321, recordedAt: '2026-12-19T10:00:00.000Z', accuracyM: 5, source: 'buffered' };
  await page.addInitScript((point) => {
    if (!sessionStorage.getItem('zl.seeded')) {
      sessionStorage.setItem('zl.seeded', '1');
      localStorage.setItem('CapacitorStorage.zl_location_buffer', JSON.stringify({ dropped: 0, points: [point] }));
    }
  }, left);
  traces.positions.add(String(left.lat)).add(String(left.lon));
  const eva = DEMO_ACCOUNTS.totp;
  await page.goto(appUrl);
  await submitSignIn(page, eva, de);
  const challenge = visiblePage(page);
  const code = await totpCode(dev);
  await challenge.getByLabel(de.call('mfa.code')).fill(code);
  await challenge.getByRole('button', { name: de.call('mfa.verify') }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('cust.title'));
  await signOut(page);

  const anna = DEMO_ACCOUNTS.customer;
  await submitSignIn(page, anna, en);
  const home = visiblePage(page);
  await expect(home.getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  // A delivery, then back to the list.
  await home.getByText(en.call('status.in_transit'), { exact: true }).first().click();
  await expect(visiblePage(page).getByRole('button', { name: en.call('common.back') })).toBeVisible();
  await visiblePage(page)
    .getByRole('button', { name: en.call('common.back') })
    .click();
  await expect(visiblePage(page).getByRole('heading', { name: en.call('cust.active') })).toBeVisible();
  await signOut(page);
  // Sign-out clears what the device kept; its last writes may land after the sign-in screen shows.
  const leftOver = (stored: string[]) =>
    stored.filter((entry) => entry.includes('zephlin.secure.') || (entry.includes('zl_location_buffer') && !entry.includes('"points":[]')));
  await expect.poll(async () => leftOver(await storedData(page, context))).toEqual([]);

  // The journey really handled what is looked for: tokens, the code, the accounts and positions.
  expect([...traces.secrets]).toEqual(
    expect.arrayContaining([code, eva.email, eva.password, anna.email, anna.id, 'Badenerstrasse 120, 8004 Zürich']),
  );
  expect([...traces.positions]).toEqual(expect.arrayContaining(['47.3769', '8.5417']));

  expect(lines.flatMap((line) => traces.foundIn(line).map((trace) => `${trace} in "${line}"`))).toEqual([]);
  const stored = await storedData(page, context);
  expect(stored.flatMap((entry) => traces.foundIn(entry).map((trace) => `${trace} in "${entry}"`))).toEqual([]);
  // No secret of any kind outlives the sign-out, whatever its name.
  expect(stored.filter((entry) => entry.includes('zephlin.secure.'))).toEqual([]);
  expect(stored.filter((entry) => entry.includes('zl_location_buffer') && !entry.includes('"points":[]'))).toEqual([]);
});

test('a sign-out while offline closes the live channel at once and ends the session on the server once back online', async ({
  page,
  context,
  appUrl,
  sandbox,
}) => {
  const sockets: { url: string; closed: boolean }[] = [];
  page.on('websocket', (socket) => {
    const entry = { url: socket.url(), closed: false };
    sockets.push(entry);
    socket.on('close', () => (entry.closed = true));
  });
  await signInAs(page, appUrl, 'customer');
  await expect.poll(() => sockets.length).toBe(1);
  const refreshToken = () => page.evaluate(() => localStorage.getItem('zephlin.secure.zl_refresh'));
  await expect.poll(refreshToken).toBeTruthy();
  const annasRefreshToken = await refreshToken();

  await context.setOffline(true);
  await signOut(page);
  await expect.poll(() => sockets[0]?.closed).toBe(true);
  // Kept, so the server can be told later; the session itself is gone from the device.
  const kept = () => page.evaluate(() => localStorage.getItem('zephlin.secure.zl_revoke'));
  await expect.poll(async () => JSON.parse((await kept()) ?? '[]')).toEqual([annasRefreshToken]);

  await context.setOffline(false);
  await submitSignIn(page, DEMO_ACCOUNTS.busyCustomer, en);
  await expect(visiblePage(page).locator('ion-title')).toHaveText(en.call('cust.title'));

  // Felix's channel is a new one with a ticket of its own; Anna's stays closed.
  await expect.poll(() => sockets.length).toBe(2);
  expect(sockets[1]?.url).not.toBe(sockets[0]?.url);
  expect(sockets.map((s) => s.closed)).toEqual([true, false]);
  await expect.poll(kept).toBeNull();
  await apiCall(sandbox.url, 'POST', '/v1/auth/refresh', { body: { refreshToken: annasRefreshToken }, status: 401 });
});
