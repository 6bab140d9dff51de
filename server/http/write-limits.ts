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
     * A route that is no write (read-only members may call it) but should be limited names it too.
     */
    limit?: WriteKind;
  }
}

const MESSAGES: Readonly<Record<WriteKind, (seconds: number) => string>> = {
  reports: (s) => `Terlalu banyak laporan dalam satu menit. Coba kirim lagi dalam ${s} detik.`,
  writes: (s) => `Terlalu banyak perubahan dalam satu menit. Coba lagi dalam ${s} detik.`,
};

/**
 * Installs, inside the API scope and after `installAuth` and `installIdempotency`, the limit on the
 * signed-in caller's writes; a replayed repeat is not counted.
 */
export function installWriteLimits(app: FastifyInstance, limiter: WriteLimiter, writes: WriteQueue, now: () => Date): void {
  // Not async: a read (almost every request) passes without a promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    const config = request.routeOptions.config;
    if ((!config.write && !config.limit) || !request.caller || request.replay) return done();
    const kind = config.limit ?? 'writes';
    const userId = request.caller.userId;
    // A count lost to a power cut lets a member write a little more once: not worth a wait for the disk.
    writes.run(() => limiter.take(userId, kind, now().getTime()), { durable: false }).then(
      (wait) => done(wait > 0 ? new HttpError(429, { message: MESSAGES[kind](wait) }, { 'Retry-After': String(wait) }) : undefined),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
