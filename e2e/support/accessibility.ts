import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs the accessibility checker over what is on screen, in the light and the dark scheme, and
 * fails on every serious or critical violation. Hidden Ionic pages are left out.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const previous = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The theme fades between schemes; check the final colours.
      await page.waitForTimeout(250);
      // A note or sheet still fading in or out would be measured half transparent; long or endless
      // animations (spinners, countdowns) are left running.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => {
          const end = animation.effect?.getComputedTiming().endTime;
          return animation.playState !== 'running' || typeof end !== 'number' || end > 2000;
        }),
      );
      const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('[aria-hidden="true"]').analyze();
      const serious = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      expect(serious, `${screen}, ${colorScheme}`).toEqual([]);
    }
  } finally {
    await page.emulateMedia({ colorScheme: previous });
  }
}
