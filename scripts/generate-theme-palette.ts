// Writes src/core/theme-palette.ts: the colour scheme of the seed, so the app needs no colour library at run time.
import { writeFileSync } from 'node:fs';
import { paletteSource } from '../src/core/theme-palette-source.ts';

writeFileSync(new URL('../src/core/theme-palette.ts', import.meta.url), paletteSource());
console.log('src/core/theme-palette.ts written');
