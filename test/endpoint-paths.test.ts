/*
 * Keeps backend paths inside `src/api/` by parsing the other sources with the TypeScript compiler
 * and looking at their string literals. Parsing, unlike a text search, passes over comments. Small
 * samples first prove that the finder works; the last test then runs it over the real tree and
 * expects an empty list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
/** An endpoint of the backend: its API ("/v1/…") or the sandbox's development endpoints ("/__dev/…"). */
const ENDPOINT = /\/(v1|__dev)(\/|\?|$)/;

/** The string literals and template parts of a source that name an endpoint, as "line: text". */
function endpointPathsIn(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // A template is split at its placeholders: `/v1/deliveries/${id}/cancel` gives the head
    // `/v1/deliveries/` and the tail `/cancel`, and only the head matches.
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      // The compiler counts lines from 0, hence the + 1.
      if (ENDPOINT.test(node.text)) found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${node.text}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourcesOutsideApi(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Compares the path relative to the root, so only `src/api` itself is skipped and a folder
    // named `api` elsewhere is still searched.
    if (entry.isDirectory()) return relative(ROOT, path) === join('src', 'api') ? [] : sourcesOutsideApi(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('endpoint paths', () => {
  // The last sample marks the pattern's edges: `v1/me` lacks the leading slash, and in `/v10/x` a
  // 0 follows where a slash, a question mark or the end is required.
  it.each([
    ['a path in quotes', "api.get('/v1/me');", ['1: /v1/me']],
    ['a path in a template', 'api.get(`/v1/deliveries/${id}/cancel`);', ['1: /v1/deliveries/']],
    ['a path after the host', 'const url = `${base}/v1/dev-push/stream?ticket=${t}`;', ['1: /v1/dev-push/stream?ticket=']],
    ['a development endpoint', "fetch(base + '/__dev/outbox');", ['1: /__dev/outbox']],
    ['the bare prefix', "const prefix = '/v1';", ['1: /v1']],
    ['a path in a comment', "// GET '/v1/me'\nconst a = 1;", []],
    ['a word that only starts alike', "const name = 'v1/me'; const other = '/v10/x';", []],
  ])('finds %s', (_case, source, expected) => {
    expect(endpointPathsIn('case.ts', source)).toEqual(expected);
  });

  it('are named only in src/api/ (tests and the sandbox aside)', () => {
    // Each finding reads `path:line: text`, so a failure shows where the literal stands.
    const outside = sourcesOutsideApi(join(ROOT, 'src'))
      .map((path) => relative(ROOT, path))
      .flatMap((path) => endpointPathsIn(path, readFileSync(join(ROOT, path), 'utf8')).map((line) => `${path}:${line}`));
    expect(outside).toEqual([]);
  });
});
