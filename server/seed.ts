/**
 * The fictional demo organisation (a regional water utility) and a second, small organisation,
 * written on first start and by `reset`. Past events are produced by the same services the live
 * server uses, run with an earlier clock, so the history looks exactly like real use.
 */
import { sql, wipe, type Db } from './db';
import { demoAccounts, otherOrganisationAccount } from './demo-accounts';
import { submitForApproval } from './services/approvals';
import { endRun, respond, startRun } from './services/call-tree';
import type { Ctx } from './services/context';
import { planExercise } from './services/exercises';
import { addReport, declareIncident, sendStatus, standDown, startSafetyCheck } from './services/incidents';
import { notify } from './services/notifications';
import { hashPassword, NO_PASSWORD } from './services/passwords';
import { addMinutes, stamp } from './services/time';
import { initialsOf } from './services/users';

/**
 * `key` is a short handle that exists only in this seed; teams, plans and past events use it to
 * point at a person whose row id is not known until the insert. It must be unique within one
 * organisation, since a repeated key would overwrite the earlier id in the map. A flag left out is
 * stored as 0, and without `canSignIn` the row gets `NO_PASSWORD` instead of a hash.
 */
type Person = {
  key: string;
  email: string;
  name: string;
  position: string;
  phone: string;
  unit: string;
  role?: string;
  roleLabel?: string;
  canSignIn?: boolean;
  declare?: boolean;
  manage?: boolean;
  approve?: boolean;
  readOnly?: boolean;
};

/**
 * In minutes (1440), the unit `addMinutes` and the recovery times take, so `-40 * DAY - 7 * 60` is
 * 40 days and 7 hours back.
 */
const DAY = 24 * 60;

/**
 * Takes the name from the list of demo accounts, so the seeded user and that list cannot drift
 * apart. An address found in neither source comes back as the name itself.
 */
function accountName(email: string): string {
  return [...demoAccounts, otherOrganisationAccount].find((a) => a.email === email)?.name ?? email;
}

function addTenant(db: Db, name: string, shortName: string, type: string, label: string): number {
  return Number(
    sql(db, 'INSERT INTO tenants (name, short_name, institution_type, institution_label) VALUES (?, ?, ?, ?)').run(name, shortName, type, label)
      .lastInsertRowid,
  );
}

/**
 * Must run before teams, plans and events are written, because the map it returns (key to row id)
 * is how they find people. Each person who can sign in gets a hash of the same password, made by a
 * separate call.
 */
function addPeople(db: Db, tenantId: number, people: readonly Person[], password: string): Map<string, number> {
  const ids = new Map<string, number>();
  for (const p of people) {
    const info = sql(
      db,
      `INSERT INTO users (tenant_id, email, name, initials, position, phone, unit, role, role_label, password_hash,
                          can_declare, can_manage, can_approve, read_only)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenantId,
      p.email,
      p.name,
      initialsOf(p.name),
      p.position,
      p.phone,
      p.unit,
      p.role ?? 'member',
      p.roleLabel ?? 'Anggota tim',
      p.canSignIn ? hashPassword(password) : NO_PASSWORD,
      p.declare ? 1 : 0,
      p.manage ? 1 : 0,
      p.approve ? 1 : 0,
      p.readOnly ? 1 : 0,
    );
    ids.set(p.key, Number(info.lastInsertRowid));
  }
  return ids;
}

/**
 * `who`, `caller` and `backup` are `Person` keys, not names or ids.
 */
type Member = { who: string; role: string; title: string; caller?: string; backup?: string };

/**
 * The place in `members` becomes `call_order`, counted from 1, so reordering the list changes the
 * stored order. A member without a caller or backup gets null there. In the first team below the
 * leader is stored as 1 with no caller, and the next member as 2 with the leader's id as caller.
 */
function addTeam(db: Db, tenantId: number, sort: number, name: string, type: string, members: readonly Member[], ids: Map<string, number>): void {
  const teamId = Number(sql(db, 'INSERT INTO teams (tenant_id, name, type, sort) VALUES (?, ?, ?, ?)').run(tenantId, name, type, sort).lastInsertRowid);
  members.forEach((m, i) => {
    sql(
      db,
      'INSERT INTO team_members (team_id, user_id, bcm_role, role_title, call_order, caller_user_id, backup_user_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(teamId, ids.get(m.who), m.role, m.title, i + 1, m.caller ? ids.get(m.caller) : null, m.backup ? ids.get(m.backup) : null);
  });
}

/**
 * `minutes` is the target counted from the start of the incident: the flood below adds it to its
 * declaration time.
 */
type PlanStep = { role: string; action: string; minutes: number; who: string };

/**
 * Writes the plan row first, since steps and systems carry its id. `sequence` follows the order of
 * `steps` from 1, while systems get no order of their own. Plans have to exist before an incident
 * names them by code in `planCodes`.
 */
function addPlan(
  db: Db,
  tenantId: number,
  code: string,
  title: string,
  steps: readonly PlanStep[],
  systems: readonly { name: string; rto: number }[],
  ids: Map<string, number>,
): void {
  const planId = Number(sql(db, 'INSERT INTO plans (tenant_id, code, title) VALUES (?, ?, ?)').run(tenantId, code, title).lastInsertRowid);
  steps.forEach((s, i) => {
    sql(db, 'INSERT INTO plan_steps (plan_id, sequence, role, action, target_minutes, assignee_user_id) VALUES (?, ?, ?, ?, ?, ?)').run(
      planId,
      i + 1,
      s.role,
      s.action,
      s.minutes,
      ids.get(s.who),
    );
  });
  for (const s of systems) sql(db, 'INSERT INTO plan_systems (plan_id, name, rto_minutes) VALUES (?, ?, ?)').run(planId, s.name, s.rto);
}

/**
 * Each row is name, category, phone, second phone or null, and location. `sort` is the index in
 * the list and starts at 0, unlike the call order and step sequence, which start at 1.
 */
function addExternal(db: Db, tenantId: number, rows: readonly [string, string, string, string | null, string][]): void {
  rows.forEach(([name, category, phone, alt, location], i) => {
    sql(db, 'INSERT INTO external_contacts (tenant_id, name, category, phone, alt_phone, location, sort) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      tenantId,
      name,
      category,
      phone,
      alt,
      location,
      i,
    );
  });
}

/** A clock fixed at `minutes` after `base`. */
function at(db: Db, base: Date, minutes: number): Ctx {
  // Worked out once, so each reading of this clock during one service call gives the same moment.
  // `minutes` may be negative: `at(db, now, -2 * DAY)` is two days ago.
  const moment = addMinutes(base, minutes);
  return { db, now: () => moment };
}

/**
 * Builds the acting user that `sendStatus` and `addReport` take, with the name and the manage
 * right read from the stored row rather than from the `Person` list. The people must already be
 * inserted; an unknown key ends in an error here, since no row is found to read a name from.
 */
function actor(db: Db, ids: Map<string, number>, key: string, tenantId: number) {
  const userId = ids.get(key) as number;
  const row = sql(db, 'SELECT name, can_manage FROM users WHERE id = ?').get(userId) as { name: string; can_manage: number };
  return { userId, tenantId, name: row.name, canManage: row.can_manage === 1 };
}

/**
 * The first four can sign in and show different rights: the process owner has none of the flags,
 * the coordinator may declare and manage, the director may declare and approve, and the auditor is
 * read-only. The other four fall back to the role `member` and have no password; they fill the
 * teams and the history.
 */
const TIRTA_PEOPLE: readonly Person[] = [
  {
    key: 'rina', email: 'pemilik@demo.kalvora.id', name: accountName('pemilik@demo.kalvora.id'), position: 'Kepala Bagian Distribusi',
    phone: '+62 812-5550-1101', unit: 'Distribusi', role: 'process_owner', roleLabel: 'Pemilik proses', canSignIn: true,
  },
  {
    key: 'budi', email: 'koordinator@demo.kalvora.id', name: accountName('koordinator@demo.kalvora.id'), position: 'Manajer K3 dan Keberlangsungan Usaha',
    phone: '+62 812-5550-1102', unit: 'Manajemen Risiko', role: 'coordinator', roleLabel: 'Koordinator BCM', canSignIn: true, declare: true, manage: true,
  },
  {
    key: 'dewi', email: 'direksi@demo.kalvora.id', name: accountName('direksi@demo.kalvora.id'), position: 'Direktur Operasional',
    phone: '+62 812-5550-1103', unit: 'Direksi', role: 'director', roleLabel: 'Direksi', canSignIn: true, declare: true, approve: true,
  },
  {
    key: 'agus', email: 'auditor@demo.kalvora.id', name: accountName('auditor@demo.kalvora.id'), position: 'Auditor Internal',
    phone: '+62 812-5550-1104', unit: 'Satuan Pengawas Internal', role: 'auditor', roleLabel: 'Auditor', canSignIn: true, readOnly: true,
  },
  { key: 'sri', email: 'sri.wahyuni@demo.kalvora.id', name: 'Sri Wahyuni', position: 'Teknisi Senior IPAL', phone: '+62 812-5550-1105', unit: 'Produksi' },
  { key: 'hendra', email: 'hendra.gunawan@demo.kalvora.id', name: 'Hendra Gunawan', position: 'Kepala Seksi Teknologi Informasi', phone: '+62 812-5550-1106', unit: 'Teknologi Informasi' },
  { key: 'yusuf', email: 'yusuf.hidayat@demo.kalvora.id', name: 'Yusuf Hidayat', position: 'Koordinator Keamanan', phone: '+62 812-5550-1107', unit: 'Umum' },
  { key: 'maya', email: 'maya.lestari@demo.kalvora.id', name: 'Maya Lestari', position: 'Kepala Hubungan Masyarakat', phone: '+62 812-5550-1108', unit: 'Hubungan Masyarakat' },
];

/**
 * The order matters throughout. People come first, then teams and plans that refer to them, then
 * past events that use the plans. After those, all notifications of the organisation are marked
 * read, and what follows that update stays unread for the demo accounts. A new past event
 * therefore belongs above the update, and a new open item below it.
 */
function seedTirta(db: Db, password: string, now: Date): void {
  const tenantId = addTenant(db, 'Perumda Air Minum Tirta Arunika', 'Tirta Arunika', 'bumd', 'Badan Usaha Milik Daerah');
  const ids = addPeople(db, tenantId, TIRTA_PEOPLE, password);

  addTeam(db, tenantId, 1, 'Tim Tanggap Darurat (BRT)', 'brt', [
    { who: 'budi', role: 'leader', title: 'Ketua BRT', backup: 'yusuf' },
    { who: 'rina', role: 'member', title: 'Anggota BRT · Distribusi', caller: 'budi', backup: 'sri' },
    { who: 'sri', role: 'member', title: 'Anggota BRT · IPAL', caller: 'budi', backup: 'rina' },
    { who: 'yusuf', role: 'member', title: 'Anggota BRT · Keamanan', caller: 'rina', backup: 'budi' },
  ], ids);
  addTeam(db, tenantId, 2, 'Tim Manajemen Krisis', 'cmt', [
    { who: 'dewi', role: 'leader', title: 'Ketua Tim Krisis', backup: 'budi' },
    { who: 'budi', role: 'member', title: 'Koordinator BCM', caller: 'dewi' },
    { who: 'maya', role: 'member', title: 'Juru bicara', caller: 'dewi', backup: 'dewi' },
    { who: 'agus', role: 'observer', title: 'Pengamat audit', caller: 'dewi' },
  ], ids);
  // A person can sit in more than one team, as the process owner does here and in the first team,
  // and a caller may come from outside the team: the leader's caller is the coordinator, who is
  // not a member.
  addTeam(db, tenantId, 3, 'Tim Pemulihan TI', 'recovery', [
    { who: 'hendra', role: 'leader', title: 'Ketua Pemulihan TI', caller: 'budi', backup: 'rina' },
    { who: 'rina', role: 'member', title: 'Pengguna kunci sistem tagihan', caller: 'hendra' },
  ], ids);

  addExternal(db, tenantId, [
    ['Dinas Pemadam Kebakaran Kota Arunika', 'Pemadam kebakaran', '(0271) 555-0113', '(0271) 555-0114', 'Jl. Slamet Riyadi 12'],
    ['RSUD Arunika Medika', 'Rumah sakit', '(0271) 555-0119', '(0271) 555-0120', 'Jl. Veteran 45'],
    ['Polsek Arunika Barat', 'Kepolisian', '(0271) 555-0110', null, 'Jl. Pahlawan 3'],
    ['PLN Unit Layanan Arunika', 'Utilitas listrik', '(0271) 555-0123', '(0271) 555-0124', 'Jl. Ahmad Yani 88'],
    ['BPBD Kabupaten Arunika', 'Penanggulangan bencana', '(0271) 555-0117', null, 'Kompleks Perkantoran Pemkab, Blok C'],
    ['Telkom Layanan Korporat', 'Utilitas telekomunikasi', '(0271) 555-0147', null, 'Jl. Diponegoro 21'],
  ]);

  // The flood below is declared with this plan, and its loop treats the step at index 3 apart from
  // the others. Inserting or moving steps here changes which one finishes late in the history.
  addPlan(db, tenantId, 'RKB-01', 'Rencana Tanggap Banjir', [
    { role: 'Koordinator BRT', action: 'Aktifkan ruang komando dan umumkan level insiden', minutes: 15, who: 'budi' },
    { role: 'Pemilik proses', action: 'Periksa ketinggian air di ruang panel IPAL Utama', minutes: 30, who: 'rina' },
    { role: 'Teknisi IPAL', action: 'Matikan panel listrik yang terendam dengan aman', minutes: 30, who: 'sri' },
    { role: 'Pemilik proses', action: 'Alihkan distribusi ke reservoir cadangan', minutes: 60, who: 'rina' },
    { role: 'Koordinator BRT', action: 'Kirim laporan situasi pertama ke direksi', minutes: 60, who: 'budi' },
    { role: 'Humas', action: 'Umumkan gangguan layanan kepada pelanggan', minutes: 90, who: 'maya' },
  ], [
    { name: 'SCADA distribusi', rto: 240 },
    { name: 'Layanan pengaduan pelanggan 24 jam', rto: 480 },
  ], ids);
  addPlan(db, tenantId, 'RKB-02', 'Pemulihan Layanan TI', [
    { role: 'Ketua Pemulihan TI', action: 'Pindahkan layanan tagihan ke pusat data cadangan', minutes: 120, who: 'hendra' },
    { role: 'Koordinator BRT', action: 'Konfirmasi status sistem kepada direksi', minutes: 180, who: 'budi' },
    { role: 'Pengguna kunci', action: 'Uji tagihan pelanggan di sistem cadangan', minutes: 240, who: 'rina' },
  ], [
    { name: 'Sistem tagihan pelanggan', rto: 240 },
    { name: 'Email kantor', rto: DAY },
  ], ids);
  // With an empty list of systems no `plan_systems` row is written, so a plan need not cover any
  // system.
  addPlan(db, tenantId, 'RKB-03', 'Evakuasi Gedung', [
    { role: 'Koordinator keamanan', action: 'Bunyikan alarm dan buka semua jalur evakuasi', minutes: 5, who: 'yusuf' },
    { role: 'Koordinator BRT', action: 'Hitung kehadiran di titik kumpul', minutes: 20, who: 'budi' },
    { role: 'Pemilik proses', action: 'Laporkan anggota unit yang belum terdata', minutes: 20, who: 'rina' },
  ], [], ids);

  // A past flood, handled from declaration to stand-down.
  const floodStart = addMinutes(now, -40 * DAY - 7 * 60);
  // Offset 0 makes the declaration the zero point of the whole story: the minutes in the calls
  // below count from `floodStart`. The returned incident is what the status answers and reports
  // are attached to.
  const flood = declareIncident(at(db, floodStart, 0), tenantId, {
    title: 'Banjir di IPAL Utama',
    type: 'Banjir',
    level: 2,
    planCodes: ['RKB-01'],
    description: 'Hujan deras semalaman membuat air masuk ke ruang panel IPAL Utama; distribusi wilayah timur dialihkan ke reservoir cadangan.',
    locations: ['IPAL Utama, Jl. Bengawan 5', 'Reservoir Timur'],
    declaredBy: accountName('koordinator@demo.kalvora.id'),
  });
  // Written straight to the table, because neither the declaration above nor the stand-down below
  // is given a summary.
  sql(db, 'UPDATE incidents SET summary = ? WHERE id = ?').run(
    'Panel listrik yang terendam dimatikan dalam 25 menit, distribusi wilayah timur berjalan lagi dari reservoir cadangan setelah 2 jam. Tidak ada korban; satu pompa perlu diganti.',
    flood.id,
  );
  // Minute 10 lies before the first answer at minute 12, so nobody answers a check that has not
  // begun.
  startSafetyCheck(at(db, floodStart, 10), tenantId);
  // Each entry is person, status, location, note and the minute after `floodStart`. Six of the
  // eight people answer; the security coordinator and the auditor do not.
  const answers: [string, 'safe' | 'need_help', string | undefined, string | undefined, number][] = [
    ['budi', 'safe', 'Ruang komando', undefined, 12],
    ['rina', 'safe', 'IPAL Utama', 'Sedang menuju ruang panel', 14],
    ['sri', 'need_help', 'Ruang pompa IPAL Utama', 'Air setinggi lutut, butuh sepatu bot', 16],
    ['dewi', 'safe', 'Kantor pusat', undefined, 18],
    ['hendra', 'safe', undefined, undefined, 25],
    ['maya', 'safe', 'Rumah', undefined, 40],
  ];
  // Each answer runs under its own clock, so the times spread from minute 12 to minute 40 instead
  // of falling together.
  for (const [who, status, location, note, minute] of answers) {
    sendStatus(at(db, floodStart, minute), actor(db, ids, who, tenantId), flood, { status, location, note });
  }
  // Dated minute 22 although it is written after the answer of minute 40: in this history the
  // clock passed in, not the order of the calls, tells when something happened.
  addReport(at(db, floodStart, 22), actor(db, ids, 'rina', tenantId), flood, { body: 'Air masuk ke ruang panel setinggi 40 cm. Pompa 2 berhenti.', kind: 'kerusakan', latitude: -7.5561, longitude: 110.8317 }, null);
  addReport(at(db, floodStart, 95), actor(db, ids, 'sri', tenantId), flood, { body: 'Panel aman, pompa 1 dan 3 jalan lagi.', kind: 'situasi' }, null);
  // The steps are read back because their ids arise during the declaration. The order by id gives
  // the index in the next loop a fixed meaning.
  const floodSteps = sql(db, 'SELECT id, target_minutes, assignee_user_id FROM incident_steps WHERE incident_id = ? ORDER BY id').all(flood.id) as {
    id: number;
    target_minutes: number;
    assignee_user_id: number;
  }[];
  floodSteps.forEach((s, i) => {
    // Steps finish 5 minutes early, except the fourth, which is 25 minutes late. With the plan's
    // targets in order, 15 becomes 10, 30 becomes 25 twice, the fourth goes from 60 to 85, the
    // fifth from 60 to 55, and 90 becomes 85.
    const minute = s.target_minutes + (i === 3 ? 25 : -5);
    // The assignee is recorded as the one who did the step, and `due_notified` is set in the same
    // statement, so no finished step is left looking as if its due notice were outstanding.
    sql(db, 'UPDATE incident_steps SET done_at = ?, done_by_user_id = ?, due_notified = 1 WHERE id = ?').run(stamp(addMinutes(floodStart, minute)), s.assignee_user_id, s.id);
  });
  // Minute 380 comes after the last step (85) and the last report (95). The call names the
  // organisation and not the incident, so it belongs after everything that concerns the flood.
  standDown(at(db, floodStart, 6 * 60 + 20), tenantId);

  // A finished evacuation exercise with its findings.
  const drillDay = addMinutes(now, -20 * DAY - 5 * 60);
  // Planned under a clock 14 days before the exercise, so its start was still ahead when it was
  // planned, even though both moments are past now.
  const done = planExercise(at(db, drillDay, -14 * DAY), tenantId, {
    title: 'Latihan Evakuasi Gedung Kantor Pusat',
    type: 'Simulasi evakuasi',
    location: 'Kantor Pusat, Jl. Merbabu 8',
    startsAt: drillDay,
  });
  // The result is written directly to the row; the end is 110 minutes after the start. The two
  // findings the summary mentions are the `warn` and `danger` entries below, so the texts should
  // change together.
  sql(db, "UPDATE exercises SET status = 'done', ended_at = ?, summary = ? WHERE id = ?").run(
    stamp(addMinutes(drillDay, 110)),
    'Seluruh gedung kosong dalam 9 menit (target 10 menit). Dua temuan perlu ditindaklanjuti sebelum latihan berikutnya.',
    done.id,
  );
  // The last value is attendance: seven of the eight took part and one is stored with 0, which
  // keeps the absent person on the list.
  for (const [who, role, attended] of [
    ['budi', 'Koordinator latihan', 1], ['rina', 'Penyisir lantai 2', 1], ['sri', 'Peserta', 1], ['dewi', 'Pengamat direksi', 1],
    ['hendra', 'Peserta', 0], ['yusuf', 'Pemandu jalur evakuasi', 1], ['maya', 'Peserta', 1], ['agus', 'Pengamat audit', 1],
  ] as const) {
    sql(db, 'INSERT INTO exercise_participants (exercise_id, user_id, role, attended) VALUES (?, ?, ?, ?)').run(done.id, ids.get(who), role, attended);
  }
  // The first value is minutes after the start of the exercise. The entry at minute 9 agrees with
  // the 9 minutes given in the summary.
  for (const [minute, title, body, color] of [
    [0, 'Alarm dibunyikan', 'Latihan dimulai tanpa pemberitahuan ke karyawan.', 'brand'],
    [4, 'Tangga darurat timur terhalang', 'Tumpukan arsip di lantai 2 memperlambat evakuasi sekitar 1 menit.', 'warn'],
    [9, 'Gedung kosong', 'Semua lantai dinyatakan kosong dalam 9 menit.', 'ok'],
    [15, 'Dua tamu tidak tercatat', 'Buku tamu tidak dibawa ke titik kumpul; daftar hadir tamu tidak lengkap.', 'danger'],
  ] as const) {
    sql(db, 'INSERT INTO exercise_findings (exercise_id, at, title, body, color) VALUES (?, ?, ?, ?, ?)').run(done.id, stamp(addMinutes(drillDay, minute)), title, body, color);
  }

  // A call-tree test: everyone but one member answered.
  const testStart = addMinutes(now, -10 * DAY - 3 * 60);
  const test = startRun(at(db, testStart, 0), tenantId, true);
  // `startRun` creates the response rows, and their ids are needed to answer them one by one.
  const calls = sql(db, 'SELECT id, user_id FROM call_responses WHERE run_id = ? ORDER BY id').all(test.run.id) as { id: number; user_id: number }[];
  // Answers come 3 minutes apart from minute 2: index 0 at 2, index 1 at 5, index 2 at 8. The
  // member who is skipped still uses up an index, which leaves a gap of 6 minutes at that place
  // unless the call is first or last.
  calls.forEach((call, i) => {
    if (call.user_id === ids.get('yusuf')) return;
    const who = { userId: call.user_id, tenantId, name: '' };
    // The name is looked up by user id, since a response row gives no `Person` key and `actor`
    // starts from one.
    who.name = (sql(db, 'SELECT name FROM users WHERE id = ?').get(call.user_id) as { name: string }).name;
    respond(at(db, testStart, 2 + i * 3), who, call.id, String(call.id), 'confirmed');
  });
  // The run ends at minute 45, so the spacing above leaves room up to index 14, answered at minute
  // 44. A longer list would need a later end.
  endRun(at(db, testStart, 45), test.run.id);

  // Everything so far was read at the time.
  sql(db, 'UPDATE notifications SET read_at = created_at WHERE tenant_id = ?').run(tenantId);

  // What waits for the demo accounts now.
  planExercise(at(db, now, -2 * DAY), tenantId, {
    title: 'Simulasi Banjir Triwulan III',
    type: 'Simulasi meja (tabletop)',
    location: 'Ruang rapat IPAL Utama',
    startsAt: addMinutes(now, 12 * DAY + 2 * 60),
  });
  // The clock gives the submission, two days ago, while `dueAt` counts from `now`, three days
  // ahead. The deadline notice further down speaks of the same 3 days.
  submitForApproval(at(db, now, -2 * DAY), tenantId, {
    key: 'bia-distribusi-2025',
    code: 'BIA-DST-07',
    title: 'Analisis Dampak Bisnis Unit Distribusi',
    kind: 'Analisis dampak',
    kindColor: 'brand',
    submitterUserId: ids.get('rina') as number,
    dueAt: addMinutes(now, 3 * DAY),
    note: 'Pembaruan tahunan; RTO distribusi wilayah timur diusulkan turun dari 8 jam menjadi 4 jam.',
    lines: [
      { label: 'Unit', value: 'Distribusi' },
      { label: 'Proses kritis', value: 'Distribusi air wilayah timur' },
      { label: 'RTO usulan', value: '4 jam' },
      { label: 'MTPD', value: '24 jam' },
      { label: 'Ketergantungan', value: 'SCADA distribusi, reservoir cadangan' },
    ],
  });
  // Due one day before `now`, so this request is already overdue when the demo starts; the other
  // two requests of this organisation are still within their time.
  submitForApproval(at(db, now, -5 * DAY), tenantId, {
    key: 'rkb-02-revisi-3',
    code: 'RKB-02 rev.3',
    title: 'Revisi Rencana Pemulihan Layanan TI',
    kind: 'Rencana',
    kindColor: 'violet',
    submitterUserId: ids.get('hendra') as number,
    dueAt: addMinutes(now, -DAY),
    lines: [
      { label: 'Perubahan', value: 'Pusat data cadangan pindah ke penyedia baru' },
      { label: 'Sistem', value: 'Tagihan pelanggan, email kantor' },
      { label: 'Uji terakhir', value: 'Belum diuji di lokasi baru' },
    ],
  });
  submitForApproval(at(db, now, -1 * DAY), tenantId, {
    key: 'anggaran-latihan-q3',
    code: 'ANG-LAT-03',
    title: 'Anggaran Simulasi Banjir Triwulan III',
    kind: 'Anggaran',
    kindColor: 'teal',
    submitterUserId: ids.get('budi') as number,
    dueAt: addMinutes(now, 7 * DAY),
    lines: [
      { label: 'Jumlah', value: 'Rp 18.500.000' },
      { label: 'Peruntukan', value: 'Konsumsi, pengamat eksternal, perlengkapan' },
    ],
  });
  // `notify` takes the database and the moment itself instead of a `Ctx`. Being written after the
  // update that marks notifications read, this one stays unread.
  notify(db, { tenantId, userId: ids.get('rina') as number, category: 'tenggat', title: 'Tenggat pembaruan BIA', body: 'Analisis dampak bisnis Unit Distribusi harus disetujui dalam 3 hari.' }, addMinutes(now, -6 * 60));
  // These are the four people with `canSignIn`; a further demo account of this organisation has to
  // be added here to get the welcome message.
  for (const key of ['rina', 'budi', 'dewi', 'agus']) {
    notify(db, { tenantId, userId: ids.get(key) as number, category: 'sistem', title: 'Selamat datang di Kalvora BCM', body: 'Data di server ini fiktif dan hanya untuk mencoba aplikasi.' }, addMinutes(now, -3 * DAY));
  }
}

/**
 * A smaller run through the same order, with one account that holds the declare, manage and
 * approve rights together. Its plan code `RKB-01` also exists in the first organisation, so a plan
 * code identifies a plan only together with its tenant.
 */
function seedCendekia(db: Db, password: string, now: Date): void {
  const tenantId = addTenant(db, 'Yayasan Pendidikan Cendekia Nusa', 'Cendekia Nusa', 'yayasan', 'Yayasan pendidikan');
  const ids = addPeople(db, tenantId, [
    {
      key: 'fajar', email: otherOrganisationAccount.email, name: otherOrganisationAccount.name, position: 'Kepala Tata Usaha', phone: '+62 813-5550-2201',
      unit: 'Tata Usaha', role: 'coordinator', roleLabel: 'Koordinator BCM', canSignIn: true, declare: true, manage: true, approve: true,
    },
    { key: 'lina', email: 'lina.marlina@cendekia.kalvora.id', name: 'Lina Marlina', position: 'Guru Pembina', phone: '+62 813-5550-2202', unit: 'Kesiswaan' },
  ], password);
  addTeam(db, tenantId, 1, 'Tim Tanggap Darurat Sekolah', 'brt', [
    { who: 'fajar', role: 'leader', title: 'Ketua tim' },
    { who: 'lina', role: 'member', title: 'Anggota', caller: 'fajar', backup: 'fajar' },
  ], ids);
  addExternal(db, tenantId, [['Puskesmas Kecamatan Nusa', 'Puskesmas', '(0274) 555-0201', null, 'Jl. Kenanga 2']]);
  addPlan(db, tenantId, 'RKB-01', 'Evakuasi Sekolah', [
    { role: 'Ketua tim', action: 'Bunyikan bel darurat', minutes: 5, who: 'fajar' },
    { role: 'Guru pembina', action: 'Hitung siswa di lapangan', minutes: 15, who: 'lina' },
  ], [], ids);
  const start = addMinutes(now, -30 * DAY);
  declareIncident(at(db, start, 0), tenantId, { title: 'Pemadaman listrik kampus', type: 'Gangguan listrik', level: 1, planCodes: ['RKB-01'], declaredBy: otherOrganisationAccount.name });
  // Closed 90 minutes after the declaration. Unlike the flood, no step is marked as done by the
  // seed here.
  standDown(at(db, start, 90), tenantId);
  // Limited to this tenant, so the unread notifications just written for the first organisation
  // keep their state. The request below comes after it for the same reason as there.
  sql(db, 'UPDATE notifications SET read_at = created_at WHERE tenant_id = ?').run(tenantId);
  submitForApproval(at(db, now, -DAY), tenantId, {
    key: 'rkb-01-revisi-1',
    code: 'RKB-01 rev.1',
    title: 'Revisi Rencana Evakuasi Sekolah',
    kind: 'Rencana',
    kindColor: 'violet',
    submitterUserId: ids.get('lina') as number,
    dueAt: addMinutes(now, 5 * DAY),
    lines: [{ label: 'Perubahan', value: 'Titik kumpul pindah ke lapangan basket' }],
  });
}

/**
 * `demoPassword` is hashed for the people who can sign in, in both organisations. `now` is the
 * moment all seeded dates are counted from; a fixed value gives the same dates on each run, and
 * without it the current time is used.
 */
export type SeedOptions = { demoPassword: string; now?: Date };

/** Writes both organisations into an empty database. */
export function seedDemo(db: Db, options: SeedOptions): void {
  // Read once and handed to both organisations, so their dates share one reference point.
  const now = options.now ?? new Date();
  // One transaction around both organisations: if anything throws in the second, the first is
  // rolled back too and the database does not stay half filled.
  db.transaction(() => {
    seedTirta(db, options.demoPassword, now);
    seedCendekia(db, options.demoPassword, now);
  }).immediate();
}

/** Fresh demo data: every record goes, then the seed runs again. */
export function resetDemo(db: Db, options: SeedOptions): void {
  // The wipe and the new seed commit together, so a seed that fails also undoes the wipe and the
  // old records remain. `seedDemo` opens its own transaction inside this one. The wipe has to come
  // first, because the seed expects an empty database.
  db.transaction(() => {
    wipe(db);
    seedDemo(db, options);
  }).immediate();
}
