/**
 * What a member writes to the active incident: a step's tick, their safety answer and a field
 * report with its photo.
 */
import { sql, type Db } from '../db';
import { forbidden, notFound } from '../http/errors';
import { answerIncidentCall, type Answerer } from './call-tree';
import type { Ctx } from './context';
import { requireOpen, type IncidentRow } from './incident-rows';
import { SAFETY_LABELS } from './labels';
import { stamp } from './time';
import type { MySafety, ReportKind, SafetyStatus, Step } from '../schemas/incident';
import { addUpdate } from './incident-lines';
import { mySafety, STEP_SELECT, stepOf, type StepRow } from './incident-read';
import { commitPhoto, discardPhoto, stagePhoto, type ImageType, type StagedPhoto } from './uploads';

export type Actor = Answerer & { canManage: boolean };

/** Ticks or unticks a step; only its assignee or a user who manages the incident may. */
export function toggleStep(ctx: Ctx, actor: Actor, incident: IncidentRow, stepId: number | null, raw: string): Step {
  const { db } = ctx;
  const step =
    stepId === null ? undefined : (sql(db, `${STEP_SELECT} WHERE s.id = ? AND s.incident_id = ?`).get(stepId, incident.id) as StepRow | undefined);
  if (!step) throw notFound('IncidentStep', raw);
  if (step.assignee_user_id !== actor.userId && !actor.canManage) throw forbidden();
  requireOpen(incident);
  const now = ctx.now();
  const done = step.done_at === null;
  db.transaction(() => {
    sql(db, 'UPDATE incident_steps SET done_at = ?, done_by_user_id = ? WHERE id = ?').run(done ? stamp(now) : null, done ? actor.userId : null, step.id);
    addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, 'step', `${done ? 'Selesai' : 'Dibuka lagi'}: ${step.action}`, now);
  }).immediate();
  return stepOf(sql(db, `${STEP_SELECT} WHERE s.id = ?`).get(step.id) as StepRow, actor.userId);
}

export type SafetyAnswer = { status: SafetyStatus; location?: string; note?: string; reportedAt?: Date };

export function sendStatus(ctx: Ctx, actor: Actor, incident: IncidentRow, answer: SafetyAnswer): { mySafety: MySafety; message: string } {
  const { db } = ctx;
  requireOpen(incident);
  const now = ctx.now();
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO safety_responses (incident_id, user_id, status, location, note, responded_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (incident_id, user_id) DO UPDATE SET status = excluded.status, location = excluded.location,
         note = excluded.note, responded_at = excluded.responded_at`,
    ).run(incident.id, actor.userId, answer.status, answer.location ?? null, answer.note ?? null, stamp(now));
    const parts = [`${actor.name}: ${SAFETY_LABELS[answer.status]}`];
    if (answer.location) parts.push(answer.location);
    if (answer.note) parts.push(`“${answer.note}”`);
    addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, 'status', parts.join(' · '), now, undefined, answer.reportedAt);
    // Answered: the reminders still unread would only ask again.
    sql(
      db,
      'UPDATE notifications SET read_at = ? WHERE read_at IS NULL AND id IN (SELECT notification_id FROM safety_reminders WHERE incident_id = ? AND user_id = ?)',
    ).run(stamp(now), incident.id, actor.userId);
    answerIncidentCall(ctx, actor, incident.id, answer.status === 'safe' ? 'confirmed' : 'need_help', answer.reportedAt);
  }).immediate();
  const recorded = mySafety(db, incident.id, actor.userId);
  if (!recorded) throw new Error('safety answer not recorded');
  return {
    mySafety: recorded,
    message: answer.status === 'safe' ? 'Status tercatat: Anda aman.' : 'Permintaan bantuan diteruskan ke ruang komando.',
  };
}

export type ReportInput = { body: string; kind: ReportKind; latitude?: number; longitude?: number; reportedAt?: Date };
/** A photo that passed its checks, not yet written, and the folder it goes to. */
export type IncomingPhoto = { bytes: Buffer; type: ImageType; name: string; uploadsDir: string };

/** The report's photo could not be written or renamed (disk full, folder not writable): nothing of the report is kept. */
export class PhotoNotStored extends Error {
  constructor(readonly cause: unknown) {
    super(`photo not stored: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PhotoNotStored';
  }
}

/**
 * Adds a field report and returns its update's id. Its photo is written under a temporary name
 * only once the incident is known to be open, and gets its stored name after the commit. A
 * report is kept whole or not at all: when the photo cannot be written or renamed (disk full,
 * folder not writable) it throws `PhotoNotStored` and nothing is left, so the phone sends the
 * whole report again later instead of losing its photo.
 */
export function addReport(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null): number;
/** `answer` runs in the report's transaction with the new update's id (the route stores its answer there). */
export function addReport<T>(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null, answer: (updateId: number) => T): T;
export function addReport<T>(
  ctx: Ctx,
  actor: Actor,
  incident: IncidentRow,
  report: ReportInput,
  photo: IncomingPhoto | null,
  answer?: (updateId: number) => T,
): T | number {
  const { db } = ctx;
  requireOpen(incident);
  const staged = photo ? stageReportPhoto(photo) : null;
  let outcome: { updateId: number; answer: T | number };
  try {
    outcome = db
      .transaction(() => {
        const updateId = insertReport(ctx, actor, incident, report, photo, staged);
        return { updateId, answer: answer ? answer(updateId) : updateId };
      })
      .immediate();
  } catch (error) {
    if (staged) discardPhoto(staged);
    throw error;
  }
  if (staged) finishReportPhoto(db, staged, outcome.updateId);
  return outcome.answer;
}

function stageReportPhoto(photo: IncomingPhoto): StagedPhoto {
  try {
    return stagePhoto(photo.uploadsDir, photo.bytes, photo.type);
  } catch (error) {
    throw new PhotoNotStored(error);
  }
}

function insertReport(ctx: Ctx, actor: Actor, incident: IncidentRow, report: ReportInput, photo: IncomingPhoto | null, staged: StagedPhoto | null): number {
  const { db } = ctx;
  const now = ctx.now();
  const point = report.latitude !== undefined && report.longitude !== undefined ? { latitude: report.latitude, longitude: report.longitude } : undefined;
  const id = addUpdate(db, incident.id, { id: actor.userId, name: actor.name }, report.kind, report.body, now, point, report.reportedAt);
  if (staged && photo) {
    sql(db, 'INSERT INTO attachments (update_id, stored_name, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      staged.storedName,
      photo.name,
      photo.type.mime,
      photo.bytes.length,
      stamp(now),
    );
  }
  return id;
}

/** Gives the committed report's photo its stored name; when that fails the report is taken back whole. */
function finishReportPhoto(db: Db, staged: StagedPhoto, updateId: number): void {
  try {
    commitPhoto(staged);
  } catch (error) {
    discardPhoto(staged);
    db.transaction(() => {
      sql(db, 'DELETE FROM attachments WHERE update_id = ?').run(updateId);
      sql(db, 'DELETE FROM incident_updates WHERE id = ?').run(updateId);
    }).immediate();
    throw new PhotoNotStored(error);
  }
}
