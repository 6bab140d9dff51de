/**
 * How long a connection may take and how many one process keeps, so that clients that send
 * or read slowly (or never finish) cannot hold the server's connections and file descriptors
 * while real requests wait. The limits are settings (`settings.ts`, `server/README.md`).
 */
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { Settings } from '../settings';

type TransportOptions = {
  readonly connectionTimeout: number;
  readonly keepAliveTimeout: number;
  readonly requestTimeout: number;
  readonly http: ServerOptions;
  readonly clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => void;
};

/**
 * Node looks for requests over their header or request time only every so often (30 s unless
 * told); checking at a quarter of the header time, at most once a second and at least every
 * 100 ms, ends a slow request close to its limit.
 */
export function checkingInterval(headersMs: number): number {
  return Math.max(100, Math.min(1000, Math.floor(headersMs / 4)));
}

/** Indonesian envelopes for failures before a request reaches Fastify: time-out, header too large, unreadable. */
const CLIENT_ERRORS: Readonly<Record<string, { status: number; reason: string; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: 'Permintaan tidak selesai dikirim dalam batas waktu.' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', message: 'Header permintaan terlalu besar.' },
};
const UNREADABLE = { status: 400, reason: 'Bad Request', message: 'Permintaan tidak dapat dibaca.' };

function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE;
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function transportOptions({ timeouts }: Settings): TransportOptions {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts.headersMs) },
    clientErrorHandler: clientError,
  };
}
