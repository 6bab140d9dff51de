/**
 * Bearer-token sign-in for the API, and the rights every route checks before it runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { resolveToken, touchToken, type TokenOwner } from '../services/tokens';
import type { WriteQueue } from '../write-queue';
import { forbidden, unauthenticated } from './errors';

/** Who is calling; the full user record is read only by the routes that answer it (`/me`). */
export type Caller = TokenOwner;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in). */
    public?: boolean;
    /** Changes data: refused to read-only users. */
    write?: boolean;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The owner of the request's bearer token, or null without a valid one (idle for `tokenIdleMs`: refused). */
export function tokenOwnerOf(request: FastifyRequest, db: Db, writes: WriteQueue, now: Date, tokenIdleMs: number): TokenOwner | null {
  const token = bearerToken(request);
  if (!token) return null;
  // Marking the token used is not worth a wait: the request goes on, the mark follows with the
  // next batch of writes, and one that is lost is written by the token's next request.
  const touch = (tokenId: number, at: Date) => {
    writes.run(() => touchToken(db, tokenId, at), { durable: false }).catch((error: unknown) => request.log.warn({ err: error }, 'token use not recorded'));
  };
  return resolveToken(db, token, now, tokenIdleMs, touch);
}

/** Installs, inside the API scope, the token check (tokens idle for `tokenIdleMs` are refused) and the read-only rule. */
export function installAuth(app: FastifyInstance, db: Db, writes: WriteQueue, now: () => Date, tokenIdleMs: number): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config;
    if (config.public) return;
    const owner = tokenOwnerOf(request, db, writes, now(), tokenIdleMs);
    if (!owner) throw unauthenticated();
    request.caller = owner;
    if (config.write && owner.readOnly) throw forbidden();
  });
}

/** The signed-in caller of a route behind `installAuth`. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthenticated();
  return request.caller;
}
