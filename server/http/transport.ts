/**
 * How long a connection may take and how many one process keeps, so that clients that send
 * or read slowly (or never finish) cannot hold the server's connections and file descriptors
 * while real requests wait. The limits are settings (`settings.ts`, `server/README.md`); a
 * request over its time is answered 408 in the envelope by `answerClientError` (`errors.ts`).
 */
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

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

/** The answer to a connection over the cap. */
export const FULL_MESSAGE = 'Server sedang penuh. Coba lagi sebentar lagi.';
/** Connections over the cap that may wait at once for their client to read the 503; beyond, they are reset. */
const MAX_TURNED_AWAY = 64;
/** How long a turned-away connection waits for its client to read the answer and close. */
const TURN_AWAY_MS = 1000;

/**
 * Keeps at most `max` open connections on `server`. One over the cap is answered
 * `503 Service Unavailable` with `Retry-After` and closed, without reaching the HTTP parser or
 * the routes: the answer is written as soon as the connection is accepted, whatever the request.
 * (Node's own `server.maxConnections` closes such a connection before anything can be written,
 * which the client sees as a reset.) While it waits for the client to read the answer, it reads
 * and drops what the client sends, so that closing it does not reset the answer away; at most
 * `MAX_TURNED_AWAY` do so at once for at most a second, so a flood of connections costs only
 * that many file descriptors above the cap.
 */
export function capConnections(server: Server, max: number, answer: string): void {
  // http.Server parses a connection in its own "connection" listener: it is called only for the
  // connections under the cap.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  let turningAway = 0;
  server.on('connection', (socket: Socket) => {
    if (open < max) {
      open++;
      socket.once('close', () => open--);
      for (const listener of listeners) listener.call(server, socket);
      return;
    }
    if (turningAway >= MAX_TURNED_AWAY) {
      socket.destroy();
      return;
    }
    turningAway++;
    socket.once('close', () => turningAway--);
    socket.on('error', () => socket.destroy());
    socket.on('end', () => socket.destroy());
    socket.setTimeout(TURN_AWAY_MS, () => socket.destroy());
    socket.resume();
    socket.end(answer);
  });
}
