/**
 * What importing one kind of file does to the organisation: each importer compares the checked
 * rows with what is stored, counts and lists the additions, changes and removals, and writes
 * them only when told to apply.
 */
import { sql, type Db } from '../db';
import { NO_PASSWORD } from './passwords';
import { initialsOf } from './users';
import { BCM_ROLES, type Kind, Problems, type Row, email, key, peopleOf, person, phone, text, whole, yesNo } from './org-file-reading';

/**
 * Filled the same way in a trial run as in an applied one. "left" counts rows that already match
 * what is stored, and "lines" are the messages for people.
 */
export type Tally = { added: number; changed: number; left: number; removed: number; lines: string[] };

function tally(): Tally {
  return { added: 0, changed: 0, left: 0, removed: 0, lines: [] };
}

/** Names of the fields whose new value differs from the stored one. */
function differences<T extends Record<string, unknown>>(stored: T, next: T, labels: Readonly<Record<keyof T & string, string>>): string[] {
  // Only the labelled fields are compared, so extra columns of a stored row, such as its id, do no
  // harm. The comparison is strict: null differs from '' and 1 from true, so callers must first
  // bring new values into the form the database holds.
  return (Object.keys(labels) as (keyof T & string)[]).filter((k) => stored[k] !== next[k]).map((k) => labels[k]);
}

/**
 * Field names equal the column names of users, so a stored row can be compared directly. The four
 * permissions are 0 or 1, as stored.
 */
type PersonValues = {
  name: string;
  position: string | null;
  unit: string | null;
  phone: string | null;
  role: string;
  role_label: string;
  can_declare: number;
  can_manage: number;
  can_approve: number;
  read_only: number;
};

const PERSON_LABELS: Readonly<Record<keyof PersonValues, string>> = {
  name: 'nama',
  position: 'jabatan',
  unit: 'unit',
  phone: 'telepon',
  role: 'peran',
  role_label: 'label peran',
  can_declare: 'declare',
  can_manage: 'manage',
  can_approve: 'approve',
  read_only: 'read_only',
};

/**
 * An empty cell becomes null, so that it equals a stored null and does not count as a change.
 */
const orNull = (value: string) => (value === '' ? null : value);

/**
 * Checks every row before the first write, then adds or updates users matched by e-mail address.
 * Nobody is removed: a user missing from the file stays as they are, and "removed" stays 0.
 */
function importPeople(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  // Reads the users of all organisations, not just this one, because an address used elsewhere
  // must be refused and not added a second time.
  const everyone = new Map(
    (sql(db, 'SELECT id, tenant_id, email, name, position, unit, phone, role, role_label, can_declare, can_manage, can_approve, read_only FROM users').all() as ({
      id: number;
      tenant_id: number;
      email: string;
    } & PersonValues)[]).map((u) => [key(u.email), u]),
  );
  const seen = new Map<string, number>();
  const planned: { email: string; values: PersonValues; id: number | null; changes: string[] }[] = [];
  for (const row of rows) {
    // Comparing the number of problems before and after shows whether this row added one. A bad
    // row is skipped but reading goes on, so one run reports the problems of the whole file.
    const before = problems.list.length;
    const address = email(row, 'email', problems, true);
    const name = text(row, 'name', problems, 200, true);
    const position = text(row, 'position', problems, 200, false);
    const unit = text(row, 'unit', problems, 200, false);
    const tel = phone(row, 'phone', problems, false);
    const role = text(row, 'role', problems, 60, false);
    const roleLabel = text(row, 'role_label', problems, 200, false);
    // The order of these names matters: the values are taken by position below, flags[0] for
    // declare up to flags[3] for read_only.
    const flags = (['declare', 'manage', 'approve', 'read_only'] as const).map((c) => yesNo(row, c, problems));
    if (address) {
      const earlier = seen.get(key(address));
      if (earlier !== undefined) problems.add(row.line, 'email', `alamat e-mail ini sudah ada di baris ${earlier}`);
      else seen.set(key(address), row.line);
      const other = everyone.get(key(address));
      if (other && other.tenant_id !== tenantId) problems.add(row.line, 'email', 'alamat e-mail ini sudah dipakai di organisasi lain');
    }
    if (problems.list.length > before || !address || name === null) continue;
    // Defaults apply to existing users too: clearing the role cell of a stored user sets them back
    // to "member", it does not keep the old role. In the same way an empty phone cell clears the
    // stored phone.
    const values: PersonValues = {
      name,
      position: orNull(position ?? ''),
      unit: orNull(unit ?? ''),
      phone: orNull(tel ?? ''),
      role: role || 'member',
      role_label: roleLabel || 'Anggota tim',
      can_declare: flags[0] ? 1 : 0,
      can_manage: flags[1] ? 1 : 0,
      can_approve: flags[2] ? 1 : 0,
      read_only: flags[3] ? 1 : 0,
    };
    // A match here belongs to this organisation, since a row with another organisation's address
    // was skipped above. A null id marks a user to be added.
    const stored = everyone.get(key(address));
    planned.push({ email: address, values, id: stored?.id ?? null, changes: stored ? differences(stored, values, PERSON_LABELS) : [] });
  }
  // One problem anywhere stops the whole import with an empty tally, so callers must look at the
  // problems before reading zeros as "nothing to do".
  if (problems.list.length > 0) return out;
  const insert = sql(
    db,
    `INSERT INTO users (tenant_id, email, name, initials, position, phone, unit, role, role_label, password_hash, can_declare, can_manage, can_approve, read_only)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Leaves email and password_hash alone: an import never changes the password of an existing
  // user, and the address keeps its stored spelling.
  const update = sql(
    db,
    `UPDATE users SET name = ?, initials = ?, position = ?, phone = ?, unit = ?, role = ?, role_label = ?, can_declare = ?, can_manage = ?, can_approve = ?, read_only = ?
      WHERE id = ?`,
  );
  for (const p of planned) {
    const v = p.values;
    if (p.id === null) {
      out.added++;
      out.lines.push(`baru: ${p.email} (${v.name})`);
      if (apply) insert.run(tenantId, p.email, v.name, initialsOf(v.name), v.position, v.phone, v.unit, v.role, v.role_label, NO_PASSWORD, v.can_declare, v.can_manage, v.can_approve, v.read_only);
    } else if (p.changes.length > 0) {
      out.changed++;
      out.lines.push(`berubah: ${p.email} (${p.changes.join(', ')})`);
      if (apply) update.run(v.name, initialsOf(v.name), v.position, v.phone, v.unit, v.role, v.role_label, v.can_declare, v.can_manage, v.can_approve, v.read_only, p.id);
    } else out.left++;
  }
  return out;
}

/**
 * The caller is not among these values because it is not read from the file; importTeams works it
 * out from the team's head and the stored caller.
 */
type MemberValues = { bcm_role: string; role_title: string; call_order: number; backup_user_id: number | null };
const MEMBER_LABELS: Readonly<Record<keyof MemberValues, string>> = { bcm_role: 'bcm_role', role_title: 'role_title', call_order: 'call_order', backup_user_id: 'backup_email' };

/**
 * Gathers the rows into teams, checks them, then brings each named team in line with the file.
 * Teams the file does not name are not touched, while members missing from a named team are taken
 * out.
 */
function importTeams(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  const people = peopleOf(db, tenantId);
  const emailOf = new Map([...people.values()].map((p) => [p.id, p.email]));
  type Planned = { line: number; userId: number; values: MemberValues };
  // Keyed by the team's normalised name, so the rows of one team need not stand together.
  // "members" goes by user id and "orders" gives the line that first took each call order; both
  // serve to find duplicates within the team.
  const teams = new Map<string, { name: string; type: string; typeLine: number; members: Map<number, Planned>; orders: Map<number, number> }>();
  for (const row of rows) {
    const before = problems.list.length;
    const name = text(row, 'team', problems, 200, true);
    const type = text(row, 'team_type', problems, 60, true);
    const userId = person(row, 'email', people, problems, true);
    const role = row.get('bcm_role').toLowerCase();
    if (!(BCM_ROLES as readonly string[]).includes(role)) problems.add(row.line, 'bcm_role', `harus ${BCM_ROLES.join(', ')}`);
    const title = text(row, 'role_title', problems, 200, true);
    const order = whole(row, 'call_order', problems, { min: 1, max: 100000, required: true });
    const backup = person(row, 'backup_email', people, problems, false);
    if (backup !== undefined && backup !== null && backup === userId) problems.add(row.line, 'backup_email', 'cadangan tidak boleh orang yang sama');
    // Without a team name and type there is no team to check the row against, so the checks inside
    // the team are left out.
    if (name === null || type === null) continue;
    let team = teams.get(key(name));
    // The first row of a team fixes its spelling and type. Later rows may spell the name
    // differently as long as key() gives the same result, but must repeat the type exactly.
    if (!team) {
      team = { name, type, typeLine: row.line, members: new Map(), orders: new Map() };
      teams.set(key(name), team);
    } else if (team.type !== type) {
      problems.add(row.line, 'team_type', `jenis tim berbeda dari baris ${team.typeLine} (${team.type})`);
    }
    if (typeof userId === 'number') {
      const earlier = team.members.get(userId);
      if (earlier) problems.add(row.line, 'email', `orang ini sudah ada di tim ini pada baris ${earlier.line}`);
    }
    // The order is taken even when the row has other problems, so a later row with the same order
    // is still reported. Members, by contrast, are entered only once their row has passed.
    if (typeof order === 'number') {
      const earlier = team.orders.get(order);
      if (earlier !== undefined) problems.add(row.line, 'call_order', `urutan panggil ${order} sudah dipakai di tim ini pada baris ${earlier}`);
      else team.orders.set(order, row.line);
    }
    // A backup of null goes on and is stored as no backup; undefined stops the row.
    if (problems.list.length > before || typeof userId !== 'number' || title === null || typeof order !== 'number' || backup === undefined) continue;
    team.members.set(userId, { line: row.line, userId, values: { bcm_role: role, role_title: title, call_order: order, backup_user_id: backup } });
  }
  if (problems.list.length > 0) return out;

  const findTeam = sql(db, 'SELECT id, name, type FROM teams WHERE tenant_id = ? AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1');
  const storedMembers = sql(db, 'SELECT id, user_id, bcm_role, role_title, call_order, caller_user_id, backup_user_id FROM team_members WHERE team_id = ?');
  // New teams go to the end of the list: with a highest stored sort of 4 the first new one gets 5,
  // and with no teams it gets 1.
  let sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) AS sort FROM teams WHERE tenant_id = ?').get(tenantId) as { sort: number }).sort;
  for (const team of teams.values()) {
    const found = findTeam.get(tenantId, team.name) as { id: number; name: string; type: string } | undefined;
    // Stays null for a new team in a trial run. That is harmless because only the inserts made
    // under apply use it.
    let teamId = found?.id ?? null;
    if (!found) {
      out.lines.push(`tim baru: ${team.name}`);
      if (apply) teamId = Number(sql(db, 'INSERT INTO teams (tenant_id, name, type, sort) VALUES (?, ?, ?, ?)').run(tenantId, team.name, team.type, ++sort).lastInsertRowid);
    } else if (found.type !== team.type || found.name !== team.name) {
      // Changes to the team itself appear only in the lines, as the counts are of members. When
      // both type and name differ, the line names the type alone.
      out.lines.push(`tim berubah: ${team.name} (${found.type !== team.type ? 'team_type' : 'team'})`);
      if (apply) sql(db, 'UPDATE teams SET name = ?, type = ? WHERE id = ?').run(team.name, team.type, found.id);
    }
    const stored = new Map(
      (found ? (storedMembers.all(found.id) as ({ id: number; user_id: number; caller_user_id: number | null } & MemberValues)[]) : []).map((m) => [m.user_id, m]),
    );
    // The team's head: its first leader in call order, else the first in call order. A new member
    // is called by the head. A stored caller stays (also one from outside the team, such as a
    // coordinator), unless they have just left the team, or are in it and this member is the head.
    const ordered = [...team.members.values()].sort((a, b) => a.values.call_order - b.values.call_order);
    // With a member at order 1 and leaders at 2 and 3, the head is the leader at 2. The fallback
    // to ordered[0] needs at least one member, which holds as long as a row is skipped only after
    // a problem has been recorded, since problems end the import above.
    const head = (ordered.find((m) => m.values.bcm_role === 'leader') ?? ordered[0]).userId;
    for (const m of ordered) {
      const old = stored.get(m.userId);
      const was = old?.caller_user_id ?? null;
      const isHead = m.userId === head;
      // True only for a caller who was a stored member and is not in the file. A caller from
      // outside was never in "stored", so they do not count as having left.
      const leftTeam = was !== null && stored.has(was) && !team.members.has(was);
      // Say the head is user 3. A member called by 7, whom the file drops, is now called by 3; one
      // called by outsider 50 keeps 50; one without a caller gets 3. User 3 keeps 50 or null, but
      // loses a caller from inside the team, so that the head is not called by someone further
      // down. Nobody stays their own caller.
      const keepCaller = old !== undefined && was !== m.userId && !leftTeam && (isHead ? was === null || !team.members.has(was) : was !== null);
      const caller = keepCaller ? was : isHead ? null : head;
      const who = emailOf.get(m.userId);
      if (!old) {
        out.added++;
        out.lines.push(`baru: ${who} di ${team.name}`);
        if (apply) {
          sql(db, 'INSERT INTO team_members (team_id, user_id, bcm_role, role_title, call_order, caller_user_id, backup_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
            teamId,
            m.userId,
            m.values.bcm_role,
            m.values.role_title,
            m.values.call_order,
            caller,
            m.values.backup_user_id,
          );
        }
        continue;
      }
      const changes = differences(old, m.values, MEMBER_LABELS);
      // The caller is compared apart from the labelled fields. A member whose row is unchanged can
      // still need an update because the head changed or their caller left; the line then says
      // "pemanggil".
      if (changes.length === 0 && caller === old.caller_user_id) {
        out.left++;
        continue;
      }
      out.changed++;
      out.lines.push(`berubah: ${who} di ${team.name} (${changes.length > 0 ? changes.join(', ') : 'pemanggil'})`);
      if (apply) {
        sql(db, 'UPDATE team_members SET bcm_role = ?, role_title = ?, call_order = ?, caller_user_id = ?, backup_user_id = ? WHERE id = ?').run(
          m.values.bcm_role,
          m.values.role_title,
          m.values.call_order,
          caller,
          m.values.backup_user_id,
          old.id,
        );
      }
    }
    // The file lists a team's whole membership: whoever is not in it leaves that team.
    for (const old of stored.values()) {
      // Only the membership row is deleted, the user remains. This also counts in a trial run, so
      // the preview shows who would leave.
      if (team.members.has(old.user_id)) continue;
      out.removed++;
      out.lines.push(`keluar: ${emailOf.get(old.user_id) ?? old.user_id} dari ${team.name}`);
      if (apply) sql(db, 'DELETE FROM team_members WHERE id = ?').run(old.id);
    }
  }
  return out;
}

/**
 * Null is a proper value for target_minutes and assignee_user_id: a step may have no target time
 * and nobody assigned.
 */
type StepValues = { role: string; action: string; target_minutes: number | null; assignee_user_id: number | null };
const STEP_LABELS: Readonly<Record<keyof StepValues, string>> = { role: 'role', action: 'action', target_minutes: 'target_minutes', assignee_user_id: 'assignee_email' };

/**
 * Works like importTeams, with plans in place of teams and steps in place of members: plans not
 * named in the file are untouched, and a named plan ends up with exactly the steps listed.
 */
function importPlans(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  const people = peopleOf(db, tenantId);
  const plans = new Map<string, { code: string; title: string; titleLine: number; steps: Map<number, { line: number; values: StepValues }> }>();
  for (const row of rows) {
    const before = problems.list.length;
    const code = text(row, 'plan_code', problems, 60, true);
    const title = text(row, 'plan_title', problems, 200, true);
    const sequence = whole(row, 'sequence', problems, { min: 1, max: 100000, required: true });
    const role = text(row, 'role', problems, 200, true);
    const action = text(row, 'action', problems, 1000, true);
    const minutes = whole(row, 'target_minutes', problems, { min: 0, max: 525600, required: false });
    const assignee = person(row, 'assignee_email', people, problems, false);
    if (code === null || title === null) continue;
    let plan = plans.get(key(code));
    if (!plan) {
      plan = { code, title, titleLine: row.line, steps: new Map() };
      plans.set(key(code), plan);
    } else if (plan.title !== title) {
      problems.add(row.line, 'plan_title', `judul rencana ${code} berbeda dari baris ${plan.titleLine} ("${plan.title}")`);
    }
    // Only steps whose row passed are in the map, so a number repeated after a faulty row is
    // reported once that first row has been put right.
    if (typeof sequence === 'number') {
      const earlier = plan.steps.get(sequence);
      if (earlier) problems.add(row.line, 'sequence', `langkah ${sequence} rencana ${code} sudah ada di baris ${earlier.line}`);
    }
    // Null minutes or assignee pass as "not given", while undefined stops the row.
    if (problems.list.length > before || typeof sequence !== 'number' || role === null || action === null || minutes === undefined || assignee === undefined) continue;
    plan.steps.set(sequence, { line: row.line, values: { role, action, target_minutes: minutes, assignee_user_id: assignee } });
  }
  if (problems.list.length > 0) return out;

  const findPlan = sql(db, 'SELECT id, code, title FROM plans WHERE tenant_id = ? AND code = ? COLLATE NOCASE ORDER BY id LIMIT 1');
  const storedSteps = sql(db, 'SELECT id, sequence, role, action, target_minutes, assignee_user_id FROM plan_steps WHERE plan_id = ? ORDER BY sequence, id');
  const insertStep = sql(db, 'INSERT INTO plan_steps (plan_id, sequence, role, action, target_minutes, assignee_user_id) VALUES (?, ?, ?, ?, ?, ?)');
  // The sequence is not written because it is what matched the step. Renumbering a step in the
  // file therefore changes or adds the step at the new number, and removes the old number if no
  // row uses it any more.
  const updateStep = sql(db, 'UPDATE plan_steps SET role = ?, action = ?, target_minutes = ?, assignee_user_id = ? WHERE id = ?');
  for (const plan of plans.values()) {
    const found = findPlan.get(tenantId, plan.code) as { id: number; code: string; title: string } | undefined;
    let planId = found?.id ?? null;
    if (!found) {
      out.lines.push(`rencana baru: ${plan.code} ${plan.title}`);
      if (apply) planId = Number(sql(db, 'INSERT INTO plans (tenant_id, code, title) VALUES (?, ?, ?)').run(tenantId, plan.code, plan.title).lastInsertRowid);
    } else if (found.title !== plan.title || found.code !== plan.code) {
      // As with teams, this shows only in the lines and not in the counts, and a changed title
      // hides a changed spelling of the code.
      out.lines.push(`rencana berubah: ${plan.code} (${found.title !== plan.title ? 'plan_title' : 'plan_code'})`);
      if (apply) sql(db, 'UPDATE plans SET code = ?, title = ? WHERE id = ?').run(plan.code, plan.title, found.id);
    }
    // Steps are matched by their sequence number; a second stored step of one number is a leftover.
    const stored = new Map<number, { id: number } & StepValues>();
    const extra: number[] = [];
    for (const s of (found ? storedSteps.all(found.id) : []) as ({ id: number; sequence: number } & StepValues)[]) {
      // The query orders by sequence and then id, so of several steps with one number the oldest
      // id is kept and compared; the others are put aside for deletion.
      if (stored.has(s.sequence)) extra.push(s.id);
      else stored.set(s.sequence, s);
    }
    // Sorted by number, so the lines and the inserts follow the checklist whatever the order of
    // the rows in the file.
    for (const [sequence, step] of [...plan.steps].sort((a, b) => a[0] - b[0])) {
      const old = stored.get(sequence);
      const v = step.values;
      if (!old) {
        out.added++;
        out.lines.push(`langkah baru: ${plan.code} #${sequence}`);
        if (apply) insertStep.run(planId, sequence, v.role, v.action, v.target_minutes, v.assignee_user_id);
        continue;
      }
      const changes = differences(old, v, STEP_LABELS);
      if (changes.length === 0) {
        out.left++;
        continue;
      }
      out.changed++;
      out.lines.push(`langkah berubah: ${plan.code} #${sequence} (${changes.join(', ')})`);
      if (apply) updateStep.run(v.role, v.action, v.target_minutes, v.assignee_user_id, old.id);
    }
    // The file lists a plan's whole checklist: steps not in it go (incidents keep their own copies).
    const gone = [...[...stored].filter(([sequence]) => !plan.steps.has(sequence)).map(([, s]) => s.id), ...extra];
    for (const id of gone) {
      out.removed++;
      if (apply) sql(db, 'DELETE FROM plan_steps WHERE id = ?').run(id);
    }
    if (gone.length > 0) out.lines.push(`langkah dihapus: ${plan.code} (${gone.length})`);
  }
  return out;
}

type ContactValues = { organisation: string | null; category: string; phone: string | null; note: string | null };
const CONTACT_LABELS: Readonly<Record<keyof ContactValues, string>> = { organisation: 'organisation', category: 'category', phone: 'phone', note: 'note' };

/**
 * Adds and updates contacts, matched by name and organisation together. Like importPeople it
 * removes nobody, so contacts missing from the file stay.
 */
function importContacts(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  const seen = new Map<string, number>();
  const planned: { name: string; values: ContactValues }[] = [];
  for (const row of rows) {
    const before = problems.list.length;
    const name = text(row, 'name', problems, 200, true);
    const organisation = text(row, 'organisation', problems, 200, false);
    const category = text(row, 'category', problems, 100, true);
    const tel = phone(row, 'phone', problems, true);
    const note = text(row, 'note', problems, 1000, false);
    if (name) {
      // Two contacts may share a name if their organisations differ. The null character keeps the
      // two parts apart: without it "ab" with "c" and "a" with "bc" would count as the same
      // contact.
      const id = `${key(name)}\u0000${key(organisation ?? '')}`;
      const earlier = seen.get(id);
      if (earlier !== undefined) problems.add(row.line, 'name', `kontak ini sudah ada di baris ${earlier}`);
      else seen.set(id, row.line);
    }
    // Null drops the row even for the optional cells, so an empty one has to arrive as ''. orNull
    // then turns it into null for storing.
    if (problems.list.length > before || name === null || category === null || tel === null || note === null || organisation === null) continue;
    planned.push({ name, values: { organisation: orNull(organisation), category, phone: orNull(tel), note: orNull(note) } });
  }
  if (problems.list.length > 0) return out;
  const stored = new Map<string, { id: number; name: string } & ContactValues>();
  for (const c of sql(db, 'SELECT id, name, organisation, category, phone, note FROM external_contacts WHERE tenant_id = ? ORDER BY sort, id').all(tenantId) as ({
    id: number;
    name: string;
  } & ContactValues)[]) {
    const id = `${key(c.name)}\u0000${key(c.organisation ?? '')}`;
    // When stored contacts share a name and organisation, the first in list order is the one
    // updated, and the others are left alone.
    if (!stored.has(id)) stored.set(id, c);
  }
  // Starts from -1 where importTeams starts from 0, so the first contact of an organisation
  // without any gets sort 0.
  let sort = (sql(db, 'SELECT COALESCE(MAX(sort), -1) AS sort FROM external_contacts WHERE tenant_id = ?').get(tenantId) as { sort: number }).sort;
  for (const c of planned) {
    // Must build the same text as the two places above, or known contacts would be added again. A
    // null organisation counts as ''.
    const old = stored.get(`${key(c.name)}\u0000${key(c.values.organisation ?? '')}`);
    const v = c.values;
    const label = v.organisation ? `${c.name} (${v.organisation})` : c.name;
    if (!old) {
      out.added++;
      out.lines.push(`baru: ${label}`);
      if (apply) {
        sql(db, 'INSERT INTO external_contacts (tenant_id, name, organisation, category, phone, note, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          tenantId,
          c.name,
          v.organisation,
          v.category,
          v.phone,
          v.note,
          ++sort,
        );
      }
      continue;
    }
    const changes = differences(old, v, CONTACT_LABELS);
    // The contact was found by key(), so the names can differ only in what key() evens out. Such a
    // new spelling is still written and reported as a change.
    if (old.name !== c.name) changes.unshift('name');
    if (changes.length === 0) {
      out.left++;
      continue;
    }
    out.changed++;
    out.lines.push(`berubah: ${label} (${changes.join(', ')})`);
    // The sort value is left out, so a changed contact keeps its place in the list.
    if (apply) sql(db, 'UPDATE external_contacts SET name = ?, organisation = ?, category = ?, phone = ?, note = ? WHERE id = ?').run(c.name, v.organisation, v.category, v.phone, v.note, old.id);
  }
  return out;
}

/**
 * The Record over Kind makes a new kind without an importer a type error. All four share one
 * contract: problems end the run before any write, and a run without apply gives the tally but
 * writes nothing. None opens a transaction, so applying all or nothing depends on the caller
 * holding one.
 */
export const IMPORTERS: Readonly<Record<Kind, (db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean) => Tally>> = {
  people: importPeople,
  teams: importTeams,
  plans: importPlans,
  contacts: importContacts,
};
