/*
 * Checks the chip colours from the style sheet's text, without rendering anything. For each tone,
 * `roleOf` finds the colour role behind a property, the scheme under test turns that role into an
 * ARGB number, and `contrast` compares the label with its background. The same checks run for the
 * light and the dark scheme, so a change to the CSS or to the palette can fail them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorScheme, roleVariable, ROLES, type Role } from '@/core/theme';
import type { StatusTone } from '@/ui/status-tone';

const TONES: readonly StatusTone[] = ['needs-you', 'progress', 'done', 'failed', 'returned'];
const css = readFileSync(new URL('./status-chip.css', import.meta.url), 'utf8');

/** The colour role a property of a tone's rule takes, read from the style sheet itself. */
function roleOf(tone: StatusTone, property: 'background' | 'color'): Role {
  const rule = new RegExp(`\\.zl-chip-${tone}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  // The lead-in before the property name keeps `color` from matching the tail of
  // `background-color`.
  const variable = new RegExp(`(?:^|;|\\s)${property}:\\s*var\\((--md-sys-color-[a-z-]+)\\)`).exec(rule)?.[1];
  const role = ROLES.find((candidate) => roleVariable(candidate) === variable);
  if (role === undefined) throw new Error(`.zl-chip-${tone} has no ${property} of a colour role`);
  return role;
}

/** WCAG 2 relative luminance of an opaque ARGB colour. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    // Shifts of 16, 8 and 0 pick red, green and blue; the alpha byte above them is ignored.
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: number, b: number): number {
  // Sorting makes the argument order irrelevant and the ratio at least 1: white on black gives (1
  // + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe.each([
  ['light', false],
  ['dark', true],
])('status chips in the %s scheme', (_, dark) => {
  const scheme = colorScheme(dark);
  const colour = (role: Role) => scheme[role];

  // The chip's label is small (label medium, 12 px): it needs the 4.5 : 1 of body text.
  it.each(TONES)('%s reads at 4.5 : 1 or more', (tone) => {
    const ratio = contrast(colour(roleOf(tone, 'color')), colour(roleOf(tone, 'background')));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every tone a background of its own', () => {
    const backgrounds = TONES.map((tone) => colour(roleOf(tone, 'background')));
    // Resolved colours are compared, so two different roles with the same value count as a
    // duplicate.
    expect(new Set(backgrounds).size).toBe(TONES.length);
  });
});
