/*
 * Runs a real Vite production build into a temporary folder and checks what lands on disk. The
 * single test builds synchronously, so the files are complete when it reads them. One recursive
 * walk lists both the build output and the folder that `sourceMapFolder` gives for it, and the two
 * lists are then compared.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sourceMapFolder } from '../build/source-maps.ts';

const files = (folder: string) =>
  readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

describe('the production build', () => {
  const root = mkdtempSync(join(tmpdir(), 'zephlin-build-'));
  const dist = join(root, 'dist');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('ships no source map in dist/ and names none, and keeps the maps beside it for the error reports', { timeout: 120_000 }, () => {
    // The build as `npm run build` makes it (production mode), into a folder of its own.
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_API_BASE_URL: 'https://api.zephlin.ch' },
      stdio: 'pipe',
    });

    const shipped = files(dist);
    const scripts = shipped.filter((file) => file.endsWith('.js'));
    // Without this floor a build with no scripts would pass the loop below, which would have
    // nothing to check.
    expect(scripts.length).toBeGreaterThan(5);
    expect(shipped.filter((file) => file.endsWith('.map'))).toEqual([]);
    for (const script of scripts) expect(readFileSync(script, 'utf8'), script).not.toMatch(/sourceMappingURL/);

    const maps = files(sourceMapFolder(dist));
    // Files are counted unfiltered here, so a script without its map or a stray extra file breaks
    // the equality.
    expect(maps.length).toBe(scripts.length);
    const entry = maps.find((file) => /index-[\w-]+\.js\.map$/.test(file));
    expect(JSON.parse(readFileSync(entry ?? '', 'utf8'))).toMatchObject({ version: 3 });
  });
});
