/*
 * Runs the static server on a real temporary folder and talks to it over HTTP. The folder is
 * filled before the server starts, all tests share both, and the server is closed before the
 * folder is deleted.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zl-static-'));
  await mkdir(join(folder, 'assets'));
  await writeFile(join(folder, 'index.html'), '<meta content="connect-src http://127.0.0.1:1">');
  await writeFile(join(folder, 'assets', 'a.js'), 'fetch("http://127.0.0.1:1/v1")');
  await writeFile(join(folder, 'assets', 'a.css'), 'a{background:url(http://127.0.0.1:1/x)}');
  server = await serveStatic(folder, { replaceInScripts: { from: '127.0.0.1:1', to: 'sandbox:2' } });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true });
});

describe('static server', () => {
  // The stylesheet keeps the old address because the replacement covers scripts and pages only.
  // The last two paths hold broken percent escapes, which pass through URL parsing and fail only
  // when decoded, giving 400 and not 404.
  it.each([
    ['/', 200, '<meta content="connect-src http://sandbox:2">'],
    ['/assets/a.js', 200, 'fetch("http://sandbox:2/v1")'],
    ['/assets/a.css', 200, 'a{background:url(http://127.0.0.1:1/x)}'],
    ['/assets/missing.js', 404, ''],
    ['/%E0%A4%A', 400, ''],
    ['/assets/%ZZ.js', 400, ''],
  ])('answers %s with %i', async (path, status, body) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(body);
  });

  it('keeps serving after a malformed request', async () => {
    await fetch(`${server.url}/%E0%A4%A`);
    expect((await fetch(`${server.url}/assets/a.js`)).status).toBe(200);
  });

  it('refuses a path that leaves the folder', async () => {
    // The slashes are written as %2F because fetch would resolve plain "../" segments before
    // sending, and the server would never see them.
    const reply = await fetch(`${server.url}/..%2F..%2Fetc%2Fpasswd`);
    expect(reply.status).toBe(403);
  });
});
