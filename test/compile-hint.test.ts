/*
 * Calls the compile-hint plugin's generateBundle hook directly on a hand-made bundle, so no build
 * has to run. `run` hands the same object to the hook twice and returns it; the expectations read
 * the changes made in place, and would fail if the second pass added the hint again.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from '../build/compile-hint.ts';

type Bundle = Record<string, Record<string, unknown>>;

function run(bundle: Bundle): Bundle {
  const hook = compileHint().generateBundle as { handler: (options: unknown, bundle: Bundle) => void };
  hook.handler({}, bundle);
  hook.handler({}, bundle); // a second pass changes nothing
  return bundle;
}

const chunk = (fileName: string, isEntry: boolean, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  code: 'a();\nb();',
  map: null,
});
const map = (mappings: string) => ({ type: 'asset', source: JSON.stringify({ version: 3, mappings }) });

describe('compileHint', () => {
  it('puts the hint on the first line of the entry and its static imports only, and moves their source maps down a line', () => {
    const bundle = run({
      'index.js': chunk('index.js', true, ['vendor.js']),
      'index.js.map': map('AAAA;AACA'),
      'vendor.js': chunk('vendor.js', false),
      'lazy.js': chunk('lazy.js', false),
      'lazy.js.map': map('AAAA'),
    });
    expect(bundle['index.js']?.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    // In a source map each semicolon ends one generated line, so the leading one is the hint's
    // line and the old segments follow unchanged below it.
    expect(JSON.parse(bundle['index.js.map']?.source as string).mappings).toBe(';AAAA;AACA');
    expect(bundle['vendor.js']?.code).toBe(`${COMPILE_HINT}\na();\nb();`);
    expect(bundle['lazy.js']?.code).toBe('a();\nb();');
    expect(JSON.parse(bundle['lazy.js.map']?.source as string).mappings).toBe('AAAA');
  });
});
