/*
 * Drives call trees from start to end against a fresh server for each test: runs are started
 * through the admin command, callees find their call under the pending calls of the home answer,
 * and they reply with its response_id. The effects are then read back from the contacts,
 * notifications and history answers. A run ends when its last call is answered or when a newer run
 * starts, and both ways are covered.
 */
import { COORDINATOR, data, json, MEMBER, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
beforeEach(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
});
afterEach(() => server.close());

type Call = { response_id: number; status: string; is_drill: boolean; run_code: string };

/**
 * The home answer is the way a member learns the response_id, which the respond route needs in its
 * path.
 */
const pending = async (token: string) => data<{ pending_calls: Call[] }>(await server.get('home', token)).pending_calls;

describe('call tree', () => {
  it('needs an active incident unless it is a drill', async () => {
    await expect(server.admin('call-tree')).rejects.toThrow(/422/);
  });

  it('calls every member once, marks drills, and shows the state in the directory', async () => {
    const started = (await server.admin('call-tree', { drill: true })) as { data: { calls: number; code: string } };
    expect(started.data).toMatchObject({ calls: 7, code: 'CT-2025-002' });
    const [call] = await pending(member);
    expect(call).toMatchObject({ status: 'pending', status_label: 'Menunggu jawaban', is_drill: true, run_title: 'Uji call tree', sent_at: '2025-03-01T07:00:00.000000Z' });
    const contacts = data<{ run: Json; out: Json[]; in: Json[] }>(await server.get('contacts', member));
    expect(contacts.run).toEqual({ code: 'CT-2025-002', title: 'Uji call tree', is_drill: true });
    expect(contacts.out.map((c) => c.name)).toEqual(['Yusuf Hidayat']);
    expect(contacts.in.map((c) => c.name)).toEqual(['Budi Santoso', 'Hendra Gunawan']);
    expect(contacts.out[0]).toMatchObject({ call_status: 'pending', call_status_label: 'Menunggu jawaban', backup: { name: 'Budi Santoso' } });
  });

  it.each([
    ['a real run notifies each callee as an emergency of its incident', false, [{ category: 'insiden', title: 'Call tree INS-2025-002 · Banjir', read: false }]],
    ['a drill notifies nobody', true, []],
  ])('%s', async (_name, drill, expected) => {
    // The incident makes the real run possible. The drill row declares one too, so that both rows
    // differ only in the drill flag.
    const declared = (await server.admin('declare', { title: 'Banjir', plans: 'RKB-01' })) as { data: { id: number } };
    const token = await server.login(MEMBER);
    // The declaration has notified the member as well. Reading everything first leaves only what
    // the call tree adds as unread.
    await server.post('notifications/read-all', token, {});
    await server.admin('call-tree', { drill });
    const inbox = data<Json[]>(await server.get('notifications', token)).filter((n) => n.read === false);
    // For the drill the expected list is empty, so this also fails if any unread notification
    // turns up.
    expect(inbox).toEqual(expected.map((e) => expect.objectContaining({ ...e, incident_id: declared.data.id })));
  });

  it('records an answer, which leaves the pending list and shows for the caller', async () => {
    await server.admin('declare', { title: 'Banjir', plans: 'RKB-01' });
    await server.admin('call-tree');
    const [call] = await pending(member);
    // The clock moves in minutes: sent at 07:00, answered at 07:03, which is the responded_at
    // expected below.
    server.advance(3);
    const res = await server.post(`call-tree/${call.response_id}/respond`, member, { status: 'confirmed' });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toMatchObject({ data: { response_id: call.response_id, status: 'confirmed', status_label: 'Terkonfirmasi', responded_at: '2025-03-01T07:03:00.000000Z' }, meta: { message: 'Respons tercatat. Terima kasih.' } });
    expect(await pending(member)).toEqual([]);
    const coordinator = await server.login(COORDINATOR);
    const team = data<{ teams: { members: Json[] }[] }>(await server.get('contacts', coordinator)).teams[0];
    expect(team.members.find((m) => m.name === 'Rina Kusumawati')).toMatchObject({ call_status: 'confirmed' });
  });

  it.each([
    [{ status: 'ok' }, 'Status tidak dikenal.'],
    [{}, 'Status wajib diisi.'],
  ])('validates %j', async (body, message) => {
    await server.admin('call-tree', { drill: true });
    const [call] = await pending(member);
    const res = await server.post(`call-tree/${call.response_id}/respond`, member, body);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ status: [message] });
  });

  it("refuses another member's call and a call of a closed run", async () => {
    await server.admin('call-tree', { drill: true });
    const [call] = await pending(member);
    const coordinator = await server.login(COORDINATOR);
    expect((await server.post(`call-tree/${call.response_id}/respond`, coordinator, { status: 'confirmed' })).statusCode).toBe(403);
    // Starting another run closes the one before it, so the call fetched earlier now belongs to a
    // closed run and its own callee gets 422 instead of 200.
    await server.admin('call-tree', { drill: true });
    const closed = await server.post(`call-tree/${call.response_id}/respond`, member, { status: 'confirmed' });
    expect(closed.statusCode).toBe(422);
    expect(json(closed).errors).toEqual({ status: ['Panggilan ini sudah ditutup.'] });
  });

  it('ends a drill when everyone answered, and files it in the history', async () => {
    await server.admin('call-tree', { drill: true });
    const emails = ['pemilik', 'koordinator', 'direksi'].map((r) => `${r}@demo.kalvora.id`);
    // Only the run just started has no end time, so this finds its calls without knowing its id.
    const rows = server.db.prepare("SELECT c.id, u.email FROM call_responses c JOIN users u ON u.id = c.user_id JOIN call_runs r ON r.id = c.run_id WHERE r.ended_at IS NULL").all() as { id: number; email: string }[];
    // Members without a sign-in answer through the database; the demo accounts through the API.
    for (const row of rows.filter((r) => !emails.includes(r.email))) {
      // Writing the row directly bypasses the respond route, so nothing ends the run here even if
      // no call is left pending.
      server.db.prepare("UPDATE call_responses SET status = 'confirmed', responded_at = ? WHERE id = ?").run(server.now().toISOString(), row.id);
    }
    // These answers have to come last. The final one through the API finds no pending call left
    // and ends the run; in the opposite order the direct updates would finish the answers and the
    // run would stay open.
    for (const row of rows.filter((r) => emails.includes(r.email))) {
      const token = await server.login(row.email);
      expect((await server.post(`call-tree/${row.id}/respond`, token, { status: 'confirmed' })).statusCode).toBe(200);
    }
    expect(data<{ run: unknown }>(await server.get('contacts', member)).run).toBeNull();
    const [latest] = data<Json[]>(await server.get('history', member));
    expect(latest).toMatchObject({ kind: 'call_tree', code: 'CT-2025-002', status_label: '100% terjangkau', status_color: 'ok' });
  });
});
