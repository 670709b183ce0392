import type { Page } from '@playwright/test';
import { Strings } from '../../src/core/l10n/strings';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../../sandbox/src/seed.ts';
import { expect, visiblePage, type Sandbox } from './fixtures';

/** The sign-in screen is in German at every launch, until an account's language loads. */
const launch = Strings.of('de');

/** Opens the app and signs in with a seeded demo account's e-mail address and password. */
export async function signInAs(page: Page, appUrl: string, who: DemoAccountKey): Promise<void> {
  const account = DEMO_ACCOUNTS[who];
  await page.goto(appUrl);
  const view = visiblePage(page);
  await view.getByLabel(launch.call('auth.email')).fill(account.email);
  await view.getByLabel(launch.call('auth.password')).fill(account.password);
  await view.getByRole('button', { name: launch.call('auth.signIn') }).click();
  // The sign-in screen leaves once the account has loaded.
  await expect(page.getByRole('button', { name: launch.call('auth.signIn') })).toHaveCount(0);
}

/** Sets a demo account's language before signing in, as the account menu would. */
export async function preferLanguage(sandbox: Sandbox, who: DemoAccountKey, language: string): Promise<void> {
  const account = DEMO_ACCOUNTS[who];
  const login = await fetch(`${sandbox.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  await fetch(`${sandbox.url}/v1/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ preferredLocale: language }),
  });
}
