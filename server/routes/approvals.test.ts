/*
 * Follows submissions through the approval routes, as a director who may decide and as a member
 * who may not. Every test gets a fresh server and a new director token, so a decision taken in one
 * does not shorten the list another expects. The decision tests also look from the submitter's
 * side, through the notifications.
 */
import { DIRECTOR, data, json, MEMBER, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let director: string;
beforeEach(async () => {
  server = await startServer();
  director = await server.login(DIRECTOR);
});
afterEach(() => server.close());

/**
 * Only the fields these tests read by name; the type is a cast and checks nothing at run time.
 */
type Item = { key: string; title: string; overdue: boolean };

describe('approvals', () => {
  it('lists what waits for an approver, with due dates and overdue marks', async () => {
    const items = data<Item[]>(await server.get('approvals', director));
    // Compared as a whole, so the order of the list is fixed too.
    expect(items.map((i) => i.key)).toEqual(['rkb-02-revisi-3', 'bia-distribusi-2025', 'anggaran-latihan-q3']);
    expect(items[0]).toMatchObject({ code: 'RKB-02 rev.3', kind: 'Rencana', kind_color: 'violet', by: 'Hendra Gunawan', overdue: true });
    // Due five days after it was submitted: 27 February to 4 March, in a year without a leap day.
    expect(items[1]).toMatchObject({ overdue: false, submitted_at: '2025-02-27T07:00:00.000000Z', due_at: '2025-03-04T07:00:00.000000Z' });
    // The count on the home screen has to agree with the three items listed.
    expect(data<{ approvals_count: number }>(await server.get('home', director)).approvals_count).toBe(3);
  });

  it('shows a member without the right nothing to approve and refuses the detail', async () => {
    const member = await server.login(MEMBER);
    // The list answers with nothing in it, not with an error; only the detail and the decision are
    // refused with 403.
    expect(data(await server.get('approvals', member))).toEqual([]);
    expect(data<{ approvals_count: number }>(await server.get('home', member)).approvals_count).toBe(0);
    expect((await server.get('approvals/bia-distribusi-2025', member)).statusCode).toBe(403);
    expect((await server.post('approvals/approve', member, { key: 'bia-distribusi-2025' })).statusCode).toBe(403);
  });

  it('gives the detail lines and the note', async () => {
    const detail = data<Json>(await server.get('approvals/bia-distribusi-2025', director));
    expect(detail).toMatchObject({ key: 'bia-distribusi-2025', title: 'Analisis Dampak Bisnis Unit Distribusi', note: expect.stringContaining('RTO') });
    expect(detail.lines).toContainEqual({ label: 'RTO usulan', value: '4 jam' });
    expect((await server.get('approvals/tidak-ada', director)).statusCode).toBe(404);
  });

  // Each row holds the action, its body, the message to the director and the title of the notice
  // to the submitter. Only the rejection carries a note.
  it.each([
    ['approve', { key: 'bia-distribusi-2025' }, 'Pengajuan BIA-DST-07 disetujui.', 'Disetujui: Analisis Dampak Bisnis Unit Distribusi'],
    ['reject', { key: 'bia-distribusi-2025', note: 'Lampirkan data debit air' }, 'Pengajuan BIA-DST-07 dikembalikan ke pengaju.', 'Dikembalikan: Analisis Dampak Bisnis Unit Distribusi'],
  ])('%s takes the item off the list and tells the submitter', async (action, body, message, notice) => {
    const res = await server.post(`approvals/${action}`, director, body);
    expect(res.statusCode).toBe(200);
    expect(json(res).meta).toEqual({ message });
    expect(data<Item[]>(await server.get('approvals', director)).map((i) => i.key)).not.toContain('bia-distribusi-2025');
    // MEMBER is the submitter of this item, and the newest notification comes first.
    const submitter = await server.login(MEMBER);
    const [latest] = data<{ title: string; category: string }[]>(await server.get('notifications', submitter));
    expect(latest).toMatchObject({ category: 'persetujuan', title: notice });
    // The same decision again is an error under "key", so repeating a request neither passes
    // quietly nor decides twice.
    const again = await server.post(`approvals/${action}`, director, body);
    expect(again.statusCode).toBe(422);
    expect(json(again).errors).toEqual({ key: ['Pengajuan ini sudah diputuskan.'] });
  });

  // A note of blanks alone counts as missing, so the last two rows give the same error.
  it.each([
    ['approve', {}, { key: ['Kunci pengajuan wajib diisi.'] }],
    ['reject', { key: 'bia-distribusi-2025' }, { note: ['Catatan wajib diisi.'] }],
    ['reject', { key: 'bia-distribusi-2025', note: '   ' }, { note: ['Catatan wajib diisi.'] }],
  ])('%s validates %j', async (action, body, errors) => {
    const res = await server.post(`approvals/${action}`, director, body);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
  });
});
