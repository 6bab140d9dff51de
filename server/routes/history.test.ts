/*
 * Reads the seeded history through the API and checks the list, the detail of each of its three
 * kinds, and the 404 answers. The cases only read, so one server and one login serve them all. The
 * detail helper finds an item's id through the list and then fetches it, which means a broken list
 * also fails the detail cases.
 */
import { data, json, MEMBER, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
beforeAll(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
});
afterAll(() => server.close());

type Item = { kind: string; id: number; title: string; at: string };
type Row = { label: string; value: string; color: string | null };

const items = async () => data<Item[]>(await server.get('history', member));
const detail = async (kind: string) => {
  // Ids come from the list rather than being written into the tests. If no item has this kind, the
  // cast hides the undefined and the next line throws on item.id.
  const item = (await items()).find((i) => i.kind === kind) as Item;
  return data<Json & { facts: Row[]; mine: Row[]; timeline: Json[] }>(await server.get(`history/${kind}/${item.id}`, member));
};

describe('history', () => {
  it('lists the past incident, exercise and call-tree test, newest first', async () => {
    const list = await items();
    // The order is part of the check: toEqual compares the arrays position by position, so a
    // correct set in the wrong order fails.
    expect(list.map((i) => [i.kind, i.title])).toEqual([
      ['call_tree', 'Uji call tree'],
      ['exercise', 'Latihan Evakuasi Gedung Kantor Pusat'],
      ['incident', 'Banjir di IPAL Utama'],
    ]);
    // Index 2 is the incident, the oldest of the three.
    expect(list[2]).toMatchObject({ kind_label: 'Insiden', code: 'INS-2025-001', meta: 'Banjir · Level 2 (Darurat) · 6 jam 20 menit', status_label: 'Selesai', status_color: 'ok' });
  });

  it("gives an incident's facts, the member's own part and its timeline in order", async () => {
    const incident = await detail('incident');
    expect(incident).toMatchObject({ kind: 'incident', title: 'Banjir di IPAL Utama', duration_label: '6 jam 20 menit', summary: expect.stringContaining('reservoir cadangan') });
    expect(incident.facts).toContainEqual({ label: 'Keselamatan tim', value: '5 aman · 1 butuh bantuan · 1 tak terjangkau', color: 'danger' });
    // Here mine is compared whole, with toEqual, so an extra or reordered row fails. The facts are
    // checked with toContainEqual, which asks for one matching row and leaves room for others.
    expect(incident.mine).toEqual([
      { label: 'Langkah saya', value: '2 dari 2 selesai', color: 'ok' },
      { label: 'Keselamatan', value: 'Aman', color: 'ok' },
      { label: 'Call tree', value: 'Tidak ada panggilan', color: null },
    ]);
    const times = incident.timeline.map((e) => String(e.at));
    // Timestamps in one ISO format sort as text in time order. The copy is needed because sort
    // works in place: sorting times itself would compare the array with itself and pass whatever
    // the order was.
    expect([...times].sort()).toEqual(times);
    expect(incident.timeline[0]).toMatchObject({ title: 'Ruang komando', body: expect.stringContaining('Insiden dinyatakan') });
  });

  it("gives an exercise's findings as its timeline", async () => {
    const exercise = await detail('exercise');
    expect(exercise).toMatchObject({ kind: 'exercise', kind_label: 'Latihan', duration_label: '1 jam 50 menit' });
    expect(exercise.mine).toEqual([
      { label: 'Peran', value: 'Penyisir lantai 2', color: null },
      { label: 'Kehadiran', value: 'Hadir', color: 'ok' },
    ]);
    expect(exercise.timeline).toHaveLength(4);
    expect(exercise.timeline[1]).toMatchObject({ title: 'Tangga darurat timur terhalang', color: 'warn' });
  });

  it('gives a call-tree test with who answered', async () => {
    const test = await detail('call_tree');
    expect(test).toMatchObject({ status_label: '86% terjangkau', status_color: 'warn' });
    expect(test.facts).toContainEqual({ label: 'Tidak menjawab', value: '1', color: 'warn' });
    expect(test.mine[0]).toEqual({ label: 'Status saya', value: 'Terkonfirmasi', color: 'ok' });
    // An unanswered call has no colour in the timeline, although the fact that counts such calls
    // is marked warn.
    expect(test.timeline).toContainEqual(expect.objectContaining({ title: 'Yusuf Hidayat', body: 'Tidak menjawab', color: null }));
  });

  // Three ways to miss: a known kind with an unknown id, an unknown kind, and an id that is no
  // number. An unknown kind or a malformed id is thus a 404 and not a validation error, and the
  // message repeats the id as it was typed in the path.
  it.each([
    ['history/exercise/9999', 'No query results for model [App\\Models\\Exercise] 9999'],
    ['history/rapat/1', 'No query results for model [App\\Models\\History] 1'],
    ['history/incident/abc', 'No query results for model [App\\Models\\Incident] abc'],
  ])('answers %s with 404', async (path, message) => {
    const res = await server.get(path, member);
    expect(res.statusCode).toBe(404);
    expect(json(res).message).toBe(message);
  });
});
