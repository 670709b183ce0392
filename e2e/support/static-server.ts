/*
 * Serves a built app folder over HTTP on the loopback address. Each request is mapped to a file
 * under the folder, read from disk afresh and sent with a type chosen by its extension. The caller
 * gets the base URL and a close function, which it must call to release the port.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { E2E_API_HOST } from './constants.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Serves the test build with the sandbox address replaced by this worker's own. */
export async function serveApp(dist: string, apiHost: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = normalize(dist);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (!file.startsWith(root)) return void response.writeHead(403).end();
      try {
        let body: Buffer | string = await readFile(file);
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        // Only scripts are decoded to text; images must stay bytes, since a UTF-8 round trip would
        // corrupt them.
        if (type.startsWith('text/javascript')) body = body.toString('utf8').replaceAll(E2E_API_HOST, apiHost);
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free one, so parallel servers do not collide; address() knows it
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
