/**
 * Photos of field reports: by id for a signed-in member of the same organisation, or by the
 * unguessable stored name that the update's attachment carries. Never by a client-given name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from 'typebox';

import { sql } from '../db';
import { callerOf } from '../http/auth';
import { notFound } from '../http/errors';
import { PathValue } from '../http/schema';
import { idParam } from '../http/validate';
import { STORED_NAME } from '../services/uploads';
import type { RouteDeps } from './deps';

/** The answers are the photo's bytes, so only the path is declared. */
const AttachmentParams = Type.Object({ id: PathValue });
const FileParams = Type.Object({ name: PathValue });

type FileRow = { id: number; stored_name: string; mime: string; size: number };

/** Photos are at most 5 MB, so they are sent from memory. */
async function sendFile(reply: FastifyReply, dir: string, row: FileRow | undefined, raw: string): Promise<FastifyReply> {
  const path = row && STORED_NAME.test(row.stored_name) ? join(dir, row.stored_name) : null;
  if (!row || !path || !existsSync(path)) throw notFound('Attachment', raw);
  const bytes = await readFile(path);
  return reply
    .type(row.mime)
    .header('Cache-Control', 'private, max-age=86400')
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
    return sendFile(reply, settings.uploadsDir, row, request.params.id);
  });
}

/** Outside the API scope: GET /files/<stored name>. */
export function publicFileRoutes(app: FastifyInstance, { ctx, settings }: RouteDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/files/:name', { schema: { params: FileParams } }, async (request, reply) => {
    const { name } = request.params;
    const row = STORED_NAME.test(name)
      ? (sql(ctx.db, 'SELECT id, stored_name, mime, size FROM attachments WHERE stored_name = ?').get(name) as FileRow | undefined)
      : undefined;
    return sendFile(reply, settings.uploadsDir, row, name);
  });
}
