/**
 * The answer schemas drop every field they do not name and coerce values to their types: each
 * read route must send exactly what its service built.
 */
import { AUDITOR, COORDINATOR, data, DIRECTOR, JPEG, MEMBER, multipart, OTHER_ORG, startServer, type TestServer } from '../testing/harness';
import type { Caller } from '../http/auth';
import { approvalDetail, listApprovals } from '../services/approvals';
import { FileLinks } from '../services/file-links';
import { contactsOf } from '../services/contacts';
import { historyDetail, historyList } from '../services/history';
import { homeOf } from '../services/home';
import { detailOf } from '../services/incidents';
import { activeIncident } from '../services/incident-rows';
import { notificationPage } from '../services/notifications';
import { resolveToken } from '../services/tokens';
import { profileOf, userById } from '../services/users';

/**
 * One server for the whole file: the tests only read, so the data prepared once serves all five
 * accounts.
 */
let server: TestServer;

// The incident comes first because its id is needed for the status and the report. Together the
// calls fill the answers with a safety answer, a call-tree run and a report with a photo, so that
// there are nested fields to compare. `plans` is sent as comma-separated text and `locations` as
// an array, the two forms the admin body takes.
beforeAll(async () => {
  server = await startServer();
  const { id } = ((await server.admin('declare', { title: 'Banjir gedung utama', plans: 'RKB-01,RKB-03', locations: ['Gedung utama'] })) as { data: { id: number } }).data;
  await server.admin('safety-check');
  await server.admin('call-tree');
  const member = await server.login(MEMBER);
  await server.post(`incidents/${id}/status`, member, { status: 'need_help', location: 'Lobi', note: 'Kaki terkilir' });
  // Multipart fields are text, hence the quoted coordinates.
  const { payload, headers } = multipart({ body: 'Air naik', kind: 'situasi', latitude: '-6.2', longitude: '106.8' }, { field: 'photo', name: 'a.jpg', bytes: JPEG });
  await server.request({ method: 'POST', url: `/api/v1/incidents/${id}/reports`, headers: { ...headers, authorization: `Bearer ${member}` }, payload });
  server.advance(5);
});
afterAll(() => server.close());

/**
 * Puts a service result through the same JSON step as the answer: a property that is undefined
 * disappears and a Date becomes a string. A result that is itself undefined would make
 * `JSON.parse` throw, so "nothing" has to be null.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

type Read = [path: string, built: (caller: Caller) => unknown];

/**
 * The second entries are functions because Jest reads this table while collecting tests, before
 * `server` and `caller` have values.
 */
const reads: Read[] = [
  ['incidents/active', (c) => {
    const row = activeIncident(server.db, c.tenantId);
    // The signing key lives in the database: these links are the ones the route signs.
    const links = new FileLinks(server.db, server.settings.fileLinkMs);
    // An organisation without an active incident gets null. With one, the links depend on
    // `server.now()`, so the comparison holds only if the route and this call see the same time.
    return row ? detailOf({ db: server.db, now: server.now }, row, c.userId, (name) => links.url(name, server.now()), server.settings.incidentUpdates) : null;
  }],
  ['home', (c) => homeOf({ db: server.db, now: server.now }, c)],
  ['contacts', (c) => contactsOf({ db: server.db, now: server.now }, c)],
  ['history', (c) => historyList({ db: server.db, now: server.now }, c)],
  ['approvals', (c) => listApprovals({ db: server.db, now: server.now }, c)],
  ['notifications', (c) => notificationPage(server.db, c.userId, 1).data],
  ['me', (c) => profileOf(server.db, userById(server.db, c.userId)!)],
];

describe.each([MEMBER, COORDINATOR, DIRECTOR, AUDITOR, OTHER_ORG])('what %s reads', (email) => {
  let token: string;
  let caller: Caller;
  // Resolves the token to the caller whose id and tenant the services receive, so both sides of
  // each comparison are for the same person.
  beforeAll(async () => {
    token = await server.login(email);
    caller = resolveToken(server.db, token, server.now(), server.settings.tokenIdleMs)!;
  });

  it.each(reads)('%s is the service result, field for field', async (path, built) => {
    const sent = data(await server.get(path, token));
    expect(sent).toEqual(plain(await built(caller)));
  });

  // Loops inside one test because the entries are known only once the server runs; with an empty
  // list it passes without comparing anything.
  it('history entries are the service result, field for field', async () => {
    for (const item of historyList({ db: server.db, now: server.now }, caller)) {
      const sent = data(await server.get(`history/${item.kind}/${item.id}`, token));
      // The id goes in twice, as the number from the list and as the text that stands in the path.
      expect(sent).toEqual(plain(historyDetail({ db: server.db, now: server.now }, caller, item.kind, item.id, String(item.id))));
    }
  });

  // Takes the keys from the caller's own list, so each detail asked for is one that this account
  // can see.
  it('approval details are the service result, field for field', async () => {
    for (const item of listApprovals({ db: server.db, now: server.now }, caller)) {
      const sent = data(await server.get(`approvals/${item.key}`, token));
      expect(sent).toEqual(plain(approvalDetail({ db: server.db, now: server.now }, caller, item.key)));
    }
  });
});
