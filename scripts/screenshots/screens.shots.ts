import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { Strings } from '../../src/core/l10n/strings';
import { test, visiblePage } from '../../e2e/support/fixtures';
import { signInAs } from '../../e2e/support/auth';

/** Phone-sized pictures of the main screens, in English and German, light and dark. */
const OUT = 'docs/screenshots';
const LANGUAGES = ['en', 'de'] as const;
const SCHEMES = ['light', 'dark'] as const;

interface Shot {
  name: string;
  /** Brings the signed-out app to the screen, in the given language, and waits until it is drawn. */
  reach(page: Page, appUrl: string, language: (typeof LANGUAGES)[number]): Promise<void>;
}

/** No spinner left: the screen's content has loaded. */
async function settled(page: Page): Promise<void> {
  await expect(visiblePage(page).getByRole('progressbar')).toHaveCount(0);
}

/** The account's language decides the screens after sign-in; the menu switches it. */
async function switchLanguage(page: Page, language: string): Promise<void> {
  const view = visiblePage(page);
  const account = Strings.of('en').call('home.account');
  const current = await page.evaluate(() => document.documentElement.lang);
  if (current === language) return;
  await view.getByRole('button', { name: new RegExp(`${account}|${Strings.of(current).call('home.account')}`) }).click();
  await page.locator('ion-popover').getByText(Strings.of(current).call('common.language')).click();
  await page
    .locator('ion-modal')
    .getByRole('radio', { name: language === 'de' ? 'Deutsch' : 'English' })
    .click();
  await page.locator('ion-modal').getByRole('radiogroup').waitFor({ state: 'hidden' });
}

const SHOTS: Shot[] = [
  {
    name: 'sign-in',
    reach: async (page, appUrl, language) => {
      await page.goto(appUrl);
      if (language !== 'de') await visiblePage(page).getByRole('combobox').selectOption(language);
      await expect(visiblePage(page).getByRole('button', { name: Strings.of(language).call('auth.signIn') })).toBeVisible();
    },
  },
  {
    name: 'deliveries',
    reach: async (page, appUrl, language) => {
      await signInAs(page, appUrl, 'customer');
      await switchLanguage(page, language);
      await expect(visiblePage(page).getByText(Strings.of(language).call('cust.title'))).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'driving',
    reach: async (page, appUrl, language) => {
      await signInAs(page, appUrl, 'idleDriver');
      await switchLanguage(page, language);
      const texts = Strings.of(language);
      await visiblePage(page)
        .getByRole('tab', { name: texts.call('home.driver') })
        .click();
      await expect(visiblePage(page).getByRole('heading', { name: texts.call('drv.offline') })).toBeVisible();
      await settled(page);
    },
  },
];

mkdirSync(OUT, { recursive: true });

for (const shot of SHOTS) {
  for (const language of LANGUAGES) {
    test(`${shot.name} (${language})`, async ({ page, appUrl }) => {
      await shot.reach(page, appUrl, language);
      for (const colorScheme of SCHEMES) {
        await page.emulateMedia({ colorScheme });
        // The scheme fades over 200 ms.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${OUT}/${shot.name}-${language}-${colorScheme}.png` });
      }
    });
  }
}
