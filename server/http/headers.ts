/**
 * Headers of every answer: the security headers of the web app (Helmet) (a strict Content-Security-Policy,
 * no framing, no sniffing, no referrer) and compression (brotli or gzip, as the client accepts)
 * of scripts, fonts, pages and JSON. Photos are JPEG/PNG/WebP/HEIC and are sent as they are.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants } from 'node:zlib';

/**
 * What the built web app needs, and nothing more: its scripts from its own origin only (no
 * inline script, no eval); inline styles, because react-native-web writes its styles into a
 * style element at run time and the page carries Expo's reset style; pictures also as data: and
 * blob: (a photo picked for a report is shown before it is sent) and from other servers (a user
 * may sign in to their organisation's own server, whose photos and API are then elsewhere); the
 * icon font and the service worker from its own origin.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:', 'http:'],
  // The app's service worker (`/sw.js`: offline shell and pushes).
  workerSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Paths whose answers other origins load as pictures: the Expo dev server, or the web app served from elsewhere. */
export function isSharedResource(url: string): boolean {
  return url.startsWith('/files/') || url.startsWith('/api/');
}

/**
 * Helmet's middleware, built once. (`@fastify/helmet` builds it anew for every request, which
 * cost about 100 µs a request, a third of a poll's whole CPU time; the headers are the same.)
 */
const securityHeaders = helmet({
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Whether the server is only ever reached over TLS is the deployment's to say, not this one's.
  strictTransportSecurity: false,
});

/**
 * The same headers as name → value, for answers written before any hook runs: a URL the router
 * refuses, a request Node's parser refuses, a connection over the cap. They do not depend on
 * the request, so Helmet is run once against a stand-in response that records them.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  securityHeaders({ headers: {} } as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return Object.freeze(headers);
})();

/** Header lines of `SECURITY_HEADERS` for an answer written to the socket as it is. */
export function securityHeaderLines(): string {
  return Object.entries(SECURITY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

export function installHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) => {
      if (isSharedResource(request.url)) reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      done(error instanceof Error ? error : undefined);
    });
  });
  // Quality 5: as fast as the plugin's default 4 and about 7 % smaller for the app's script.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
