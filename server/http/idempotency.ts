/**
 * Repeats of one write answered once: a route with `config: { idempotent: true }` reads the
 * client's `Idempotency-Key` header. The first request with a key claims it (a row in SQLite, so
 * every server process sees it); its successful answer is stored with it, and a repeat within
 * `KEEP_MS` from the same user gets that answer again without the write running twice. A failed
 * answer frees the key, so the client may try again. Without the header a route works as before.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sql, type Db } from '../db';
import type { WriteQueue } from '../write-queue';
import { HttpError, invalid } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Honours the `Idempotency-Key` header. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The request repeats a write whose answer is stored: it is answered again and writes nothing. */
    replay: boolean;
  }
}

/** How long a user's keys are kept. */
export const KEEP_MS = 24 * 60 * 60_000;
/** A claim whose request never answered (its process died) is taken over after this. */
export const ABANDONED_MS = 2 * 60_000;

const KEY = /^[\x21-\x7e]{8,128}$/;

type KeyRow = { route: string; status: number | null; content_type: string | null; body: string | null; created_at: number };

/** The claimed key of a request that runs its write now, kept until its answer is sent. */
const claims = new WeakMap<FastifyRequest, { userId: number; key: string }>();

/** The header as sent (the first, if sent twice). */
function presentedKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  return Array.isArray(raw) ? raw[0] : raw;
}

function headerKey(request: FastifyRequest): string | null {
  const value = presentedKey(request);
  if (value === undefined) return null;
  if (!KEY.test(value)) throw invalid('Idempotency-Key', 'Idempotency-Key harus 8–128 karakter tanpa spasi.');
  return value;
}

/**
 * Installs, inside the API scope and after `installAuth`, the replay of repeated writes. Its first
 * hook marks a repeat whose answer is stored (`request.replay`) before the write limits count it:
 * a phone that lost an answer and sends again has not written twice.
 */
export function installIdempotency(app: FastifyInstance, db: Db, writes: WriteQueue, now: () => Date): void {
  app.decorateRequest('replay', false);
  // Not async: a read (almost every request) passes without a promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.routeOptions.config.idempotent || !request.caller) return done();
    // A malformed key is refused later, with the body's findings; here it is simply no repeat.
    const key = presentedKey(request);
    if (key !== undefined && KEY.test(key)) {
      const stored = sql(db, 'SELECT 1 FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NOT NULL AND created_at >= ?')
        .pluck()
        .get(request.caller.userId, key, now().getTime() - KEEP_MS);
      request.replay = stored !== undefined;
    }
    done();
  });
  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.idempotent || !request.caller) return;
    const key = headerKey(request);
    if (key === null) return;
    const userId = request.caller.userId;
    const route = `${request.method} ${request.url.split('?')[0]}`;
    const at = now().getTime();
    // Looked up and claimed in one write, so two processes cannot both claim the key.
    const found = await writes.run((): KeyRow | undefined => {
      sql(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(at - KEEP_MS);
      const row = sql(db, 'SELECT route, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?').get(userId, key) as
        | KeyRow
        | undefined;
      if (row && !(row.status === null && row.created_at < at - ABANDONED_MS)) return row;
      sql(db, 'INSERT OR REPLACE INTO idempotency_keys (user_id, key, route, created_at) VALUES (?, ?, ?, ?)').run(userId, key, route, at);
      return undefined;
    });
    if (!found) {
      claims.set(request, { userId, key });
      return;
    }
    if (found.route !== route) throw invalid('Idempotency-Key', 'Idempotency-Key ini sudah dipakai untuk kiriman lain.');
    if (found.status === null) {
      throw new HttpError(409, { message: 'Kiriman yang sama sedang diproses. Coba lagi sebentar lagi.' }, { 'Retry-After': '5' });
    }
    reply.header('Idempotency-Replayed', 'true');
    return reply
      .code(found.status)
      .type(found.content_type ?? 'application/json; charset=utf-8')
      .send(found.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const done = reply.statusCode >= 200 && reply.statusCode < 300;
    // The write itself is done (or failed) by now: its answer goes out even if the key cannot be
    // updated, and the claim left behind is taken over once it is abandoned.
    try {
      if (done && typeof payload === 'string') {
        const type = reply.getHeader('content-type');
        const status = reply.statusCode;
        await writes.run(() =>
          sql(db, 'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?').run(
            status,
            typeof type === 'string' ? type : null,
            payload,
            claim.userId,
            claim.key,
          ),
        );
      } else {
        await writes.run(() => sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL').run(claim.userId, claim.key), {
          durable: false,
        });
      }
    } catch (error) {
      request.log.warn({ err: error }, 'idempotency key not updated');
    }
    return payload;
  });
}
