/**
 * The built web app at "/" (from BCM_WEB_DIR), with index.html for client-side routes, and the
 * JSON 404 for everything else.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';

import { routeNotFound } from '../http/errors';

const NOT_BUILT = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Kalvora BCM</title></head>
<body><h1>Aplikasi web belum dibuat</h1>
<p>Server BCM berjalan dan API tersedia di <code>/api/v1</code>, tetapi aplikasi web belum dibuat.
Jalankan <code>npm run build:web</code> (atau <code>npm start</code>), lalu muat ulang halaman ini.</p></body></html>
`;

/**
 * The build names its scripts and assets after a hash of their content (`index-<32 hex>.js`,
 * `Ionicons.<32 hex>.ttf`, `close-icon.<32 hex>@2x.png`): a new build has new names, so these
 * may be kept for a year. Everything else, index.html first, is checked again on every load.
 */
export const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';

export function cacheControlOf(path: string): string {
  return CONTENT_HASHED.test(basename(path)) ? FOR_A_YEAR : 'no-cache';
}

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/admin/') || path.startsWith('/files/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function jsonNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const error = routeNotFound(request.url);
  return reply.code(404).type('application/json; charset=utf-8').send(error.body);
}

/** Registered on the root instance: the 404 handler covers every path. */
export function webRoutes(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    // Loaded only when there is something to serve.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: fastifyStatic } = require('@fastify/static') as typeof import('@fastify/static');
    app.register(async (files) => {
      await files.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // sw.js has no hash in its name, so it is checked for a new version on every start.
        setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(path)),
      });
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (built && wantsPage(request)) {
      const page = await readFile(join(root, 'index.html'));
      return reply.code(200).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
    }
    return jsonNotFound(request, reply);
  });
}
