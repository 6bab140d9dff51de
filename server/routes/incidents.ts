/** The active incident, its checklist, safety answers and field reports. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOf, type Caller } from '../http/auth';
import { ok } from '../http/envelope';
import { acceptedEncoding, markCompressed } from '../http/headers';
import { HttpError, invalid, validationError } from '../http/errors';
import { answerOnce, digestAlso } from '../http/idempotency';
import { countAccepted } from '../http/write-limits';
import { idParam, normaliseBody, reportedAtOf, trimmed, type Body } from '../http/validate';
import { ActiveIncidentAnswer, IncidentParams, ReportAnswer, ReportBodySchema, StatusAnswer, StatusBodySchema, StepAnswer, StepParams } from '../schemas/incident';
import { ActiveAnswers, AnswerMetaSchema, MemberPartSchema, type MemberPart } from '../services/active-answer';
import type { Ctx } from '../services/context';
import { addReport, PhotoNotStored, sendStatus, toggleStep, type Actor, type IncomingPhoto } from '../services/incidents';
import { activeIncident, incidentOfTenant, type IncidentRow } from '../services/incident-rows';
import { iso } from '../services/time';
import { detectImage, displayName, MAX_PHOTO_BYTES } from '../services/uploads';
import type { RouteDeps } from './deps';

/** 507: the report's photo could not be stored, so nothing of the report was; the app keeps it and sends it again. */
export const PHOTO_NOT_STORED =
  'Laporan belum tersimpan: penyimpanan foto di server penuh atau tidak dapat ditulisi. Kirim lagi laporannya nanti; isinya tidak hilang.';

export function actorOf(caller: Caller): Actor {
  return { userId: caller.userId, tenantId: caller.tenantId, name: caller.name, canManage: caller.canManage };
}

function incidentFor(ctx: Ctx, caller: Caller, raw: string): IncidentRow {
  return incidentOfTenant(ctx.db, caller.tenantId, idParam(raw), raw);
}

/** 400: a multipart body the parser cannot read to its end. */
export const MALFORMED_FORM = 'Isi formulir rusak atau terpotong. Coba kirim lagi.';

type Upload = { bytes: Buffer; filename: string; tooLarge: boolean };

/** The photo of a multipart report, read before validation (its text fields become the body). */
const uploads = new WeakMap<FastifyRequest, Upload>();

/** Reads a multipart report: text fields and at most one file in "photo". A JSON report is left as it is. */
async function readMultipartReport(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const fields: Body = {};
  let photo: Upload | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'photo' && photo === null) {
          photo = { bytes, filename: part.filename, tooLarge: part.file.truncated || bytes.length > MAX_PHOTO_BYTES };
          // A repeat under the same Idempotency-Key must carry the same photo.
          digestAlso(request, bytes);
        }
      } else if (typeof part.value === 'string' && !Object.hasOwn(fields, part.fieldname)) {
        Object.defineProperty(fields, part.fieldname, { value: part.value, enumerable: true, writable: true, configurable: true });
      }
    }
  } catch (error) {
    // The plugin's own refusals (too many parts, a file too large) carry their status; the
    // parser's (no boundary, a boundary the body never uses, a body cut before its closing
    // boundary) are plain errors, and say only that the client sent a broken form.
    if ((error as { statusCode?: unknown }).statusCode !== undefined) throw error;
    throw new HttpError(400, { message: MALFORMED_FORM });
  }
  if (photo) uploads.set(request, photo);
  request.body = normaliseBody(fields, ReportBodySchema);
}

export function incidentRoutes(app: FastifyInstance, { ctx, settings, fileLinks, writes, limiter }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The answer is composed of a shared part kept per database version and the member's own part
  // (`active-answer.ts`), and compressed here; the serialisers are the route's own.
  let answers: ActiveAnswers | null = null;
  api.get('/incidents/active', { schema: { response: { 200: ActiveIncidentAnswer } } }, async (request, reply) => {
    const caller = callerOf(request);
    const row = activeIncident(ctx.db, caller.tenantId);
    const now = ctx.now();
    if (!row) return ok(null, { generated_at: iso(now) });
    const bytes = reply as unknown as FastifyReply;
    answers ??= new ActiveAnswers({
      answer: bytes.getSerializationFunction('200') as (answer: unknown) => string,
      member: bytes.compileSerializationSchema(MemberPartSchema as unknown as Record<string, unknown>) as (part: MemberPart) => string,
      meta: bytes.compileSerializationSchema(AnswerMetaSchema as unknown as Record<string, unknown>) as (meta: { generated_at: string | null }) => string,
    });
    const composed = answers.answer(ctx, row, caller.userId, now, (name) => fileLinks.url(name, now), fileLinks.expiresFor(now), settings.incidentUpdates, acceptedEncoding(request));
    if (composed.encoding !== null) markCompressed(bytes, composed.encoding);
    return bytes.type('application/json; charset=utf-8').send(composed.body);
  });

  api.post(
    '/incidents/:incidentId/steps/:stepId/toggle',
    { config: { write: true, idempotent: true }, schema: { params: StepParams, response: { 200: StepAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const { incidentId, stepId } = request.params;
      // The incident is read with the write, so it cannot close between the two. A tick sent
      // again under its key is answered as the first was, instead of unticking the step.
      return writes.run(() => {
        const step = toggleStep(ctx, actorOf(caller), incidentFor(ctx, caller, incidentId), idParam(stepId), stepId);
        return answerOnce(request, reply, 200, ok(step, { message: step.done ? 'Langkah ditandai selesai.' : 'Tanda selesai dibatalkan.' }));
      });
    },
  );

  api.post(
    '/incidents/:incidentId/status',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, body: StatusBodySchema, response: { 200: StatusAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const { status, location, note } = request.body;
      const reportedAt = reportedAtOf(request.body.reported_at, ctx.now());
      const answer = { status, location: trimmed(location), note: trimmed(note), reportedAt };
      return writes.run(() => {
        const result = sendStatus(ctx, actorOf(caller), incidentFor(ctx, caller, request.params.incidentId), answer);
        return answerOnce(request, reply, 200, ok(result.mySafety, { message: result.message }));
      });
    },
  );

  api.post(
    '/incidents/:incidentId/reports',
    {
      config: { write: true, idempotent: true, limit: 'reports', countAccepted: true },
      schema: { params: IncidentParams, body: ReportBodySchema, response: { 201: ReportAnswer } },
      preValidation: readMultipartReport,
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const incident = incidentFor(ctx, caller, request.params.incidentId);
      const { kind, latitude, longitude } = request.body;
      const reportedAt = reportedAtOf(request.body.reported_at, ctx.now());
      const text = trimmed(request.body.body);
      if (text === undefined) throw invalid('body', 'Isi laporan wajib diisi.');
      if ((latitude === undefined) !== (longitude === undefined)) throw invalid('latitude', 'Lintang dan bujur harus dikirim bersama.');
      const photo = uploads.get(request);
      let incoming: IncomingPhoto | null = null;
      if (photo) {
        if (photo.tooLarge) throw invalid('photo', 'Foto maksimal 5 MB.');
        const type = photo.bytes.length > 0 ? detectImage(photo.bytes) : null;
        if (!type) throw validationError({ photo: ['Foto harus berupa gambar JPEG, PNG, WebP, atau HEIC.'] });
        incoming = { bytes: photo.bytes, type, name: displayName(photo.filename, type), uploadsDir: settings.uploadsDir };
      }
      try {
        // Counted against the member's reports a minute and answered in the report's own
        // transaction: only an accepted report counts, and its answer commits with it. A report
        // taken back because its photo could not be renamed frees its key whole (a failed answer).
        return addReport(ctx, actorOf(caller), incident, { body: text, kind, latitude, longitude, reportedAt }, incoming, (updateId) => {
          countAccepted(limiter, caller.userId, 'reports', ctx.now().getTime());
          return answerOnce(request, reply, 201, ok({ id: updateId }, { message: 'Laporan lapangan terkirim.' }));
        });
      } catch (error) {
        if (!(error instanceof PhotoNotStored)) throw error;
        request.log.error({ err: error.cause }, 'report refused: its photo could not be stored');
        throw new HttpError(507, { message: PHOTO_NOT_STORED });
      }
    },
  );
}
