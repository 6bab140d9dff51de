/**
 * An organisation's data as spreadsheet files (CSV): people, teams, response plans and outside
 * contacts. Import reads a whole file, checks every row, and applies it in one transaction or not
 * at all; export writes the same format back, so an exported file imported again changes nothing.
 *
 * Files are UTF-8 with or without a byte-order mark, separated by commas or semicolons (read off
 * the header line), with quoted fields that may hold separators and line breaks. Columns are found
 * by their header name, in any order.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';

import { sql, type Db } from '../db';
import { invalid, validationError } from '../http/errors';
import { CLEAN_TEXT } from '../http/schema';
import type { Ctx } from './context';
import { tenantIdOf } from './command-room';
import { NO_PASSWORD } from './passwords';
import { initialsOf } from './users';
import type { ImportReport } from '../schemas/admin';

/**
 * Kind is derived from this tuple, so adding a kind here makes the compiler ask for its entries in
 * COLUMNS, KIND_WORDS and IMPORTERS.
 */
export const KINDS = ['people', 'teams', 'plans', 'contacts'] as const;
export type Kind = (typeof KINDS)[number];

/**
 * An import needs all columns of its kind in the header and accepts no others. exportFile writes
 * them in this order, and exportRows returns plain arrays matched by position, so a change of
 * order here has to be made there too.
 */
export const COLUMNS: Readonly<Record<Kind, readonly string[]>> = {
  people: ['email', 'name', 'position', 'unit', 'phone', 'role', 'role_label', 'declare', 'manage', 'approve', 'read_only'],
  teams: ['team', 'team_type', 'email', 'bcm_role', 'role_title', 'call_order', 'backup_email'],
  plans: ['plan_code', 'plan_title', 'sequence', 'role', 'action', 'target_minutes', 'assignee_email'],
  contacts: ['name', 'organisation', 'category', 'phone', 'note'],
};

const KIND_WORDS: Readonly<Record<Kind, string>> = { people: 'orang', teams: 'tim', plans: 'rencana', contacts: 'kontak luar' };

export const BCM_ROLES = ['leader', 'member', 'observer'] as const;

/** Every refusal of a file: "baris 14, kolom email: alamat e-mail tidak sah". */
export class FileProblems extends Error {
  /**
   * The list is kept beside the joined message so that importOrRefuse can hand out the problems
   * one by one.
   */
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/**
 * One data row: line is where its record starts in the file, and get returns the trimmed cell, or
 * '' when the row is too short to have it.
 */
type Row = { line: number; get(column: string): string };

/**
 * One instance travels through rowsOf and the importer. The checks add to it and return a marker
 * value instead of throwing, so comparing the length of list before and after a row tells whether
 * that row failed.
 */
class Problems {
  readonly list: string[] = [];
  add(line: number, column: string | null, message: string): void {
    this.list.push(column ? `baris ${line}, kolom ${column}: ${message}` : `baris ${line}: ${message}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading a file

function decode(bytes: Buffer | string): string {
  if (typeof bytes === 'string') return bytes;
  try {
    // With fatal set, invalid bytes throw; otherwise they would become U+FFFD and be stored as
    // damaged text.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FileProblems(['Berkas bukan teks UTF-8. Simpan ulang dari spreadsheet sebagai "CSV UTF-8".']);
  }
}

/** The separator of the header line: the one of comma and semicolon that occurs more often outside quotes. */
export function separatorOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of text.replace(/^\uFEFF/, '')) {
    // A doubled quote inside a field flips the flag twice and leaves it as it was, so separators
    // and line breaks in quoted header cells are not counted.
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  // A tie gives the comma, which includes a header without any separator. A semicolon header whose
  // one quoted name holds two commas still counts 0 commas.
  return semicolons > commas ? ';' : ',';
}

/** The line of the quote that is still open at the end of the text (the parser only knows the last line). */
function openQuoteLine(text: string): number | undefined {
  // Each quote switches between remembering its line and forgetting it. With an even number of
  // quotes nothing is open at the end, the result is undefined, and parseCsv leaves the line out
  // of its message.
  let line = 1;
  let opened: number | undefined;
  for (const ch of text) {
    if (ch === '\n') line++;
    else if (ch === '"') opened = opened === undefined ? line : undefined;
  }
  return opened;
}

/**
 * Header names are trimmed and in lower case, while the fields of the rows are still as parsed.
 * Lines count from 1 in the file as given, skipped empty lines included.
 */
type Parsed = { header: string[]; headerLine: number; rows: { line: number; fields: string[] }[] };

function parseCsv(text: string): Parsed {
  const delimiter = separatorOf(text);
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    // relax_column_count lets rows of uneven width through, so that rowsOf can report them with
    // their line or accept blank extras. The info and raw options supply the line count and source
    // text needed to find where a record starts.
    records = parse(text, { delimiter, bom: true, relax_column_count: true, skip_empty_lines: true, info: true, raw: true }) as unknown as typeof records;
  } catch (error) {
    const e = error as { code?: string; lines?: number };
    const line = e.code === 'CSV_QUOTE_NOT_CLOSED' ? openQuoteLine(text) : e.lines;
    const where = typeof line === 'number' ? `baris ${line}: ` : '';
    const what =
      e.code === 'CSV_QUOTE_NOT_CLOSED'
        ? 'tanda kutip dibuka tetapi tidak ditutup'
        : e.code === 'CSV_INVALID_CLOSING_QUOTE'
          ? 'tanda kutip di tengah isian; isian yang memuat tanda kutip ditulis di antara tanda kutip, dengan "" untuk setiap tanda kutip di dalamnya'
          : 'susunan CSV tidak sah';
    // The parser stops at its first syntax error, so this list has a single entry, unlike the
    // problems collected from rows.
    throw new FileProblems([`${where}${what}`]);
  }
  const rows = records
    .map((r) => {
      // A quoted field may span lines: the record starts at its end line less the line breaks inside it.
      const body = r.raw.replace(/^(?:\r?\n)+/, '').replace(/\r?\n$/, '');
      const inside = body.split('\n').length - 1;
      return { line: r.info.lines - inside, fields: r.record };
    })
    // A line of separators only (a spreadsheet's empty row) is an empty line.
    .filter((r) => r.fields.some((f) => f.trim() !== ''));
  if (rows.length === 0) throw new FileProblems(['Berkas kosong: baris judul tidak ada.']);
  const [first, ...rest] = rows;
  return { header: first.fields.map((h) => h.trim().toLowerCase()), headerLine: first.line, rows: rest };
}

/** Which kind of file a header line belongs to, by the column that only that kind has. */
export function kindOfHeader(header: readonly string[]): Kind | null {
  const has = (c: string) => header.includes(c);
  // The order decides: a teams file also has an email column, so testing email first would take it
  // for a people file. Email is therefore tried last.
  if (has('plan_code')) return 'plans';
  if (has('team')) return 'teams';
  if (has('organisation') || has('category')) return 'contacts';
  if (has('email')) return 'people';
  return null;
}

/**
 * Without the g flag, test() keeps no position between calls, so one compiled pattern can serve
 * all cells.
 */
const CLEAN = new RegExp(CLEAN_TEXT, 'u');

/**
 * Turns parsed records into rows read by column name. Header problems refuse the file before any
 * row is looked at; a bad row is left out, but its problem is recorded, so the import is refused
 * in the end anyway.
 */
function rowsOf(parsed: Parsed, kind: Kind, problems: Problems): Row[] {
  const wanted = COLUMNS[kind];
  const index = new Map<string, number>();
  // A header cell gets at most one problem, and only the first occurrence of a known name enters
  // the index. A misspelt name is thus reported here as unknown and again below as a missing
  // column.
  parsed.header.forEach((name, i) => {
    if (name === '') problems.add(parsed.headerLine, null, `judul kolom ke-${i + 1} kosong`);
    else if (index.has(name)) problems.add(parsed.headerLine, name, 'kolom ini ada dua kali');
    else if (!wanted.includes(name)) problems.add(parsed.headerLine, name, `kolom tidak dikenal (berkas ${KIND_WORDS[kind]}: ${wanted.join(', ')})`);
    else index.set(name, i);
  });
  for (const column of wanted) if (!index.has(column)) problems.add(parsed.headerLine, column, 'kolom wajib tidak ada di baris judul');
  // Without a sound header, each row would add misleading messages. The importer then gets an
  // empty list and returns at once, and importFile throws because problems is not empty.
  if (problems.list.length > 0) return [];
  const rows: Row[] = [];
  for (const { line, fields } of parsed.rows) {
    // Blank cells beyond the header are accepted, as spreadsheets often leave trailing separators:
    // with 5 columns, 7 fields pass if the last two are empty. A short row passes too, its absent
    // cells reading as ''.
    if (fields.length > parsed.header.length && fields.slice(parsed.header.length).some((f) => f.trim() !== '')) {
      problems.add(line, null, `ada ${fields.length} isian, baris judul hanya ${parsed.header.length} kolom`);
      continue;
    }
    // As in the API's texts: a NUL breaks what reads it later (a lone surrogate the parser has
    // already made U+FFFD).
    const unclean = [...index].filter(([, i]) => !CLEAN.test(fields[i] ?? ''));
    for (const [column] of unclean) problems.add(line, column, 'berisi karakter yang tidak valid');
    if (unclean.length > 0) continue;
    // The getter holds on to this record's fields and the shared index. A name that is not a
    // column of this kind would read as '' without an error, so callers must use names from
    // COLUMNS.
    rows.push({ line, get: (column) => (fields[index.get(column) as number] ?? '').trim() });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Checking values

const EMAIL = /^[^\s@",;<>()[\]\\]+@[^\s@",;<>()[\]\\]+\.[^\s@",;<>()[\]\\]+$/;
/**
 * The pattern alone would accept punctuation without digits, so phone() also asks for a digit.
 */
const PHONE = /^\+?[0-9 ().-]{3,40}$/;
const YES = new Set(['ya', 'yes', '1', 'true']);
// An empty cell is "no", as a spreadsheet column of ticks usually leaves it.
const NO = new Set(['tidak', 'no', '0', 'false', '']);

/** A column's text within its length, or null (with a problem) when it is too long or missing. */
function text(row: Row, column: string, problems: Problems, max: number, required: boolean): string | null {
  const value = row.get(column);
  if (required && value === '') {
    problems.add(row.line, column, 'wajib diisi');
    return null;
  }
  // Spreading counts code points, so an emoji such as U+1F600 counts as 1, where value.length
  // would give 2.
  if ([...value].length > max) {
    problems.add(row.line, column, `maksimal ${max} karakter`);
    return null;
  }
  // An optional empty cell comes back as '', because null is reserved for a value whose problem
  // has already been recorded.
  return value;
}

function email(row: Row, column: string, problems: Problems, required: boolean): string | null {
  const value = text(row, column, problems, 255, required);
  // null has been reported by text() already, and '' is a permitted empty cell, so neither may go
  // on to the pattern, which would add a second or a false problem.
  if (value === null || value === '') return value;
  if (!EMAIL.test(value)) {
    problems.add(row.line, column, 'alamat e-mail tidak sah');
    return null;
  }
  // The address keeps the spelling of the file; comparisons fold its case through key().
  return value;
}

function yesNo(row: Row, column: string, problems: Problems): boolean | null {
  const value = row.get(column).toLowerCase();
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  // The message quotes the cell as typed, not the lower-cased copy. The null returned next keeps a
  // bad value apart from a plain no.
  problems.add(row.line, column, `"${row.get(column)}" bukan ya/tidak (ya/tidak, yes/no, 1/0, true/false)`);
  return null;
}

/**
 * Has three outcomes: a number, null for an optional empty cell, and undefined once a problem has
 * been recorded. Callers must not merge the last two, since null is a value to store.
 */
function whole(row: Row, column: string, problems: Problems, options: { min: number; max: number; required: boolean }): number | null | undefined {
  const value = row.get(column);
  if (value === '') {
    if (options.required) problems.add(row.line, column, 'wajib diisi');
    return options.required ? undefined : null;
  }
  // Digits alone are allowed, so "-5", "1.5" and "1e3" fail even where the number itself would be
  // in range, while "007" passes as 7.
  if (!/^\d{1,9}$/.test(value) || Number(value) < options.min || Number(value) > options.max) {
    problems.add(row.line, column, `harus bilangan bulat ${options.min} sampai ${options.max}`);
    return undefined;
  }
  return Number(value);
}

function phone(row: Row, column: string, problems: Problems, required: boolean): string | null {
  const value = text(row, column, problems, 40, required);
  if (value === null || value === '') return value;
  // "---" fits the pattern but has no digit, and the second test refuses it.
  if (!PHONE.test(value) || !/\d/.test(value)) {
    problems.add(row.line, column, 'nomor telepon tidak sah (angka, spasi, +, -, titik, tanda kurung)');
    return null;
  }
  return value;
}

/**
 * The one way of folding case for e-mails, team names, plan codes and contacts. A map filled
 * through it must also be read through it, or entries with capitals are missed.
 */
const key = (value: string) => value.toLowerCase();

/** The tenant's people by e-mail (lower case): what the teams and plans files refer to. */
function peopleOf(db: Db, tenantId: number): Map<string, { id: number; email: string }> {
  // Limited to one organisation, so a person of another one is reported as unknown and cannot be
  // linked by mistake.
  const rows = sql(db, 'SELECT id, email FROM users WHERE tenant_id = ?').all(tenantId) as { id: number; email: string }[];
  return new Map(rows.map((r) => [key(r.email), r]));
}

function person(row: Row, column: string, people: Map<string, { id: number; email: string }>, problems: Problems, required: boolean): number | null | undefined {
  const value = email(row, column, problems, required);
  // email() marks a reported problem with null, but here null means that nobody was named, so the
  // failure becomes undefined, as in whole().
  if (value === null) return undefined;
  if (value === '') return null;
  const found = people.get(key(value));
  if (!found) {
    problems.add(row.line, column, `orang tidak dikenal di organisasi ini: ${value} (impor berkas orang dulu)`);
    return undefined;
  }
  return found.id;
}

// ---------------------------------------------------------------------------------------------
// What an import does

type Tally = { added: number; changed: number; left: number; removed: number; lines: string[] };

/**
 * Builds a new object per import, so counts do not carry over. An importer returns it still empty
 * when the file has problems.
 */
function tally(): Tally {
  return { added: 0, changed: 0, left: 0, removed: 0, lines: [] };
}

/** Names of the fields whose new value differs from the stored one. */
function differences<T extends Record<string, unknown>>(stored: T, next: T, labels: Readonly<Record<keyof T & string, string>>): string[] {
  // Goes by the keys of labels, so id, tenant_id and other columns of the stored row are ignored.
  // The comparison is strict: null against '' or true against 1 would count as a change, so
  // importers must first bring values to their stored form.
  return (Object.keys(labels) as (keyof T & string)[]).filter((k) => stored[k] !== next[k]).map((k) => labels[k]);
}

/**
 * The fields are named like the columns of users, so a stored row can be compared directly.
 * Initials are absent because they are worked out from the name on each write.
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
 * Empty optional cells are stored as null. The export writes null as '', so the two conversions
 * cancel out and a round trip shows no change.
 */
const orNull = (value: string) => (value === '' ? null : value);

/**
 * Checks the rows first and collects the intended writes in planned, then counts them and, with
 * apply, carries them out. People missing from the file stay, in contrast to members in
 * importTeams and steps in importPlans.
 */
function importPeople(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  // Reads the users of every organisation, because an address that is in use elsewhere has to be
  // refused and not inserted again.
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
    // Marks the number of problems before this row. If it has grown after the checks, the row is
    // skipped, while the rows after it are still checked.
    const before = problems.list.length;
    const address = email(row, 'email', problems, true);
    const name = text(row, 'name', problems, 200, true);
    const position = text(row, 'position', problems, 200, false);
    const unit = text(row, 'unit', problems, 200, false);
    const tel = phone(row, 'phone', problems, false);
    const role = text(row, 'role', problems, 60, false);
    const roleLabel = text(row, 'role_label', problems, 200, false);
    // The order of these names fixes the positions: flags[0] is declare, flags[1] manage, flags[2]
    // approve and flags[3] read_only.
    const flags = (['declare', 'manage', 'approve', 'read_only'] as const).map((c) => yesNo(row, c, problems));
    if (address) {
      const earlier = seen.get(key(address));
      // Only the first line of an address is remembered, so a third occurrence also points back to
      // the first.
      if (earlier !== undefined) problems.add(row.line, 'email', `alamat e-mail ini sudah ada di baris ${earlier}`);
      else seen.set(key(address), row.line);
      const other = everyone.get(key(address));
      if (other && other.tenant_id !== tenantId) problems.add(row.line, 'email', 'alamat e-mail ini sudah dipakai di organisasi lain');
    }
    // The problem count covers the failed checks; the two tests after it also let the compiler
    // narrow address and name to strings.
    if (problems.list.length > before || !address || name === null) continue;
    // Brings the cells to the form the table holds. An empty role therefore means member for
    // existing people too: a stored coordinator whose cell is empty is reported as changed and
    // becomes a member.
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
    const stored = everyone.get(key(address));
    planned.push({ email: address, values, id: stored?.id ?? null, changes: stored ? differences(stored, values, PERSON_LABELS) : [] });
  }
  // One bad row stops the import before the first write; importFile then turns the collected
  // problems into the refusal.
  if (problems.list.length > 0) return out;
  const insert = sql(
    db,
    `INSERT INTO users (tenant_id, email, name, initials, position, phone, unit, role, role_label, password_hash, can_declare, can_manage, can_approve, read_only)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Leaves email and password_hash out, so a person keeps the stored spelling of the address and
  // the password when the file changes other fields.
  const update = sql(
    db,
    `UPDATE users SET name = ?, initials = ?, position = ?, phone = ?, unit = ?, role = ?, role_label = ?, can_declare = ?, can_manage = ?, can_approve = ?, read_only = ?
      WHERE id = ?`,
  );
  // Counts and lines are produced with or without apply, which alone guards the writes. That is
  // why a dry run reports the same as the real import.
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
 * The caller is not a column of the file, so it is missing here and importTeams compares it
 * separately.
 */
type MemberValues = { bcm_role: string; role_title: string; call_order: number; backup_user_id: number | null };
const MEMBER_LABELS: Readonly<Record<keyof MemberValues, string>> = { bcm_role: 'bcm_role', role_title: 'role_title', call_order: 'call_order', backup_user_id: 'backup_email' };

/**
 * Gathers the rows by team first, because the head, the callers and the members who left can be
 * found only once a team is complete. Teams that the file does not mention are not touched. The
 * counts are of memberships; a new or changed team appears just in the lines.
 */
function importTeams(db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean): Tally {
  const out = tally();
  const people = peopleOf(db, tenantId);
  // The reverse of people, from id to address, for the report lines.
  const emailOf = new Map([...people.values()].map((p) => [p.id, p.email]));
  type Planned = { line: number; userId: number; values: MemberValues };
  // Teams are keyed by folded name, members by user id and orders by call order, with the line
  // that first used it. A row enters orders even if another of its cells is bad, so a clash with
  // it is found in the same run.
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
    // undefined (already reported) and null (no backup) are ruled out first; otherwise two unknown
    // people, both undefined, would count as the same person.
    if (backup !== undefined && backup !== null && backup === userId) problems.add(row.line, 'backup_email', 'cadangan tidak boleh orang yang sama');
    // Without a name or type the row belongs to no team. The problems of its other cells have been
    // recorded by now, so nothing is lost by leaving here.
    if (name === null || type === null) continue;
    let team = teams.get(key(name));
    if (!team) {
      team = { name, type, typeLine: row.line, members: new Map(), orders: new Map() };
      teams.set(key(name), team);
    } else if (team.type !== type) {
      // The first row of a team sets its type and the spelling of its name. The type is compared
      // exactly, so a difference in capitals is reported too.
      problems.add(row.line, 'team_type', `jenis tim berbeda dari baris ${team.typeLine} (${team.type})`);
    }
    if (typeof userId === 'number') {
      const earlier = team.members.get(userId);
      if (earlier) problems.add(row.line, 'email', `orang ini sudah ada di tim ini pada baris ${earlier.line}`);
    }
    if (typeof order === 'number') {
      const earlier = team.orders.get(order);
      if (earlier !== undefined) problems.add(row.line, 'call_order', `urutan panggil ${order} sudah dipakai di tim ini pada baris ${earlier}`);
      else team.orders.set(order, row.line);
    }
    if (problems.list.length > before || typeof userId !== 'number' || title === null || typeof order !== 'number' || backup === undefined) continue;
    team.members.set(userId, { line: row.line, userId, values: { bcm_role: role, role_title: title, call_order: order, backup_user_id: backup } });
  }
  if (problems.list.length > 0) return out;

  // The name matches in either letter case, so "tim krisis" finds "Tim Krisis" and the update
  // below stores the new spelling. If several teams match, the lowest id is taken.
  const findTeam = sql(db, 'SELECT id, name, type FROM teams WHERE tenant_id = ? AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1');
  const storedMembers = sql(db, 'SELECT id, user_id, bcm_role, role_title, call_order, caller_user_id, backup_user_id FROM team_members WHERE team_id = ?');
  // New teams are placed after the existing ones: with a highest sort of 4 the next gets 5, and
  // the first team of an organisation gets 1.
  let sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) AS sort FROM teams WHERE tenant_id = ?').get(tenantId) as { sort: number }).sort;
  for (const team of teams.values()) {
    const found = findTeam.get(tenantId, team.name) as { id: number; name: string; type: string } | undefined;
    // Stays null for a new team in a dry run. That does no harm, because the id is used only in an
    // insert guarded by apply.
    let teamId = found?.id ?? null;
    if (!found) {
      out.lines.push(`tim baru: ${team.name}`);
      if (apply) teamId = Number(sql(db, 'INSERT INTO teams (tenant_id, name, type, sort) VALUES (?, ?, ?, ?)').run(tenantId, team.name, team.type, ++sort).lastInsertRowid);
    } else if (found.type !== team.type || found.name !== team.name) {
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
    // ordered is not empty here: a row that named a team either added a member or recorded a
    // problem, and problems ended the import above.
    const head = (ordered.find((m) => m.values.bcm_role === 'leader') ?? ordered[0]).userId;
    for (const m of ordered) {
      const old = stored.get(m.userId);
      const was = old?.caller_user_id ?? null;
      const isHead = m.userId === head;
      // True when the former caller was a stored member of this team and the file no longer lists
      // them. A caller from outside was not in stored and so does not count as having left.
      const leftTeam = was !== null && stored.has(was) && !team.members.has(was);
      // If the lead passes from A to B, B was called by A, who is still in the team, so B's caller
      // is cleared. A had none and now gets B. Keeping both old values would leave A without a
      // caller and B called by a non-head. Another member already called by A keeps A.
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
      // A new caller counts as a change even when the file's own columns agree with the stored
      // row; the line then says pemanggil in place of column names.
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
      if (team.members.has(old.user_id)) continue;
      out.removed++;
      // Falls back to the bare user id when a stored member is not among this organisation's
      // people.
      out.lines.push(`keluar: ${emailOf.get(old.user_id) ?? old.user_id} dari ${team.name}`);
      if (apply) sql(db, 'DELETE FROM team_members WHERE id = ?').run(old.id);
    }
  }
  return out;
}

type StepValues = { role: string; action: string; target_minutes: number | null; assignee_user_id: number | null };
const STEP_LABELS: Readonly<Record<keyof StepValues, string>> = { role: 'role', action: 'action', target_minutes: 'target_minutes', assignee_user_id: 'assignee_email' };

/**
 * Works like importTeams: rows are gathered by plan, then compared with the stored steps. The
 * counts are of steps, while a new or renamed plan shows just in the lines. Plans that the file
 * leaves out stay as they are.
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
    // An empty cell gives null, no target, which is kept apart from a target of 0.
    const minutes = whole(row, 'target_minutes', problems, { min: 0, max: 525600, required: false });
    const assignee = person(row, 'assignee_email', people, problems, false);
    if (code === null || title === null) continue;
    let plan = plans.get(key(code));
    if (!plan) {
      // The plan is registered even if this row has another problem, so the titles of later rows
      // are still compared with it.
      plan = { code, title, titleLine: row.line, steps: new Map() };
      plans.set(key(code), plan);
    } else if (plan.title !== title) {
      problems.add(row.line, 'plan_title', `judul rencana ${code} berbeda dari baris ${plan.titleLine} ("${plan.title}")`);
    }
    if (typeof sequence === 'number') {
      const earlier = plan.steps.get(sequence);
      if (earlier) problems.add(row.line, 'sequence', `langkah ${sequence} rencana ${code} sudah ada di baris ${earlier.line}`);
    }
    // null is valid for minutes and assignee, so these two are tested against undefined, the mark
    // of a reported problem.
    if (problems.list.length > before || typeof sequence !== 'number' || role === null || action === null || minutes === undefined || assignee === undefined) continue;
    plan.steps.set(sequence, { line: row.line, values: { role, action, target_minutes: minutes, assignee_user_id: assignee } });
  }
  if (problems.list.length > 0) return out;

  // The tenant condition keeps equal codes of other organisations apart. The code matches in
  // either letter case, and a new spelling is then written by the update below.
  const findPlan = sql(db, 'SELECT id, code, title FROM plans WHERE tenant_id = ? AND code = ? COLLATE NOCASE ORDER BY id LIMIT 1');
  const storedSteps = sql(db, 'SELECT id, sequence, role, action, target_minutes, assignee_user_id FROM plan_steps WHERE plan_id = ? ORDER BY sequence, id');
  const insertStep = sql(db, 'INSERT INTO plan_steps (plan_id, sequence, role, action, target_minutes, assignee_user_id) VALUES (?, ?, ?, ?, ?, ?)');
  const updateStep = sql(db, 'UPDATE plan_steps SET role = ?, action = ?, target_minutes = ?, assignee_user_id = ? WHERE id = ?');
  for (const plan of plans.values()) {
    const found = findPlan.get(tenantId, plan.code) as { id: number; code: string; title: string } | undefined;
    let planId = found?.id ?? null;
    if (!found) {
      out.lines.push(`rencana baru: ${plan.code} ${plan.title}`);
      if (apply) planId = Number(sql(db, 'INSERT INTO plans (tenant_id, code, title) VALUES (?, ?, ?)').run(tenantId, plan.code, plan.title).lastInsertRowid);
    } else if (found.title !== plan.title || found.code !== plan.code) {
      out.lines.push(`rencana berubah: ${plan.code} (${found.title !== plan.title ? 'plan_title' : 'plan_code'})`);
      if (apply) sql(db, 'UPDATE plans SET code = ?, title = ? WHERE id = ?').run(plan.code, plan.title, found.id);
    }
    // Steps are matched by their sequence number; a second stored step of one number is a leftover.
    const stored = new Map<number, { id: number } & StepValues>();
    const extra: number[] = [];
    for (const s of (found ? storedSteps.all(found.id) : []) as ({ id: number; sequence: number } & StepValues)[]) {
      // The query sorts by sequence and id, so of two steps with the same number the one with the
      // lower id is kept and the other is listed for deletion.
      if (stored.has(s.sequence)) extra.push(s.id);
      else stored.set(s.sequence, s);
    }
    // Sorts by number, so step 2 comes before step 10 and the lines follow the checklist even when
    // the file's rows are shuffled.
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
    // Each deleted step counts towards removed, but the report gets one line per plan with the
    // number of steps, such as "langkah dihapus: RKB-10 (1)".
    for (const id of gone) {
      out.removed++;
      if (apply) sql(db, 'DELETE FROM plan_steps WHERE id = ?').run(id);
    }
    if (gone.length > 0) out.lines.push(`langkah dihapus: ${plan.code} (${gone.length})`);
  }
  return out;
}

/**
 * The name is left out because it belongs to what identifies a contact; importContacts compares
 * its spelling separately.
 */
type ContactValues = { organisation: string | null; category: string; phone: string | null; note: string | null };
const CONTACT_LABELS: Readonly<Record<keyof ContactValues, string>> = { organisation: 'organisation', category: 'category', phone: 'phone', note: 'note' };

/**
 * Matches contacts by name and organisation together, so the same name may occur under two
 * organisations. Contacts missing from the file stay, and removed remains 0.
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
      // The NUL between the parts keeps "ab" + "c" apart from "a" + "bc"; rowsOf refuses cells
      // with a NUL, so it cannot come from the file. The same expression builds the keys for the
      // stored contacts and the lookup below, and the three must stay alike.
      const id = `${key(name)}\u0000${key(organisation ?? '')}`;
      const earlier = seen.get(id);
      if (earlier !== undefined) problems.add(row.line, 'name', `kontak ini sudah ada di baris ${earlier}`);
      else seen.set(id, row.line);
    }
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
    // Of several stored contacts with the same key, the first in display order is the one compared
    // and updated; the others are left alone.
    if (!stored.has(id)) stored.set(id, c);
  }
  // Starts from -1 when there are no contacts, so the first one gets sort 0 and later ones follow
  // the existing entries.
  let sort = (sql(db, 'SELECT COALESCE(MAX(sort), -1) AS sort FROM external_contacts WHERE tenant_id = ?').get(tenantId) as { sort: number }).sort;
  for (const c of planned) {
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
    // The match ignores case, so a name can differ here only in its capitals. That still counts as
    // a change and is named first.
    if (old.name !== c.name) changes.unshift('name');
    if (changes.length === 0) {
      out.left++;
      continue;
    }
    out.changed++;
    out.lines.push(`berubah: ${label} (${changes.join(', ')})`);
    // sort is not written, so an updated contact keeps its place in the list whatever its position
    // in the file.
    if (apply) sql(db, 'UPDATE external_contacts SET name = ?, organisation = ?, category = ?, phone = ?, note = ? WHERE id = ?').run(c.name, v.organisation, v.category, v.phone, v.note, old.id);
  }
  return out;
}

/**
 * The importers share a contract: check all rows, return without writing if problems has entries,
 * then count the changes and write them only with apply.
 */
const IMPORTERS: Readonly<Record<Kind, (db: Db, tenantId: number, rows: readonly Row[], problems: Problems, apply: boolean) => Tally>> = {
  people: importPeople,
  teams: importTeams,
  plans: importPlans,
  contacts: importContacts,
};

/**
 * field names the input that the error is attached to. A blank value and an unknown word get
 * different messages, and surrounding spaces and capitals are ignored.
 */
export function kindOf(value: string | undefined, field = 'kind'): Kind {
  const word = value?.trim().toLowerCase() ?? '';
  if ((KINDS as readonly string[]).includes(word)) return word as Kind;
  throw invalid(field, word ? `Jenis berkas tidak dikenal: ${value?.trim()}. Pilih ${KINDS.join(', ')}.` : `Jenis berkas wajib diisi (--kind ${KINDS.join('|')}).`);
}

function requiredTenant(ctx: Ctx, tenant: string | undefined): { id: number; shortName: string } {
  if (!tenant?.trim()) throw invalid('tenant', 'Organisasi wajib diisi (--tenant <nama singkat>).');
  const id = tenantIdOf(ctx, tenant);
  // Reads the short name back from the table, so the report shows it as stored and not as the
  // caller typed it.
  return { id, shortName: (sql(ctx.db, 'SELECT short_name FROM tenants WHERE id = ?').get(id) as { short_name: string }).short_name };
}

/**
 * A blank kind is taken from the header, and a string counts as text already decoded. tenant is
 * optional in the type, but requiredTenant refuses a missing one.
 */
export type ImportInput = { tenant?: string; kind?: string; file: Buffer | string; dryRun?: boolean };

/**
 * Imports one file. Every row is checked first; any problem refuses the whole file (FileProblems,
 * every problem with its line and column). Otherwise the changes are applied in one write
 * transaction, or with `dryRun` only counted and listed.
 */
export function importFile(ctx: Ctx, input: ImportInput): ImportReport {
  const tenant = requiredTenant(ctx, input.tenant);
  const parsed = parseCsv(decode(input.file));
  // A kind that is given wins over the header, whose columns are then judged against it: a teams
  // file sent as people is refused for its columns.
  const kind = input.kind?.trim() ? kindOf(input.kind) : kindOfHeader(parsed.header);
  if (!kind) {
    throw new FileProblems([`baris ${parsed.headerLine}: jenis berkas tidak dikenali dari baris judul; sebutkan --kind ${KINDS.join('|')}`]);
  }
  const problems = new Problems();
  const rows = rowsOf(parsed, kind, problems);
  const apply = !input.dryRun;
  // An immediate transaction takes the write lock before the importer reads, so no other
  // connection can change the data between the comparison and the writes. A dry run takes it as
  // well.
  const result = ctx.db
    .transaction(() => {
      const done = IMPORTERS[kind](ctx.db, tenant.id, rows, problems, apply);
      // Thrown inside the transaction, so it rolls back. The list covers the problems of rowsOf as
      // well as those of the importer.
      if (problems.list.length > 0) throw new FileProblems(problems.list);
      return done;
    })
    .immediate();
  // rows is the number of data rows read. It need not match the four counts, since removals have
  // no row of their own.
  return { tenant: tenant.shortName, kind, dry_run: !apply, rows: rows.length, added: result.added, changed: result.changed, left: result.left, removed: result.removed, lines: result.lines };
}

/** The admin route's and tests' form of a refused file: 422 with every problem under "file". */
export function importOrRefuse(ctx: Ctx, input: ImportInput): ImportReport {
  try {
    return importFile(ctx, input);
  } catch (error) {
    // Only refusals of the file become a validation error; others, such as an unknown tenant, pass
    // through unchanged.
    if (error instanceof FileProblems) throw validationError({ file: [...error.problems] });
    throw error;
  }
}

const yes = (flag: number) => (flag === 1 ? 'ya' : 'tidak');

/**
 * Cells must follow the order of COLUMNS for the kind, as the header is written from there. Null
 * becomes '', which an import reads back as null in the optional columns.
 */
function exportRows(db: Db, tenantId: number, kind: Kind): (string | number)[][] {
  switch (kind) {
    case 'people':
      return (sql(db, 'SELECT * FROM users WHERE tenant_id = ? ORDER BY id').all(tenantId) as Record<string, string | number | null>[]).map((u) => [
        u.email as string,
        u.name as string,
        u.position ?? '',
        u.unit ?? '',
        u.phone ?? '',
        u.role ?? '',
        u.role_label ?? '',
        yes(u.can_declare as number),
        yes(u.can_manage as number),
        yes(u.can_approve as number),
        yes(u.read_only as number),
      ]);
    // Starts from memberships, so a team without members gives no row. Callers are not exported; a
    // later import keeps the stored ones according to its own rules.
    case 'teams':
      return (
        sql(
          db,
          `SELECT t.name, t.type, u.email, m.bcm_role, m.role_title, m.call_order, b.email AS backup
             FROM team_members m JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id LEFT JOIN users b ON b.id = m.backup_user_id
            WHERE t.tenant_id = ? ORDER BY t.sort, t.id, m.call_order, m.id`,
        ).all(tenantId) as { name: string; type: string; email: string; bcm_role: string; role_title: string; call_order: number; backup: string | null }[]
      ).map((r) => [r.name, r.type, r.email, r.bcm_role, r.role_title, r.call_order, r.backup ?? '']);
    // Starts from the steps, so a plan without steps is absent from the file. The LEFT JOIN keeps
    // steps that have no assignee, with an empty address.
    case 'plans':
      return (
        sql(
          db,
          `SELECT p.code, p.title, s.sequence, s.role, s.action, s.target_minutes, u.email
             FROM plan_steps s JOIN plans p ON p.id = s.plan_id LEFT JOIN users u ON u.id = s.assignee_user_id
            WHERE p.tenant_id = ? ORDER BY p.code, p.id, s.sequence, s.id`,
        ).all(tenantId) as { code: string; title: string; sequence: number; role: string; action: string; target_minutes: number | null; email: string | null }[]
      ).map((r) => [r.code, r.title, r.sequence, r.role, r.action, r.target_minutes ?? '', r.email ?? '']);
    // Uses the stored display order, so importing the file into an empty organisation gives the
    // contacts the same sequence.
    case 'contacts':
      return (
        sql(db, 'SELECT name, organisation, category, phone, note FROM external_contacts WHERE tenant_id = ? ORDER BY sort, id').all(tenantId) as {
          name: string;
          organisation: string | null;
          category: string;
          phone: string | null;
          note: string | null;
        }[]
      ).map((c) => [c.name, c.organisation ?? '', c.category, c.phone ?? '', c.note ?? '']);
  }
}

/** The tenant's records of one kind in the import format (UTF-8 with a byte-order mark, which spreadsheets need to read it as UTF-8). */
export function exportFile(ctx: Ctx, input: { tenant?: string; kind?: string; semicolon?: boolean }): string {
  const kind = kindOf(input.kind);
  const tenant = requiredTenant(ctx, input.tenant);
  // The rows are arrays, so columns supplies the header line and cells go by position. The
  // separator may be either of the two that separatorOf recognises, and cells that contain it are
  // quoted by the library.
  return stringify(exportRows(ctx.db, tenant.id, kind), { header: true, columns: [...COLUMNS[kind]], bom: true, delimiter: input.semicolon ? ';' : ',', record_delimiter: 'unix' });
}
