import type { Page } from '@playwright/test';

/**
 * Plays the phone's system font size: Android's WebView scales every text by it, and so this
 * scales the root size (Ionic's sizes are in rem) and the theme's type scale, sizes and line
 * heights alike. Called once the app has drawn its first screen; it holds until the page reloads.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const root = document.documentElement;
    root.style.fontSize = `${factor * 100}%`;
    for (const sheet of document.styleSheets) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) {
        if (!(rule instanceof CSSStyleRule) || rule.selectorText !== ':root') continue;
        for (const name of rule.style) {
          if (!/^--(md-sys|zl)-typescale-.*-(size|line-height)$/.test(name)) continue;
          const value = rule.style.getPropertyValue(name).trim();
          if (/^\d+(\.\d+)?px$/.test(value)) root.style.setProperty(name, `${parseFloat(value) * factor}px`);
        }
      }
    }
  }, factor);
}
