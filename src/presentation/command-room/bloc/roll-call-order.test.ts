/*
 * Checks the order, sorting and filters of the roll call on one shared list of five people. The
 * helpers build rows through RollCallRow.fromMap, so the group of a person follows from the push
 * flag and the answer instead of being typed in. Results are compared as lists of ids, so the
 * order counts as well as the choice of rows.
 */
import { RollCallRow } from '@/data/models/command-room';
import type { JsonMap } from '@/data/models/json';

import { DEFAULT_SORT, filterRows, NO_FILTER, orderRows, sortRows, teamsOf, unansweredOf } from './roll-call-order';

/**
 * The extras are spread last so they can override the default, as Maya's pushed: false does.
 */
const row = (id: number, name: string, extra: JsonMap = {}) => RollCallRow.fromMap({ id, name, pushed: true, ...extra });
const answered = (status: string, place: string | null = null, at = '2025-03-01T10:00:00Z') => ({ answer: { status, place, at } });

// One person per group, and two of "no answer" to show the order by name within a group.
const rows = [
  row(1, 'Sri', answered('safe', 'Posko', '2025-03-01T10:05:00Z')),
  row(2, 'Yusuf', { teams: ['BRT'] }),
  row(3, 'Maya', { pushed: false, teams: ['CMT'] }),
  row(4, 'Rina', { ...answered('need_help', 'Lantai 2'), teams: ['BRT', 'CMT'] }),
  row(5, 'Agus', { teams: ['BRT'] }),
];
const ids = (list: readonly RollCallRow[]) => list.map((r) => r.id);

describe('the roll call order', () => {
  it('puts need help first, then no answer, unreachable and safe, by name within', () => {
    // Rina needs help, Agus and Yusuf have no answer and stand by name, Maya was not pushed to,
    // Sri is safe.
    expect(ids(orderRows(rows))).toEqual([4, 5, 2, 3, 1]);
    expect(rows.map((r) => r.group)).toEqual(['safe', 'no_answer', 'unreachable', 'need_help', 'no_answer']);
  });

  it('the default sort of the table is that order', () => {
    expect(ids(sortRows(rows, DEFAULT_SORT))).toEqual(ids(orderRows(rows)));
  });

  // Ties follow the default order in both directions: with status descending the groups turn
  // round, yet Agus (5) still comes before Yusuf (2).
  it.each<[string, Parameters<typeof sortRows>[1], number[]]>([
    ['name, ascending', { column: 'name', ascending: true }, [5, 3, 4, 1, 2]],
    ['name, descending', { column: 'name', ascending: false }, [2, 1, 4, 3, 5]],
    ['status, descending', { column: 'status', ascending: false }, [1, 3, 5, 2, 4]],
    // Without a value (no team, no place, no answer time) a row goes last in both directions.
    ['team, ascending', { column: 'team', ascending: true }, [4, 5, 2, 3, 1]],
    ['place, descending', { column: 'place', ascending: false }, [1, 4, 5, 2, 3]],
    ['time, ascending', { column: 'time', ascending: true }, [4, 1, 5, 2, 3]],
  ])('the table sorts by %s', (_name, sort, expected) => {
    expect(ids(sortRows(rows, sort))).toEqual(expected);
  });

  // The query is trimmed and lowercased and matches keep the input order, so BRT with "a" gives
  // Rina and Agus but not Yusuf.
  it.each<[string, Parameters<typeof filterRows>[1], number[]]>([
    ['no filter', NO_FILTER, [1, 2, 3, 4, 5]],
    ['one team', { team: 'CMT', query: '' }, [3, 4]],
    ['part of a name, any case', { team: null, query: '  rIn ' }, [4]],
    ['a team and a name', { team: 'BRT', query: 'a' }, [4, 5]],
    ['a name nobody has', { team: null, query: 'Budi' }, []],
  ])('filters by %s', (_name, filter, expected) => {
    expect(ids(filterRows(rows, filter))).toEqual(expected);
  });

  it('lists the teams once each and finds whom "remind everyone" reaches', () => {
    expect(teamsOf(rows)).toEqual(['BRT', 'CMT']);
    // Maya (3) is unreachable and still counts as unanswered.
    expect(ids(unansweredOf(rows))).toEqual([2, 3, 5]);
  });
});
