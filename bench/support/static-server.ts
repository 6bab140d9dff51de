/**
 * A plain static file server for a web build on loopback: files as they are, every other path
 * answered with the app page. Nothing is cached, so every sample downloads everything.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export type StaticServer = { readonly url: string; close(): Promise<void> };

async function fileFor(dir: string, pathname: string): Promise<string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return join(dir, 'index.html');
  }
  const candidate = normalize(join(dir, decoded));
  if (candidate.startsWith(dir + sep)) {
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // a route of the app: the app page answers it
    }
  }
  return join(dir, 'index.html');
}

export async function serveStatic(dir: string): Promise<StaticServer> {
  const base = normalize(dir);
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    fileFor(base, pathname)
      .then(async (file) => {
        const body = await readFile(file);
        response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
        response.end(body);
      })
      .catch(() => {
        response.writeHead(500);
        response.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
