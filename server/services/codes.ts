import { sql, type Db } from '../db';

type CodeTable = 'incidents' | 'call_runs' | 'exercises';

/** The next code of a yearly series, such as INS-2025-003, counting from the highest one used. */
export function nextCode(db: Db, table: CodeTable, tenantId: number, prefix: string, now: Date): string {
  const base = `${prefix}-${now.getUTCFullYear()}-`;
  // The table name comes from the fixed union above, never from a request.
  const rows = sql(db, `SELECT code FROM ${table} WHERE tenant_id = ? AND code LIKE ? || '%'`).all(tenantId, base) as { code: string }[];
  const highest = rows.reduce((max, row) => Math.max(max, Number(row.code.slice(base.length)) || 0), 0);
  return `${base}${String(highest + 1).padStart(3, '0')}`;
}
