import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run, type CliIo } from './cli';
import { openDb, sql } from './db';

let dir: string;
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

/** What the password prompt is answered with, one line per question. */
let typed: string[] = [];
const io: CliIo = {
  ask: () => typed.shift() ?? null,
  readFile: (path) => readFileSync(path),
  writeFile: (path, text) => writeFileSync(path, text),
};

function bcm(...args: string[]): { code: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = run(args, (l) => out.push(l), (l) => err.push(l), io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('command room', () => {
  it('explains itself', () => {
    expect(bcm('--help')).toMatchObject({ code: 0, out: expect.stringContaining('declare') });
    expect(bcm('terbang')).toMatchObject({ code: 2, err: expect.stringContaining('Perintah tidak dikenal: terbang') });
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
    const id = Number(declared.out);
    expect(declared.err).toContain('dinyatakan');
    expect(bcm('safety-check').out).toMatch(/7 anggota belum menjawab/);
    expect(bcm('call-tree', '--drill').out).toMatch(/^Uji call tree CT-\d{4}-\d{3} dimulai: 7 panggilan\. Push ke 0 perangkat\.$/);
    expect(bcm('notify', '--user', 'pemilik@demo.kalvora.id', '--title', 'Cek genangan').code).toBe(0);
    expect(bcm('revoke', '--user', 'pemilik@demo.kalvora.id').out).toContain('0 sesi diakhiri');
    expect(bcm('stand-down').code).toBe(0);
    const drill = Number(bcm('declare', '--title', 'Latihan evakuasi', '--drill').out);
    expect(bcm('stand-down').code).toBe(0);
    const db = openDb(process.env.BCM_DB as string);
    expect(sql(db, 'SELECT status, is_drill FROM incidents WHERE id = ?').get(id)).toEqual({ status: 'stood_down', is_drill: 0 });
    expect(sql(db, 'SELECT is_drill FROM incidents WHERE id = ?').get(drill)).toEqual({ is_drill: 1 });
    db.close();
  });

  it.each([
    [['declare', '--plans', 'RKB-01'], 'Judul insiden wajib diisi.'],
    [['stand-down'], 'Tidak ada insiden aktif.'],
    [['revoke'], 'Email pengguna wajib diisi.'],
  ])('fails with a message: %j', (args, message) => {
    expect(bcm(...args)).toMatchObject({ code: 1, err: message });
  });
});

describe('an organisation of its own', () => {
  const T = 'Kota Hujan';
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const hash = (email: string) => {
    const db = openDb(process.env.BCM_DB as string);
    const row = sql(db, 'SELECT password_hash, active FROM users WHERE email = ?').get(email);
    db.close();
    return row as { password_hash: string; active: number } | undefined;
  };

  beforeAll(() => {
    expect(bcm('reset').code).toBe(0);
  });

  it('adds and lists organisations', () => {
    expect(bcm('tenant', 'add', '--name', 'Perumda Kota Hujan', '--short-name', T, '--type', 'bumd', '--label', 'Badan Usaha Milik Daerah')).toMatchObject({
      code: 0,
      out: `Organisasi ditambahkan: Perumda Kota Hujan (--tenant "${T}").`,
    });
    expect(bcm('tenant', 'add', '--name', 'Lagi', '--short-name', 'kota hujan')).toMatchObject({ code: 1, err: 'Nama singkat sudah dipakai: kota hujan.' });
    expect(bcm('tenant', 'add')).toMatchObject({ code: 1, err: 'Nama organisasi wajib diisi (--name).\nNama singkat wajib diisi (--short-name).' });
    expect(bcm('tenant', 'list').out.split('\n').at(-1)).toBe(`${T.padEnd(20)} Perumda Kota Hujan · 0 orang aktif`);
  });

  it('tries a file, imports it, refuses a bad one with every problem, and exports it back', () => {
    const people = file('orang.csv', '\uFEFFemail;name;position;unit;phone;role;role_label;declare;manage;approve;read_only\nani@hujan.id;Ani Rahma;Kepala;Operasi;0811 1;coordinator;Koordinator BCM;ya;ya;tidak;tidak\n');
    expect(bcm('import', '--tenant', T, people, '--dry-run')).toEqual({
      code: 0,
      out: `baru: ani@hujan.id (Ani Rahma)\nUji coba (tidak ada yang diubah): 1 ditambah, 0 diubah, 0 dibiarkan (1 baris, people, ${T}).`,
      err: '',
    });
    expect(hash('ani@hujan.id')).toBeUndefined();
    expect(bcm('import', '--tenant', T, people).out).toBe(`baru: ani@hujan.id (Ani Rahma)\nImpor selesai: 1 ditambah, 0 diubah, 0 dibiarkan (1 baris, people, ${T}).`);
    expect(bcm('import', '--tenant', T, people).out).toBe(`Impor selesai: 0 ditambah, 0 diubah, 1 dibiarkan (1 baris, people, ${T}).`);

    const bad = file('tim.csv', 'team,team_type,email,bcm_role,role_title,call_order,backup_email\nTim Siaga,brt,ani@hujan.id,leader,Ketua,1,\nTim Siaga,brt,dodi@hujan.id,member,Anggota,2,\n');
    expect(bcm('import', '--tenant', T, bad)).toEqual({
      code: 1,
      out: '',
      err: 'baris 3, kolom email: orang tidak dikenal di organisasi ini: dodi@hujan.id (impor berkas orang dulu)\nBerkas ditolak: 1 kesalahan. Tidak ada yang diubah.',
    });
    expect(bcm('import', '--tenant', T, join(dir, 'tidak-ada.csv'))).toMatchObject({ code: 1, err: `Berkas tidak dapat dibaca: ${join(dir, 'tidak-ada.csv')} (ENOENT).` });
    expect(bcm('import', people)).toMatchObject({ code: 1, err: 'Organisasi wajib diisi (--tenant <nama singkat>).' });

    const out = join(dir, 'ekspor.csv');
    expect(bcm('export', '--tenant', T, '--kind', 'people', '--out', out).out).toBe(`1 baris ditulis ke ${out}.`);
    expect(readFileSync(out, 'utf8')).toBe('\uFEFFemail,name,position,unit,phone,role,role_label,declare,manage,approve,read_only\nani@hujan.id,Ani Rahma,Kepala,Operasi,0811 1,coordinator,Koordinator BCM,ya,ya,tidak,tidak\n');
    expect(bcm('import', '--tenant', T, out).out).toContain('0 ditambah, 0 diubah, 1 dibiarkan');
  });

  it('sets a password asked twice, or a generated one-time password, and refuses a mismatch', () => {
    typed = ['sandi-ani-123', 'sandi-ani-124'];
    expect(bcm('password', '--user', 'ani@hujan.id')).toMatchObject({ code: 1, err: 'Kedua kata sandi tidak sama. Tidak ada yang diubah.' });
    expect(hash('ani@hujan.id')?.password_hash).toBe('!');
    typed = ['sandi-ani-123', 'sandi-ani-123'];
    expect(bcm('password', '--user', 'ANI@hujan.id')).toMatchObject({ code: 0, out: 'Kata sandi ani@hujan.id diatur. 0 sesi diakhiri.' });
    expect(hash('ani@hujan.id')?.password_hash).toMatch(/^scrypt\$/);
    typed = ['sandi-ani-123', 'sandi-ani-123'];
    expect(bcm('password', '--user', 'siapa@hujan.id')).toMatchObject({ code: 1, err: 'Pengguna tidak dikenal: siapa@hujan.id.' });
    expect(typed).toHaveLength(2);

    const generated = bcm('password', '--user', 'ani@hujan.id', '--generate');
    expect(generated.out).toMatch(/^[a-zA-Z2-9]{4}-[a-zA-Z2-9]{4}-[a-zA-Z2-9]{4}$/);
    expect(generated.err).toMatch(/^Kata sandi sementara ani@hujan\.id \(berlaku sampai \d{4}-\d\d-\d\dT.*; catat sekarang, tidak ditampilkan lagi\)\. 0 sesi diakhiri\.$/);
  });

  it('refuses to wipe an organisation\'s own server (BCM_DEMO=off)', () => {
    process.env.BCM_DEMO = 'off';
    try {
      expect(bcm('reset')).toMatchObject({ code: 1, err: 'Server ini tanpa data demo (BCM_DEMO=off): reset tidak dijalankan, karena akan menghapus semua data organisasi.' });
    } finally {
      delete process.env.BCM_DEMO;
    }
    expect(bcm('tenant', 'list').out).toContain('Perumda Kota Hujan');
  });

  it('deactivates and activates a person', () => {
    expect(bcm('deactivate', '--user', 'ani@hujan.id').out).toBe('ani@hujan.id dinonaktifkan: 0 sesi diakhiri, 0 perangkat dihapus. Riwayat dan jawabannya tetap tersimpan.');
    expect(hash('ani@hujan.id')?.active).toBe(0);
    expect(bcm('tenant', 'list').out).toContain('Perumda Kota Hujan · 0 orang aktif (1 nonaktif)');
    expect(bcm('activate', '--user', 'ani@hujan.id').out).toBe('ani@hujan.id aktif kembali.');
    expect(hash('ani@hujan.id')?.active).toBe(1);
    expect(bcm('deactivate')).toMatchObject({ code: 1, err: 'Email pengguna wajib diisi (--user).' });
  });
});
