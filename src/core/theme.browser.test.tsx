/*
 * Applies the theme to a live document and reads the CSS variables back from the computed style of
 * the root element. One test forces light and then dark on the same document; the other forces
 * nothing and expects the scheme that the browser's own media query reports.
 */
import { blueFromArgb, greenFromArgb, redFromArgb } from '@material/material-color-utilities';
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme, colorScheme } from '@/core/theme';

/**
 * Once registered as colours, the variables compute to rgb() text instead of the sheet's hex, so
 * expected values take that form.
 */
const css = (argb: number) => `rgb(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)})`;
const variable = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

// Takes away the theme sheet; the transition sheet and the registered properties outlast each
// test.
afterEach(() => {
  document.getElementById('zephlin-theme')?.remove();
});

describe('applyTheme', () => {
  it('writes the scheme over Ionic defaults and switches when asked again', async () => {
    applyTheme(document, false);
    expect(variable('--ion-color-primary')).toBe('rgb(1, 109, 235)');
    expect(variable('--md-sys-color-error-container')).toBe(css(colorScheme(false).errorContainer));

    applyTheme(document, true);
    expect(document.querySelectorAll('#zephlin-theme')).toHaveLength(1);
    // The change is animated; it settles on the dark surface.
    await expect.poll(() => variable('--ion-background-color')).toBe(css(colorScheme(true).surface));
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
  });

  it('follows the system setting when no scheme is forced', async () => {
    applyTheme(document);
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    await expect.poll(() => variable('--md-sys-color-surface')).toBe(css(colorScheme(dark).surface));
  });
});
