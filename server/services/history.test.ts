/*
 * Pins down how timelineEntryOf turns a stored update into a heading, a text and a colour. The
 * first table covers when the author's name is put before the text and when it is left out; the
 * later tests compare headings and colours with the report kinds of the schema, and check kinds
 * that have no colour. The function is called directly with plain rows, so no database is needed.
 */
import { REPORT_KIND_FACTS, REPORT_KINDS } from '../schemas/incident';
import { timelineEntryOf } from './history';

const at = '2025-03-01 07:00:00.000000';
const RINA = 7;

describe("an incident's timeline entry", () => {
  // The rows come in contrasting pairs. The same kind, system, stays bare when it has no user id
  // but gets the name when a member wrote it; a status text starting with its author's name stays
  // bare, while one starting with another name gets the author in front. The kind constructor is
  // also a property every object inherits, so it must fall back to the author as heading.
  it.each([
    ['a command-room entry, under its own heading', { kind: 'system', author: 'Ruang komando', user_id: null, body: 'Insiden dinyatakan.' }, 'Ruang komando', 'Insiden dinyatakan.'],
    ['a safety answer, which names its author already', { kind: 'status', author: 'Rina Kusumawati', user_id: RINA, body: 'Rina Kusumawati: Aman' }, 'Status keselamatan', 'Rina Kusumawati: Aman'],
    ['a call-tree answer, which names its author already', { kind: 'call', author: 'Rina Kusumawati', user_id: RINA, body: 'Rina Kusumawati menjawab call tree: Terkonfirmasi.' }, 'Call tree', 'Rina Kusumawati menjawab call tree: Terkonfirmasi.'],
    ['a field report', { kind: 'situasi', author: 'Rina Kusumawati', user_id: RINA, body: 'Air naik.' }, 'Laporan lapangan · Situasi', 'Rina Kusumawati: Air naik.'],
    // Written before such kinds were refused: the member still shows as its author.
    ['a command-room entry by a member', { kind: 'system', author: 'Rina Kusumawati', user_id: RINA, body: 'Evakuasi dibatalkan.' }, 'Ruang komando', 'Rina Kusumawati: Evakuasi dibatalkan.'],
    ["a safety answer in another person's name", { kind: 'status', author: 'Rina Kusumawati', user_id: RINA, body: 'Budi Santoso: Aman' }, 'Status keselamatan', 'Rina Kusumawati: Budi Santoso: Aman'],
    ['an entry of an unknown kind', { kind: 'constructor', author: 'Rina Kusumawati', user_id: RINA, body: 'Halo' }, 'Rina Kusumawati', 'Rina Kusumawati: Halo'],
  ])('names the author of %s', (_case, row, title, body) => {
    expect(timelineEntryOf({ ...row, at })).toMatchObject({ title, body });
  });

  it.each(REPORT_KINDS)('heads and colours a field report of kind %j as its kind says', (kind) => {
    expect(timelineEntryOf({ kind, author: 'A', user_id: 1, body: 'x', at })).toMatchObject({ title: REPORT_KIND_FACTS[kind].label, color: REPORT_KIND_FACTS[kind].color });
  });

  it('colours only the known kinds', () => {
    expect(timelineEntryOf({ kind: 'bantuan', author: 'A', user_id: 1, body: 'x', at }).color).toBe('danger');
    expect(timelineEntryOf({ kind: 'status', author: 'A', user_id: 1, body: 'A: Aman', at }).color).toBeNull();
    // toString exists on every object by inheritance; a plain lookup in the colour table would
    // return a function here instead of null.
    expect(timelineEntryOf({ kind: 'toString', author: 'A', user_id: 1, body: 'x', at }).color).toBeNull();
  });
});
