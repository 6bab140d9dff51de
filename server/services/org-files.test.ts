/*
 * Runs importFile and exportFile against an in-memory database and checks three things: the report
 * they return, the rows they leave behind and the exact problem texts of a refused file. The setup
 * seeds the demo data and adds one organisation, which load fills from four constant files and
 * problems feeds with broken ones. Many broken files are a constant with lines appended, so the
 * expected line numbers follow from the length of that constant. People go in before teams or
 * plans, because both refer to people by e-mail. Comparing snapshot before and after a call shows
 * that a refusal or a trial left the tables alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openDb, sql, type Db } from '../db';
import { seedDemo } from '../seed';
import type { Ctx } from './context';
import { addTenant } from './members';
import { exportFile, FileProblems, importFile, type Kind } from './org-files';

/**
 * Imports name the organisation by this short name, not by the full name that addTenant also
 * receives.
 */
const T = 'Kota Hujan';

const PEOPLE = [
  'email,name,position,unit,phone,role,role_label,declare,manage,approve,read_only',
  'ani@hujan.id,Ani Rahma,Kepala Unit,Operasi,+62 811-000-001,coordinator,Koordinator BCM,ya,ya,tidak,tidak',
  'bayu@hujan.id,Bayu Putra,Teknisi,Operasi,0812 000 002,,,tidak,tidak,tidak,tidak',
  'citra@hujan.id,Citra Dewi,Auditor,SPI,,auditor,Auditor,0,0,0,1',
].join('\n');
const TEAMS = [
  'team,team_type,email,bcm_role,role_title,call_order,backup_email',
  'Tim Tanggap Darurat,brt,ani@hujan.id,leader,Ketua,1,bayu@hujan.id',
  'Tim Tanggap Darurat,brt,bayu@hujan.id,member,Anggota,2,',
  'Tim Krisis,cmt,citra@hujan.id,observer,Pengamat,1,',
].join('\n');
const PLANS = [
  'plan_code,plan_title,sequence,role,action,target_minutes,assignee_email',
  'RKB-10,Tanggap Banjir,1,Ketua,Aktifkan ruang komando,15,ani@hujan.id',
  'RKB-10,Tanggap Banjir,2,Teknisi,"Matikan panel, lalu laporkan",30,bayu@hujan.id',
  'RKB-11,Evakuasi,1,Ketua,Bunyikan alarm,,',
].join('\n');
const CONTACTS = [
  'name,organisation,category,phone,note',
  'Posko Damkar,Dinas Pemadam Kebakaran,Pemadam kebakaran,(0251) 555-0113,"Siaga 24 jam, lewat operator"',
  'Pak Joko,PLN Unit Layanan,Utilitas listrik,+62 812-555-0123,',
].join('\n');
/**
 * Typed by Kind, so a new kind does not compile until it has a sample here; the keys also drive
 * the round-trip test further down.
 */
const FILES: Record<Kind, string> = { people: PEOPLE, teams: TEAMS, plans: PLANS, contacts: CONTACTS };

let db: Db;
let ctx: Ctx;

// A new database for each test keeps ids and counts independent of the order the tests run in. The
// context has to exist before addTenant, which takes it, and both clock values are fixed.
beforeEach(() => {
  db = openDb(':memory:');
  seedDemo(db, { demoPassword: 'uji-sandi', now: new Date('2025-03-01T07:00:00Z') });
  ctx = { db, now: () => new Date('2025-03-01T08:00:00Z') };
  addTenant(ctx, { name: 'Perumda Kota Hujan', short_name: T, type: 'bumd', label: 'Badan Usaha Milik Daerah' });
});
afterEach(() => db.close());

/**
 * Imports the constant files in the order given, leaving the kind to be recognised from the
 * header. The order matters: teams or plans before people would be refused for unknown people, and
 * that error would fail the test.
 */
function load(...kinds: Kind[]): void {
  for (const kind of kinds) importFile(ctx, { tenant: T, file: FILES[kind] });
}

/** The problems a refused file is reported with. */
function problems(kind: Kind | undefined, file: string | Buffer): readonly string[] {
  try {
    importFile(ctx, { tenant: T, kind, file });
  } catch (error) {
    // Only a refusal becomes a return value. Another error is thrown on, so a crash in the
    // importer cannot pass for a list of problems.
    if (error instanceof FileProblems) return error.problems;
    throw error;
  }
  // Reached when importFile returned normally; without it the caller would compare undefined with
  // the expected list.
  throw new Error('the file was accepted');
}

/** Everything an import may touch, to see that a refused or trial import left it as it was. */
function snapshot(): unknown {
  // A table name cannot be a bound SQL parameter, so it is put into the text from this fixed list.
  // Rows of every organisation are read, so a write to the wrong one shows too, and ordering by id
  // makes two snapshots comparable.
  return ['users', 'teams', 'team_members', 'plans', 'plan_steps', 'external_contacts'].map((table) => sql(db, `SELECT * FROM ${table} ORDER BY id`).all());
}

/**
 * Reduces a report to its four numbers, so that toEqual need not spell out the tenant, the row
 * count and the lines.
 */
const counts = (r: { added: number; changed: number; left: number; removed: number }) => ({ added: r.added, changed: r.changed, left: r.left, removed: r.removed });

describe('reading files', () => {
  const BOM = '\uFEFF';
  // Replaces every comma, quoted or not, so the case that needs a comma inside a field puts it in
  // after this has run.
  const semicolons = (text: string) => text.replace(/,/g, ';');
  // The Windows case doubles each line end and closes with a line of three commas, which has to
  // count as empty. The reordering case swaps the first two cells of each line; splitting at
  // commas works there because PEOPLE has no quoted field. Its header becomes "Name, EMAIL", so
  // the names are found after trimming and lower-casing.
  it.each([
    ['comma separated', PEOPLE],
    ['with a byte-order mark', BOM + PEOPLE],
    ['semicolon separated (with a comma inside a field)', semicolons(PEOPLE).replace('Kepala Unit', '"Kepala Unit, Operasi"')],
    ['Windows line ends and empty lines', `${PEOPLE.split('\n').join('\r\n\r\n')}\r\n\r\n,,,\r\n`],
    ['columns in another order, headers in capitals', PEOPLE.split('\n').map((l) => { const f = l.split(','); return [f[1], f[0], ...f.slice(2)].join(','); }).join('\n').replace('name,email', 'Name, EMAIL')],
  ])('people: %s', (_label, file) => {
    // Passing a Buffer takes the text through the UTF-8 decoding as well, which a string would
    // skip.
    expect(counts(importFile(ctx, { tenant: T, file: Buffer.from(file, 'utf8') }))).toEqual({ added: 3, changed: 0, left: 0, removed: 0 });
    // toMatchObject ignores position, which is selected but differs in the semicolon case. The
    // flags show ya stored as 1 and tidak as 0.
    expect(sql(db, "SELECT name, position, can_declare, read_only FROM users WHERE email = 'ani@hujan.id'").get()).toMatchObject({ name: 'Ani Rahma', can_declare: 1, read_only: 0 });
  });

  it('keeps a quoted line break inside a field and counts lines from where a record starts', () => {
    load('people');
    const file = `${CONTACTS}\n"Posko\nBPBD",BPBD,Bencana,(0251) 555-0117,"baris satu\nbaris dua"\nRSUD,RSUD Kota,Rumah sakit,nomor,`;
    expect(problems(undefined, file)).toEqual(['baris 7, kolom phone: nomor telepon tidak sah (angka, spasi, +, -, titik, tanda kurung)']);
    // With just the phone corrected the same file goes in, which shows that the line breaks were
    // no problem and are stored as they were.
    importFile(ctx, { tenant: T, file: file.replace(',nomor,', ',(0251) 555-0119,') });
    expect(sql(db, "SELECT note FROM external_contacts WHERE name = 'Posko\nBPBD'").get()).toEqual({ note: 'baris satu\nbaris dua' });
  });

  it.each<[string, Kind | undefined, string | Buffer, string[]]>([
    ['a missing column', 'people', PEOPLE.replace(',read_only', '').replace(/,tidak$/gm, '').replace(/,1$/m, ''), ['baris 1, kolom read_only: kolom wajib tidak ada di baris judul']],
    ['an unknown column', 'people', PEOPLE.replace('read_only', 'readonly'), [
      'baris 1, kolom readonly: kolom tidak dikenal (berkas orang: email, name, position, unit, phone, role, role_label, declare, manage, approve, read_only)',
      'baris 1, kolom read_only: kolom wajib tidak ada di baris judul',
    ]],
    ['a header it cannot place', undefined, 'nama,alamat\nA,B', ['baris 1: jenis berkas tidak dikenali dari baris judul; sebutkan --kind people|teams|plans|contacts']],
    ['an unclosed quote', 'people', `${PEOPLE}\n"dodi@hujan.id,Dodi\neko@hujan.id,Eko\n`, ['baris 5: tanda kutip dibuka tetapi tidak ditutup']],
    ['only empty lines', 'people', '\n\n', ['Berkas kosong: baris judul tidak ada.']],
    ['not UTF-8', 'people', Buffer.from([...Buffer.from('email,name\n'), 0x41, 0xe9, 0x0a]), ['Berkas bukan teks UTF-8. Simpan ulang dari spreadsheet sebagai "CSV UTF-8".']],
    ['a NUL byte in a name', 'people', PEOPLE.replace('Bayu Putra', 'Bayu\u0000Putra'), ['baris 3, kolom name: berisi karakter yang tidak valid']],
    ['too many fields', 'contacts', `${CONTACTS}\nA,B,C,0251 1,catatan,lebih`, ['baris 4: ada 6 isian, baris judul hanya 5 kolom']],
  ])('refuses %s', (_label, kind, file, expected) => {
    // Some of these files fail while being parsed and others while their rows are read; the tables
    // have to be the same afterwards in both cases.
    const before = snapshot();
    expect(problems(kind, file)).toEqual(expected);
    expect(snapshot()).toEqual(before);
  });
});

describe('people', () => {
  it('reports every bad row with its line and column, and applies none of the file', () => {
    const file = [
      PEOPLE,
      'bukan-email,Dodi,,,,,,tidak,tidak,tidak,tidak',
      'ANI@hujan.id,Ani Lagi,,,,,,tidak,tidak,tidak,tidak',
      'eko@hujan.id,,,,,,,mungkin,tidak,tidak,tidak',
      'pemilik@demo.kalvora.id,Rina,,,,,,tidak,tidak,tidak,tidak',
      '',
      'fani@hujan.id,Fani,,,12ab,,,tidak,tidak,tidak,tidak',
    ].join('\n');
    const before = snapshot();
    expect(problems(undefined, file)).toEqual([
      'baris 5, kolom email: alamat e-mail tidak sah',
      'baris 6, kolom email: alamat e-mail ini sudah ada di baris 2',
      'baris 7, kolom name: wajib diisi',
      'baris 7, kolom declare: "mungkin" bukan ya/tidak (ya/tidak, yes/no, 1/0, true/false)',
      'baris 8, kolom email: alamat e-mail ini sudah dipakai di organisasi lain',
      'baris 10, kolom phone: nomor telepon tidak sah (angka, spasi, +, -, titik, tanda kurung)',
    ]);
    expect(snapshot()).toEqual(before);
  });

  it('matches people by e-mail in any case, leaves unchanged rows and changes only what changed', () => {
    load('people');
    // The first person gets a capitalised address and a new name. For the third, the flags 0,0,0,1
    // become no,no,yes,true, so approve alone has a new value: no still means 0 and true still
    // means 1.
    const changed = PEOPLE.replace('ani@hujan.id,Ani Rahma,Kepala Unit', 'ANI@HUJAN.ID,Ani Rahmawati,Kepala Unit').replace('citra@hujan.id,Citra Dewi,Auditor,SPI,,auditor,Auditor,0,0,0,1', 'citra@hujan.id,Citra Dewi,Auditor,SPI,,auditor,Auditor,no,no,yes,true');
    const before = sql(db, "SELECT * FROM users WHERE email = 'bayu@hujan.id'").get();
    const report = importFile(ctx, { tenant: T, file: changed });
    expect(counts(report)).toEqual({ added: 0, changed: 2, left: 1, removed: 0 });
    // The report shows the address as the file spells it, whereas the query below finds the stored
    // address still in lower case.
    expect(report.lines).toEqual(['berubah: ANI@HUJAN.ID (nama)', 'berubah: citra@hujan.id (approve)']);
    expect(sql(db, "SELECT email, name, initials FROM users WHERE email = 'ani@hujan.id'").get()).toEqual({ email: 'ani@hujan.id', name: 'Ani Rahmawati', initials: 'AR' });
    expect(sql(db, "SELECT * FROM users WHERE email = 'bayu@hujan.id'").get()).toEqual(before);
  });

  it('gives new people no password and the defaults for empty role cells', () => {
    load('people');
    // The importer's INSERT does not name active, so its 1 comes from the database and not from
    // the file.
    expect(sql(db, "SELECT role, role_label, password_hash, active FROM users WHERE email = 'bayu@hujan.id'").get()).toEqual({ role: 'member', role_label: 'Anggota tim', password_hash: '!', active: 1 });
  });
});

describe('teams', () => {
  beforeEach(() => load('people'));

  it('refuses unknown people, a second membership, a mixed team type and bad numbers', () => {
    const file = [
      TEAMS,
      'Tim Tanggap Darurat,brt,dodi@hujan.id,member,Anggota,3,',
      'Tim Tanggap Darurat,brt,bayu@hujan.id,member,Anggota,4,',
      'Tim Krisis,recovery,ani@hujan.id,kepala,Ketua,satu,ani@hujan.id',
      'Tim Krisis,cmt,bayu@hujan.id,member,Anggota,1,koordinator@demo.kalvora.id',
    ].join('\n');
    expect(problems(undefined, file)).toEqual([
      'baris 5, kolom email: orang tidak dikenal di organisasi ini: dodi@hujan.id (impor berkas orang dulu)',
      'baris 6, kolom email: orang ini sudah ada di tim ini pada baris 3',
      'baris 7, kolom bcm_role: harus leader, member, observer',
      'baris 7, kolom call_order: harus bilangan bulat 1 sampai 100000',
      'baris 7, kolom backup_email: cadangan tidak boleh orang yang sama',
      'baris 7, kolom team_type: jenis tim berbeda dari baris 4 (cmt)',
      'baris 8, kolom backup_email: orang tidak dikenal di organisasi ini: koordinator@demo.kalvora.id (impor berkas orang dulu)',
      'baris 8, kolom call_order: urutan panggil 1 sudah dipakai di tim ini pada baris 4',
    ]);
  });

  it('makes the leader the caller of new members and treats the file as the whole membership of its teams', () => {
    load('teams');
    // The LEFT JOIN keeps members without a caller in the result, and the tenant filter leaves out
    // the seeded teams.
    const rows = () =>
      sql(db, `SELECT t.name, u.email, m.call_order, c.email AS caller FROM team_members m JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id
               LEFT JOIN users c ON c.id = m.caller_user_id WHERE t.tenant_id = (SELECT id FROM tenants WHERE short_name = ?) ORDER BY t.id, m.call_order`).all(T);
    // In the first team the leader has no caller and the member is called by the leader. The
    // second team has no leader, so its one member is the head and has no caller either.
    expect(rows()).toEqual([
      { name: 'Tim Tanggap Darurat', email: 'ani@hujan.id', call_order: 1, caller: null },
      { name: 'Tim Tanggap Darurat', email: 'bayu@hujan.id', call_order: 2, caller: 'ani@hujan.id' },
      { name: 'Tim Krisis', email: 'citra@hujan.id', call_order: 1, caller: null },
    ]);
    // Drops the second member of the first team and gives the observer a backup. That makes one
    // removed, one changed and one left, the unchanged leader.
    const next = TEAMS.replace('Tim Tanggap Darurat,brt,bayu@hujan.id,member,Anggota,2,\n', '').replace('Pengamat,1,', 'Pengamat,1,ani@hujan.id');
    const report = importFile(ctx, { tenant: T, file: next });
    expect(counts(report)).toEqual({ added: 0, changed: 1, left: 1, removed: 1 });
    expect(report.lines).toEqual(['keluar: bayu@hujan.id dari Tim Tanggap Darurat', 'berubah: citra@hujan.id di Tim Krisis (backup_email)']);
    expect(rows()).toHaveLength(2);
  });
});

describe('plans', () => {
  beforeEach(() => load('people'));

  it('refuses unknown assignees, a changing title, a repeated step and bad minutes', () => {
    const file = [
      PLANS,
      'RKB-10,Tanggap Banjir Besar,3,Ketua,Laporan,60,',
      'RKB-10,Tanggap Banjir,2,Ketua,Laporan,-5,',
      'RKB-11,Evakuasi,2,Ketua,,30,rina@hujan.id',
    ].join('\n');
    expect(problems(undefined, file)).toEqual([
      'baris 5, kolom plan_title: judul rencana RKB-10 berbeda dari baris 2 ("Tanggap Banjir")',
      'baris 6, kolom target_minutes: harus bilangan bulat 0 sampai 525600',
      'baris 6, kolom sequence: langkah 2 rencana RKB-10 sudah ada di baris 3',
      'baris 7, kolom action: wajib diisi',
      'baris 7, kolom assignee_email: orang tidak dikenal di organisasi ini: rina@hujan.id (impor berkas orang dulu)',
    ]);
  });

  it('matches plans by code and steps by sequence; steps left out of a plan go', () => {
    load('plans');
    // One step gets 10 minutes instead of 15 and another loses its line, while the second plan
    // stays as it is: one changed, one removed, one left.
    const next = PLANS.replace('Aktifkan ruang komando,15', 'Aktifkan ruang komando,10').replace('\nRKB-10,Tanggap Banjir,2,Teknisi,"Matikan panel, lalu laporkan",30,bayu@hujan.id', '');
    const report = importFile(ctx, { tenant: T, file: next });
    expect(counts(report)).toEqual({ added: 0, changed: 1, left: 1, removed: 1 });
    expect(report.lines).toEqual(['langkah berubah: RKB-10 #1 (target_minutes)', 'langkah dihapus: RKB-10 (1)']);
  });

  it('keeps the plans of other organisations with the same code', () => {
    load('plans');
    importFile(ctx, { tenant: T, file: 'plan_code,plan_title,sequence,role,action,target_minutes,assignee_email\nRKB-01,Banjir Kota Hujan,1,Ketua,Naik ke lantai 2,5,' });
    // The import adds one plan to the two that other organisations already have under this code.
    // Matching by code alone would have overwritten one of those, which the title check below
    // would show.
    expect(sql(db, "SELECT COUNT(*) AS n FROM plans WHERE code = 'RKB-01'").get()).toEqual({ n: 3 });
    expect(sql(db, "SELECT title FROM plans WHERE code = 'RKB-01' AND tenant_id = 1").get()).toEqual({ title: 'Rencana Tanggap Banjir' });
  });
});

describe('contacts', () => {
  it('refuses a repeated contact and a missing phone', () => {
    expect(problems(undefined, `${CONTACTS}\npak joko,pln unit layanan,Utilitas,0812 1,\nRSUD,RSUD Kota,Rumah sakit,,`)).toEqual([
      'baris 4, kolom name: kontak ini sudah ada di baris 3',
      'baris 5, kolom phone: wajib diisi',
    ]);
  });
});

describe('every kind', () => {
  it.each(Object.keys(FILES) as Kind[])('%s: a dry run changes nothing; import, export and a second import round-trip', (kind) => {
    // Teams and plans refer to people, who must exist before even a trial run; people and contacts
    // stand on their own.
    const needs: Kind[] = kind === 'teams' || kind === 'plans' ? ['people'] : [];
    load(...needs);
    const before = snapshot();
    const trial = importFile(ctx, { tenant: T, file: FILES[kind], dryRun: true });
    expect(snapshot()).toEqual(before);
    const real = importFile(ctx, { tenant: T, file: FILES[kind] });
    // Apart from the flag, a trial has to give the same report as the real import, lines included.
    expect({ ...trial, dry_run: false }).toEqual(real);
    expect(real.added).toBeGreaterThan(0);

    const exported = exportFile(ctx, { tenant: T, kind });
    expect(exported.startsWith('\uFEFF')).toBe(true);
    const after = snapshot();
    // Reads back the export with commas, the original file and the export with semicolons. The
    // organisation had no records of this kind before, so all that were added must now count as
    // left.
    for (const file of [exported, FILES[kind], exportFile(ctx, { tenant: T, kind, semicolon: true })]) {
      const again = importFile(ctx, { tenant: T, file });
      expect(counts(again)).toEqual({ added: 0, changed: 0, left: real.added, removed: 0 });
    }
    expect(snapshot()).toEqual(after);
  });

  it('round-trips the demo organisation as seeded', () => {
    const before = snapshot();
    for (const kind of ['people', 'teams', 'plans', 'contacts'] as Kind[]) {
      // A teams file has no column for who calls whom, so the snapshot comparison below also shows
      // that stored callers survive an import.
      const report = importFile(ctx, { tenant: 'Tirta Arunika', file: exportFile(ctx, { tenant: 'Tirta Arunika', kind }) });
      expect({ kind, changed: report.changed, added: report.added, removed: report.removed }).toEqual({ kind, changed: 0, added: 0, removed: 0 });
    }
    expect(snapshot()).toEqual(before);
  });

  it('imports the example files of server/examples (the README shows them) in order, without a problem', () => {
    for (const kind of ['people', 'teams', 'plans', 'contacts'] as Kind[]) {
      // Read without an encoding, so the importer gets raw bytes, as in the Buffer cases above.
      const file = readFileSync(join(__dirname, '..', 'examples', `${kind}.csv`));
      const report = importFile(ctx, { tenant: T, file });
      // rows equal to added means that each line of the example made a new record and none was
      // merged or matched.
      expect({ kind, added: report.added > 0, rows: report.rows }).toEqual({ kind, added: true, rows: report.added });
    }
  });

  it('needs an organisation that exists', () => {
    // The organisation is checked before the file is looked at, so a valid file does not hide a
    // missing or unknown tenant.
    expect(() => importFile(ctx, { file: PEOPLE })).toThrow('Organisasi wajib diisi (--tenant <nama singkat>).');
    expect(() => importFile(ctx, { tenant: 'Entah', file: PEOPLE })).toThrow('Organisasi tidak dikenal: Entah.');
    expect(() => exportFile(ctx, { tenant: T, kind: 'staff' })).toThrow('Jenis berkas tidak dikenal: staff. Pilih people, teams, plans, contacts.');
  });
});
