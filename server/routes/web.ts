/**
 * The built web app at "/" (from BCM_WEB_DIR), with index.html for client-side routes, and the
 * JSON 404 for everything else.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { routeNotFound } from '../http/errors';

const NOT_BUILT = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Kalvora BCM</title></head>
<body><h1>Aplikasi web belum dibuat</h1>
<p>Server BCM berjalan dan API tersedia di <code>/api/v1</code>, tetapi aplikasi web belum dibuat.
Jalankan <code>npm run build:web</code> (atau <code>npm start</code>), lalu muat ulang halaman ini.</p></body></html>
`;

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
        cacheControl: true,
        maxAge: '1h',
        // The service worker is checked for a new version on every start: never from a cache.
        setHeaders: (reply, path) => {
          if (path === join(root, 'sw.js')) reply.header('Cache-Control', 'no-cache');
        },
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
