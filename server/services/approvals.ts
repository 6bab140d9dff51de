/**
 * Submissions waiting for a decision. Users with the approve right see the organisation's
 * waiting submissions; a decision removes one from the list and tells the submitter.
 */
import { sql, type Db } from '../db';
import type { Caller } from '../http/auth';
import { forbidden, invalid, notFound } from '../http/errors';
import type { Ctx } from './context';
import { notify } from './notifications';
import { iso, stamp } from './time';
import type { ApprovalDetail, ApprovalItem } from '../schemas/approvals';

/**
 * `lines` holds JSON text that only linesOf unpacks. `submitter_user_id` may be null, and decide
 * then tells nobody. `status` is 'waiting' until decide sets 'approved' or 'returned'.
 */
type ApprovalRow = {
  id: number;
  tenant_id: number;
  key: string;
  code: string;
  title: string;
  kind: string;
  kind_color: string | null;
  submitted_by: string;
  submitter_user_id: number | null;
  submitted_at: string;
  due_at: string | null;
  note: string | null;
  lines: string;
  status: string;
};

/**
 * Takes no caller, so the approve right is not checked here. The filter matches the one in
 * listApprovals, which keeps the count equal to the length of an approver's list.
 */
export function waitingCount(db: Db, tenantId: number): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM approvals WHERE tenant_id = ? AND status = 'waiting'").get(tenantId) as { n: number }).n;
}

/**
 * `now` is passed in so that every row of one list is judged against the same instant. The
 * comparison is strict: an item due at 09:00 is not overdue at 09:00 but is a moment later, and
 * one without a due date never is.
 */
function itemOf(row: ApprovalRow, now: Date): ApprovalItem {
  return {
    key: row.key,
    title: row.title,
    code: row.code,
    kind: row.kind,
    kind_color: row.kind_color,
    by: row.submitted_by,
    submitted_at: iso(row.submitted_at),
    due_at: iso(row.due_at),
    overdue: row.due_at !== null && new Date(row.due_at).getTime() < now.getTime(),
  };
}

/**
 * Bad stored data shortens the list instead of failing the detail view: invalid JSON or a
 * non-array gives an empty list, and an entry is dropped unless both fields are strings. For
 * example, `[{"label":"Qty","value":"3"},{"label":"Qty","value":3}]` keeps only the first entry.
 */
function linesOf(row: ApprovalRow): { label: string; value: string }[] {
  try {
    const parsed: unknown = JSON.parse(row.lines);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((line: unknown) => {
      if (typeof line !== 'object' || line === null) return [];
      const { label, value } = line as Record<string, unknown>;
      return typeof label === 'string' && typeof value === 'string' ? [{ label, value }] : [];
    });
  } catch {
    return [];
  }
}

/**
 * A caller without the approve right gets an empty list here, whereas find throws for the same
 * caller.
 */
export function listApprovals(ctx: Ctx, caller: Caller): ApprovalItem[] {
  if (!caller.canApprove) return [];
  // `due_at IS NULL` is 0 for dated rows and 1 for undated ones, so undated submissions come last;
  // SQLite would otherwise sort NULL first. Equal due dates fall back to id order.
  const rows = sql(ctx.db, "SELECT * FROM approvals WHERE tenant_id = ? AND status = 'waiting' ORDER BY due_at IS NULL, due_at, id").all(
    caller.tenantId,
  ) as ApprovalRow[];
  const now = ctx.now();
  return rows.map((r) => itemOf(r, now));
}

/**
 * The lookup is bound to the caller's tenant, so a key of another organisation reads as not found.
 * Rows already decided are returned too, which is why decide checks the status itself.
 */
function find(ctx: Ctx, caller: Caller, key: string): ApprovalRow {
  const row = sql(ctx.db, 'SELECT * FROM approvals WHERE tenant_id = ? AND key = ?').get(caller.tenantId, key) as ApprovalRow | undefined;
  if (!row) throw notFound('Approval', key);
  if (!caller.canApprove) throw forbidden();
  return row;
}

export function approvalDetail(ctx: Ctx, caller: Caller, key: string): ApprovalDetail {
  const row = find(ctx, caller, key);
  return { ...itemOf(row, ctx.now()), status: row.status, lines: linesOf(row), note: row.note };
}

/**
 * The union makes a note compulsory when a submission is returned and leaves no place for one when
 * it is approved.
 */
export type Decision = { approved: true } | { approved: false; note: string };

export function decide(ctx: Ctx, caller: Caller, key: string, decision: Decision): { key: string; status: string; message: string } {
  const row = find(ctx, caller, key);
  // Refuses early, before a write lock is taken. The row was read outside the transaction, so the
  // condition in the UPDATE below has the final say.
  if (row.status !== 'waiting') throw invalid('key', 'Pengajuan ini sudah diputuskan.');
  const now = ctx.now();
  const status = decision.approved ? 'approved' : 'returned';
  // The status change and the submitter's notification commit together; a throw from either undoes
  // both.
  ctx.db.transaction(() => {
    // Only a submission still waiting changes: a decision made meanwhile by another server process stands.
    const changed = sql(
      ctx.db,
      "UPDATE approvals SET status = ?, decided_by_user_id = ?, decided_at = ?, decision_note = ? WHERE id = ? AND status = 'waiting'",
    ).run(status, caller.userId, stamp(now), decision.approved ? null : decision.note, row.id).changes;
    // Zero changed rows means the status moved after find read it. Throwing here also skips
    // notify, so the losing decision sends no message.
    if (changed === 0) throw invalid('key', 'Pengajuan ini sudah diputuskan.');
    if (row.submitter_user_id !== null) {
      notify(
        ctx.db,
        {
          tenantId: row.tenant_id,
          userId: row.submitter_user_id,
          category: 'persetujuan',
          title: decision.approved ? `Disetujui: ${row.title}` : `Dikembalikan: ${row.title}`,
          body: decision.approved ? `${row.code} disetujui oleh ${caller.name}.` : `${row.code} dikembalikan oleh ${caller.name}: “${decision.note}”`,
        },
        now,
      );
    }
  }).immediate();
  return {
    key: row.key,
    status,
    message: decision.approved ? `Pengajuan ${row.code} disetujui.` : `Pengajuan ${row.code} dikembalikan ke pengaju.`,
  };
}

export type SubmissionInput = {
  key: string;
  code: string;
  title: string;
  kind: string;
  kindColor: string;
  submitterUserId: number;
  dueAt: Date | null;
  note?: string;
  lines: readonly { label: string; value: string }[];
};

/** A new submission waits for a decision; everyone who may approve is told. */
export function submitForApproval(ctx: Ctx, tenantId: number, input: SubmissionInput): void {
  const { db } = ctx;
  const now = ctx.now();
  // The submitter must belong to the same tenant. The name found here is copied into
  // `submitted_by` and reused in the approvers' message.
  const submitter = sql(db, 'SELECT name FROM users WHERE id = ? AND tenant_id = ?').get(input.submitterUserId, tenantId) as { name: string } | undefined;
  if (!submitter) throw notFound('User', input.submitterUserId);
  db.transaction(() => {
    // No status is given, so the column's default supplies it.
    sql(
      db,
      `INSERT INTO approvals (tenant_id, key, code, title, kind, kind_color, submitted_by, submitter_user_id, submitted_at, due_at, note, lines)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenantId,
      input.key,
      input.code,
      input.title,
      input.kind,
      input.kindColor,
      submitter.name,
      input.submitterUserId,
      stamp(now),
      input.dueAt ? stamp(input.dueAt) : null,
      input.note ?? null,
      JSON.stringify(input.lines),
    );
    // Read-only and inactive accounts are left out even when they hold the approve right. A
    // submitter who may approve is not excluded and is told as well.
    const approvers = sql(db, 'SELECT id FROM users WHERE tenant_id = ? AND can_approve = 1 AND read_only = 0 AND active = 1').all(tenantId) as { id: number }[];
    for (const a of approvers) {
      notify(db, { tenantId, userId: a.id, category: 'persetujuan', title: `Menunggu persetujuan: ${input.title}`, body: `${input.code} diajukan oleh ${submitter.name}.` }, now);
    }
  }).immediate();
}
