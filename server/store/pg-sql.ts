/**
 * The services' SQL (SQLite's dialect) in PostgreSQL's words, translated once per statement text:
 * `?` parameters become `$1…`, `INSERT OR IGNORE` and `INSERT OR REPLACE` become `ON CONFLICT`
 * clauses, `x = ? COLLATE NOCASE` compares lower case, `LIKE` ignores case and `IS ?` takes NULL as
 * SQLite's do, index hints go, and an
 * INSERT into a numbered table returns its `id` (SQLite's `lastInsertRowid`).
 */
import type { TableInfo } from './pg-schema';

export type PgStatementText = {
  readonly text: string;
  /** The statement changes data (it must run inside a write transaction). */
  readonly writes: boolean;
  /** The statement returns the inserted rows' ids only because of the translation. */
  readonly returnsId: boolean;
};

/** Splits `sql` into code and quoted parts, so that rewriting never touches a literal. */
function parts(sql: string): { code: boolean; text: string }[] {
  const out: { code: boolean; text: string }[] = [];
  let i = 0;
  let start = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      if (i > start) out.push({ code: true, text: sql.slice(start, i) });
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out.push({ code: false, text: sql.slice(i, j + 1) });
      i = j + 1;
      start = i;
    } else i++;
  }
  if (start < sql.length) out.push({ code: true, text: sql.slice(start) });
  return out;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
const WRITE_ANYWHERE = /\b(INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM)\b/i;

export function translate(sql: string, tableInfo: (table: string) => TableInfo | undefined): PgStatementText {
  let n = 0;
  let text = parts(sql)
    .map((p) => {
      if (!p.code) return p.text;
      return p.text
        .replace(/([\w.]+)\s*=\s*\?\s+COLLATE\s+NOCASE/gi, 'lower($1) = lower(?)')
        .replace(/\bLIKE\b/gi, 'ILIKE')
        // SQLite's IS compares any two values, NULL included.
        .replace(/\bIS\s+NOT\s+\?/gi, 'IS DISTINCT FROM ?')
        .replace(/\bIS\s+\?/gi, 'IS NOT DISTINCT FROM ?')
        // SQLite's index hints.
        .replace(/\s+(NOT\s+INDEXED|INDEXED\s+BY\s+\w+)\b/gi, '')
        .replace(/\?/g, () => `$${++n}`);
    })
    .join('')
    .trim()
    .replace(/;$/, '');
  const code = parts(text)
    .filter((p) => p.code)
    .map((p) => p.text)
    .join(' ');
  const writes = WRITE.test(code) || (/^\s*WITH\b/i.test(code) && WRITE_ANYWHERE.test(code));
  const insert = /^\s*(?:INSERT\s+(?:OR\s+(IGNORE|REPLACE)\s+)?|(REPLACE)\s+)INTO\s+(\w+)/i.exec(text);
  let returnsId = false;
  if (insert) {
    const [head, orMode, replace, table] = insert;
    const mode = orMode ?? replace;
    const info = tableInfo(table);
    text = `INSERT INTO ${table}${text.slice(head.length)}`;
    const returning = /\bRETURNING\b/i.exec(code) !== null;
    let clause = '';
    if (mode?.toUpperCase() === 'IGNORE') clause = ' ON CONFLICT DO NOTHING';
    else if (mode?.toUpperCase() === 'REPLACE') {
      if (!info) throw new Error(`INSERT OR REPLACE into unknown table ${table}`);
      const given = /^\s*\(([^)]*)\)/.exec(text.slice(`INSERT INTO ${table}`.length))?.[1].split(',').map((c) => c.trim()) ?? [...info.columns];
      // SQLite replaces the whole row: a column the statement does not give takes its default.
      const set = info.columns.filter((c) => !info.primaryKey.includes(c)).map((c) => (given.includes(c) ? `${c} = EXCLUDED.${c}` : `${c} = DEFAULT`));
      clause =
        set.length === 0
          ? ` ON CONFLICT (${info.primaryKey.join(', ')}) DO NOTHING`
          : ` ON CONFLICT (${info.primaryKey.join(', ')}) DO UPDATE SET ${set.join(', ')}`;
    }
    if (clause) {
      const at = /\sRETURNING\s/i.exec(text);
      text = at ? `${text.slice(0, at.index)}${clause}${text.slice(at.index)}` : `${text}${clause}`;
    }
    if (!returning && info?.numbered) {
      text = `${text} RETURNING id`;
      returnsId = true;
    }
  }
  return { text, writes, returnsId };
}
