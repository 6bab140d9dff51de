import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb } from '../db';
import { checkUploadsDir, detectImage, displayName, STALE_PART_MS, sweepUploads } from './uploads';

const bytes = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('detectImage', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF mif1', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
  ])('recognises %s by its first bytes', (_name, input, mime) => {
    expect(detectImage(input)?.mime).toBe(mime);
  });

  it.each([
    ['a text file', bytes('hello, this is not a picture')],
    ['a PDF', bytes('%PDF-1.7')],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0])],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e])],
    ['nothing', Buffer.alloc(0)],
  ])('rejects %s', (_name, input) => {
    expect(detectImage(input)).toBeNull();
  });
});

describe('displayName', () => {
  const jpeg = { mime: 'image/jpeg', ext: 'jpg' };
  it.each([
    ['foto.jpg', 'foto.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\rina\\IMG_01.jpg', 'IMG_01.jpg'],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
    ['', 'foto.jpg'],
    [undefined, 'foto.jpg'],
  ])('%j is shown as %j', (raw, shown) => {
    expect(displayName(raw, jpeg)).toBe(shown);
  });
});

describe('the uploads folder at start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-uploads-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created when missing and left empty by the check', () => {
    const uploads = join(dir, 'foto', 'baru');
    checkUploadsDir(uploads);
    expect(readdirSync(uploads)).toEqual([]);
  });

  it('stops the start with a clear line when it cannot take a file', () => {
    const blocked = join(dir, 'berkas');
    writeFileSync(blocked, 'bukan folder');
    expect(() => checkUploadsDir(join(blocked, 'foto'))).toThrow(`Folder foto tidak dapat ditulisi: ${join(blocked, 'foto')} (ENOTDIR). Periksa BCM_UPLOADS, izin folder, dan ruang disk.`);
  });

  it.each([
    ['at the first start', false, { finished: 1, removed: 1 }, ['a', 'c', 'd.part', 'txt']],
    ['in a replacement process (others may be storing photos now)', true, { finished: 1, removed: 0 }, ['a', 'b.part', 'c', 'd.part', 'txt']],
  ])("finishes the part files of committed reports %s, removes the others only then and only when an hour old, and keeps everything else", (_when, finishOnly, counts, left) => {
    const db = openDb(':memory:');
    const name = (n: string) => `${n.repeat(64)}.jpg`;
    db.exec(`INSERT INTO tenants (id, name, short_name) VALUES (1, 'Org', 'org');
      INSERT INTO incidents (id, tenant_id, code, title, type, level, status, declared_at, occurred_at) VALUES (1, 1, 'INS-1', 'Banjir', 'Banjir', 1, 'active', '2025-01-01', '2025-01-01');
      INSERT INTO incident_updates (id, incident_id, author, kind, body, at) VALUES (1, 1, 'Rina', 'situasi', 'x', '2025-01-01');
      INSERT INTO attachments (update_id, stored_name, name, mime, size, created_at) VALUES (1, '${name('a')}', 'a.jpg', 'image/jpeg', 1, '2025-01-01')`);
    for (const file of [`${name('a')}.part`, `${name('b')}.part`, name('c'), `${name('d')}.part`, 'catatan.txt.part']) writeFileSync(join(dir, file), 'x');
    // b: left by a process that died an hour ago; d: a photo another host is storing now.
    const hourAgo = new Date(Date.now() - STALE_PART_MS - 1_000);
    utimesSync(join(dir, `${name('b')}.part`), hourAgo, hourAgo);
    expect(sweepUploads(db, dir, { finishOnly })).toEqual(counts);
    const files: Record<string, string> = { a: name('a'), 'b.part': `${name('b')}.part`, c: name('c'), 'd.part': `${name('d')}.part`, txt: 'catatan.txt.part' };
    expect(readdirSync(dir).sort()).toEqual(left.map((f) => files[f]).sort());
    db.close();
  });
});
