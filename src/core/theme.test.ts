/*
 * Checks the theme as plain data, without a document: the maps from themeVariables, the names from
 * roleVariable and the text from themeCss. Expected colours come either from fixed brand values or
 * from the scheme itself, so most checks survive a regenerated palette. The last test ties the
 * checked-in palette file to its generator.
 */
import { readFileSync } from 'node:fs';
import { paletteSource } from '@/core/theme-palette-source';
import { hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorScheme, roleVariable, themeCss, themeVariables } from '@/core/theme';

describe('colour scheme', () => {
  it('puts the brand colours on primary and secondary of the light scheme', () => {
    const light = themeVariables(colorScheme(false));
    expect(light.get('--md-sys-color-primary')).toBe('#016deb');
    expect(light.get('--md-sys-color-secondary')).toBe('#fe6710');
    expect(light.get('--ion-color-primary')).toBe('#016deb');
    // The bare channel list, without rgb(), of 0x01, 0x6d and 0xeb.
    expect(light.get('--ion-color-primary-rgb')).toBe('1, 109, 235');
    expect(light.get('--ion-color-secondary')).toBe('#fe6710');
  });

  it('feeds Ionic danger, background and text from the error and surface roles', () => {
    // Both schemes run through the same mapping, so neither may need a special case.
    for (const dark of [false, true]) {
      const scheme = colorScheme(dark);
      const vars = themeVariables(scheme);
      expect(vars.get('--ion-color-danger')).toBe(hexFromArgb(scheme.error));
      expect(vars.get('--ion-color-danger-contrast')).toBe(hexFromArgb(scheme.onError));
      expect(vars.get('--ion-background-color')).toBe(hexFromArgb(scheme.surface));
      expect(vars.get('--ion-text-color')).toBe(hexFromArgb(scheme.onSurface));
      expect(vars.get('--md-sys-color-surface-container-highest')).toBe(hexFromArgb(scheme.surfaceContainerHighest));
    }
  });

  it('makes the dark scheme from the same seed with dark surfaces and light text', () => {
    const light = colorScheme(false);
    const dark = colorScheme(true);
    // The sum of the three channels, from 0 to 765, is enough to order colours. Masking after the
    // shift also removes the sign bits that `>>` brings in for opaque ARGB values.
    const lightness = (argb: number): number => ((argb >> 16) & 0xff) + ((argb >> 8) & 0xff) + (argb & 0xff);
    expect(lightness(dark.surface)).toBeLessThan(lightness(light.surface));
    expect(lightness(dark.onSurface)).toBeGreaterThan(lightness(dark.surface));
    expect(dark.primary).not.toBe(light.primary);
  });

  it('names the role variables in kebab case', () => {
    expect(roleVariable('onErrorContainer')).toBe('--md-sys-color-on-error-container');
    expect(roleVariable('surfaceContainerHighest')).toBe('--md-sys-color-surface-container-highest');
  });

  it('follows the system setting unless a scheme is forced', () => {
    expect(themeCss()).toContain('@media (prefers-color-scheme: dark)');
    expect(themeCss(true)).not.toContain('@media');
    expect(themeCss(true)).toContain(`--ion-background-color: ${hexFromArgb(colorScheme(true).surface)};`);
  });
});

describe('the shipped palette', () => {
  it('is what the colour library generates from the seed (run scripts/generate-theme-palette.ts after a change)', () => {
    // Compares the whole text, so a hand edit of the palette fails just as a changed seed without
    // a new run does. The path is resolved from this module, not from the working directory.
    expect(readFileSync(new URL('./theme-palette.ts', import.meta.url), 'utf8')).toBe(paletteSource());
  });
});
