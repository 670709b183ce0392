import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from '../build/compile-hint.ts';

type Bundle = Record<string, Record<string, unknown>>;

function run(bundle: Bundle): Bundle {
  const hook = compileHint().generateBundle as { handler: (options: unknown, bundle: Bundle) => void };
  hook.handler({}, bundle);
  hook.handler({}, bundle); // a second pass changes nothing
  return bundle;
}

const chunk = (fileName: string, isEntry: boolean) => ({ type: 'chunk', fileName, isEntry, code: 'a();\nb();', map: null });
const map = (mappings: string) => ({ type: 'asset', source: JSON.stringify({ version: 3, mappings }) });

describe('compileHint', () => {
  it('puts the hint on the first line of the entry only and moves its source map down one line', () => {
    const bundle = run({
      'index.js': chunk('index.js', true),
      'index.js.map': map('AAAA;AACA'),
      'lazy.js': chunk('lazy.js', false),
      'lazy.js.map': map('AAAA'),
    });
    expect(bundle['index.js']?.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    expect(JSON.parse(bundle['index.js.map']?.source as string).mappings).toBe(';AAAA;AACA');
    expect(bundle['lazy.js']?.code).toBe('a();\nb();');
    expect(JSON.parse(bundle['lazy.js.map']?.source as string).mappings).toBe('AAAA');
  });
});
