/**
 * Call-tree runs: one call per team member (read-only members excepted), pending until the
 * member answers. A drill closes by itself once everyone answered; any run closes when a new
 * one starts or the incident is stood down, and its unanswered calls become "no_answer".
 */
import { sql, type Db } from '../db';
import { forbidden, invalid, notFound } from '../http/errors';
import { nextCode } from './codes';
import type { Ctx } from './context';
import { activeIncident } from './incident-rows';
import { CALL_LABELS, labelOf } from './labels';
import { notifyUsers } from './notifications';
import { iso, stamp } from './time';
import type { Call } from '../schemas/incident';

import type { CallStatus } from '../schemas/call-tree';

export type { CallStatus };

/**
 * `ended_at` null marks an open run. `incident_id` is null for a drill, even one started during an
 * incident, and that keeps drill answers off the incident's timeline.
 */
export type RunRow = {
  id: number;
  tenant_id: number;
  incident_id: number | null;
  code: string;
  title: string;
  is_drill: number;
  message: string;
  started_at: string;
  ended_at: string | null;
};

/**
 * One call joined with its run: `id`, `status` and the sent and answered times belong to the call,
 * while `code`, `title`, `message` and `ended_at` come from the run.
 */
type CallRow = {
  id: number;
  run_id: number;
  user_id: number;
  status: string;
  sent_at: string;
  responded_at: string | null;
  code: string;
  title: string;
  is_drill: number;
  message: string;
  ended_at: string | null;
  incident_id: number | null;
  tenant_id: number;
};

/**
 * Ends after the join so that each query can append its own WHERE and ORDER BY, using the aliases
 * `c` and `r`. Its columns must stay in step with CallRow, because the results are cast without a
 * check.
 */
const CALL_SELECT = `SELECT c.id, c.run_id, c.user_id, c.status, c.sent_at, c.responded_at,
       r.code, r.title, r.is_drill, r.message, r.ended_at, r.incident_id, r.tenant_id
  FROM call_responses c JOIN call_runs r ON r.id = c.run_id`;

/**
 * `response_id` is the id that respond expects back with the answer.
 */
export function payloadOf(row: CallRow): Call {
  return {
    response_id: row.id,
    run_code: row.code,
    run_title: row.title,
    is_drill: row.is_drill === 1,
    message: row.message,
    status: row.status,
    status_label: labelOf(CALL_LABELS, row.status),
    sent_at: iso(row.sent_at),
    responded_at: iso(row.responded_at),
  };
}

export function openRun(db: Db, tenantId: number): RunRow | undefined {
  return sql(db, 'SELECT * FROM call_runs WHERE tenant_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1').get(tenantId) as
    | RunRow
    | undefined;
}

/** Calls waiting for this user's answer, newest first. */
export function pendingCalls(db: Db, userId: number): Call[] {
  const rows = sql(db, `${CALL_SELECT} WHERE c.user_id = ? AND c.status = 'pending' AND r.ended_at IS NULL ORDER BY c.id DESC`).all(
    userId,
  ) as CallRow[];
  return rows.map(payloadOf);
}

/** This user's call in the open run of the incident, or else in the latest open run. */
export function myCall(db: Db, userId: number, incidentId: number): Call | null {
  // The status is not filtered, so a call already answered is still returned while its run is
  // open. `IS` yields 1 for a run of this incident and 0 for others, including drills whose
  // `incident_id` is null; `=` would yield NULL for those. Descending order therefore puts the
  // incident's own run first, then the newest.
  const row = sql(
    db,
    `${CALL_SELECT} WHERE c.user_id = ? AND r.ended_at IS NULL ORDER BY (r.incident_id IS ?) DESC, r.id DESC LIMIT 1`,
  ).get(userId, incidentId) as CallRow | undefined;
  return row ? payloadOf(row) : null;
}

/** Call status per user in a run. */
export function callStatuses(db: Db, runId: number): Map<number, string> {
  const rows = sql(db, 'SELECT user_id, status FROM call_responses WHERE run_id = ?').all(runId) as { user_id: number; status: string }[];
  // startRun inserts one call per user and run, so no entry overwrites another here.
  return new Map(rows.map((r) => [r.user_id, r.status]));
}

/**
 * Opens no transaction of its own; startRun and recordAnswer call it inside theirs or their
 * caller's, which keeps the two updates together.
 */
export function endRun(ctx: Ctx, runId: number): void {
  const at = stamp(ctx.now());
  sql(ctx.db, "UPDATE call_responses SET status = 'no_answer' WHERE run_id = ? AND status = 'pending'").run(runId);
  // The `ended_at IS NULL` condition keeps the first end time if a run is ended twice.
  sql(ctx.db, 'UPDATE call_runs SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(at, runId);
}

export function endOpenRuns(ctx: Ctx, tenantId: number): void {
  const open = sql(ctx.db, 'SELECT id FROM call_runs WHERE tenant_id = ? AND ended_at IS NULL').all(tenantId) as { id: number }[];
  for (const run of open) endRun(ctx, run.id);
}

type MemberRow = { user_id: number; caller_user_id: number | null };

/**
 * Starts a run over every member of the tenant's teams. A real run needs an active incident, and
 * tells each callee with an emergency notification of that incident (the full-screen alert in
 * the app); a drill is told only by its push and the call on the home tab.
 */
export function startRun(ctx: Ctx, tenantId: number, drill: boolean): { run: RunRow; calls: number } {
  const { db } = ctx;
  const now = ctx.now();
  const incident = activeIncident(db, tenantId);
  if (!drill && !incident) {
    throw invalid('drill', 'Tidak ada insiden aktif. Jalankan call tree sebagai latihan (drill) atau nyatakan insiden dulu.');
  }
  // Closing the old runs, taking the code, and inserting the run, its calls and the notifications
  // form one write. If any step fails, the earlier run stays open. Taking the write lock at the
  // start also keeps another process from using the same code between nextCode and the insert.
  return db.transaction(() => {
    endOpenRuns(ctx, tenantId);
    const code = nextCode(db, 'call_runs', tenantId, 'CT', now);
    const title = drill ? 'Uji call tree' : `Call tree ${incident?.code} · ${incident?.title}`;
    const message = drill
      ? 'Ini uji call tree (latihan). Konfirmasi bahwa Anda menerima pesan ini.'
      : `Insiden ${incident?.code}: ${incident?.title}. Konfirmasi bahwa Anda menerima pesan ini.`;
    const info = sql(
      db,
      'INSERT INTO call_runs (tenant_id, incident_id, code, title, is_drill, message, started_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(tenantId, drill ? null : (incident?.id ?? null), code, title, drill ? 1 : 0, message, stamp(now));
    const runId = Number(info.lastInsertRowid);
    // The order matters as well as the filter: someone in several teams is called through the
    // first row returned, so team order and then call order decide which `caller_user_id` is
    // stored.
    const members = sql(
      db,
      `SELECT m.user_id, m.caller_user_id
         FROM team_members m JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id
        WHERE t.tenant_id = ? AND u.read_only = 0 AND u.active = 1
        ORDER BY t.sort, t.id, m.call_order`,
    ).all(tenantId) as MemberRow[];
    // Holds one entry per person across teams. If user 7 is listed first under caller 3 and later
    // under caller 5, one call is inserted, with caller 3, and `calls` counts that person once.
    const seen = new Set<number>();
    const insert = sql(db, "INSERT INTO call_responses (run_id, user_id, caller_user_id, status, sent_at) VALUES (?, ?, ?, 'pending', ?)");
    for (const member of members) {
      if (seen.has(member.user_id)) continue;
      seen.add(member.user_id);
      insert.run(runId, member.user_id, member.caller_user_id, stamp(now));
    }
    if (!drill && incident) {
      notifyUsers(db, [...seen], { tenantId, incidentId: incident.id, category: 'insiden', title, body: message }, now);
    }
    return { run: sql(db, 'SELECT * FROM call_runs WHERE id = ?').get(runId) as RunRow, calls: seen.size };
  }).immediate();
}

/**
 * Must run inside a transaction, since the answer, the timeline line and a possible closing of the
 * run belong together. respond opens one; answerIncidentCall leaves that to its caller.
 */
function recordAnswer(ctx: Ctx, call: CallRow, status: CallStatus, userName: string, reportedAt?: Date): void {
  const now = stamp(ctx.now());
  // Overwrites whatever status was there, so answering again through respond while the run is open
  // replaces the answer and, for a real run, adds another timeline line.
  sql(ctx.db, 'UPDATE call_responses SET status = ?, responded_at = ? WHERE id = ?').run(status, now, call.id);
  if (call.incident_id !== null) {
    sql(ctx.db, "INSERT INTO incident_updates (incident_id, user_id, author, kind, body, at, reported_at) VALUES (?, ?, ?, 'call', ?, ?, ?)").run(
      call.incident_id,
      call.user_id,
      userName,
      `${userName} menjawab call tree: ${CALL_LABELS[status]}.`,
      now,
      reportedAt ? stamp(reportedAt) : null,
    );
  }
  // Counted after the update, so this answer is already included. In a drill of three calls, the
  // second answer leaves 1 and the run stays open; the third leaves 0 and ends it. A real run
  // stays open even at 0.
  const left = sql(ctx.db, "SELECT COUNT(*) AS n FROM call_responses WHERE run_id = ? AND status = 'pending'").get(call.run_id) as { n: number };
  if (call.is_drill === 1 && left.n === 0) endRun(ctx, call.run_id);
}

export type Answerer = { userId: number; tenantId: number; name: string };

/**
 * A null id, an unknown id and a call of another tenant all give the same not-found error, with
 * `raw` echoing what was asked for. A colleague's call in the same tenant is forbidden instead,
 * and a call whose run has ended is refused.
 */
export function respond(ctx: Ctx, who: Answerer, responseId: number | null, raw: string, status: CallStatus, reportedAt?: Date): Call {
  const call =
    responseId === null ? undefined : (sql(ctx.db, `${CALL_SELECT} WHERE c.id = ? AND r.tenant_id = ?`).get(responseId, who.tenantId) as CallRow | undefined);
  if (!call) throw notFound('CallTreeResponse', raw);
  if (call.user_id !== who.userId) throw forbidden();
  if (call.ended_at !== null) throw invalid('status', 'Panggilan ini sudah ditutup.');
  ctx.db.transaction(() => recordAnswer(ctx, call, status, who.name, reportedAt)).immediate();
  // Read again because `call` still holds the values from before the answer.
  return payloadOf(sql(ctx.db, `${CALL_SELECT} WHERE c.id = ?`).get(call.id) as CallRow);
}

/** A safety answer also answers the member's open call of that incident's run. */
export function answerIncidentCall(ctx: Ctx, who: Answerer, incidentId: number, status: CallStatus, reportedAt?: Date): void {
  // Drills never match, as their `incident_id` is null. Only a pending call is taken, so a safety
  // answer does not replace one already given to the call tree; with no such call, nothing
  // happens.
  const call = sql(ctx.db, `${CALL_SELECT} WHERE c.user_id = ? AND r.incident_id = ? AND r.ended_at IS NULL AND c.status = 'pending'`).get(
    who.userId,
    incidentId,
  ) as CallRow | undefined;
  if (call) recordAnswer(ctx, call, status, who.name, reportedAt);
}
