/**
 * The theme's style sheet as text. Pure and free of the browser, so the build computes it ahead of
 * time (vite.config.ts) and the first screen loads it as a plain style sheet.
 */
import { ROLES, type ColorScheme, type Role } from './theme-roles.ts';
import { DARK_SCHEME, LIGHT_SCHEME } from './theme-palette.ts';

/** More specific than Ionic's own `:root` defaults, whichever style sheet comes last. */
const ROOT = 'html:root';

/** How long a change of scheme takes. */
export const CHANGE_MS = 200;

/** The scheme of the seed colour, generated ahead of time (see theme-palette.ts). */
export function colorScheme(dark: boolean): ColorScheme {
  return dark ? DARK_SCHEME : LIGHT_SCHEME;
}

const channel = (argb: number, shift: number): number => (argb >> shift) & 0xff;
const redFromArgb = (argb: number): number => channel(argb, 16);
const greenFromArgb = (argb: number): number => channel(argb, 8);
const blueFromArgb = (argb: number): number => channel(argb, 0);
const hexFromArgb = (argb: number): string =>
  `#${[redFromArgb, greenFromArgb, blueFromArgb].map((f) => f(argb).toString(16).padStart(2, '0')).join('')}`;

export function roleVariable(role: Role): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function rgb(argb: number): string {
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

/** `from` moved towards `to` by `amount` (0–1), channel by channel, as Ionic's own palettes are built. */
function mix(from: number, to: number, amount: number): number {
  const channel = (shift: number): number => {
    const a = (from >> shift) & 0xff;
    const b = (to >> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function ionicColor(name: string, base: number, contrast: number, out: Map<string, string>): void {
  out.set(`--ion-color-${name}`, hexFromArgb(base));
  out.set(`--ion-color-${name}-rgb`, rgb(base));
  out.set(`--ion-color-${name}-contrast`, hexFromArgb(contrast));
  out.set(`--ion-color-${name}-contrast-rgb`, rgb(contrast));
  out.set(`--ion-color-${name}-shade`, hexFromArgb(mix(base, BLACK, 0.12)));
  out.set(`--ion-color-${name}-tint`, hexFromArgb(mix(base, WHITE, 0.1)));
}

/** Every CSS variable of one scheme: the Material roles and Ionic's colour variables fed from them. */
export function themeVariables(scheme: ColorScheme): Map<string, string> {
  const out = new Map<string, string>();
  for (const role of ROLES) out.set(roleVariable(role), hexFromArgb(scheme[role]));
  ionicColor('primary', scheme.primary, scheme.onPrimary, out);
  ionicColor('secondary', scheme.secondary, scheme.onSecondary, out);
  ionicColor('tertiary', scheme.tertiary, scheme.onTertiary, out);
  ionicColor('danger', scheme.error, scheme.onError, out);
  ionicColor('medium', scheme.onSurfaceVariant, scheme.surface, out);

  const background = scheme.surface;
  const text = scheme.onSurface;
  out.set('--ion-background-color', hexFromArgb(background));
  out.set('--ion-background-color-rgb', rgb(background));
  out.set('--ion-text-color', hexFromArgb(text));
  out.set('--ion-text-color-rgb', rgb(text));
  for (let step = 50; step < 1000; step += 50) {
    out.set(`--ion-background-color-step-${step}`, hexFromArgb(mix(background, text, step / 1000)));
    out.set(`--ion-text-color-step-${step}`, hexFromArgb(mix(text, background, step / 1000)));
  }
  out.set('--ion-toolbar-background', hexFromArgb(scheme.surface));
  out.set('--ion-toolbar-color', hexFromArgb(scheme.onSurface));
  out.set('--ion-toolbar-border-color', hexFromArgb(scheme.outlineVariant));
  out.set('--ion-item-background', hexFromArgb(scheme.surface));
  out.set('--ion-item-color', hexFromArgb(scheme.onSurface));
  out.set('--ion-card-background', hexFromArgb(scheme.surfaceContainerLow));
  out.set('--ion-card-color', hexFromArgb(scheme.onSurface));
  out.set('--ion-tab-bar-background', hexFromArgb(scheme.surfaceContainer));
  out.set('--ion-tab-bar-color', hexFromArgb(scheme.onSurfaceVariant));
  out.set('--ion-tab-bar-color-selected', hexFromArgb(scheme.primary));
  out.set('--ion-overlay-background-color', hexFromArgb(scheme.surfaceContainerHigh));
  out.set('--ion-border-color', hexFromArgb(scheme.outlineVariant));
  out.set('--ion-placeholder-color', hexFromArgb(scheme.onSurfaceVariant));
  out.set('--ion-backdrop-color', hexFromArgb(scheme.scrim));
  return out;
}

function block(selector: string, variables: Map<string, string>, extra = ''): string {
  const lines = [...variables].map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n${extra}${lines.join('\n')}\n}`;
}

/** The style sheet of the theme: the light scheme, or the dark one, or both switched by the system setting. */
export function themeCss(dark?: boolean): string {
  if (dark !== undefined) {
    return block(ROOT, themeVariables(colorScheme(dark)), `  color-scheme: ${dark ? 'dark' : 'light'};\n`);
  }
  const light = block(ROOT, themeVariables(colorScheme(false)), '  color-scheme: light dark;\n');
  const night = block(ROOT, themeVariables(colorScheme(true)));
  return `${light}\n@media (prefers-color-scheme: dark) {\n${night}\n}`;
}

/** The colour variables, which the transition animates once they are registered as colours. */
export function colourVariables(): string[] {
  return [...themeVariables(colorScheme(false)).keys()].filter((name) => !name.endsWith('-rgb'));
}

/** The 200 ms transition between the schemes; it animates only once the colours are registered. */
export function themeTransitionCss(): string {
  const transition = colourVariables()
    .map((name) => `${name} ${CHANGE_MS}ms ease`)
    .join(', ');
  return `${ROOT} { transition: ${transition}; }\n`;
}

/** The whole sheet: both schemes, or the one forced. */
export function themeStyleSheet(dark?: boolean): string {
  return `${themeCss(dark)}\n`;
}
