/** The call-tree directory of the user's teams and the organisation's outside parties. */
import { sql } from '../db';
import type { Caller } from '../http/auth';
import { callStatuses, openRun } from './call-tree';
import type { Ctx } from './context';
import { safetyStatuses } from './incidents';
import { activeIncident } from './incident-rows';
import { CALL_LABELS, SAFETY_LABELS, labelOf } from './labels';
import type { Contact, Contacts } from '../schemas/contacts';

/**
 * One row per team membership, not per person: a user in two teams comes twice, each time with
 * that team's role_title and caller_user_id. The backup columns are null both when no backup is
 * named and when the backup is no longer active, because the query's LEFT JOIN carries the active
 * test.
 */
type MemberRow = {
  team_id: number;
  team: string;
  team_type: string;
  user_id: number;
  name: string;
  initials: string;
  position: string | null;
  phone: string | null;
  role_title: string;
  caller_user_id: number | null;
  backup_name: string | null;
  backup_phone: string | null;
};

type ExternalRow = { name: string; category: string; phone: string | null; alt_phone: string | null; location: string | null; organisation: string | null; note: string | null };

export function contactsOf(ctx: Ctx, caller: Caller): Contacts {
  const { db } = ctx;
  const members = sql(
    db,
    `SELECT t.id AS team_id, t.name AS team, t.type AS team_type, u.id AS user_id, u.name, u.initials, u.position, u.phone,
            m.role_title, m.caller_user_id, b.name AS backup_name, b.phone AS backup_phone
       FROM team_members m
       JOIN teams t ON t.id = m.team_id
       JOIN users u ON u.id = m.user_id
       LEFT JOIN users b ON b.id = m.backup_user_id AND b.active = 1
      WHERE t.tenant_id = ? AND u.active = 1
      ORDER BY t.sort, t.id, m.call_order`,
  ).all(caller.tenantId) as MemberRow[];
  // With no open run, or no active incident below, an empty map stands in, so each lookup in
  // contactOf gives null instead of a status left from an earlier event.
  const run = openRun(db, caller.tenantId);
  const calls = run ? callStatuses(db, run.id) : new Map<number, string>();
  const incident = activeIncident(db, caller.tenantId);
  const safety = incident ? safetyStatuses(db, incident.id) : new Map<number, string>();

  const contactOf = (m: MemberRow): Contact => {
    const call = calls.get(m.user_id) ?? null;
    const safe = safety.get(m.user_id) ?? null;
    return {
      name: m.name,
      initials: m.initials,
      role: m.position,
      phone: m.phone,
      backup: m.backup_name ? { name: m.backup_name, phone: m.backup_phone } : null,
      call_status: call,
      call_status_label: labelOf(CALL_LABELS, call),
      role_label: m.role_title,
      safety_status: safe,
      safety_status_label: labelOf(SAFETY_LABELS, safe),
    };
  };

  // The rows arrive ordered by team, and a Set keeps insertion order, so the teams in the answer
  // follow the query's order without another sort.
  const myTeams = new Set(members.filter((m) => m.user_id === caller.userId).map((m) => m.team_id));
  const mine = members.filter((m) => myTeams.has(m.team_id));
  // Keeps a person's first row only. With user ids 4, 9, 4 the third row finds index 0, not 2, and
  // is dropped, so the role shown is the one from the earliest team in the order.
  const unique = (rows: MemberRow[]) => rows.filter((row, i) => rows.findIndex((r) => r.user_id === row.user_id) === i);
  // Whom I call and who calls me follow the call-tree order of every team, also of teams where
  // the caller is not a member (a coordinator may be the caller of another team's members).
  const out = unique(members.filter((m) => m.caller_user_id === caller.userId && m.user_id !== caller.userId));
  // A membership without a caller puts null in this set, which is harmless because it is matched
  // against user_id, never null. The search covers the rows of every team, so a caller from
  // another team is found, while an inactive one has no row and is left out.
  const myCallers = new Set(members.filter((m) => m.user_id === caller.userId).map((m) => m.caller_user_id));
  const incoming = unique(members.filter((m) => myCallers.has(m.user_id)));

  // rows[0] exists for each id, since the ids were taken from these same member rows.
  const teams = [...myTeams].map((teamId) => {
    const rows = mine.filter((m) => m.team_id === teamId);
    return { name: rows[0].team, type: rows[0].team_type, members: rows.map(contactOf) };
  });
  const external = sql(db, 'SELECT name, category, phone, alt_phone, location, organisation, note FROM external_contacts WHERE tenant_id = ? ORDER BY sort, id').all(
    caller.tenantId,
  ) as ExternalRow[];

  return {
    run: run ? { code: run.code, title: run.title, is_drill: run.is_drill === 1 } : null,
    out: out.map(contactOf),
    in: incoming.map(contactOf),
    teams,
    external,
  };
}
