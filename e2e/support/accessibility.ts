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
      // The theme fades between schemes; check the final colours. Not every fade shows among the
      // page's animations (a screen drawn just now fades its colours in as well), so this is a pause.
      await page.waitForTimeout(250);
      // A note or sheet still fading in or out would be measured half transparent; long or endless
      // animations (spinners, countdowns) are left running.
      // Ionic animates inside its components' shadow roots, so those are asked too. Bounded, so that
      // a screen that never comes to rest fails here and not at the journey's time limit.
      await page.waitForFunction(
        () => {
          const roots: DocumentOrShadowRoot[] = [document];
          for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
          return roots.every((root) =>
            root.getAnimations().every((animation) => {
              const end = animation.effect?.getComputedTiming().endTime;
              return animation.playState !== 'running' || typeof end !== 'number' || end > 2000;
            }),
          );
        },
        undefined,
        { timeout: 15_000 },
      );
      // Transient notes are left out: one that times out during the check is measured half faded
      // (their snack-bar colours are the theme's inverse roles, the same on every screen).
      const { violations } = await new AxeBuilder({ page })
        .exclude('.ion-page-hidden')
        .exclude('[aria-hidden="true"]')
        .exclude('ion-toast')
        .analyze();
      const serious = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
      expect(serious, `${screen}, ${colorScheme}`).toEqual([]);
    }
  } finally {
    await page.emulateMedia({ colorScheme: previous });
  }
}
