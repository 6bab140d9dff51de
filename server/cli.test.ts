/*
 * Runs the command runner in-process against a throwaway database in a temporary folder, and
 * checks exit codes and the two output streams. All cases share that database and the environment
 * set up before the first one. The long scenario resets the data, declares and ends two incidents,
 * then reads the rows back; the failure cases come after it, when no incident is active.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './cli';
import { openDb, sql } from './db';

let dir: string;
/**
 * A copy, not a reference: the assignments in the setup would otherwise change the saved values
 * too.
 */
const saved = { ...process.env };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-cli-'));
  process.env.BCM_DB = join(dir, 'bcm.sqlite');
  process.env.BCM_DEMO_PASSWORD = 'uji-sandi';
});
afterAll(() => {
  process.env = saved;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passes no `io`, so the terminal's own prompts and files apply; a case that asks for a password
 * needs its own.
 */
function bcm(...args: string[]): { code: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = run(args, (l) => out.push(l), (l) => err.push(l));
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('command room', () => {
  it('explains itself', () => {
    expect(bcm('--help')).toMatchObject({ code: 0, out: expect.stringContaining('declare') });
    expect(bcm('terbang')).toMatchObject({ code: 2, err: expect.stringContaining('Perintah tidak dikenal: terbang') });
    // `--judul` is not a known option, so parsing fails with 2 before a database is opened.
    expect(bcm('declare', '--judul', 'x')).toMatchObject({ code: 2 });
  });

  it('lists the demo accounts', () => {
    const { code, out } = bcm('accounts');
    expect(code).toBe(0);
    expect(out).toContain('auditor@demo.kalvora.id');
    expect(out).toContain('Auditor · baca saja');
  });

  it('resets, declares (printing the id), runs the checks and stands down on the same database', () => {
    expect(bcm('reset').code).toBe(0);
    const declared = bcm('declare', '--title', 'Banjir gedung utama', '--type', 'Banjir', '--level', '2', '--plans', 'RKB-01,RKB-03', '--location', 'Gedung utama');
    expect(declared.code).toBe(0);
    // Works because `declare` prints the bare id on `out` and its sentence on `err`.
    const id = Number(declared.out);
    expect(declared.err).toContain('dinyatakan');
    expect(bcm('safety-check').out).toMatch(/7 anggota belum menjawab/);
    expect(bcm('call-tree', '--drill').out).toMatch(/^Uji call tree CT-\d{4}-\d{3} dimulai: 7 panggilan\. Push ke 0 perangkat\.$/);
    expect(bcm('notify', '--user', 'pemilik@demo.kalvora.id', '--title', 'Cek genangan').code).toBe(0);
    expect(bcm('revoke', '--user', 'pemilik@demo.kalvora.id').out).toContain('0 sesi diakhiri');
    expect(bcm('stand-down').code).toBe(0);
    const drill = Number(bcm('declare', '--title', 'Latihan evakuasi', '--drill').out);
    expect(bcm('stand-down').code).toBe(0);
    // Nothing here awaits, so the earlier runs have not closed their connections yet; this one
    // reads what they committed.
    const db = openDb(process.env.BCM_DB as string);
    expect(sql(db, 'SELECT status, is_drill FROM incidents WHERE id = ?').get(id)).toEqual({ status: 'stood_down', is_drill: 0 });
    expect(sql(db, 'SELECT is_drill FROM incidents WHERE id = ?').get(drill)).toEqual({ is_drill: 1 });
    db.close();
  });

  // Refused commands give 1, unlike the 2 for usage errors, and `err` must equal the message
  // exactly.
  it.each([
    [['declare', '--plans', 'RKB-01'], 'Judul insiden wajib diisi.'],
    [['stand-down'], 'Tidak ada insiden aktif.'],
    [['revoke'], 'Email pengguna wajib diisi.'],
  ])('fails with a message: %j', (args, message) => {
    expect(bcm(...args)).toMatchObject({ code: 1, err: message });
  });
});
