/*
 * Fills a small filesystem mounted for the test and checks that a write meeting a full disk is
 * answered 507, leaves nothing behind, and succeeds when sent again under the same key once there
 * is room. Each case calls start with a size and a function that puts either the database or the
 * uploads on that disk. start sets the shared disk, server, member and incidentId, which the
 * report and reportsWith helpers then read, so it has to run before them. afterEach takes the
 * server and the mount down again.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { DB_FULL_MESSAGE } from '../http/errors';
import { json, JPEG, MEMBER, multipart, startServer, type Res, type TestServer } from '../testing/harness';
import { onPostgres } from '../testing/engine';
import { mountSmallDisk, smallDiskOrReason, type SmallDisk } from '../testing/small-disk';
import { PHOTO_NOT_STORED } from './incidents';

const cannotMount = smallDiskOrReason();
if (cannotMount !== null) {
  // Printed, not hidden: these cases need a filesystem of their own that can be filled.
  console.warn(`SKIPPED full-disk tests: a small tmpfs cannot be mounted here (${cannotMount}).`);
}
const onSmallDisk = cannotMount === null ? describe : describe.skip;

let disk: SmallDisk;
let server: TestServer;
let member: string;
let incidentId: number;

/**
 * The order matters: the mount comes first because place needs its directory to build the server's
 * options, and the incident is declared last but still before a case fills the disk, since
 * declaring is itself a write.
 */
async function start(kib: number, place: (dir: string) => Parameters<typeof startServer>[0]): Promise<void> {
  const mounted = mountSmallDisk(kib);
  if (typeof mounted === 'string') throw new Error(`tmpfs not mounted: ${mounted}`);
  disk = mounted;
  server = await startServer(place(disk.dir));
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
}

afterEach(async () => {
  // The server closes before the unmount, so that it no longer holds files open on the disk. The
  // optional calls cover a start that threw before either variable was set.
  await server?.close();
  disk?.unmount();
});

const report = (key: string, body: string, photo?: Buffer): Promise<Res> => {
  const form = multipart({ body, kind: 'situasi' }, photo ? { field: 'photo', name: 'foto.jpg', bytes: photo } : undefined);
  return server.request({
    method: 'POST',
    url: `/api/v1/incidents/${incidentId}/reports`,
    headers: { ...form.headers, authorization: `Bearer ${member}`, 'idempotency-key': key },
    payload: form.payload,
  });
};

const reportsWith = (body: string) => server.db.prepare('SELECT COUNT(*) FROM incident_updates WHERE body = ?').pluck().get(body);

onSmallDisk('a full disk', () => {
  // The database's own disk is the PostgreSQL server's there, not this small one.
  (onPostgres ? it.skip : it)('of the database: 507 with its message, nothing of the write kept, and the same write goes through once there is room', async () => {
    // The loop below may send up to 400 reports within one minute of the server's clock, so both
    // limits are raised to 1000; otherwise a rate limit could be the first refusal.
    await start(8 * 1024, (dir) => ({ dbFile: join(dir, 'bcm.sqlite'), settings: { rateLimits: { reportsPerMinute: 1000, writesPerMinute: 1000 } } }));
    disk.fill();
    // The journal may still have room for a few writes; the first refused one is what counts.
    let refused: { res: Res; key: string; body: string } | null = null;
    for (let i = 0; i < 400 && refused === null; i++) {
      // The number makes each body unique, so reportsWith counts exactly the refused report and
      // none of the accepted ones. A body is a little over 900 characters, which uses up the
      // remaining room faster.
      const body = `Laporan ${i}: ${'air naik '.repeat(100)}selesai`;
      const res = await report(`penuh-${String(i).padStart(4, '0')}`, body);
      if (res.statusCode !== 201) refused = { res, key: `penuh-${String(i).padStart(4, '0')}`, body };
    }
    expect(refused).not.toBeNull();
    const { res, key, body } = refused!;
    expect(res.statusCode).toBe(507);
    expect(json(res)).toEqual({ message: DB_FULL_MESSAGE });
    expect(reportsWith(body)).toBe(0);
    disk.free();
    const again = await report(key, body);
    expect(again.statusCode).toBe(201);
    // No replay header means the 507 was not kept as the key's answer: the second try really ran.
    expect(again.headers['idempotency-replayed']).toBeUndefined();
    expect(reportsWith(body)).toBe(1);
  });

  it('of the photos: the report is refused whole with 507, and sent again it is stored whole', async () => {
    // Only the uploads are on the small disk. The database can still write, so the count of 0
    // below shows that the report's row is not kept without its photo.
    await start(256, (dir) => ({ settings: { uploadsDir: dir } }));
    disk.fill();
    const refused = await report('foto-penuh-0001', 'Atap runtuh', JPEG);
    expect(refused.statusCode).toBe(507);
    expect(json(refused)).toEqual({ message: PHOTO_NOT_STORED });
    expect(reportsWith('Atap runtuh')).toBe(0);
    // The filler is the only entry, so no partly written photo stays behind.
    expect(readdirSync(disk.dir)).toEqual(['isi-penuh']);
    disk.free();
    expect((await report('foto-penuh-0001', 'Atap runtuh', JPEG)).statusCode).toBe(201);
    expect(server.db.prepare("SELECT COUNT(*) FROM attachments f JOIN incident_updates u ON u.id = f.update_id WHERE u.body = 'Atap runtuh'").pluck().get()).toBe(1);
    // Freeing removed the filler, so the one entry left is the stored photo.
    expect(readdirSync(disk.dir)).toHaveLength(1);
  });
});
