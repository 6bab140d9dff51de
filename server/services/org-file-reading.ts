/**
 * Reading an organisation's file (CSV): its kinds and columns, the text and its separator, the
 * rows by header name, and the checks of each value, which collect every problem with its line
 * and column instead of stopping at the first.
 */
import { parse } from 'csv-parse/sync';

import { sql, type Db } from '../db';
import { CLEAN_TEXT } from '../http/schema';

export const KINDS = ['people', 'teams', 'plans', 'contacts'] as const;
export type Kind = (typeof KINDS)[number];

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
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

export type Row = { line: number; get(column: string): string };

export class Problems {
  readonly list: string[] = [];
  add(line: number, column: string | null, message: string): void {
    this.list.push(column ? `baris ${line}, kolom ${column}: ${message}` : `baris ${line}: ${message}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Reading a file

export function decode(bytes: Buffer | string): string {
  if (typeof bytes === 'string') return bytes;
  try {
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
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/** The line of the quote that is still open at the end of the text (the parser only knows the last line). */
function openQuoteLine(text: string): number | undefined {
  let line = 1;
  let opened: number | undefined;
  for (const ch of text) {
    if (ch === '\n') line++;
    else if (ch === '"') opened = opened === undefined ? line : undefined;
  }
  return opened;
}

export type Parsed = { header: string[]; headerLine: number; rows: { line: number; fields: string[] }[] };

export function parseCsv(text: string): Parsed {
  const delimiter = separatorOf(text);
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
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
  if (has('plan_code')) return 'plans';
  if (has('team')) return 'teams';
  if (has('organisation') || has('category')) return 'contacts';
  if (has('email')) return 'people';
  return null;
}

const CLEAN = new RegExp(CLEAN_TEXT, 'u');

export function rowsOf(parsed: Parsed, kind: Kind, problems: Problems): Row[] {
  const wanted = COLUMNS[kind];
  const index = new Map<string, number>();
  parsed.header.forEach((name, i) => {
    if (name === '') problems.add(parsed.headerLine, null, `judul kolom ke-${i + 1} kosong`);
    else if (index.has(name)) problems.add(parsed.headerLine, name, 'kolom ini ada dua kali');
    else if (!wanted.includes(name)) problems.add(parsed.headerLine, name, `kolom tidak dikenal (berkas ${KIND_WORDS[kind]}: ${wanted.join(', ')})`);
    else index.set(name, i);
  });
  for (const column of wanted) if (!index.has(column)) problems.add(parsed.headerLine, column, 'kolom wajib tidak ada di baris judul');
  if (problems.list.length > 0) return [];
  const rows: Row[] = [];
  for (const { line, fields } of parsed.rows) {
    if (fields.length > parsed.header.length && fields.slice(parsed.header.length).some((f) => f.trim() !== '')) {
      problems.add(line, null, `ada ${fields.length} isian, baris judul hanya ${parsed.header.length} kolom`);
      continue;
    }
    // As in the API's texts: a NUL breaks what reads it later (a lone surrogate the parser has
    // already made U+FFFD).
    const unclean = [...index].filter(([, i]) => !CLEAN.test(fields[i] ?? ''));
    for (const [column] of unclean) problems.add(line, column, 'berisi karakter yang tidak valid');
    if (unclean.length > 0) continue;
    rows.push({ line, get: (column) => (fields[index.get(column) as number] ?? '').trim() });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Checking values

const EMAIL = /^[^\s@",;<>()[\]\\]+@[^\s@",;<>()[\]\\]+\.[^\s@",;<>()[\]\\]+$/;
const PHONE = /^\+?[0-9 ().-]{3,40}$/;
const YES = new Set(['ya', 'yes', '1', 'true']);
// An empty cell is "no", as a spreadsheet column of ticks usually leaves it.
const NO = new Set(['tidak', 'no', '0', 'false', '']);

/** A column's text within its length, or null (with a problem) when it is too long or missing. */
export function text(row: Row, column: string, problems: Problems, max: number, required: boolean): string | null {
  const value = row.get(column);
  if (required && value === '') {
    problems.add(row.line, column, 'wajib diisi');
    return null;
  }
  if ([...value].length > max) {
    problems.add(row.line, column, `maksimal ${max} karakter`);
    return null;
  }
  return value;
}

export function email(row: Row, column: string, problems: Problems, required: boolean): string | null {
  const value = text(row, column, problems, 255, required);
  if (value === null || value === '') return value;
  if (!EMAIL.test(value)) {
    problems.add(row.line, column, 'alamat e-mail tidak sah');
    return null;
  }
  return value;
}

export function yesNo(row: Row, column: string, problems: Problems): boolean | null {
  const value = row.get(column).toLowerCase();
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  problems.add(row.line, column, `"${row.get(column)}" bukan ya/tidak (ya/tidak, yes/no, 1/0, true/false)`);
  return null;
}

export function whole(row: Row, column: string, problems: Problems, options: { min: number; max: number; required: boolean }): number | null | undefined {
  const value = row.get(column);
  if (value === '') {
    if (options.required) problems.add(row.line, column, 'wajib diisi');
    return options.required ? undefined : null;
  }
  if (!/^\d{1,9}$/.test(value) || Number(value) < options.min || Number(value) > options.max) {
    problems.add(row.line, column, `harus bilangan bulat ${options.min} sampai ${options.max}`);
    return undefined;
  }
  return Number(value);
}

export function phone(row: Row, column: string, problems: Problems, required: boolean): string | null {
  const value = text(row, column, problems, 40, required);
  if (value === null || value === '') return value;
  if (!PHONE.test(value) || !/\d/.test(value)) {
    problems.add(row.line, column, 'nomor telepon tidak sah (angka, spasi, +, -, titik, tanda kurung)');
    return null;
  }
  return value;
}

export const key = (value: string) => value.toLowerCase();

/** The tenant's people by e-mail (lower case): what the teams and plans files refer to. */
export function peopleOf(db: Db, tenantId: number): Map<string, { id: number; email: string }> {
  const rows = sql(db, 'SELECT id, email FROM users WHERE tenant_id = ?').all(tenantId) as { id: number; email: string }[];
  return new Map(rows.map((r) => [key(r.email), r]));
}

export function person(row: Row, column: string, people: Map<string, { id: number; email: string }>, problems: Problems, required: boolean): number | null | undefined {
  const value = email(row, column, problems, required);
  if (value === null) return undefined;
  if (value === '') return null;
  const found = people.get(key(value));
  if (!found) {
    problems.add(row.line, column, `orang tidak dikenal di organisasi ini: ${value} (impor berkas orang dulu)`);
    return undefined;
  }
  return found.id;
}
