import { expect, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { Strings } from '../../src/core/l10n/strings';
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET, type DemoAccountKey } from '../../sandbox/src/seed.ts';
import { VISIBLE_PAGE } from './constants.ts';
import type { DevClient, OutboxMessage } from './dev-client.ts';

/** The sign-in screen is in German at every launch, until an account's language loads. */
const launch = Strings.of('de');

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Fills the sign-in form on screen and presses "Sign in", in the language the screen shows
 * (German at launch); what comes next is the caller's to wait for.
 */
export async function submitSignIn(page: Page, who: Credentials, texts = launch): Promise<void> {
  const view = page.locator(VISIBLE_PAGE).last();
  await view.getByLabel(texts.call('auth.email')).fill(who.email);
  await view.getByLabel(texts.call('auth.password')).fill(who.password);
  await view.getByRole('button', { name: texts.call('auth.signIn') }).click();
}

/**
 * Opens the app and signs in with an e-mail address and password; returns once the sign-in screen
 * has left (within the journeys' assertion timeout unless another is given).
 */
export async function signIn(page: Page, appUrl: string, who: Credentials, { timeout = 10_000 }: { timeout?: number } = {}): Promise<void> {
  await page.goto(appUrl);
  await submitSignIn(page, who);
  // The sign-in screen leaves once the account has loaded.
  await page
    .getByRole('button', { name: launch.call('auth.signIn') })
    .first()
    .waitFor({ state: 'detached', timeout });
}

/** Opens the app and signs in with a seeded demo account. */
export async function signInAs(page: Page, appUrl: string, who: DemoAccountKey, options: { timeout?: number } = {}): Promise<void> {
  await signIn(page, appUrl, DEMO_ACCOUNTS[who], options);
}

/** A request to the sandbox's API as another device would make it; fails unless the reply has the status expected. */
export async function apiCall<T = Record<string, unknown>>(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  { body, token, status = 200 }: { body?: unknown; token?: string; status?: number } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(baseUrl + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  expect(reply.status, `${method} ${path}: ${text}`).toBe(status);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Signs in over the API, as another device; the access token. */
export async function accessToken(baseUrl: string, who: Credentials): Promise<string> {
  return (await apiCall<{ accessToken: string }>(baseUrl, 'POST', '/v1/auth/login', { body: who })).accessToken;
}

/** Sets a demo account's language before signing in, as the account menu would. */
export async function preferLanguage(sandbox: { url: string }, who: DemoAccountKey, language: string): Promise<void> {
  const token = await accessToken(sandbox.url, DEMO_ACCOUNTS[who]);
  await apiCall(sandbox.url, 'PATCH', '/v1/me', { body: { preferredLocale: language }, token });
}

/**
 * The newest code the sandbox "sent" to the address or number, once it is there (sending may
 * follow the step that asks for it). `naming` keeps only texts that hold that word; `not` waits
 * for a code other than one already seen.
 */
export async function outboxCode(dev: DevClient, to: string | undefined, options: { naming?: string; not?: string } = {}): Promise<string> {
  const newest = (messages: OutboxMessage[]) =>
    messages.filter((m) => m.code !== null && (options.naming === undefined || m.text.includes(options.naming))).at(-1)?.code ?? '';
  let code = '';
  await expect
    .poll(async () => (code = newest(await dev.outbox(to))), { message: `a code in the outbox for ${to ?? 'anyone'}` })
    .toMatch(options.not === undefined ? /\S/ : new RegExp(`^(?!${options.not}$)\\S+$`));
  return code;
}

/** What an authenticator app shows for the key at the sandbox's own time; the demo accounts' key unless given. */
export async function totpCode(dev: DevClient, key = DEMO_TOTP_SECRET): Promise<string> {
  const totp = new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(key) });
  return totp.generate({ timestamp: await dev.now() });
}

/** Signs out through the account menu (in the account's language); returns once the sign-in screen shows, in that language. */
export async function signOut(page: Page, texts: Strings): Promise<void> {
  await page
    .locator(VISIBLE_PAGE)
    .last()
    .getByRole('button', { name: texts.call('home.account') })
    .click();
  await page.locator('ion-popover').getByText(texts.call('auth.signOut')).click();
  await expect(
    page
      .locator(VISIBLE_PAGE)
      .last()
      .getByRole('button', { name: texts.call('auth.signIn') }),
  ).toBeVisible();
}
