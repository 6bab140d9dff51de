/**
 * An organisation's data as spreadsheet files (CSV): people, teams, response plans and outside
 * contacts. Import reads a whole file, checks every row, and applies it in one transaction or not
 * at all; export writes the same format back, so an exported file imported again changes nothing.
 *
 * Files are UTF-8 with or without a byte-order mark, separated by commas or semicolons (read off
 * the header line), with quoted fields that may hold separators and line breaks. Columns are found
 * by their header name, in any order.
 */
import { stringify } from 'csv-stringify/sync';

import { sql, type Db } from '../db';
import { invalid, validationError } from '../http/errors';
import type { ImportReport } from '../schemas/admin';
import type { Ctx } from './context';
import { tenantIdOf } from './command-room';
import { IMPORTERS } from './org-file-importers';
import { COLUMNS, decode, FileProblems, type Kind, KINDS, kindOfHeader, parseCsv, Problems, rowsOf } from './org-file-reading';

export { BCM_ROLES, COLUMNS, FileProblems, type Kind, KINDS, kindOfHeader, separatorOf } from './org-file-reading';

export function kindOf(value: string | undefined, field = 'kind'): Kind {
  const word = value?.trim().toLowerCase() ?? '';
  if ((KINDS as readonly string[]).includes(word)) return word as Kind;
  throw invalid(field, word ? `Jenis berkas tidak dikenal: ${value?.trim()}. Pilih ${KINDS.join(', ')}.` : `Jenis berkas wajib diisi (--kind ${KINDS.join('|')}).`);
}

function requiredTenant(ctx: Ctx, tenant: string | undefined): { id: number; shortName: string } {
  if (!tenant?.trim()) throw invalid('tenant', 'Organisasi wajib diisi (--tenant <nama singkat>).');
  const id = tenantIdOf(ctx, tenant);
  return { id, shortName: (sql(ctx.db, 'SELECT short_name FROM tenants WHERE id = ?').get(id) as { short_name: string }).short_name };
}

export type ImportInput = { tenant?: string; kind?: string; file: Buffer | string; dryRun?: boolean };

/**
 * Imports one file. Every row is checked first; any problem refuses the whole file (FileProblems,
 * every problem with its line and column). Otherwise the changes are applied in one write
 * transaction, or with `dryRun` only counted and listed.
 */
export function importFile(ctx: Ctx, input: ImportInput): ImportReport {
  const tenant = requiredTenant(ctx, input.tenant);
  const parsed = parseCsv(decode(input.file));
  const kind = input.kind?.trim() ? kindOf(input.kind) : kindOfHeader(parsed.header);
  if (!kind) {
    throw new FileProblems([`baris ${parsed.headerLine}: jenis berkas tidak dikenali dari baris judul; sebutkan --kind ${KINDS.join('|')}`]);
  }
  const problems = new Problems();
  const rows = rowsOf(parsed, kind, problems);
  const apply = !input.dryRun;
  const result = ctx.db
    .transaction(() => {
      const done = IMPORTERS[kind](ctx.db, tenant.id, rows, problems, apply);
      if (problems.list.length > 0) throw new FileProblems(problems.list);
      return done;
    })
    .immediate();
  return { tenant: tenant.shortName, kind, dry_run: !apply, rows: rows.length, added: result.added, changed: result.changed, left: result.left, removed: result.removed, lines: result.lines };
}

/** The admin route's and tests' form of a refused file: 422 with every problem under "file". */
export function importOrRefuse(ctx: Ctx, input: ImportInput): ImportReport {
  try {
    return importFile(ctx, input);
  } catch (error) {
    if (error instanceof FileProblems) throw validationError({ file: [...error.problems] });
    throw error;
  }
}

const yes = (flag: number) => (flag === 1 ? 'ya' : 'tidak');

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
    case 'teams':
      return (
        sql(
          db,
          `SELECT t.name, t.type, u.email, m.bcm_role, m.role_title, m.call_order, b.email AS backup
             FROM team_members m JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id LEFT JOIN users b ON b.id = m.backup_user_id
            WHERE t.tenant_id = ? ORDER BY t.sort, t.id, m.call_order, m.id`,
        ).all(tenantId) as { name: string; type: string; email: string; bcm_role: string; role_title: string; call_order: number; backup: string | null }[]
      ).map((r) => [r.name, r.type, r.email, r.bcm_role, r.role_title, r.call_order, r.backup ?? '']);
    case 'plans':
      return (
        sql(
          db,
          `SELECT p.code, p.title, s.sequence, s.role, s.action, s.target_minutes, u.email
             FROM plan_steps s JOIN plans p ON p.id = s.plan_id LEFT JOIN users u ON u.id = s.assignee_user_id
            WHERE p.tenant_id = ? ORDER BY p.code, p.id, s.sequence, s.id`,
        ).all(tenantId) as { code: string; title: string; sequence: number; role: string; action: string; target_minutes: number | null; email: string | null }[]
      ).map((r) => [r.code, r.title, r.sequence, r.role, r.action, r.target_minutes ?? '', r.email ?? '']);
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
  return stringify(exportRows(ctx.db, tenant.id, kind), { header: true, columns: [...COLUMNS[kind]], bom: true, delimiter: input.semicolon ? ';' : ',', record_delimiter: 'unix' });
}
