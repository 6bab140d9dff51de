/** The active incident, its checklist, safety answers and field reports. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { callerOf, type Caller } from '../http/auth';
import { ok } from '../http/envelope';
import { HttpError, invalid, validationError } from '../http/errors';
import { asBody, Fields, idParam, type Body } from '../http/validate';
import type { Ctx } from '../services/context';
import { addReport, detailOf, sendStatus, toggleStep, type Actor, type IncomingPhoto } from '../services/incidents';
import { activeIncident, incidentOfTenant, type IncidentRow } from '../services/incident-rows';
import { iso } from '../services/time';
import { detectImage, displayName, MAX_PHOTO_BYTES } from '../services/uploads';
import type { RouteDeps } from './deps';

type IncidentParams = { incidentId: string };

/** 507: the report is stored, its photo is not; the app shows this text, and the user must not send the report again. */
export const PHOTO_NOT_STORED =
  'Laporan tersimpan, tetapi fotonya tidak: penyimpanan foto di server penuh atau tidak dapat ditulisi. Jangan kirim ulang laporannya; kirim fotonya nanti.';

export function actorOf(caller: Caller): Actor {
  return { userId: caller.userId, tenantId: caller.tenantId, name: caller.name, canManage: caller.canManage };
}

function incidentFor(ctx: Ctx, caller: Caller, raw: string): IncidentRow {
  return incidentOfTenant(ctx.db, caller.tenantId, idParam(raw), raw);
}

type Upload = { bytes: Buffer; filename: string; tooLarge: boolean };

/** Reads a multipart report (or a JSON one): text fields and at most one file in "photo". */
async function readReport(request: FastifyRequest): Promise<{ fields: Body; photo: Upload | null }> {
  if (!request.isMultipart()) return { fields: asBody(request.body), photo: null };
  const fields: Body = {};
  let photo: Upload | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'photo' && photo === null) {
        photo = { bytes, filename: part.filename, tooLarge: part.file.truncated || bytes.length > MAX_PHOTO_BYTES };
      }
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, photo };
}

export function incidentRoutes(app: FastifyInstance, { ctx, settings }: RouteDeps): void {
  app.get('/incidents/active', async (request) => {
    const caller = callerOf(request);
    const row = activeIncident(ctx.db, caller.tenantId);
    return ok(row ? detailOf(ctx, row, caller.userId, settings.incidentUpdates) : null, { generated_at: iso(ctx.now()) });
  });

  app.post<{ Params: IncidentParams & { stepId: string } }>(
    '/incidents/:incidentId/steps/:stepId/toggle',
    { config: { write: true } },
    async (request) => {
      const caller = callerOf(request);
      const incident = incidentFor(ctx, caller, request.params.incidentId);
      const step = toggleStep(ctx, actorOf(caller), incident, idParam(request.params.stepId), request.params.stepId);
      return ok(step, { message: step.done ? 'Langkah ditandai selesai.' : 'Tanda selesai dibatalkan.' });
    },
  );

  app.post<{ Params: IncidentParams }>('/incidents/:incidentId/status', { config: { write: true } }, async (request) => {
    const caller = callerOf(request);
    const incident = incidentFor(ctx, caller, request.params.incidentId);
    const fields = new Fields(asBody(request.body));
    const status = fields.oneOf('status', ['safe', 'need_help'] as const, 'Status', 'Status tidak dikenal.');
    const location = fields.text('location', { label: 'Lokasi', max: 120 });
    const note = fields.text('note', { label: 'Catatan', max: 500 });
    fields.check();
    const result = sendStatus(ctx, actorOf(caller), incident, { status: status as 'safe' | 'need_help', location, note });
    return ok(result.mySafety, { message: result.message });
  });

  app.post<{ Params: IncidentParams }>('/incidents/:incidentId/reports', { config: { write: true, limit: 'reports' } }, async (request, reply) => {
    const caller = callerOf(request);
    const incident = incidentFor(ctx, caller, request.params.incidentId);
    const { fields: body, photo } = await readReport(request);
    const fields = new Fields(body);
    const text = fields.text('body', { label: 'Isi laporan', required: true, max: 2000 });
    const kind = fields.text('kind', { label: 'Jenis laporan', required: true, max: 40 });
    const latitude = fields.number('latitude', { label: 'Lintang', min: -90, max: 90 });
    const longitude = fields.number('longitude', { label: 'Bujur', min: -180, max: 180 });
    if ((body.latitude !== undefined) !== (body.longitude !== undefined)) fields.fail('latitude', 'Lintang dan bujur harus dikirim bersama.');
    if (kind !== undefined && !/^[a-z0-9_-]+$/.test(kind)) fields.fail('kind', 'Jenis laporan tidak dikenal.');
    fields.check();
    let incoming: IncomingPhoto | null = null;
    if (photo) {
      if (photo.tooLarge) throw invalid('photo', 'Foto maksimal 5 MB.');
      const type = photo.bytes.length > 0 ? detectImage(photo.bytes) : null;
      if (!type) throw validationError({ photo: ['Foto harus berupa gambar JPEG, PNG, WebP, atau HEIC.'] });
      incoming = { bytes: photo.bytes, type, name: displayName(photo.filename, type), uploadsDir: settings.uploadsDir };
    }
    const { updateId, photoError } = addReport(ctx, actorOf(caller), incident, { body: text as string, kind: kind as string, latitude, longitude }, incoming);
    if (photoError) {
      request.log.error({ err: photoError }, 'report kept without its photo');
      throw new HttpError(507, { message: PHOTO_NOT_STORED });
    }
    reply.code(201);
    return ok({ id: updateId }, { message: 'Laporan lapangan terkirim.' });
  });
}
