/**
 * The roll call of an incident — who is safe, who needs help, who has not answered — and the
 * reminders a coordinator sends to the ones who have not.
 *
 * The people concerned are the ones a safety check asks (every member of one of the
 * organisation's teams, read-only users excepted) and anyone else of the organisation who
 * answered for this incident. Each is in exactly one of four groups, read from the row alone:
 * - `safe`, `need_help`: their answer;
 * - `no_answer`: no answer yet, and a push for this incident went to at least one of their devices;
 * - `unreachable`: no answer, and no push reached a device of theirs (none was registered when the
 *   alerts went out): they see the alert only when they open the app, so someone should call them.
 */
import { sql, type Db } from '../db';
import { HttpError, invalid, validationError } from '../http/errors';
import type { Ctx } from './context';
import { addSystemLine, type ActionBy } from './incidents';
import { requireOpen, type IncidentRow } from './incident-rows';
import { notify } from './notifications';
import { iso, stamp } from './time';
import type { Reminded, RollCall, RollCallCounts, RollCallRow } from '../schemas/command-room';

/** How long one person waits between two reminders, and an incident between two "remind all unanswered". */
export const REMIND_COOLDOWN_MS = 2 * 60_000;

export type RollCallGroup = keyof RollCallCounts;

/** The group of a row; the counts are these groups counted, so they always equal the rows. */
export function groupOf(row: Pick<RollCallRow, 'answer' | 'pushed'>): RollCallGroup {
  if (row.answer?.status === 'need_help') return 'need_help';
  if (row.answer?.status === 'safe') return 'safe';
  return row.pushed ? 'no_answer' : 'unreachable';
}

const GROUP_ORDER: Readonly<Record<RollCallGroup, number>> = { need_help: 0, no_answer: 1, unreachable: 2, safe: 3 };

type PersonRow = { id: number; name: string; phone: string | null; position: string | null };
type MembershipRow = { user_id: number; team: string; role_title: string };
type AnswerRow = { user_id: number; status: string; location: string | null; note: string | null; responded_at: string | null };

/** The people concerned by the incident, by id. */
function concerned(db: Db, incident: IncidentRow): PersonRow[] {
  return sql(
    db,
    `SELECT u.id, u.name, u.phone, u.position FROM users u
      WHERE u.tenant_id = ?
        AND ((u.read_only = 0 AND u.active = 1 AND EXISTS (SELECT 1 FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.user_id = u.id AND t.tenant_id = u.tenant_id))
          OR EXISTS (SELECT 1 FROM safety_responses s WHERE s.incident_id = ? AND s.user_id = u.id))
      ORDER BY u.id`,
  ).all(incident.tenant_id, incident.id) as PersonRow[];
}

/** The roll call: one row per person concerned, need help first, then no answer, unreachable, safe; by name within. */
export function rollCall(db: Db, incident: IncidentRow): RollCall {
  return db.transaction(() => rollCallParts(db, incident))();
}

function rollCallParts(db: Db, incident: IncidentRow): RollCall {
  const people = concerned(db, incident);
  const memberships = sql(
    db,
    `SELECT m.user_id, t.name AS team, m.role_title FROM team_members m JOIN teams t ON t.id = m.team_id
      WHERE t.tenant_id = ? ORDER BY t.sort, t.id, m.call_order`,
  ).all(incident.tenant_id) as MembershipRow[];
  const teams = new Map<number, MembershipRow[]>();
  for (const m of memberships) teams.set(m.user_id, [...(teams.get(m.user_id) ?? []), m]);
  const answers = new Map(
    (
      sql(
        db,
        "SELECT user_id, status, location, note, responded_at FROM safety_responses WHERE incident_id = ? AND status IN ('safe', 'need_help')",
      ).all(incident.id) as AnswerRow[]
    ).map((a) => [a.user_id, a]),
  );
  const pushed = new Set(sql(db, 'SELECT user_id FROM incident_pushes WHERE incident_id = ?').pluck().all(incident.id) as number[]);
  const reminded = new Map(
    (sql(db, 'SELECT user_id, MAX(at) AS at FROM safety_reminders WHERE incident_id = ? GROUP BY user_id').all(incident.id) as { user_id: number; at: string }[]).map(
      (r) => [r.user_id, r.at],
    ),
  );
  const rows: RollCallRow[] = people.map((p) => {
    const mine = teams.get(p.id) ?? [];
    const answer = answers.get(p.id);
    return {
      id: p.id,
      name: p.name,
      teams: [...new Set(mine.map((m) => m.team))],
      role_title: mine[0]?.role_title ?? p.position,
      phone: p.phone,
      answer: answer ? { status: answer.status, place: answer.location, note: answer.note, at: iso(answer.responded_at) } : null,
      pushed: pushed.has(p.id),
      reminded_at: iso(reminded.get(p.id) ?? null),
    };
  });
  rows.sort((a, b) => GROUP_ORDER[groupOf(a)] - GROUP_ORDER[groupOf(b)] || a.name.localeCompare(b.name, 'id') || a.id - b.id);
  const counts: RollCallCounts = { safe: 0, need_help: 0, no_answer: 0, unreachable: 0 };
  for (const row of rows) counts[groupOf(row)]++;
  return { counts, rows };
}

/** The latest "remind all unanswered" of the incident, or null. */
export function unansweredRemindedAt(db: Db, incidentId: number): string | null {
  return (sql(db, 'SELECT MAX(at) FROM safety_reminders WHERE incident_id = ? AND unanswered = 1').pluck().get(incidentId) as string | null) ?? null;
}

export type RemindTarget = { readonly userIds: readonly number[] } | { readonly unanswered: true };

function secondsLeft(at: string, now: Date): number {
  return Math.max(1, Math.ceil((new Date(at).getTime() + REMIND_COOLDOWN_MS - now.getTime()) / 1000));
}

function cooling(seconds: number, message: string): HttpError {
  return new HttpError(429, { message }, { 'Retry-After': String(seconds) });
}

/** The reminder's notification: an emergency naming the incident, asking the same question as the safety check. */
export function reminderTexts(incident: IncidentRow): { title: string; body: string } {
  const drill = incident.is_drill === 1 ? 'LATIHAN · ' : '';
  return {
    title: `${drill}Pengingat konfirmasi keselamatan: ${incident.title}`,
    body: `Ruang komando belum menerima konfirmasi keselamatan Anda untuk ${incident.code} · ${incident.title}. Buka aplikasi dan jawab sekarang.`,
  };
}

/**
 * Reminds the people chosen, or everyone who has not answered, to confirm their safety: one
 * emergency notification each (its push queued by the caller in the same write), a line on the timeline,
 * and the time kept for the roll call and the cooldown. Chosen people who answered meanwhile or
 * were reminded within the cooldown are skipped and said so; when nobody is left the reminder is
 * refused (422 everyone answered, 429 with Retry-After while the cooldown runs). To run inside a
 * write transaction.
 */
export function remind(ctx: Ctx, by: ActionBy, incident: IncidentRow, target: RemindTarget): { data: Reminded; message: string } {
  const { db } = ctx;
  const now = ctx.now();
  requireOpen(incident);
  if (incident.safety_check_started_at === null) throw invalid('incident', 'Pemeriksaan keselamatan belum dimulai. Mulai dulu, lalu ingatkan yang belum menjawab.');
  const unanswered = 'unanswered' in target;
  if (unanswered) {
    const last = unansweredRemindedAt(db, incident.id);
    if (last !== null && new Date(last).getTime() + REMIND_COOLDOWN_MS > now.getTime()) {
      const s = secondsLeft(last, now);
      throw cooling(s, `Semua yang belum menjawab baru saja diingatkan. Coba lagi dalam ${s} detik.`);
    }
  }
  const { rows } = rollCallParts(db, incident);
  const byId = new Map(rows.map((r) => [r.id, r]));
  let chosen: RollCallRow[];
  if ('userIds' in target) {
    const ids = [...new Set(target.userIds)];
    const unknown = ids.filter((id) => !byId.has(id));
    if (unknown.length > 0) throw validationError({ user_ids: [`Tidak ada dalam daftar hadir insiden ini: ${unknown.join(', ')}.`] });
    chosen = ids.map((id) => byId.get(id)!);
  } else {
    chosen = rows.filter((r) => r.answer === null);
  }
  const skipped: { id: number; reason: string }[] = [];
  const waits: number[] = [];
  const reach: RollCallRow[] = [];
  for (const row of chosen) {
    if (row.answer !== null) skipped.push({ id: row.id, reason: 'answered' });
    else if (row.reminded_at !== null && new Date(row.reminded_at).getTime() + REMIND_COOLDOWN_MS > now.getTime()) {
      skipped.push({ id: row.id, reason: 'cooldown' });
      waits.push(secondsLeft(row.reminded_at, now));
    } else reach.push(row);
  }
  if (reach.length === 0) {
    if (waits.length > 0) {
      const s = Math.min(...waits);
      const who = chosen.length === 1 ? `${chosen[0].name} baru saja diingatkan` : 'Semua yang dipilih baru saja diingatkan';
      throw cooling(s, `${who}. Coba lagi dalam ${s} detik.`);
    }
    throw invalid(unanswered ? 'unanswered' : 'user_ids', unanswered ? 'Semua orang sudah menjawab.' : chosen.length === 1 ? `${chosen[0].name} sudah menjawab.` : 'Semua yang dipilih sudah menjawab.');
  }
  const texts = reminderTexts(incident);
  const record = sql(db, 'INSERT INTO safety_reminders (incident_id, user_id, notification_id, sent_by, unanswered, at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const row of reach) {
    const notificationId = notify(db, { tenantId: incident.tenant_id, userId: row.id, incidentId: incident.id, category: 'insiden', title: texts.title, body: texts.body }, now);
    record.run(incident.id, row.id, notificationId, by.name, unanswered ? 1 : 0, stamp(now));
  }
  const whom = unanswered
    ? `${reach.length} orang yang belum menjawab`
    : reach.length === 1
      ? reach[0].name
      : `${reach.length} orang: ${reach.map((r) => r.name).join(', ')}`;
  addSystemLine(db, incident.id, by, `Pengingat konfirmasi keselamatan dikirim oleh ${by.name} kepada ${whom}.`, now);
  const sent = reach.length === 1 ? `Pengingat dikirim kepada ${reach[0].name}.` : `Pengingat dikirim kepada ${reach.length} orang.`;
  const passed = skipped.length > 0 ? ` ${skipped.length} orang dilewati: sudah menjawab atau baru saja diingatkan.` : '';
  return {
    data: { incident_id: incident.id, reminded: reach.length, user_ids: reach.map((r) => r.id), skipped, devices: 0, reminded_at: iso(now) },
    message: sent + passed,
  };
}
