/**
 * Repeats of one write answered once: a route with `config: { idempotent: true }` reads the
 * client's `Idempotency-Key` header. Without the header a route works as before.
 *
 * 1. Before the handler runs, the first request with a key claims it: a row in SQLite (so every
 *    server process sees it) naming the claiming process and a lease that process renews every
 *    second while the request runs. A repeat meanwhile is answered 409; a claim whose process
 *    died stops being renewed and is free again once its lease ends (`LEASE_MS`).
 * 2. The route runs its write and, in the same transaction, `answerOnce` stores the answer with
 *    the key. The write and its stored answer are committed together or not at all, so however a
 *    process dies, a repeat either gets the stored answer (the write is there) or runs the write
 *    (nothing of it is there), never both.
 * 3. A failed answer frees the key, so a corrected try runs; a repeat of a stored answer within
 *    `KEEP_MS` from the same user gets it again, byte for byte, and writes nothing.
 *
 * A key is bound to its first request: the same key on another route, or with another body
 * (a SHA-256 of method, path, the body as validated and any file, `digestAlso`), is refused 422.
 *
 * For a route that adopts it:
 *
 *   api.post('/things/:id/do', { config: { write: true, idempotent: true }, schema }, async (request, reply) =>
 *     writes.run(() => answerOnce(request, reply, 200, ok(doTheWrite(...)))));
 *
 * `answerOnce` must be called inside the write's own transaction (a write-queue job or a
 * `db.transaction`), after the write, and its result returned by the handler as is.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sql, type Db } from '../db';
import type { TestKills } from '../settings';
import type { WriteQueue } from '../write-queue';
import { HttpError, invalid } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Honours the `Idempotency-Key` header; the handler stores its answer with `answerOnce`. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** The request repeats a write whose answer is stored: it is answered again and writes nothing. */
    replay: boolean;
  }
}

/** How long a user's keys and their answers are kept. */
export const KEEP_MS = 24 * 60 * 60_000;
/** A claim not renewed for this long (its process died) is free again. */
export const LEASE_MS = 5_000;
/** How often a process renews the leases of the claims it holds. */
const RENEW_MS = 1_000;
/** How often keys older than `KEEP_MS` are deleted (and once at start). */
const SWEEP_MS = 10 * 60_000;

const KEY = /^[\x21-\x7e]{8,128}$/;
const JSON_TYPE = 'application/json; charset=utf-8';
const RUNNING_MESSAGE = 'Kiriman yang sama sedang diproses. Coba lagi sebentar lagi.';

type KeyRow = {
  route: string;
  digest: string | null;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
  lease_until: number | null;
};

/** The key a request claimed, kept until its answer is sent. */
type Claim = {
  readonly userId: number;
  readonly key: string;
  /** This claim's own id: a claim that lost its lease and was taken over no longer matches. */
  readonly id: string;
  /** Stores the answer with the key, in the caller's transaction; false when the claim is no longer this request's. */
  readonly store: (status: number, body: string) => boolean;
  /** The answer as stored, once `store` ran. */
  answer: string | null;
};

const claims = new WeakMap<FastifyRequest, Claim>();
/** Parts of a request beyond its validated body (a multipart file) that its digest covers. */
const extraParts = new WeakMap<FastifyRequest, Buffer[]>();

/**
 * Adds content of the request that is not in `request.body` (the bytes of an uploaded file) to
 * what a repeat under the same key must carry alike. Call before the handler (in preValidation).
 */
export function digestAlso(request: FastifyRequest, bytes: Buffer): void {
  const parts = extraParts.get(request) ?? [];
  parts.push(createHash('sha256').update(bytes).digest());
  extraParts.set(request, parts);
}

/**
 * Sets the answer's status and, when the request claimed an `Idempotency-Key`, stores the
 * answer (serialised as the route's schema serialises it) with the key, in the transaction the
 * caller runs now: the write and its stored answer commit together. Returns `payload` for the
 * handler to return. Throws 409 when the claim was taken over meanwhile (this process stalled
 * past its lease and another runs the write): the caller's transaction is then undone.
 */
export function answerOnce<T>(request: FastifyRequest, reply: FastifyReply, status: number, payload: T): T {
  reply.code(status);
  const claim = claims.get(request);
  if (claim) {
    const body = reply.serialize(payload) as string;
    if (!claim.store(status, body)) throw new HttpError(409, { message: RUNNING_MESSAGE }, { 'Retry-After': '5' });
    claim.answer = body;
  }
  return payload;
}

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

/** JSON with the members of every object in name order, so a repeat's digest does not depend on their order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical((value as Record<string, unknown>)[name])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function digestOf(request: FastifyRequest, route: string): string {
  const hash = createHash('sha256').update(route).update('\n').update(canonical(request.body ?? null));
  for (const part of extraParts.get(request) ?? []) hash.update('\n').update(part);
  return hash.digest('base64url');
}

/** Deletes the keys (and answers) older than `KEEP_MS`. */
export function sweepKeys(db: Db, at: number): number {
  return sql(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(at - KEEP_MS).changes;
}

type Found = { kind: 'claimed'; fresh: boolean } | { kind: 'running' } | { kind: 'other-route' } | { kind: 'other-body' } | { kind: 'replay'; row: KeyRow };

/**
 * Installs, inside the API scope and after `installAuth`, the replay of repeated writes. Its first
 * hook marks a repeat whose answer is stored (`request.replay`) before the write limits count it:
 * a phone that lost an answer and sends again has not written twice.
 */
export function installIdempotency(app: FastifyInstance, db: Db, writes: WriteQueue, now: () => Date, kills?: TestKills): void {
  /** This server process (its pid for the reader of the table, and a random part: pids are reused). */
  const owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  let claimCount = 0;
  /** Claims of this process whose request still runs: their leases are renewed. */
  const live = new Set<Claim>();

  const renew = setInterval(() => {
    if (live.size === 0) return;
    // A renewal lost to a power cut belongs to a process that is gone anyway: no wait for the disk.
    writes
      .run(() => sql(db, 'UPDATE idempotency_keys SET lease_until = ? WHERE owner = ? AND status IS NULL').run(now().getTime() + LEASE_MS, owner), {
        durable: false,
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'idempotency leases not renewed'));
  }, RENEW_MS);
  renew.unref();
  const sweep = () => {
    writes.run(() => sweepKeys(db, now().getTime()), { durable: false }).catch((error: unknown) => app.log.warn({ err: error }, 'old idempotency keys not deleted'));
  };
  const sweeper = setInterval(sweep, SWEEP_MS);
  sweeper.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => {
    clearInterval(renew);
    clearInterval(sweeper);
  });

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
    const digest = digestOf(request, route);
    const id = `${owner}.${++claimCount}`;
    // Looked up and claimed in one write, so two processes cannot both claim the key.
    const found = await writes.run((): Found => {
      // The time the claim is committed at, not the time it was queued: its lease starts then.
      const at = now().getTime();
      const row = sql(db, 'SELECT route, digest, status, content_type, body, created_at, lease_until FROM idempotency_keys WHERE user_id = ? AND key = ?').get(
        userId,
        key,
      ) as KeyRow | undefined;
      if (row && row.created_at >= at - KEEP_MS) {
        const mine = row.route === route && (row.digest === null || row.digest === digest);
        if (row.status !== null) return mine ? { kind: 'replay', row } : row.route === route ? { kind: 'other-body' } : { kind: 'other-route' };
        // A claim still renewed belongs to a request that runs now; one not renewed, to a process that died.
        if ((row.lease_until ?? 0) >= at) return mine ? { kind: 'running' } : row.route === route ? { kind: 'other-body' } : { kind: 'other-route' };
      }
      sql(
        db,
        `INSERT OR REPLACE INTO idempotency_keys (user_id, key, route, digest, owner, claim, lease_until, created_at, status, content_type, body)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL)`,
      ).run(userId, key, route, digest, owner, id, at + LEASE_MS, at);
      return { kind: 'claimed', fresh: row === undefined };
    });
    switch (found.kind) {
      case 'claimed': {
        const claim: Claim = {
          userId,
          key,
          id,
          answer: null,
          store: (status, body) =>
            sql(
              db,
              'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ?, lease_until = NULL WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL',
            ).run(status, JSON_TYPE, body, userId, key, id).changes === 1,
        };
        claims.set(request, claim);
        live.add(claim);
        // Test-only: the process dies holding the claim (once: a claim taken over is not killed again).
        if (found.fresh && kills?.afterClaim.has(key)) process.kill(process.pid, 'SIGKILL');
        return;
      }
      case 'running':
        throw new HttpError(409, { message: RUNNING_MESSAGE }, { 'Retry-After': '5' });
      case 'other-route':
        throw invalid('Idempotency-Key', 'Idempotency-Key ini sudah dipakai untuk kiriman lain.');
      case 'other-body':
        throw invalid('Idempotency-Key', 'Idempotency-Key ini sudah dipakai untuk kiriman dengan isi lain. Tidak ada yang diubah.');
      case 'replay':
        reply.header('Idempotency-Replayed', 'true');
        return reply
          .code(found.row.status ?? 200)
          .type(found.row.content_type ?? JSON_TYPE)
          .send(found.row.body ?? '');
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    live.delete(claim);
    const succeeded = reply.statusCode >= 200 && reply.statusCode < 300;
    if (succeeded && claim.answer !== null) {
      // The write and its answer are committed: this is the moment a test kills the process at.
      if (kills?.afterCommit.has(claim.key)) process.kill(process.pid, 'SIGKILL');
      return claim.answer;
    }
    // A write refused or failed: the key is free again, for a corrected try, with an answer this
    // claim stored (a route that fails after `answerOnce` has undone its write, as a report whose
    // photo cannot be renamed is taken back). A success without `answerOnce` is a route that did
    // not adopt it: its answer is stored afterwards, as well as that can.
    try {
      if (succeeded && typeof payload === 'string') {
        const status = reply.statusCode;
        await writes.run(() => claim.store(status, payload));
      } else {
        await writes.run(() => sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND claim = ?').run(claim.userId, claim.key, claim.id), {
          durable: claim.answer !== null,
        });
      }
    } catch (error) {
      // The answer goes out all the same; a claim left behind is free once its lease ends.
      request.log.warn({ err: error }, 'idempotency key not updated');
    }
    return payload;
  });
}
