import type { setupIonicReact } from '@ionic/react';
import { colorScheme, colourVariables, themeStyleSheet, themeTransitionCss, themeVariables } from '@/core/theme-css';

export { ROLES, type ColorScheme, type Role } from '@/core/theme-roles';
export { colorScheme, roleVariable, themeCss, themeStyleSheet, themeTransitionCss, themeVariables } from '@/core/theme-css';

const STYLE_ID = 'zephlin-theme';
const TRANSITION_ID = 'zephlin-theme-transition';

/**
 * Registers the colour variables as colours and sets their transition, so that a change of scheme
 * (the system switching to dark at night) is a 200 ms transition everywhere, also inside Ionic's
 * shadow roots. Only the transition needs it, so start-up does it at idle; until then a switch is
 * immediate.
 */
export function registerThemeColours(doc: Document = document): void {
  if (!doc.getElementById(TRANSITION_ID)) {
    const style = doc.createElement('style');
    style.id = TRANSITION_ID;
    style.textContent = themeTransitionCss();
    doc.head.appendChild(style);
  }
  const css = doc.defaultView?.CSS;
  if (!css || typeof css.registerProperty !== 'function') return;
  const light = themeVariables(colorScheme(false));
  for (const name of colourVariables()) {
    try {
      css.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: light.get(name) ?? 'transparent' });
    } catch {
      // already registered by an earlier call
    }
  }
}

/**
 * Writes the theme into the document, last in the head. Without `dark` the scheme follows the
 * system's prefers-color-scheme setting (a media query, so a later switch applies by itself). The
 * app itself loads the same sheet, built ahead of time; the kit page and the tests force a scheme.
 */
export function applyTheme(doc: Document = document, dark?: boolean): void {
  registerThemeColours(doc);
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
  }
  style.textContent = themeStyleSheet(dark);
  doc.head.appendChild(style);
}

/**
 * For setupIonicReact. Ionic has no global default for the fill of text fields; the outlined
 * form comes from the kit's TextField, TextArea and SelectField.
 */
export const ionicConfig: NonNullable<Parameters<typeof setupIonicReact>[0]> = {
  mode: 'md',
};
