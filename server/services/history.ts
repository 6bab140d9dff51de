/** Past incidents, finished exercises and call-tree tests, with the user's own part in each. */
import { sql, type Db } from '../db';
import type { Caller } from '../http/auth';
import { notFound } from '../http/errors';
import type { Ctx } from './context';
import { taskProgress, teamCounts } from './incidents';
import type { IncidentRow } from './incident-rows';
import { locationsOf } from './incident-rows';
import { CALL_LABELS, SAFETY_LABELS, UPDATE_KIND_LABELS, labelOf, levelLabel } from './labels';
import { durationLabel, iso } from './time';
import { HISTORY_KINDS, type Fact, type HistoryDetail, type HistoryItem, type HistoryKind, type TimelineEntry } from '../schemas/history';

/** Status words to the client's tones. */
function toneOf(status: string | null | undefined): string | null {
  // Takes the statuses of both safety answers and calls, as the two share need_help. A missing
  // status or an unlisted one gets no tone.
  switch (status) {
    case 'safe':
    case 'confirmed':
      return 'ok';
    case 'need_help':
      return 'danger';
    case 'pending':
      return 'warn';
    default:
      return null;
  }
}

/**
 * Null without an end time, which the list drops from its meta line and the detail view passes on
 * as an unknown duration.
 */
function span(start: string, end: string | null): string | null {
  return end ? durationLabel(new Date(end).getTime() - new Date(start).getTime()) : null;
}

type ExerciseRow = {
  id: number;
  code: string;
  title: string;
  type: string;
  location: string | null;
  starts_at: string;
  ended_at: string | null;
  summary: string | null;
};

/**
 * ended_at is never null here, unlike in ExerciseRow, because RUNS_SELECT takes only ended runs.
 */
type RunRow = { id: number; code: string; title: string; started_at: string; ended_at: string; total: number; answered: number };

/**
 * A run with nobody to call counts as 0% and danger, avoiding a division by zero. The colour is
 * chosen from the rounded figure, so it agrees with the percentage on screen: 43 of 48 is 89.58,
 * shown as 90% and ok, while 25 of 28 is 89.29, shown as 89% and warn.
 */
function reach(run: RunRow): { pct: number; color: string } {
  const pct = run.total === 0 ? 0 : Math.round((run.answered / run.total) * 100);
  return { pct, color: pct >= 90 ? 'ok' : pct >= 60 ? 'warn' : 'danger' };
}

/**
 * Left open at the end so that each user can add conditions, and must add GROUP BY r.id. Without
 * the grouping the aggregates would give one row even when no run matches, and an unknown id would
 * look found. The LEFT JOIN keeps a run without responses, with total 0 since COUNT(c.id) skips
 * nulls. A need_help answer counts as answered: the person was reached.
 */
const RUNS_SELECT = `SELECT r.id, r.code, r.title, r.started_at, r.ended_at, COUNT(c.id) AS total,
       SUM(CASE WHEN c.status IN ('confirmed', 'need_help') THEN 1 ELSE 0 END) AS answered
  FROM call_runs r LEFT JOIN call_responses c ON c.run_id = r.id
 WHERE r.tenant_id = ? AND r.is_drill = 1 AND r.ended_at IS NOT NULL`;

/**
 * Gathers three kinds of finished records of the caller's tenant into one list with a common
 * shape. Ids are unique only within a kind, so a client needs both kind and id to open an entry
 * with historyDetail.
 */
export function historyList(ctx: Ctx, caller: Caller): HistoryItem[] {
  const { db } = ctx;
  const incidents = sql(db, "SELECT * FROM incidents WHERE tenant_id = ? AND status = 'stood_down'").all(caller.tenantId) as IncidentRow[];
  const exercises = sql(db, "SELECT * FROM exercises WHERE tenant_id = ? AND status = 'done'").all(caller.tenantId) as ExerciseRow[];
  const runs = sql(db, `${RUNS_SELECT} GROUP BY r.id`).all(caller.tenantId) as RunRow[];
  const items: HistoryItem[] = [
    ...incidents.map((i) => ({
      kind: 'incident',
      kind_label: 'Insiden',
      id: i.id,
      code: i.code,
      title: i.title,
      meta: [i.type, levelLabel(i.level), span(i.declared_at, i.stood_down_at)].filter(Boolean).join(' · '),
      status_label: 'Selesai',
      status_color: 'ok',
      at: iso(i.declared_at),
    })),
    ...exercises.map((e) => ({
      kind: 'exercise',
      kind_label: 'Latihan',
      id: e.id,
      code: e.code,
      title: e.title,
      meta: [e.type, e.location].filter(Boolean).join(' · '),
      status_label: 'Selesai',
      status_color: 'ok',
      at: iso(e.starts_at),
    })),
    ...runs.map((r) => {
      const { pct, color } = reach(r);
      return {
        kind: 'call_tree',
        kind_label: 'Uji call tree',
        id: r.id,
        code: r.code,
        title: r.title,
        meta: `${r.answered} dari ${r.total} anggota menjawab · ${span(r.started_at, r.ended_at)}`,
        status_label: `${pct}% terjangkau`,
        status_color: color,
        at: iso(r.started_at),
      };
    }),
  ];
  // Newest first, by comparing the time strings; an entry without a time counts as empty and goes
  // last. Entries with equal times keep the order they were added in: incidents, exercises, runs.
  return items.sort((a, b) => (b.at ?? '').localeCompare(a.at ?? ''));
}

/**
 * Only null, undefined and the empty string become a dash; a 0 is a real value and is shown as
 * "0", as with an exercise without findings.
 */
function row(label: string, value: string | number | null | undefined, color: string | null = null): Fact {
  return { label, value: value === null || value === undefined || value === '' ? '—' : String(value), color };
}

const UPDATE_COLORS: Readonly<Record<string, string>> = { system: 'brand', step: 'ok', call: 'violet', bantuan: 'danger', kerusakan: 'warn', situasi: 'teal' };

type UpdateRow = { kind: string; body: string; author: string; user_id: number | null; at: string };
type FindingRow = { at: string; title: string; body: string | null; color: string | null };

/**
 * An incident's timeline entry always says who wrote it: the author leads the text unless it
 * already does (a safety answer, a call-tree answer) or the command room wrote it under its own
 * heading, or names its member itself. Entries of a kind only the server writes, yet by a member,
 * thus still name the member.
 */
export function timelineEntryOf(u: UpdateRow): TimelineEntry {
  // A kind without a label is headed by its author, so an entry always has a heading.
  const title = labelOf(UPDATE_KIND_LABELS, u.kind) ?? u.author;
  // Both conditions are needed. A missing user id alone does not show that the reader sees who
  // wrote the entry; the heading must also equal the author, as with "Ruang komando". An entry of
  // a member carries a user id and so fails this test even if its kind is system.
  const byServer = u.user_id === null && title === u.author;
  // A command-room action done from the app names its member in the line ("… dimulai oleh Budi Santoso.").
  const named = byServer || u.body.startsWith(`${u.author}:`) || u.body.startsWith(`${u.author} `) || (u.kind === 'system' && u.body.includes(` oleh ${u.author}`));
  // The own-property test matters because kind is free text from the database: "toString" would
  // otherwise pick up an inherited function as its colour.
  return {
    at: iso(u.at),
    title,
    body: named ? u.body : `${u.author}: ${u.body}`,
    color: Object.hasOwn(UPDATE_COLORS, u.kind) ? UPDATE_COLORS[u.kind] : null,
  };
}

/**
 * Null for an incident that is unknown, belongs to another tenant or is not stood down yet;
 * historyDetail turns all three into the same not-found error. The later queries go by the
 * incident id alone and rely on this tenant check having come first.
 */
function incidentDetail(db: Db, caller: Caller, id: number): HistoryDetail | null {
  const i = sql(db, "SELECT * FROM incidents WHERE id = ? AND tenant_id = ? AND status = 'stood_down'").get(id, caller.tenantId) as
    | IncidentRow
    | undefined;
  if (!i) return null;
  const all = taskProgress(db, i.id, null);
  const mine = taskProgress(db, i.id, caller.userId);
  const team = teamCounts(db, i.id);
  const plans = sql(db, 'SELECT p.code FROM incident_plans ip JOIN plans p ON p.id = ip.plan_id WHERE ip.incident_id = ? ORDER BY p.code').all(i.id) as {
    code: string;
  }[];
  const safety = sql(db, 'SELECT status FROM safety_responses WHERE incident_id = ? AND user_id = ?').get(i.id, caller.userId) as
    | { status: string }
    | undefined;
  // An incident may have several call runs; the response with the highest id, the latest one
  // added, stands for the user's call status.
  const call = sql(
    db,
    'SELECT c.status FROM call_responses c JOIN call_runs r ON r.id = c.run_id WHERE r.incident_id = ? AND c.user_id = ? ORDER BY c.id DESC LIMIT 1',
  ).get(i.id, caller.userId) as { status: string } | undefined;
  // Entries with the same time fall back to their id, so the timeline order does not change
  // between requests.
  const updates = sql(db, 'SELECT kind, body, author, user_id, at FROM incident_updates WHERE incident_id = ? ORDER BY at, id').all(i.id) as UpdateRow[];
  // Zero steps are treated differently in the two blocks: 0 of 0 for the whole incident is ok, as
  // nothing is left open, while the user's own row says there were no steps and has no colour. A
  // user without a safety or call response gets a text saying so instead of a dash.
  return {
    kind: 'incident',
    kind_label: 'Insiden',
    title: i.title,
    status_label: 'Selesai',
    status_color: 'ok',
    started_at: iso(i.declared_at),
    ended_at: iso(i.stood_down_at),
    duration_label: span(i.declared_at, i.stood_down_at),
    summary: i.summary ?? i.description,
    facts: [
      row('Kode', i.code),
      row('Jenis', i.type),
      row('Level', levelLabel(i.level)),
      row('Dinyatakan oleh', i.declared_by),
      row('Lokasi', locationsOf(i).join(', ')),
      row('Rencana aktif', plans.map((p) => p.code).join(', ')),
      row('Langkah selesai', `${all.done} dari ${all.total}`, all.done === all.total ? 'ok' : 'warn'),
      row('Keselamatan tim', `${team.confirmed} aman · ${team.need_help} butuh bantuan · ${team.unreachable} tak terjangkau`, team.need_help > 0 ? 'danger' : 'ok'),
    ],
    mine: [
      row('Langkah saya', mine.total === 0 ? 'Tidak ada langkah' : `${mine.done} dari ${mine.total} selesai`, mine.total > 0 && mine.done === mine.total ? 'ok' : null),
      row('Keselamatan', labelOf(SAFETY_LABELS, safety?.status) ?? 'Tidak termasuk konfirmasi', toneOf(safety?.status)),
      row('Call tree', labelOf(CALL_LABELS, call?.status) ?? 'Tidak ada panggilan', toneOf(call?.status)),
    ],
    timeline: updates.map(timelineEntryOf),
  };
}

function exerciseDetail(db: Db, caller: Caller, id: number): HistoryDetail | null {
  const e = sql(db, "SELECT * FROM exercises WHERE id = ? AND tenant_id = ? AND status = 'done'").get(id, caller.tenantId) as ExerciseRow | undefined;
  if (!e) return null;
  // SUM over no rows is null while COUNT is 0, so an exercise without participants needs the
  // fallback below to read "0 dari 0".
  const people = sql(db, 'SELECT COUNT(*) AS total, SUM(attended) AS attended FROM exercise_participants WHERE exercise_id = ?').get(e.id) as {
    total: number;
    attended: number | null;
  };
  // No row means the user was not a participant, which is shown differently from a participant who
  // did not attend.
  const me = sql(db, 'SELECT role, attended FROM exercise_participants WHERE exercise_id = ? AND user_id = ?').get(e.id, caller.userId) as
    | { role: string; attended: number }
    | undefined;
  const findings = sql(db, 'SELECT at, title, body, color FROM exercise_findings WHERE exercise_id = ? ORDER BY at, id').all(e.id) as FindingRow[];
  return {
    kind: 'exercise',
    kind_label: 'Latihan',
    title: e.title,
    status_label: 'Selesai',
    status_color: 'ok',
    started_at: iso(e.starts_at),
    ended_at: iso(e.ended_at),
    duration_label: span(e.starts_at, e.ended_at),
    summary: e.summary,
    facts: [
      row('Kode', e.code),
      row('Jenis', e.type),
      row('Lokasi', e.location),
      row('Peserta hadir', `${people.attended ?? 0} dari ${people.total}`),
      row('Temuan', findings.length, findings.length > 0 ? 'warn' : 'ok'),
    ],
    mine: me
      ? [row('Peran', me.role), row('Kehadiran', me.attended ? 'Hadir' : 'Tidak hadir', me.attended ? 'ok' : 'danger')]
      : [row('Peran', 'Tidak ikut latihan ini')],
    timeline: findings.map((f) => ({ at: iso(f.at), title: f.title, body: f.body, color: f.color })),
  };
}

function callTreeDetail(db: Db, caller: Caller, id: number): HistoryDetail | null {
  // The tenant placeholder stands inside RUNS_SELECT, before the appended id, so the arguments
  // must keep this order. A run that is still open or is not a drill gives no row.
  const run = sql(db, `${RUNS_SELECT} AND r.id = ? GROUP BY r.id`).get(caller.tenantId, id) as RunRow | undefined;
  if (!run) return null;
  // The IS NULL term is 0 for those who answered and 1 for the rest, so answers come first by time
  // and the silent members last; sorting by responded_at alone would put nulls first in SQLite.
  const calls = sql(
    db,
    `SELECT u.name, c.user_id, c.status, c.sent_at, c.responded_at FROM call_responses c JOIN users u ON u.id = c.user_id
      WHERE c.run_id = ? ORDER BY c.responded_at IS NULL, c.responded_at, c.id`,
  ).all(run.id) as { name: string; user_id: number; status: string; sent_at: string; responded_at: string | null }[];
  // This list goes by the response time and serves only the average; the counts shown come from
  // the statuses counted in RUNS_SELECT.
  const answered = calls.filter((c) => c.responded_at);
  // The mean waiting time in milliseconds, each measured from that person's own sent_at: waits of
  // 60 and 120 seconds give 90,000. Without answers it stays null and shows as a dash, where a
  // division by zero would give NaN.
  const avg =
    answered.length === 0
      ? null
      : answered.reduce((sum, c) => sum + (new Date(c.responded_at as string).getTime() - new Date(c.sent_at).getTime()), 0) / answered.length;
  const mine = calls.find((c) => c.user_id === caller.userId);
  const { pct, color } = reach(run);
  // In the timeline, members who did not answer are dated at the end of the run. As the query
  // lists them last, the entries stay in time order after the opening "Panggilan dikirim".
  return {
    kind: 'call_tree',
    kind_label: 'Uji call tree',
    title: run.title,
    status_label: `${pct}% terjangkau`,
    status_color: color,
    started_at: iso(run.started_at),
    ended_at: iso(run.ended_at),
    duration_label: span(run.started_at, run.ended_at),
    summary: `${run.answered} dari ${run.total} anggota menjawab panggilan uji.`,
    facts: [
      row('Kode', run.code),
      row('Dikirim ke', `${run.total} anggota`),
      row('Menjawab', run.answered, color),
      row('Tidak menjawab', run.total - run.answered, run.total - run.answered > 0 ? 'warn' : 'ok'),
      row('Rata-rata waktu jawab', avg === null ? null : durationLabel(avg)),
    ],
    mine: mine
      ? [
          row('Status saya', labelOf(CALL_LABELS, mine.status), toneOf(mine.status)),
          row('Waktu jawab', mine.responded_at ? durationLabel(new Date(mine.responded_at).getTime() - new Date(mine.sent_at).getTime()) : null),
        ]
      : [row('Status saya', 'Tidak termasuk uji ini')],
    timeline: [
      { at: iso(run.started_at), title: 'Panggilan dikirim', body: `${run.total} anggota dihubungi.`, color: 'brand' },
      ...calls.map((c) => ({
        at: iso(c.responded_at ?? run.ended_at),
        title: c.name,
        body: labelOf(CALL_LABELS, c.status),
        color: toneOf(c.status),
      })),
    ],
  };
}

const MODELS: Readonly<Record<HistoryKind, string>> = { incident: 'Incident', exercise: 'Exercise', call_tree: 'CallTreeRun' };

/** One entry of the history; an unknown kind (also "__proto__" and the like) or id is an unknown record. */
export function historyDetail(ctx: Ctx, caller: Caller, kind: string, id: number | null, rawId: string): HistoryDetail {
  // The membership test comes before the lookup, so only a listed kind indexes MODELS; anything
  // else is reported as "History".
  const model = (HISTORY_KINDS as readonly string[]).includes(kind) ? MODELS[kind as HistoryKind] : 'History';
  // A null id skips the queries altogether and ends as not found.
  const found =
    id === null
      ? null
      : kind === 'incident'
        ? incidentDetail(ctx.db, caller, id)
        : kind === 'exercise'
          ? exerciseDetail(ctx.db, caller, id)
          : kind === 'call_tree'
            ? callTreeDetail(ctx.db, caller, id)
            : null;
  // The error carries rawId, the id as text, because id itself may be null here. Another tenant's
  // record and an unfinished one give the same error as a missing one, so the answer does not
  // reveal that they exist.
  if (!found) throw notFound(model, rawId);
  return found;
}
