/**
 * Photos of field reports, only to members of the organisation they belong to: by id with a
 * token, or at the stored name with a token or the signed, expiring link that the update's
 * attachment carries. Never by a client-given name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from 'typebox';

import { sql } from '../db';
import { callerOf, tokenOwnerOf } from '../http/auth';
import { forbidden, notFound, unauthenticated } from '../http/errors';
import { PathValue } from '../http/schema';
import { idParam } from '../http/validate';
import { STORED_NAME } from '../services/uploads';
import type { RouteDeps } from './deps';

/** The answers are the photo's bytes, so only the request is declared. */
const AttachmentParams = Type.Object({ id: PathValue });
const FileParams = Type.Object({ name: PathValue });
/** A link's parts as given: a part given twice (a list) is a forged link, refused by the route, not a 422. */
const FileQuery = Type.Object({ expires: Type.Optional(Type.Unknown()), signature: Type.Optional(Type.Unknown()) });

type FileRow = { id: number; stored_name: string; mime: string; size: number };

/** Fetched with a token: stored by the device, but asked for again each time it is shown. */
const PRIVATE = 'private, no-cache';

/** Photos are at most 5 MB, so they are sent from memory. */
async function sendFile(reply: FastifyReply, dir: string, row: FileRow | undefined, raw: string, cacheControl: string): Promise<FastifyReply> {
  const path = row && STORED_NAME.test(row.stored_name) ? join(dir, row.stored_name) : null;
  if (!row || !path || !existsSync(path)) throw notFound('Attachment', raw);
  const bytes = await readFile(path);
  return reply
    .type(row.mime)
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .send(bytes);
}

/** Inside the API scope: GET /attachments/:id. */
export function attachmentRoutes(app: FastifyInstance, { ctx, settings }: RouteDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/attachments/:id', { schema: { params: AttachmentParams } }, async (request, reply) => {
    const caller = callerOf(request);
    const id = idParam(request.params.id);
    const row =
      id === null
        ? undefined
        : (sql(
            ctx.db,
            `SELECT f.id, f.stored_name, f.mime, f.size FROM attachments f
               JOIN incident_updates u ON u.id = f.update_id JOIN incidents i ON i.id = u.incident_id
              WHERE f.id = ? AND i.tenant_id = ?`,
          ).get(id, caller.tenantId) as FileRow | undefined);
    return sendFile(reply, settings.uploadsDir, row, request.params.id, PRIVATE);
  });
}

/**
 * Outside the API scope: GET /files/<stored name>, with the answer's signed link
 * (`?expires=…&signature=…`) or a member's bearer token. A forged, altered or expired link is
 * 403; no link and no valid token 401; a photo of another organisation 404.
 */
export function publicFileRoutes(app: FastifyInstance, { ctx, settings, fileLinks, writes }: RouteDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/files/:name', { schema: { params: FileParams, querystring: FileQuery } }, async (request, reply) => {
    const { name } = request.params;
    const { expires, signature } = request.query;
    const now = ctx.now();
    const byName = 'SELECT f.id, f.stored_name, f.mime, f.size FROM attachments f';
    if (expires !== undefined || signature !== undefined) {
      const left = typeof expires === 'string' && typeof signature === 'string' ? fileLinks.check(name, expires, signature, now) : null;
      if (left === null) throw forbidden();
      const row = STORED_NAME.test(name) ? (sql(ctx.db, `${byName} WHERE f.stored_name = ?`).get(name) as FileRow | undefined) : undefined;
      // A browser may keep the picture as long as the link would have fetched it again.
      return sendFile(reply, settings.uploadsDir, row, name, `private, max-age=${left}`);
    }
    const caller = tokenOwnerOf(request, ctx.db, writes, now, settings.tokenIdleMs);
    if (!caller) throw unauthenticated();
    const row = STORED_NAME.test(name)
      ? (sql(
          ctx.db,
          `${byName} JOIN incident_updates u ON u.id = f.update_id JOIN incidents i ON i.id = u.incident_id
            WHERE f.stored_name = ? AND i.tenant_id = ?`,
        ).get(name, caller.tenantId) as FileRow | undefined)
      : undefined;
    return sendFile(reply, settings.uploadsDir, row, name, PRIVATE);
  });
}
