/*
 * Checks that a connection which keeps timelines still answers as the tables stand after another
 * connection wrote to them. Both open the same file: `writer` seeds the data and adds rows,
 * `reader` calls `timelineOf` with a limit of three. The first read in a test fills what is kept,
 * and later reads have to notice what was added or removed since.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connectDb, openDb, sql, type Db } from '../db';
import { seedDemo } from '../seed';
import { declareIncident } from './incidents';
import { timelineOf } from './timeline';

const now = new Date('2025-03-01T07:00:00.000Z');
let dir: string;
/** The process that writes, and another that reads (and keeps what it read). */
let writer: Db;
let reader: Db;
let incidentId: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-timeline-'));
  writer = openDb(join(dir, 'bcm.sqlite'));
  seedDemo(writer, { demoPassword: 'sandi-uji', now });
  // Opened after `openDb`, which has to migrate the file first.
  reader = connectDb(join(dir, 'bcm.sqlite'));
  const tenantId = sql(writer, 'SELECT MIN(id) FROM tenants').pluck().get() as number;
  incidentId = declareIncident({ db: writer, now: () => now }, tenantId, { title: 'Banjir', type: 'Banjir', level: 2, planCodes: ['RKB-01'] }).id;
});
afterEach(() => {
  writer.close();
  reader.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Never reset between tests; it only has to grow, so that each added update is later than the
 * declaration and the one before it.
 */
let second = 0;
const addUpdate = (body: string) =>
  Number(
    sql(writer, "INSERT INTO incident_updates (incident_id, author, kind, body, at) VALUES (?, 'Petugas', 'status', ?, ?)").run(
      incidentId,
      body,
      new Date(now.getTime() + ++second * 1000).toISOString(),
    ).lastInsertRowid,
  );
const addPhoto = (updateId: number, name: string) =>
  Number(
    sql(writer, "INSERT INTO attachments (update_id, stored_name, name, mime, size, created_at) VALUES (?, ?, 'foto.jpg', 'image/jpeg', 10, ?)").run(
      updateId,
      name,
      now.toISOString(),
    ).lastInsertRowid,
  );
/**
 * The transaction makes the count and the updates come from one moment; `signed` changes nothing
 * but the links.
 */
const read = (signed = 'a') => reader.transaction(() => timelineOf(reader, incidentId, (name) => `/files/${name}?sig=${signed}`, 3))();
const bodies = () => read().updates.map((u) => u.body);

describe('timelineOf in a process that keeps what it read', () => {
  it('follows the updates another process adds, newest first, up to the limit, with their total', () => {
    const first = read();
    expect(first.updates_total).toBe(1); // the declaration
    addUpdate('satu');
    addUpdate('dua');
    expect(bodies()).toEqual(['dua', 'satu', first.updates[0].body]);
    addUpdate('tiga');
    // The declaration drops out at the limit of three but still counts in the total below.
    expect(bodies()).toEqual(['tiga', 'dua', 'satu']);
    expect(read().updates_total).toBe(4);
  });

  it('puts updates added since in their place, as a fresh read has them, whatever their moments', () => {
    const fresh = () => {
      // Timelines are kept per `Db` object, so a new connection has none and must read the tables.
      const other = connectDb(join(dir, 'bcm.sqlite'));
      try {
        return other.transaction(() => timelineOf(other, incidentId, (name) => `/files/${name}?sig=a`, 3))();
      } finally {
        other.close();
      }
    };
    // Fills the kept timeline first; otherwise the first batch would meet a full read instead of a
    // merge.
    read();
    const addAt = (body: string, at: string) =>
      sql(writer, "INSERT INTO incident_updates (incident_id, author, kind, body, at) VALUES (?, 'Petugas', 'status', ?, ?)").run(incidentId, body, at);
    // Later ids with earlier, equal and later moments than the kept ones (batches of other
    // processes commit in their own order), one at a time and several at once.
    for (const batch of [
      [['pagi', '2025-03-01T06:00:00.000Z']],
      [['sama', now.toISOString()], ['siang', '2025-03-01T12:00:00.000Z']],
      [['subuh', '2025-03-01T04:00:00.000Z'], ['malam', '2025-03-01T20:00:00.000Z'], ['sore', '2025-03-01T16:00:00.000Z']],
    ]) {
      for (const [body, at] of batch) addAt(body, at);
      // Equal moments are ordered by id, higher first, so 'sama' comes before the declaration made
      // at the same time.
      expect(read()).toEqual(fresh());
    }
    expect(bodies()).toEqual(['malam', 'sore', 'siang']);
    // The declaration plus batches of one, two and three.
    expect(read().updates_total).toBe(7);
  });

  it('shows a photo added to a kept update, and drops one that was removed again', () => {
    const update = addUpdate('laporan');
    expect(read().updates[0].attachments).toEqual([]);
    // Leaves the updates' count and newest id as they were; only the attachment figures reveal the
    // change.
    const photo = addPhoto(update, 'a1.jpg');
    expect(read().updates[0].attachments.map((a) => a.id)).toEqual([photo]);
    sql(writer, 'DELETE FROM attachments WHERE id = ?').run(photo);
    // The kept version now includes the photo, so its removal has to differ from that and cause
    // another full read.
    expect(read().updates[0].attachments).toEqual([]);
  });

  it('signs the photo links for each answer, kept or not', () => {
    addPhoto(addUpdate('laporan'), 'a1.jpg');
    expect(read('a').updates[0].attachments[0].url).toBe('/files/a1.jpg?sig=a');
    // Nothing changed since the read before, so this one uses the kept entries; a link stored with
    // them would still carry the signature 'a'.
    expect(read('b').updates[0].attachments[0].url).toBe('/files/a1.jpg?sig=b');
  });
});
