/**
 * How long a connection may take and how many one process keeps, so that clients that send
 * or read slowly (or never finish) cannot hold the server's connections and file descriptors
 * while real requests wait. The limits are settings (`settings.ts`, `server/README.md`); a
 * request over its time is answered 408 in the envelope by `answerClientError` (`errors.ts`).
 */
import type { ServerOptions } from 'node:http';

import type { Settings } from '../settings';

type TransportOptions = {
  readonly connectionTimeout: number;
  readonly keepAliveTimeout: number;
  readonly requestTimeout: number;
  readonly http: ServerOptions;
  /**
   * With a certificate (BCM_TLS_CERT, BCM_TLS_KEY) the server speaks https: Node's https server
   * takes the same header time and checking interval as the http one.
   */
  readonly https?: ServerOptions & { readonly cert: string; readonly key: string };
};

/**
 * Node looks for requests over their header or request time only every so often (30 s unless
 * told); checking at a quarter of the header time, at most once a second and at least every
 * 100 ms, ends a slow request close to its limit.
 */
export function checkingInterval(headersMs: number): number {
  return Math.max(100, Math.min(1000, Math.floor(headersMs / 4)));
}

export function transportOptions({ timeouts, tls }: Settings): TransportOptions {
  const http: ServerOptions = { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts.headersMs) };
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http,
    ...(tls ? { https: { ...http, cert: tls.cert, key: tls.key } } : {}),
  };
}
