/*
 * Checks who may call which API route: nobody without a token, a read-only user only for reading
 * and their own inbox, and another organisation not at all for this one's records. One server is
 * shared by all tests; beforeAll declares an incident on it and collects the ids of real records.
 * Route tables with placeholders drive most tests: `fill` puts in the ids, `send` makes the call,
 * and status and message are compared. Since state is shared, a test that changes records affects
 * those after it.
 */
import { sql } from '../db';
import { AUDITOR, COORDINATOR, data, json, MEMBER, OTHER_ORG, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
/**
 * Set in beforeAll, so it can be read inside tests but not while the route tables are being built.
 */
let ids: { incident: number; step: number; notification: number; call: number; pastIncident: number; exercise: number; run: number };

beforeAll(async () => {
  server = await startServer();
  // The declaration comes first, because the safety check and the call tree belong to a running
  // incident. Together they supply the step, notification and pending call looked up below.
  const declared = (await server.admin('declare', { title: 'Banjir gedung utama', level: 2, plans: ['RKB-01'] })) as { data: { id: number } };
  await server.admin('safety-check');
  await server.admin('call-tree');
  // The cast hides a missing row: `get` then gives undefined, and reading `.id` throws. Setup
  // stops there instead of putting "undefined" into the paths.
  const one = <T>(text: string, ...args: unknown[]) => sql(server.db, text).get(...args) as T;
  const member = one<{ id: number }>('SELECT id FROM users WHERE email = ?', MEMBER).id;
  // The step, notification and call all belong to MEMBER. The past records are found by their
  // status, not by fixed ids, so they do not depend on the order of seeding.
  ids = {
    incident: declared.data.id,
    step: one<{ id: number }>('SELECT id FROM incident_steps WHERE incident_id = ? AND assignee_user_id = ?', declared.data.id, member).id,
    notification: one<{ id: number }>('SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC', member).id,
    call: one<{ id: number }>("SELECT id FROM call_responses WHERE user_id = ? AND status = 'pending'", member).id,
    pastIncident: one<{ id: number }>("SELECT id FROM incidents WHERE status = 'stood_down' ORDER BY id").id,
    exercise: one<{ id: number }>("SELECT id FROM exercises WHERE status = 'done'").id,
    run: one<{ id: number }>('SELECT id FROM call_runs WHERE ended_at IS NOT NULL ORDER BY id').id,
  };
});
afterAll(() => server.close());

// Every row has three entries: jest would take a missing third one for the `done` callback.
type Route = [method: 'GET' | 'POST', path: string, body: Record<string, unknown> | undefined];

/** Puts the ids of the records made in beforeAll into a path such as "incidents/{incident}/status". */
const fill = (path: string) => path.replace(/\{(\w+)\}/g, (_m, key: keyof typeof ids) => String(ids[key]));

/**
 * Paths keep their placeholders here because Jest reads the tables before beforeAll has run. The
 * ids and bodies are real ones, so that a refusal comes from the caller's rights and not from a
 * missing record or field.
 */
const writeRoutes: Route[] = [
  ['POST', 'incidents/{incident}/steps/{step}/toggle', undefined],
  ['POST', 'incidents/{incident}/status', { status: 'safe' }],
  ['POST', 'incidents/{incident}/reports', { body: 'Air naik', kind: 'situasi' }],
  ['POST', 'approvals/approve', { key: 'bia-distribusi-2025' }],
  ['POST', 'approvals/reject', { key: 'bia-distribusi-2025', note: 'Lengkapi lampiran' }],
  ['POST', 'call-tree/{call}/respond', { status: 'confirmed' }],
];

// Marking one's own notifications read touches only the caller's inbox: open to read-only users.
const ownInboxRoutes: Route[] = [
  ['POST', 'notifications/{notification}/read', undefined],
  ['POST', 'notifications/read-all', undefined],
];

/**
 * Used only for calls without a token. The answer is 401 before any record matters, so attachment
 * 1 need not exist.
 */
const readRoutes: Route[] = [
  ['GET', 'me', undefined],
  ['GET', 'home', undefined],
  ['GET', 'incidents/active', undefined],
  ['GET', 'notifications', undefined],
  ['GET', 'contacts', undefined],
  ['GET', 'approvals', undefined],
  ['GET', 'approvals/bia-distribusi-2025', undefined],
  ['GET', 'history', undefined],
  ['GET', 'history/incident/{pastIncident}', undefined],
  ['GET', 'attachments/1', undefined],
];

/**
 * A POST without a body sends an empty object; a GET drops the body.
 */
const send = (method: string, path: string, token?: string, body?: Record<string, unknown>) =>
  method === 'GET' ? server.get(path, token) : server.post(path, token, body ?? {});

describe('rights', () => {
  // Logout is added only here: in writeRoutes it would also be expected to answer 403 to a
  // read-only user.
  it.each([...writeRoutes, ...ownInboxRoutes, ...readRoutes, ['POST', 'auth/logout', undefined] as Route])('%s %s needs a token', async (method, path, body) => {
    const res = await send(method, fill(path), undefined, body);
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ message: 'Unauthenticated.' });
  });

  // The auditor belongs to the organisation that owns the records, so the answer is 403. A
  // stranger to the organisation gets 404 instead, as tested further down.
  it.each(writeRoutes)('a read-only user gets 403 on %s %s', async (method, path, body) => {
    const token = await server.login(AUDITOR);
    const res = await send(method, fill(path), token, body);
    expect(res.statusCode).toBe(403);
    expect(json(res)).toEqual({ message: 'This action is unauthorized.' });
  });

  it('a read-only user may mark their own notifications read', async () => {
    const token = await server.login(AUDITOR);
    // Takes an id from the auditor's own list, because ids.notification belongs to MEMBER. The
    // length check keeps the test from passing over an empty inbox.
    const mine = json(await server.get('notifications', token)) as { data: { id: number }[] };
    expect(mine.data.length).toBeGreaterThan(0);
    const one = await server.post(`notifications/${mine.data[0].id}/read`, token, {});
    expect(one.statusCode).toBe(200);
    const all = await server.post('notifications/read-all', token, {});
    expect(all.statusCode).toBe(200);
    expect(json(all)).toMatchObject({ data: { unread: 0 } });
  });

  it('a read-only user still reads the incident, the directory and the history', async () => {
    const token = await server.login(AUDITOR);
    for (const path of ['home', 'incidents/active', 'contacts', 'history', 'notifications']) {
      expect((await server.get(path, token)).statusCode).toBe(200);
    }
  });

  // The last word of each case is the model that the message must name. The answer is 404, not
  // 403, so a caller from outside does not learn that the record exists. notifications/read-all is
  // absent because it names no record.
  it.each([
    ['POST', 'incidents/{incident}/steps/{step}/toggle', undefined, 'Incident', undefined],
    ['POST', 'incidents/{incident}/status', { status: 'safe' }, 'Incident'],
    ['POST', 'incidents/{incident}/reports', { body: 'x', kind: 'situasi' }, 'Incident'],
    ['POST', 'notifications/{notification}/read', undefined, 'Notification', undefined],
    ['POST', 'call-tree/{call}/respond', { status: 'confirmed' }, 'CallTreeResponse'],
    ['POST', 'approvals/approve', { key: 'bia-distribusi-2025' }, 'Approval'],
    ['POST', 'approvals/reject', { key: 'bia-distribusi-2025', note: 'x' }, 'Approval'],
    ['GET', 'approvals/bia-distribusi-2025', undefined, 'Approval', undefined],
    ['GET', 'history/incident/{pastIncident}', undefined, 'Incident', undefined],
    ['GET', 'history/exercise/{exercise}', undefined, 'Exercise', undefined],
    ['GET', 'history/call_tree/{run}', undefined, 'CallTreeRun', undefined],
  ] as [string, string, Record<string, unknown> | undefined, string][])(
    "another organisation's record is unknown: %s %s",
    async (method, path, body, model) => {
      const token = await server.login(OTHER_ORG);
      const res = await send(method, fill(path), token, body);
      expect(res.statusCode).toBe(404);
      // The escapes come down to literal brackets and single backslashes: for Incident the message
      // must start with "No query results for model [App\Models\Incident] ". The space at the end
      // requires something to follow the bracket.
      expect(json(res).message).toMatch(new RegExp(`^No query results for model \\[App\\\\Models\\\\${model}\\] `));
    },
  );

  it("shows another organisation nothing of this one's incident, directory or history", async () => {
    // The organisation's own team and past event must still appear. That tells a proper separation
    // from lists that are merely empty.
    const token = await server.login(OTHER_ORG);
    expect(data(await server.get('incidents/active', token))).toBeNull();
    const contacts = data<{ teams: { name: string }[]; run: unknown }>(await server.get('contacts', token));
    expect(contacts.run).toBeNull();
    expect(contacts.teams.map((t) => t.name)).toEqual(['Tim Tanggap Darurat Sekolah']);
    const history = data<{ title: string }[]>(await server.get('history', token));
    expect(history.map((h) => h.title)).toEqual(['Pemadaman listrik kampus']);
  });

  it('lets only the assignee or a manager tick a step', async () => {
    // A step of the same incident assigned to the coordinator. It is neither foreign nor unknown
    // to the member, so the refusal below can only concern who may tick it.
    const other = sql(server.db, "SELECT s.id FROM incident_steps s JOIN users u ON u.id = s.assignee_user_id WHERE s.incident_id = ? AND u.email = ?").get(
      ids.incident,
      COORDINATOR,
    ) as { id: number };
    const member = await server.login(MEMBER);
    const refused = await server.post(`incidents/${ids.incident}/steps/${other.id}/toggle`, member);
    expect(refused.statusCode).toBe(403);
    const coordinator = await server.login(COORDINATOR);
    // ids.step is assigned to MEMBER, so the coordinator succeeds as a manager and not as the
    // assignee.
    const mineByManager = await server.post(`incidents/${ids.incident}/steps/${ids.step}/toggle`, coordinator);
    expect(mineByManager.statusCode).toBe(200);
  });
});
