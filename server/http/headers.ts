/**
 * Headers of every answer: the security headers of the web app (Helmet) (a strict Content-Security-Policy,
 * no framing, no sniffing, no referrer) and compression (brotli or gzip, as the client accepts)
 * of scripts, fonts, pages and JSON. Photos are JPEG/PNG/WebP/HEIC and are sent as they are.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The encodings answers are compressed with, the one preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type ContentEncoding = (typeof ENCODINGS)[number];

/** Brotli's settings for answers. Quality 5: as fast as the plugin's default 4 and about 7 % smaller for the app's script. */
export const BROTLI_PARAMS = { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 };

/**
 * Buffered answers up to this size are compressed in one synchronous call instead of a zlib
 * stream: for the API's answers (a few to some tens of KiB) the stream's set-up and hand-offs to
 * the thread pool cost several times the compression itself. Files (the web app) are streams and
 * keep streaming.
 */
export const SYNC_COMPRESSION_MAX = 256 * 1024;

/**
 * The encoding the client accepts that the server prefers, from `Accept-Encoding` (weights
 * respected, `*` and `x-gzip` read as gzip, as the compression plugin reads them), or null for
 * none (no header, `identity` only, or `x-no-compression`).
 */
export function acceptedEncoding(request: FastifyRequest): ContentEncoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null;
  let best: ContentEncoding | null = null;
  let bestQuality = 0;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const encoding = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    if (encoding !== 'br' && encoding !== 'gzip') continue;
    const weight = params.find((p) => p.startsWith('q='));
    const quality = weight === undefined ? 1 : Number(weight.slice(2));
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (quality > bestQuality || (quality === bestQuality && best !== null && ENCODINGS.indexOf(encoding) < ENCODINGS.indexOf(best))) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

/** Headers of an answer the route compressed itself, as the compression plugin sets them. */
export function markCompressed(reply: FastifyReply, encoding: ContentEncoding): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) reply.header('Vary', 'accept-encoding');
  else {
    const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
    if (!values.some((v) => v.includes('accept-encoding'))) reply.header('Vary', [...values, 'accept-encoding'].join(', '));
  }
  reply.header('Content-Encoding', encoding);
}

export function installHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error?: unknown) => {
      if (isSharedResource(request.url)) reply.raw.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      done(error instanceof Error ? error : undefined);
    });
  });
  app.register(fastifyCompress, { encodings: [...ENCODINGS], brotliOptions: { params: BROTLI_PARAMS }, syncThreshold: SYNC_COMPRESSION_MAX });
}
