/*
 * Takes pictures of the app's screens, with one Playwright test for each combination of shot, size
 * and language. A shot's reach function brings a signed-out page to its screen and waits for the
 * content; the loop at the end then captures that screen in both colour schemes without navigating
 * again. The sandbox is reset before each test, so the screens show the seed's demo deliveries.
 * SHOTS is filled in two places, and both must run before the loop, which registers the tests
 * while the module loads.
 */
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { Strings } from '../../src/core/l10n/strings';
import { DEMO_DELIVERIES } from '../../sandbox/src/seed.ts';
import { test, visiblePage } from '../../e2e/support/fixtures';
import { signInAs } from '../../e2e/support/auth';

/** Phone-sized pictures of the main screens, in English and German, light and dark. */
const OUT = process.env.SCREENSHOTS_OUT ?? 'docs/screenshots';
const LANGUAGES = ['en', 'de'] as const;
const SCHEMES = ['light', 'dark'] as const;

/**
 * One screen to picture. The name begins the file name, so two shots with the same name would
 * overwrite each other's pictures.
 */
interface Shot {
  name: string;
  /** The phone's size when not the journeys' portrait one (412 × 915). */
  viewport?: { width: number; height: number };
  /** Smaller phones the screen is also taken on, each named by its width ("-360", "-320"). */
  narrower?: boolean;
  /** Brings the signed-out app to the screen, in the given language, and waits until it is drawn. */
  reach(page: Page, appUrl: string, language: (typeof LANGUAGES)[number]): Promise<void>;
}

/** No spinner left: the screen's content has loaded. */
async function settled(page: Page): Promise<void> {
  // This passes at once if no spinner has appeared yet, so callers first wait for something that
  // belongs to the new screen.
  await expect(visiblePage(page).getByRole('progressbar')).toHaveCount(0);
}

/** The account's language decides the screens after sign-in; the menu switches it. */
async function switchLanguage(page: Page, language: string): Promise<void> {
  const view = visiblePage(page);
  const account = Strings.of('en').call('home.account');
  // Read from the page because the account, not the caller, decides the language after sign-in.
  // The labels clicked below must be in the language shown now, not in the wanted one.
  const current = await page.evaluate(() => document.documentElement.lang);
  if (current === language) return;
  await view.getByRole('button', { name: new RegExp(`${account}|${Strings.of(current).call('home.account')}`) }).click();
  await page.locator('ion-popover').getByText(Strings.of(current).call('common.language')).click();
  await page
    .locator('ion-modal')
    .getByRole('radio', { name: language === 'de' ? 'Deutsch' : 'English' })
    .click();
  // Waits until the dialog has gone, so that it neither covers the next click nor ends up in the
  // picture.
  await page.locator('ion-modal').getByRole('radiogroup').waitFor({ state: 'hidden' });
}

const SHOTS: Shot[] = [
  {
    name: 'sign-in',
    reach: async (page, appUrl, language) => {
      await page.goto(appUrl);
      // Only the other language is selected; for German the page is left as it opens.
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
      // This account has no delivery under way, which the "offline" heading awaited below needs;
      // the driver account used further down is carrying one.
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

/** Anna's delivery whose courier waits for her confirmation. */
async function deliveryAwaitingConfirmation(page: Page, appUrl: string, language: (typeof LANGUAGES)[number]): Promise<void> {
  const { publicRef } = DEMO_DELIVERIES.awaitingConfirmation;
  await signInAs(page, appUrl, 'customer');
  await switchLanguage(page, language);
  // The reference comes from the seed, so the row is found by the same text in either language.
  // The title check then confirms that the right delivery opened.
  await visiblePage(page).locator('ion-item').filter({ hasText: publicRef }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(publicRef);
  await expect(visiblePage(page).getByRole('region', { name: Strings.of(language).call('next.title') })).toBeVisible();
  await settled(page);
}

/** Carla's working screen of the delivery she carries. */
async function activeDelivery(page: Page, appUrl: string, language: (typeof LANGUAGES)[number]): Promise<void> {
  const texts = Strings.of(language);
  await signInAs(page, appUrl, 'driver');
  await switchLanguage(page, language);
  await visiblePage(page)
    .getByRole('tab', { name: texts.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: texts.call('common.continue') })
    .click();
  // The button only says "continue", so the title is compared with the seed's delivery in transit
  // to prove which one it opened.
  await expect(visiblePage(page).locator('ion-title')).toHaveText(DEMO_DELIVERIES.inTransit.publicRef);
  await expect(visiblePage(page).getByRole('region', { name: texts.call('next.title') })).toBeVisible();
  await settled(page);
}

/** Carla's payouts: what she earned, her account, her recent deliveries. */
async function payouts(page: Page, appUrl: string, language: (typeof LANGUAGES)[number]): Promise<void> {
  const texts = Strings.of(language);
  await signInAs(page, appUrl, 'driver');
  await switchLanguage(page, language);
  await visiblePage(page)
    .getByRole('tab', { name: texts.call('home.driver') })
    .click();
  await visiblePage(page)
    .getByRole('button', { name: texts.call('payout.title') })
    .click();
  await expect(visiblePage(page).getByRole('region', { name: texts.call('payout.status') })).toBeVisible();
  await settled(page);
}

/** The smaller phones of the screens taken on them too. */
const NARROWER = [
  { width: 360, height: 780 },
  { width: 320, height: 640 },
];

// Added here, after the functions they refer to. The landscape shot reuses activeDelivery with the
// usual phone size turned on its side.
SHOTS.push(
  { name: 'delivery-awaiting-confirmation', narrower: true, reach: deliveryAwaitingConfirmation },
  { name: 'payouts', narrower: true, reach: payouts },
  { name: 'active-delivery', reach: activeDelivery },
  { name: 'active-delivery-landscape', viewport: { width: 915, height: 412 }, reach: activeDelivery },
  {
    name: 'emergency-sheet',
    reach: async (page, appUrl, language) => {
      await activeDelivery(page, appUrl, language);
      const texts = Strings.of(language);
      await visiblePage(page)
        .getByRole('button', { name: texts.call('drv.emergency') })
        .click();
      // The sheet is looked for in the whole page, not inside visiblePage as the button was.
      await expect(page.getByText(texts.call('drv.emergencyType'))).toBeVisible();
    },
  },
  {
    name: 'order-form',
    reach: async (page, appUrl, language) => {
      const texts = Strings.of(language);
      await signInAs(page, appUrl, 'customer');
      await switchLanguage(page, language);
      // Playwright refuses to click a locator that matches several elements, so first() settles on
      // one if the label appears more than once.
      await visiblePage(page)
        .getByRole('button', { name: texts.call('cust.new') })
        .first()
        .click();
      await expect(visiblePage(page).locator('ion-title')).toHaveText(texts.call('new.title'));
      await settled(page);
    },
  },
);

// Runs when the module loads, before any test; recursive also makes an existing folder no error.
mkdirSync(OUT, { recursive: true });

// Each picture from the seed: a courier's acceptance lapses five minutes after it.
test.beforeEach(({ sandbox }) => sandbox.reset());

/**
 * The shot's own size comes first, without a suffix; an undefined viewport leaves the configured
 * size alone. A narrower shot adds "-360" and "-320".
 */
const sizes = (shot: Shot) => [
  { suffix: '', viewport: shot.viewport },
  ...(shot.narrower ? NARROWER.map((viewport) => ({ suffix: `-${viewport.width}`, viewport })) : []),
];

// For payouts this gives three sizes in two languages, so six tests, and with two schemes twelve
// pictures.
for (const shot of SHOTS) {
  for (const { suffix, viewport } of sizes(shot)) {
    for (const language of LANGUAGES) {
      test(`${shot.name}${suffix} (${language})`, async ({ page, appUrl }) => {
        // The size is set before the journey starts, so the app is laid out for it from its first
        // load.
        if (viewport) await page.setViewportSize(viewport);
        await shot.reach(page, appUrl, language);
        for (const colorScheme of SCHEMES) {
          // The scheme changes on the open page, so one sign-in serves both pictures. The wait
          // below is longer than the fade, which would otherwise be caught halfway.
          await page.emulateMedia({ colorScheme });
          // The scheme fades over 200 ms.
          await page.waitForTimeout(400);
          // A finished name looks like payouts-360-de-dark.png; size, language and scheme are all
          // in it, so no picture replaces another.
          await page.screenshot({ path: `${OUT}/${shot.name}${suffix}-${language}-${colorScheme}.png` });
        }
      });
    }
  }
}
