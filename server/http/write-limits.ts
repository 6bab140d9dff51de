/**
 * The per-member write limits of the API (`services/write-limits.ts`): a write over its limit
 * is answered 429 with the wait in Retry-After, before its body is read.
 */
import type { FastifyInstance } from 'fastify';

import type { WriteKind, WriteLimiter } from '../services/write-limits';
import type { WriteQueue } from '../write-queue';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The write limit the route counts against; write routes count against "writes" unless told.
     * A route that is no `write` (open to read-only members) counts only when it names one.
     */
    limit?: WriteKind;
    /**
     * The route counts its write itself, inside the write's transaction, only once it is
     * accepted (`countAccepted`); before the body is read the limit is only checked. So a
     * refused write (invalid, incident over, photo not stored) costs the member nothing.
     */
    countAccepted?: boolean;
  }
}

const MESSAGES: Readonly<Record<WriteKind, (seconds: number) => string>> = {
  reports: (s) => `Terlalu banyak laporan dalam satu menit. Coba kirim lagi dalam ${s} detik.`,
  writes: (s) => `Terlalu banyak perubahan dalam satu menit. Coba lagi dalam ${s} detik.`,
};

function tooMany(kind: WriteKind, wait: number): HttpError {
  return new HttpError(429, { message: MESSAGES[kind](wait) }, { 'Retry-After': String(wait) });
}

/**
 * Counts an accepted write of a `countAccepted` route; call inside the write's transaction,
 * after its checks. Over the limit (parallel requests that all passed the early check) it throws
 * the 429, and the caller's transaction undoes the write.
 */
export function countAccepted(limiter: WriteLimiter, userId: number, kind: WriteKind, now: number): void {
  const wait = limiter.take(userId, kind, now);
  if (wait > 0) throw tooMany(kind, wait);
}

/**
 * Installs, inside the API scope and after `installAuth` and `installIdempotency`, the limit on the
 * signed-in caller's writes; a replayed repeat is not counted.
 */
export function installWriteLimits(app: FastifyInstance, limiter: WriteLimiter, writes: WriteQueue, now: () => Date): void {
  // Not async: a read (almost every request) passes without a promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    const config = request.routeOptions.config;
    const kind = config.limit ?? (config.write ? 'writes' : undefined);
    if (kind === undefined || !request.caller || request.replay) return done();
    const userId = request.caller.userId;
    if (config.countAccepted) {
      const wait = limiter.wait(userId, kind, now().getTime());
      return done(wait > 0 ? tooMany(kind, wait) : undefined);
    }
    // A count lost to a power cut lets a member write a little more once: not worth a wait for the disk.
    writes.run(() => limiter.take(userId, kind, now().getTime()), { durable: false }).then(
      (wait) => done(wait > 0 ? tooMany(kind, wait) : undefined),
      // Passed on as it is (SQLite's errors carry the code the error handler answers by, e.g. a full disk's 507).
      (error: unknown) => done(typeof error === 'object' && error !== null ? (error as Error) : new Error(String(error))),
    );
  });
}
