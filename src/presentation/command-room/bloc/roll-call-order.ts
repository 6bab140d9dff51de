/** The roll call's order, filter and the desk table's sorting: plain functions of the rows. */
import { ROLL_CALL_GROUPS, type RollCallGroup, type RollCallRow } from '@/data/models/command-room';

const GROUP_RANK: Readonly<Record<RollCallGroup, number>> = Object.fromEntries(ROLL_CALL_GROUPS.map((g, i) => [g, i])) as Record<RollCallGroup, number>;

const byName = (a: RollCallRow, b: RollCallRow) => a.name.localeCompare(b.name, 'id') || a.id - b.id;

/** "Butuh bantuan" first, then no answer, unreachable, and safe last; by name within a group. */
export function orderRows(rows: readonly RollCallRow[]): RollCallRow[] {
  return [...rows].sort((a, b) => GROUP_RANK[a.group] - GROUP_RANK[b.group] || byName(a, b));
}

export type RollCallFilter = {
  /** Only the people of this team; null: every team. */
  readonly team: string | null;
  /** Part of a name, any case; blank: everyone. */
  readonly query: string;
};

export const NO_FILTER: RollCallFilter = { team: null, query: '' };

export function filterRows(rows: readonly RollCallRow[], filter: RollCallFilter): RollCallRow[] {
  const query = filter.query.trim().toLocaleLowerCase('id');
  return rows.filter(
    (r) => (filter.team === null || r.teams.includes(filter.team)) && (query === '' || r.name.toLocaleLowerCase('id').includes(query)),
  );
}

/** The teams of the roll call, in the order they first appear. */
export function teamsOf(rows: readonly RollCallRow[]): string[] {
  const teams: string[] = [];
  for (const row of rows) for (const team of row.teams) if (!teams.includes(team)) teams.push(team);
  return teams;
}

export const SORT_COLUMNS = ['name', 'team', 'status', 'place', 'time'] as const;
export type SortColumn = (typeof SORT_COLUMNS)[number];
export type RollCallSort = { readonly column: SortColumn; readonly ascending: boolean };

export const DEFAULT_SORT: RollCallSort = { column: 'status', ascending: true };

/** Missing values sort last whatever the direction. */
function compareOptional<T>(a: T | null, b: T | null, compare: (x: T, y: T) => number, ascending: boolean): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return ascending ? compare(a, b) : -compare(a, b);
}

const text = (x: string, y: string) => x.localeCompare(y, 'id');

/** The rows sorted by one column of the desk table; ties keep the roll call's own order. */
export function sortRows(rows: readonly RollCallRow[], sort: RollCallSort): RollCallRow[] {
  const base = orderRows(rows);
  const rank = new Map(base.map((r, i) => [r.id, i]));
  const tie = (a: RollCallRow, b: RollCallRow) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0);
  const dir = sort.ascending ? 1 : -1;
  const compare = (a: RollCallRow, b: RollCallRow): number => {
    switch (sort.column) {
      case 'name':
        return dir * byName(a, b);
      case 'team':
        return compareOptional(a.teams[0] ?? null, b.teams[0] ?? null, text, sort.ascending);
      case 'status':
        return dir * (GROUP_RANK[a.group] - GROUP_RANK[b.group]);
      case 'place':
        return compareOptional(a.answer?.place ?? null, b.answer?.place ?? null, text, sort.ascending);
      case 'time':
        return compareOptional(a.answer?.at?.getTime() ?? null, b.answer?.at?.getTime() ?? null, (x, y) => x - y, sort.ascending);
    }
  };
  return [...base].sort((a, b) => compare(a, b) || tie(a, b));
}

/** The people who have not answered (no answer or unreachable): whom "remind everyone" reaches. */
export function unansweredOf(rows: readonly RollCallRow[]): RollCallRow[] {
  return rows.filter((r) => r.group === 'no_answer' || r.group === 'unreachable');
}
