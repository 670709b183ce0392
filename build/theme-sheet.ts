import type { Plugin } from 'vite';
import { themeStyleSheet } from '../src/core/theme-css.ts';

const ID = 'virtual:zephlin-theme.css';
const RESOLVED = `\0${ID}`;

/**
 * The theme's style sheet, computed when the app is built: `import 'virtual:zephlin-theme.css'`
 * loads it as an ordinary style sheet, so start-up computes no colours.
 */
export function themeSheet(): Plugin {
  return {
    name: 'zephlin-theme-sheet',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeStyleSheet() : undefined),
  };
}
