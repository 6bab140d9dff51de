/*
 * Checks the notification inbox over HTTP: paging, marking as read, ownership, emergency notices
 * and step reminders. A fresh server is started for every test because the expected counts build
 * on the seeded inbox, and a notice left by another test would shift them. Time moves only through
 * the server's advance call, which lets the reminder tests step across the ten-minute window
 * exactly.
 */
import { sql } from '../db';
import { AUDITOR, data, json, MEMBER, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
beforeEach(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
});
afterEach(() => server.close());

type Item = { id: number; category: string; title: string; read: boolean; at: string };

async function notifyMember(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await server.admin('notify', { user: MEMBER, category: 'sistem', title: `Pesan ${i}` });
    // The clock moves after each notice, so their times differ and "newest first" has one right
    // order.
    server.advance(1);
  }
}

describe('notifications', () => {
  it('pages 20 at a time, newest first, with the unread count of the whole inbox', async () => {
    await notifyMember(25);
    const first = json(await server.get('notifications', member)) as { data: Item[]; meta: Json };
    expect(first.data).toHaveLength(20);
    expect(first.data[0]).toMatchObject({ title: 'Pesan 25', category: 'sistem', read: false, web_url: null });
    // 25 new ones besides the seed's: 3 unread (welcome, deadline, exercise) and 4 read from the history
    expect(first.meta).toMatchObject({ page: 1, last_page: 2, unread: 28, total: 32 });
    const second = json(await server.get('notifications?page=2', member)) as { data: Item[]; meta: Json };
    // 32 notices in pages of 20 leave 12 for the second page, and a page past the last is an empty
    // list, not an error.
    expect(second.data).toHaveLength(12);
    expect(second.meta).toMatchObject({ page: 2, last_page: 2 });
    expect(data<Item[]>(await server.get('notifications?page=3', member))).toEqual([]);
  });

  it.each(['0', '-1', 'dua', '1.5'])('refuses the page %j', async (page) => {
    const res = await server.get(`notifications?page=${page}`, member);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ page: ['Halaman harus berupa angka 1 atau lebih.'] });
  });

  it('marks one read and counts down, and all read at once', async () => {
    // The newest seeded notice has to be unread: the seed's 3 unread then drop to 2, both in this
    // answer and on the home screen.
    const [item] = data<Item[]>(await server.get('notifications', member));
    const res = await server.post(`notifications/${item.id}/read`, member);
    expect(json(res)).toEqual({ data: { id: item.id, read: true }, meta: { unread: 2 } });
    expect(data<{ unread_notifications: number }>(await server.get('home', member)).unread_notifications).toBe(2);
    const all = await server.post('notifications/read-all', member);
    expect(json(all)).toEqual({ data: { unread: 0 }, meta: { message: 'Semua notifikasi ditandai dibaca.' } });
  });

  it("does not let one member mark another's notification", async () => {
    const auditorId = (sql(server.db, 'SELECT id FROM users WHERE email = ?').get(AUDITOR) as { id: number }).id;
    // Any notice of the other member will do, but the seed must hold at least one, or there is no
    // id to send.
    const theirs = sql(server.db, 'SELECT id FROM notifications WHERE user_id = ?').get(auditorId) as { id: number };
    const res = await server.post(`notifications/${theirs.id}/read`, member);
    // The answer is 404, as for an id that does not exist.
    expect(res.statusCode).toBe(404);
    expect(json(res).message).toBe(`No query results for model [App\\Models\\Notification] ${theirs.id}`);
  });

  it('tells every member when an incident is declared, as an emergency', async () => {
    await server.admin('declare', { title: 'Kebakaran gudang', level: 2, plans: 'RKB-03' });
    const home = data<Json>(await server.get('home', member));
    expect(home).toMatchObject({ unread_emergency: 1, active_incident: { title: 'Kebakaran gudang', status: 'active' } });
    const [first] = data<Item[]>(await server.get('notifications', member));
    expect(first).toMatchObject({ category: 'insiden', title: 'Insiden dinyatakan: Kebakaran gudang' });
  });

  it('marks the emergency notices read when the incident is stood down', async () => {
    await server.admin('declare', { title: 'Kebakaran gudang', plans: 'RKB-03' });
    // The member reads nothing in between, so the zero below can only come from the stand-down.
    await server.admin('stand-down');
    expect(data<Json>(await server.get('home', member))).toMatchObject({ unread_emergency: 0, active_incident: null });
  });

  // Counts the member's deadline notices from any source, the seed included, so the tests compare
  // it with an earlier count.
  const reminders = () =>
    Number(sql(server.db, "SELECT COUNT(*) FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.email = ? AND n.category = 'tenggat'").pluck().get(MEMBER));

  it.each(['home', 'notifications'])('reminds the assignee once, as %s is read, when a step is due within ten minutes', async (path) => {
    await server.admin('declare', { title: 'Banjir', plans: 'RKB-01' });
    const poll = async () => expect((await server.get(path, member)).statusCode).toBe(200);
    await poll();
    const before = reminders();
    // At T+19 the step due at T+30 is still 11 minutes away, just outside the window.
    server.advance(19);
    await poll();
    expect(reminders()).toBe(before);
    // T+21 leaves 9 minutes, so the first poll reminds; the second, at the same moment, must add
    // nothing.
    server.advance(2); // the first step of this member is due at T+30
    await poll();
    await poll();
    expect(reminders()).toBe(before + 1);
    // At T+26 the step is still inside the window, and the reminder already sent must not be
    // repeated.
    server.advance(5);
    await poll();
    expect(reminders()).toBe(before + 1);
  });

  it('reminds nobody once the incident is stood down', async () => {
    await server.admin('declare', { title: 'Banjir', plans: 'RKB-01' });
    await server.admin('stand-down');
    const before = reminders();
    // T+25 would be 5 minutes before the step is due, inside the window, so only the stand-down
    // explains the missing reminder.
    server.advance(25);
    expect((await server.get('home', member)).statusCode).toBe(200);
    expect(reminders()).toBe(before);
  });
});
