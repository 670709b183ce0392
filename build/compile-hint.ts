import type { Plugin } from 'vite';

/** V8 compiles every function of a script with this first line eagerly, in the background while it downloads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts V8's explicit compile hint on the first line of the entry chunk and the chunks it imports
 * statically: nearly every function in them runs at start-up, and compiling them lazily one by one
 * on the main thread costs more. It is added after minification (the minifier drops comments), and
 * the source map moves down a line.
 */
export function compileHint(): Plugin {
  return {
    name: 'zephlin-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The entry and what it imports statically: all of it runs at load.
        const atLoad = new Set<string>();
        const visit = (name: string) => {
          const file = bundle[name];
          if (file?.type !== 'chunk' || atLoad.has(name)) return;
          atLoad.add(name);
          file.imports.forEach(visit);
        };
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) visit(file.fileName);
        for (const name of atLoad) {
          const file = bundle[name];
          if (file?.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          // The map is emitted as its own file by now; that is the one written.
          const emitted = bundle[`${file.fileName}.map`];
          if (emitted?.type === 'asset') {
            const text = typeof emitted.source === 'string' ? emitted.source : new TextDecoder().decode(emitted.source);
            const map = JSON.parse(text) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            emitted.source = JSON.stringify(map);
          } else if (file.map) {
            file.map.mappings = `;${file.map.mappings}`;
          }
        }
      },
    },
  };
}
