/**
 * Data the benchmarks need and the demo organisation does not have: organisations with
 * thousands of people, very long plans, and many signed-in phones. Written straight into a
 * fresh database file with prepared statements, before the reference server is started on it.
 * Incidents are declared through the server's own service, so they look exactly like real ones.
 */
import { sql, type Db } from '../../server/db';
import { declareIncident } from '../../server/services/incidents';
import { NO_PASSWORD } from '../../server/services/passwords';
import { stamp } from '../../server/services/time';
import { issueToken } from '../../server/services/tokens';
import { initialsOf } from '../../server/services/users';

export function addOrganisation(db: Db, name: string, shortName: string): number {
  return Number(
    sql(db, 'INSERT INTO tenants (name, short_name, institution_type, institution_label) VALUES (?, ?, ?, ?)').run(name, shortName, 'bumd', 'Badan Usaha Milik Daerah')
      .lastInsertRowid,
  );
}

/** `count` people who cannot sign in with a password (the benchmarks hand them tokens); their ids in order. */
export function addPeople(db: Db, tenantId: number, count: number, prefix: string): number[] {
  const insert = sql(
    db,
    `INSERT INTO users (tenant_id, email, name, initials, position, phone, unit, role, role_label, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'member', 'Anggota tim', ?)`,
  );
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(5, '0');
      const name = `${prefix} ${n}`;
      const phone = `+62 812-${String(1000 + (i % 9000)).padStart(4, '0')}-${String(i % 10000).padStart(4, '0')}`;
      const email = `${prefix.toLowerCase().replace(/\s+/g, '.')}.${tenantId}.${n}@bench.kalvora.id`;
      return Number(insert.run(tenantId, email, name, initialsOf(name), `Petugas lapangan ${i % 40}`, phone, `Unit ${i % 12}`, NO_PASSWORD).lastInsertRowid);
    }),
  )();
}

/** A team of `memberIds` in call order; `callerId` phones everyone else, the next member backs each one up. */
export function addTeam(db: Db, tenantId: number, name: string, memberIds: readonly number[], callerId: number): void {
  const teamId = Number(sql(db, 'INSERT INTO teams (tenant_id, name, type, sort) VALUES (?, ?, ?, 1)').run(tenantId, name, 'brt').lastInsertRowid);
  const insert = sql(
    db,
    'INSERT INTO team_members (team_id, user_id, bcm_role, role_title, call_order, caller_user_id, backup_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    memberIds.forEach((userId, i) => {
      const lead = userId === callerId;
      const backup = memberIds[(i + 1) % memberIds.length];
      insert.run(teamId, userId, lead ? 'leader' : 'member', lead ? 'Ketua tim' : `Anggota · regu ${i % 30}`, i + 1, lead ? null : callerId, backup === userId ? null : backup);
    });
  })();
}

/** A plan of `steps` steps, assigned round the `assigneeIds`. */
export function addPlan(db: Db, tenantId: number, code: string, steps: number, assigneeIds: readonly number[]): void {
  const planId = Number(sql(db, 'INSERT INTO plans (tenant_id, code, title) VALUES (?, ?, ?)').run(tenantId, code, `Rencana ${code}`).lastInsertRowid);
  const insert = sql(db, 'INSERT INTO plan_steps (plan_id, sequence, role, action, target_minutes, assignee_user_id) VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < steps; i++) {
      insert.run(
        planId,
        i + 1,
        i % 3 === 0 ? 'Koordinator lapangan' : 'Anggota tim tanggap',
        `Langkah ${i + 1}: periksa kondisi area ${i % 40} dan laporkan ke ruang komando`,
        15 + (i % 12) * 30,
        assigneeIds[i % assigneeIds.length],
      );
    }
  })();
}

/** Declares an active incident of the organisation with its plans; returns the incident's id. */
export function declare(db: Db, tenantId: number, planCodes: readonly string[], title: string): number {
  return declareIncident({ db, now: () => new Date() }, tenantId, { title, type: 'Banjir', level: 2, planCodes: [...planCodes] }).id;
}

/** One fresh bearer token per user, in the same order. */
export function issueTokens(db: Db, userIds: readonly number[]): string[] {
  return db.transaction(() => userIds.map((id) => issueToken(db, id, 'bench', new Date())))();
}

/** `count` safety answers on the incident's timeline, one a second, by the given people in turn. */
export function addSafetyAnswers(db: Db, incidentId: number, peopleIds: readonly number[], count: number): void {
  const insert = sql(db, 'INSERT INTO incident_updates (incident_id, user_id, author, kind, body, at) VALUES (?, ?, ?, ?, ?, ?)');
  const start = Date.now() - count * 1000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = peopleIds[i % peopleIds.length];
      insert.run(incidentId, id, `Petugas ${i + 1}`, 'status', i % 10 === 0 ? 'Butuh bantuan' : 'Saya aman', stamp(new Date(start + i * 1000)));
    }
  })();
}
