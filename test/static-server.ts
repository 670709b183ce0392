/*
 * Serves the files of one folder over HTTP for tests. A request path is decoded, joined to the
 * folder, checked to lie inside it and then read from disk, with 400, 403 and 404 as the answers
 * when one of those steps fails. Scripts and pages can have one text replaced on the way out; the
 * files on disk stay as they are.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

const REPLACED_IN = new Set(['.js', '.html']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Replaces a text in every script and page, e.g. the backend address compiled into a build and its policy. */
  replaceInScripts?: { from: string; to: string };
}

/** Serves a built folder on 127.0.0.1 and a free port, uncompressed and uncached. */
export async function serveStatic(folder: string, options: ServeOptions = {}): Promise<StaticServer> {
  const { replaceInScripts } = options;
  const root = normalize(folder);
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape such as "%E0%A4%A" names no file.
      return void response.writeHead(400).end();
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // The check must follow decoding and normalising, since only then are ".." segments resolved.
    // The separator matters: with the root /tmp/site, a bare prefix test would also accept
    // /tmp/site-old/a.js.
    if (file !== root && !file.startsWith(root + sep)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        // Only the replaced types are decoded as text; everything else goes out as the bytes read,
        // because a round trip through UTF-8 would damage images and fonts.
        const sent =
          replaceInScripts && REPLACED_IN.has(extname(file))
            ? body.toString('utf8').replaceAll(replaceInScripts.from, replaceInScripts.to)
            : body;
        response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(sent);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
