import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where a build's source maps go instead: beside the output folder, e.g. "dist-sourcemaps/" for "dist/". */
export function sourceMapFolder(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-sourcemaps`);
}

function mapsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.map'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * A production build writes its source maps (hidden: the bundle names none) and then moves them out
 * of the output folder, which `cap sync` copies into the app: they are for the error-collection
 * service's upload only, never shipped.
 */
export function sourceMapsOutside(): Plugin {
  let production = false;
  return {
    name: 'zephlin-source-maps-outside',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      production = config.mode === 'production';
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(options) {
        if (!production || options.dir === undefined) return;
        const out = resolve(options.dir);
        const target = sourceMapFolder(out);
        rmSync(target, { recursive: true, force: true });
        for (const file of mapsIn(out)) {
          const moved = join(target, relative(out, file));
          mkdirSync(dirname(moved), { recursive: true });
          renameSync(file, moved);
        }
      },
    },
  };
}
