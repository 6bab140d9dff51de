/*
 * Compares `teamCounts` with a fresh GROUP BY over `safety_responses` after different kinds of
 * change to the answers. Each test starts on a new in-memory database holding the demo data and
 * one newly declared incident. The table of cases changes answers through the service functions
 * and by raw SQL, while the last test rebuilds the counts table by running its migration over
 * existing answers.
 */
import { openDb, sql, type Db } from '../db';
import { MIGRATIONS } from '../migrations';
import { seedDemo } from '../seed';
import { declareIncident, sendStatus, standDown, startSafetyCheck, teamCounts } from './incidents';
import { onPostgres } from '../testing/engine';

const now = new Date('2025-03-01T07:00:00.000Z');
let db: Db;
let tenantId: number;
let incidentId: number;
let members: { id: number; name: string }[];

beforeEach(() => {
  db = openDb(':memory:');
  seedDemo(db, { demoPassword: 'sandi-uji', now });
  tenantId = sql(db, 'SELECT MIN(id) FROM tenants').pluck().get() as number;
  incidentId = declareIncident({ db, now: () => now }, tenantId, { title: 'Banjir', type: 'Banjir', level: 2, planCodes: ['RKB-01'] }).id;
  // Ordered by id so that an index into `members` names the same person throughout a test; the
  // cases use indexes 0 to 2, so the seed must supply at least three members who are not
  // read-only.
  members = sql(db, 'SELECT id, name FROM users WHERE tenant_id = ? AND read_only = 0 ORDER BY id').all(tenantId) as { id: number; name: string }[];
});
afterEach(() => db.close());

/** The counts as a fresh count of every answer has them. */
function counted(id = incidentId) {
  const rows = sql(db, 'SELECT status, COUNT(*) AS n FROM safety_responses WHERE incident_id = ? GROUP BY status').all(id) as { status: string; n: number }[];
  // GROUP BY returns no row for a status nobody has, so a missing one must read as 0 for `toEqual`
  // to find all four keys.
  const n = (status: string) => rows.find((r) => r.status === status)?.n ?? 0;
  return { pending: n('pending'), confirmed: n('safe'), need_help: n('need_help'), unreachable: n('unreachable') };
}

const ctx = () => ({ db, now: () => now });
const actor = (i: number) => ({ userId: members[i].id, tenantId, name: members[i].name, canManage: false });
const incident = () => sql(db, 'SELECT * FROM incidents WHERE id = ?').get(incidentId) as Parameters<typeof sendStatus>[2];

describe('the kept safety counts of an incident', () => {
  // The changes are functions because this table is built before `beforeEach` has set `db`,
  // `tenantId` and `members`.
  it.each<[string, () => void]>([
    ['a safety check', () => startSafetyCheck(ctx(), tenantId)],
    ['answers, and an answer changed', () => {
      sendStatus(ctx(), actor(0), incident(), { status: 'safe' });
      sendStatus(ctx(), actor(1), incident(), { status: 'need_help' });
      // The same member answers twice, so the count of the old status has to fall as that of the
      // new one rises.
      sendStatus(ctx(), actor(1), incident(), { status: 'safe' });
    }],
    ['a stand-down (pending answers become unreachable)', () => {
      startSafetyCheck(ctx(), tenantId);
      sendStatus(ctx(), actor(0), incident(), { status: 'safe' });
      standDown(ctx(), tenantId);
    }],
    ['a row replaced, one deleted, one moved to another status by hand', () => {
      startSafetyCheck(ctx(), tenantId);
      // SQLite runs delete triggers for a replaced row only with recursive_triggers on, so a
      // replaced answer could otherwise stay counted under its old status.
      sql(db, "INSERT OR REPLACE INTO safety_responses (incident_id, user_id, status) VALUES (?, ?, 'need_help')").run(incidentId, members[0].id);
      sql(db, 'DELETE FROM safety_responses WHERE incident_id = ? AND user_id = ?').run(incidentId, members[1].id);
      sql(db, "UPDATE safety_responses SET status = 'unreachable' WHERE incident_id = ? AND user_id = ?").run(incidentId, members[2].id);
    }],
  ])('follow %s', (_case, change) => {
    change();
    expect(teamCounts(db, incidentId)).toEqual(counted());
    // Without this, a change that wrote no answers would pass with zeros on both sides.
    expect(counted()).not.toEqual({ pending: 0, confirmed: 0, need_help: 0, unreachable: 0 });
  });

  // PostgreSQL databases get the whole schema at once: there is no earlier one to migrate from.
  (onPostgres ? it.skip : it)('are counted from the answers already there when the database is migrated', () => {
    startSafetyCheck(ctx(), tenantId);
    sendStatus(ctx(), actor(0), incident(), { status: 'need_help' });
    const expected = counted();
    // The triggers are dropped by name because dropping a table removes only the triggers attached
    // to that same table.
    db.exec('DROP TABLE safety_counts; DROP TRIGGER safety_counts_insert; DROP TRIGGER safety_counts_delete; DROP TRIGGER safety_counts_update;');
    // Found by its text, so its position in the list does not matter.
    db.exec(MIGRATIONS.find((m) => m.includes('CREATE TABLE safety_counts')) ?? '');
    expect(teamCounts(db, incidentId)).toEqual(expected);
  });
});
