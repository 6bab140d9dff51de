/*
 * Checks that a field report and its photo are stored together or not at all. Each test posts a
 * multipart report to a fresh server with an open incident, after breaking one step: the
 * incident's state, a table, a file write, a rename or the uploads folder. It then compares the
 * HTTP status with what is left in the database and on disk. A last test repeats a refused report
 * under one idempotency key.
 */
import fs, { readdirSync, rmSync, writeFileSync } from 'node:fs';

import { PHOTO_NOT_STORED } from './incidents';
import { json, JPEG, MEMBER, multipart, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
let incidentId: number;

beforeEach(async () => {
  // A new server for each test: the checks read the whole uploads folder and expect it to hold
  // nothing from earlier reports.
  server = await startServer();
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});
afterEach(async () => {
  // Also removes a one-time fault that was never triggered, which would otherwise hit a later
  // test.
  jest.restoreAllMocks();
  await server.close();
});

const send = (body: string, bytes: Buffer = JPEG) => {
  // The headers come from the same call as the payload, because the content type names the
  // boundary that separates the parts.
  const { payload, headers } = multipart({ body, kind: 'situasi' }, { field: 'photo', name: 'foto.jpg', bytes });
  return server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { ...headers, authorization: `Bearer ${member}` }, payload });
};

/**
 * The left join keeps a report without a photo as a row with 0 photos, so undefined means that the
 * report itself is absent.
 */
const storedReport = (body: string) =>
  server.db.prepare('SELECT u.id, COUNT(f.id) AS photos FROM incident_updates u LEFT JOIN attachments f ON f.update_id = u.id WHERE u.body = ? GROUP BY u.id').get(body) as
    | { id: number; photos: number }
    | undefined;

/**
 * Carries `code` as Node's own file system errors do.
 */
const failure = (code: string) => Object.assign(new Error(`${code}: gagal`), { code });

describe('a field report whose photo goes wrong', () => {
  it('is refused for an incident that is over, and leaves no file', async () => {
    await server.admin('stand-down');
    expect((await send('Sesudah selesai')).statusCode).toBe(422);
    expect(readdirSync(server.settings.uploadsDir)).toEqual([]);
  });

  it('leaves no file when the database refuses the report', async () => {
    // Only the table of the photos goes, so the failure comes from the database and not from
    // storage: 500, not 507. storedReport joins this table and cannot be used afterwards.
    server.db.exec('DROP TABLE attachments');
    expect((await send('Tanpa tabel')).statusCode).toBe(500);
    expect(readdirSync(server.settings.uploadsDir)).toEqual([]);
  });

  it.each([
    [
      'the disk is full half-way through the photo',
      () =>
        jest.spyOn(fs, 'writeFileSync').mockImplementationOnce((path) => {
          // Leaves a partial file behind before failing, so the folder is empty in the end only if
          // the server cleans up. The one-time mock is already used up, so this write goes
          // through.
          writeFileSync(path as string, 'setengah');
          throw failure('ENOSPC');
        }),
    ],
    ['the photo cannot be renamed after the commit', () => jest.spyOn(fs, 'renameSync').mockImplementationOnce(() => { throw failure('EIO'); })],
  ])('refuses the report whole when %s: 507 with its message, no report, no file', async (_case, breakIt) => {
    // Called inside the test, after beforeEach, so that starting the server does not consume the
    // fault.
    breakIt();
    const res = await send('Air naik');
    expect(res.statusCode).toBe(507);
    expect(json(res)).toEqual({ message: PHOTO_NOT_STORED });
    expect(storedReport('Air naik')).toBeUndefined();
    expect(readdirSync(server.settings.uploadsDir)).toEqual([]);
  });

  it('refuses the report whole when the uploads folder is gone', async () => {
    const dir = server.settings.uploadsDir;
    rmSync(dir, { recursive: true });
    // A plain file at the same path keeps the folder from simply being created again.
    writeFileSync(dir, 'bukan folder');
    const res = await send('Folder hilang');
    expect(res.statusCode).toBe(507);
    expect(storedReport('Folder hilang')).toBeUndefined();
  });

  it('is stored with its photo under its stored name, nothing else left, when all goes well', async () => {
    expect((await send('Baik')).statusCode).toBe(201);
    const update = (json(await server.get('incidents/active', member)).data as { updates: Json[] }).updates.find((u) => u.body === 'Baik') as {
      attachments: { url: string }[];
    };
    // From "/files/abc.jpg?x=1" this takes "abc.jpg". Comparing the whole listing also catches a
    // temporary file left beside it.
    expect(readdirSync(server.settings.uploadsDir)).toEqual([update.attachments[0].url.slice('/files/'.length).split('?')[0]]);
  });
});

describe('a report refused for its photo and sent again with its idempotency key', () => {
  it('runs again once the photo can be stored, and is stored once, whole', async () => {
    // Unlike the one-time faults above, this one lasts until mockRestore, however many writes an
    // attempt makes.
    const full = jest.spyOn(fs, 'writeFileSync').mockImplementation(() => {
      throw failure('ENOSPC');
    });
    // Built once, so all three attempts send the same bytes and boundary under the same key.
    const { payload, headers } = multipart({ body: 'Sekali saja', kind: 'situasi' }, { field: 'photo', name: 'foto.jpg', bytes: JPEG });
    const sendOnce = () =>
      server.request({
        method: 'POST',
        url: `/api/v1/incidents/${incidentId}/reports`,
        headers: { ...headers, authorization: `Bearer ${member}`, 'idempotency-key': 'laporan-0001-abcdef' },
        payload,
      });
    expect((await sendOnce()).statusCode).toBe(507);
    expect(storedReport('Sekali saja')).toBeUndefined();
    full.mockRestore();
    // The 507 must not have been kept as the answer for this key, or the retry would get it back.
    // The 201 is kept: the third attempt is a replay and adds no second report.
    expect((await sendOnce()).statusCode).toBe(201);
    expect((await sendOnce()).headers['idempotency-replayed']).toBe('true');
    expect(storedReport('Sekali saja')).toMatchObject({ photos: 1 });
  });
});
