/**
 * The command room: `npm run bcm -- <command> [options]`, on the database of BCM_DB.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { askHidden } from './cli-prompt';
import { describeDb, isPostgresUrl, openDb } from './db';
import { HttpError, invalid } from './http/errors';
import type { ImportReport, TenantInfo } from './schemas/admin';
import * as room from './services/command-room';
import * as members from './services/members';
import { MigrationProblem, migrateToPostgres, type MigrationReport } from './services/migrate-to-postgres';
import { exportFile, FileProblems, importFile } from './services/org-files';
import { PushSender } from './services/push';
import { loadSettings } from './settings';

/**
 * Plain text that nothing ties to the option table in `parse` or to the cases in `run`: a new
 * command or option has to be added here by hand as well.
 */
const HELP = `Ruang komando BCM — npm run bcm -- <perintah> [opsi]

Perintah:
  declare       Nyatakan insiden; mencetak id insiden.
                  --title <judul>  --type <jenis>  --level <1|2|3>  --plans <RKB-01,RKB-02>
                  [--description <teks>] [--location <lokasi> …] [--drill: latihan]
  safety-check  Minta konfirmasi keselamatan semua anggota untuk insiden aktif.
  call-tree     Jalankan call tree untuk insiden aktif; --drill untuk uji (latihan).
  stand-down    Nyatakan insiden aktif selesai.
  notify        Kirim notifikasi: --user <email> --title <judul> [--category <kategori>] [--body <isi>]
  revoke        Keluarkan pengguna dari semua perangkat: --user <email>
  reset         Hapus semua data dan buat ulang organisasi demo (ditolak bila BCM_DEMO=off).
  accounts      Tampilkan akun demo.

Organisasi sendiri:
  tenant add    Tambah organisasi: --name <nama> --short-name <nama singkat>
                  [--type <jenis, mis. bumd>] [--label <label, mis. Badan Usaha Milik Daerah>]
  tenant list   Daftar organisasi dan jumlah orangnya.
  import        Impor berkas CSV: --tenant <nama singkat> <berkas.csv> [--kind <jenis>] [--dry-run]
                  jenis: people (orang), teams (tim), plans (rencana), contacts (kontak luar);
                  tanpa --kind dikenali dari baris judul. --dry-run: hanya tampilkan yang akan
                  ditambah, diubah dan dibiarkan, tanpa mengubah apa pun.
  export        Ekspor ke CSV dengan format yang sama: --tenant <nama singkat> --kind <jenis>
                  [--out <berkas.csv>] [--semicolon]  (tanpa --out: ke layar)
  password      Atur kata sandi: --user <email>; ditanya dua kali tanpa tampil di layar.
                  --generate: buat kata sandi sementara (berlaku 7 hari, tampil sekali saja).
  deactivate    Nonaktifkan orang: --user <email>; keluar dari semua perangkat, perangkatnya
                  dihapus, riwayat dan jawabannya tetap tersimpan.
  activate      Aktifkan kembali: --user <email>

Pindah ke PostgreSQL:
  migrate-to-postgres  Salin seluruh basis data SQLite ke basis data PostgreSQL yang masih kosong:
                  --from <berkas.sqlite>  [--to postgres://pengguna@host:5432/basisdata]
                  (tanpa --to: BCM_DATABASE_URL; kata sandi lebih aman di BCM_DATABASE_URL
                  daripada di baris perintah). Hentikan server dulu. Satu transaksi: bila gagal,
                  tujuan tetap kosong. Foto (folder BCM_UPLOADS) tidak ikut: salin sendiri.

Opsi umum:
  --tenant <nama singkat>  organisasi (bawaan: organisasi demo)
  --json                   cetak hasil sebagai JSON
  --help                   bantuan ini

Basis data: BCM_DATABASE_URL (PostgreSQL) atau BCM_DB (bawaan data/bcm.sqlite).`;

/**
 * An option that was not given stays undefined and is handed on that way. `level` stays text:
 * nothing in the command runner converts it or checks its range.
 */
type Values = {
  title?: string;
  type?: string;
  level?: string;
  plans?: string;
  description?: string;
  /**
   * Repeatable: `--location A --location B` gives ['A', 'B'], while `plans` is one comma-separated
   * text.
   */
  location?: string[];
  tenant?: string;
  drill?: boolean;
  user?: string;
  category?: string;
  body?: string;
  name?: string;
  'short-name'?: string;
  label?: string;
  kind?: string;
  'dry-run'?: boolean;
  out?: string;
  semicolon?: boolean;
  generate?: boolean;
  from?: string;
  to?: string;
  json?: boolean;
  help?: boolean;
};

/**
 * `parseArgs` is strict by default, so an unknown option or a missing value throws, which `run`
 * turns into exit code 2. The options are one table for all commands, so one that a command does
 * not use is accepted and ignored. `import orang.csv --dry-run` gives command 'import' and args
 * ['orang.csv'].
 */
function parse(argv: string[]): { command: string | undefined; args: string[]; values: Values } {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      type: { type: 'string' },
      level: { type: 'string' },
      plans: { type: 'string' },
      description: { type: 'string' },
      location: { type: 'string', multiple: true },
      tenant: { type: 'string' },
      drill: { type: 'boolean' },
      user: { type: 'string' },
      category: { type: 'string' },
      body: { type: 'string' },
      name: { type: 'string' },
      'short-name': { type: 'string' },
      label: { type: 'string' },
      kind: { type: 'string' },
      'dry-run': { type: 'boolean' },
      out: { type: 'string' },
      semicolon: { type: 'boolean' },
      generate: { type: 'boolean' },
      from: { type: 'string' },
      to: { type: 'string' },
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  return { command: positionals[0], args: positionals.slice(1), values };
}

/** What the commands read besides their options (tests give their own). */
export type CliIo = {
  /** Asks for a line without showing it; null when there is no more input. */
  ask(prompt: string): string | null;
  readFile(path: string): Buffer;
  writeFile(path: string, text: string): void;
};

/**
 * `readFile` names no encoding, so an import receives the raw bytes; `writeFile` replaces a file
 * that is already there.
 */
const terminalIo: CliIo = { ask: askHidden, readFile: (path) => readFileSync(path), writeFile: (path, text) => writeFileSync(path, text) };

/** The password asked twice; a message when they differ or are missing. */
function askNewPassword(io: CliIo): { password: string } | { problem: string } {
  // An empty line and the end of input are refused at once, without the second question.
  const first = io.ask('Kata sandi baru: ');
  if (first === null || first === '') return { problem: 'Kata sandi wajib diisi.' };
  const second = io.ask('Ulangi kata sandi baru: ');
  // Covers the end of input too: a null second answer never equals the first, which is a non-empty
  // text by now.
  if (second !== first) return { problem: 'Kedua kata sandi tidak sama. Tidak ada yang diubah.' };
  return { password: first };
}

function tenantLine(t: TenantInfo): string {
  // With 12 people of whom 10 are active the line ends in "10 orang aktif (2 nonaktif)"; the
  // brackets are left out when everyone is active.
  return `${t.short_name.padEnd(20)} ${t.name} · ${t.active_people} orang aktif${t.people > t.active_people ? ` (${t.people - t.active_people} nonaktif)` : ''}`;
}

/** A dry run lists every change; an import the first LISTED_CHANGES (the dry run shows them all). */
const LISTED_CHANGES = 100;

function importLines(r: ImportReport): string[] {
  const what = r.dry_run ? 'Uji coba (tidak ada yang diubah)' : 'Impor selesai';
  // An import with 130 changes shows the first 100 and then "… dan 30 perubahan lain."; with
  // exactly 100 there is no such tail.
  const shown = r.dry_run || r.lines.length <= LISTED_CHANGES ? r.lines : [...r.lines.slice(0, LISTED_CHANGES), `… dan ${r.lines.length - LISTED_CHANGES} perubahan lain.`];
  // The totals come last, so they stay in view under a long list. Removals are mentioned only when
  // there are some.
  return [...shown, `${what}: ${r.added} ditambah, ${r.changed} diubah, ${r.left} dibiarkan${r.removed > 0 ? `, ${r.removed} dihapus` : ''} (${r.rows} baris, ${r.kind}, ${r.tenant}).`];
}

/** Whole numbers and seconds as Indonesian writes them (1.234; 0,8). */
const count = (n: number) => n.toLocaleString('id-ID');
/**
 * One decimal: 800 ms gives "0,8" and 12340 ms gives "12,3".
 */
const seconds = (ms: number) => (ms / 1000).toFixed(1).replace('.', ',');

function migrationLines(r: MigrationReport, uploadsDir: string): string[] {
  // The longest table name sets the column width, so the row counts line up.
  const width = Math.max(...r.tables.map((t) => t.name.length));
  return [
    ...r.tables.map((t) => `${t.name.padEnd(width)} ${count(t.rows).padStart(9)} baris`),
    `Selesai: ${r.tables.length} tabel, ${count(r.rows)} baris disalin ke ${r.to} dalam ${seconds(r.ms)} detik; jumlah baris tiap tabel sama di kedua basis data.`,
    `Foto laporan tidak ada di basis data: salin juga folder unggahan (BCM_UPLOADS, di sini ${uploadsDir}) ke folder yang dipakai bersama oleh semua host.`,
    'Lalu jalankan server dengan BCM_DATABASE_URL ke basis data ini.',
  ];
}

/** `migrate-to-postgres`: reads only the SQLite file; writes the target in one transaction. */
function migrateCommand(values: Values, out: (line: string) => void, err: (line: string) => void): number {
  const settings = loadSettings();
  // `--to` wins over the settings. The configured location counts only when it is a PostgreSQL
  // address, so a configured SQLite path is never taken as the target.
  const to = values.to ?? (isPostgresUrl(settings.dbPath) ? settings.dbPath : undefined);
  if (!values.from) {
    err('Berkas SQLite sumber wajib disebut: migrate-to-postgres --from <berkas.sqlite>.');
    return 1;
  }
  if (!to) {
    err('Tujuan belum disebut: atur BCM_DATABASE_URL=postgres://pengguna@host:5432/basisdata atau beri --to postgres://….');
    return 1;
  }
  // Goes to `err`, so that `out` carries nothing but the report, also with --json. `describeDb`
  // masks a password in the address.
  err(`Menyalin ${describeDb(values.from)} ke ${describeDb(to)} dalam satu transaksi…`);
  try {
    const report = migrateToPostgres({ from: values.from, to });
    out(values.json ? JSON.stringify({ ...report, uploads_dir: settings.uploadsDir }, null, 2) : migrationLines(report, settings.uploadsDir).join('\n'));
    return 0;
  } catch (error) {
    // Only the expected kind of failure becomes a message and code 1. Anything else leaves `run`
    // as an exception, because `run` calls this outside its own try block.
    if (error instanceof MigrationProblem) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

/** Runs one command; returns the process exit code. Output goes through `out` and `err`. */
export function run(argv: string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error, io: CliIo = terminalIo): number {
  let parsed: ReturnType<typeof parse>;
  try {
    // Parsed before anything is opened, so a mistyped option touches no database.
    parsed = parse(argv);
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    err('Lihat: npm run bcm -- --help');
    return 2;
  }
  const { command, args, values } = parsed;
  // Checked before the command itself: `declare --help` prints the help and declares nothing.
  // Without a command the same text appears, but the code is 2, so a script notices the mistake.
  if (values.help || !command) {
    out(HELP);
    return values.help ? 0 : 2;
  }
  // Answered before the settings are loaded and the database is opened, since the list needs
  // neither.
  if (command === 'accounts') {
    const list = room.accounts();
    if (values.json) out(JSON.stringify(list, null, 2));
    else for (const a of list) out(`${a.email.padEnd(30)} ${a.name.padEnd(18)} ${a.role}`);
    return 0;
  }
  // Must stay ahead of `openDb`: with BCM_DATABASE_URL as the target, opening it here would
  // already create the schema in a database that the migration expects to be empty.
  if (command === 'migrate-to-postgres') return migrateCommand(values, out, err);
  const settings = loadSettings();
  // Creates the database and applies pending migrations when needed, so the first command on a new
  // path works too.
  const db = openDb(settings.dbPath);
  const push = new PushSender(db, settings);
  // `now` is a function, so each use reads the clock anew instead of sharing the moment the
  // command started.
  const ctx = { db, now: () => new Date(), push };
  // Says who closes the database: the finally block below while this is false, the push delivery
  // once it is true.
  let closeLater = false;
  try {
    /** The command's result (printed with --json) and its line for people. */
    const ran = ((): { result: object; line: string } | null => {
      // Each case returns the object for --json and the line for people; printing happens in one
      // place after the switch. Refusals are thrown and become messages in the catch below.
      switch (command) {
        case 'declare': {
          const result = room.declare(ctx, { title: values.title, type: values.type, level: values.level, plans: values.plans, description: values.description, locations: values.location, tenant: values.tenant, drill: values.drill });
          // The sentence goes to `err` and only the id to `out`, so a script can capture the id
          // directly.
          err(`Insiden ${result.code} dinyatakan: ${result.title} · ${result.level_label}. Push ke ${result.devices} perangkat.`);
          return { result, line: String(result.id) };
        }
        case 'safety-check': {
          const result = room.safetyCheck(ctx, { tenant: values.tenant });
          return { result, line: `Konfirmasi keselamatan ${result.code} dimulai: ${result.pending} anggota belum menjawab. Push ke ${result.devices} perangkat.` };
        }
        case 'call-tree': {
          // Turns a missing option into false; only an explicit --drill makes it a test run.
          const result = room.callTree(ctx, { drill: values.drill === true, tenant: values.tenant });
          return { result, line: `${result.is_drill ? 'Uji call tree' : 'Call tree'} ${result.code} dimulai: ${result.calls} panggilan. Push ke ${result.devices} perangkat.` };
        }
        case 'stand-down': {
          const result = room.standDownCommand(ctx, { tenant: values.tenant });
          return { result, line: `Insiden ${result.code} dinyatakan selesai. Push ke ${result.devices} perangkat.` };
        }
        case 'notify': {
          const result = room.notifyCommand(ctx, { user: values.user, category: values.category, title: values.title, body: values.body });
          return { result, line: `Notifikasi #${result.id} terkirim ke ${result.user}. Push ke ${result.devices} perangkat.` };
        }
        case 'revoke': {
          const result = room.revoke(ctx, { user: values.user });
          return { result, line: `${result.user}: ${result.revoked} sesi diakhiri.` };
        }
        case 'reset':
          // `reset` needs two settings that the shared context lacks: the password for the demo
          // accounts and whether demo mode is on.
          return { result: room.reset({ ...ctx, demoPassword: settings.demoPassword, demo: settings.demo }), line: 'Data demo dibuat ulang.' };
        case 'tenant': {
          // `tenant` takes its action from the first word after the command, so `tenant add`
          // arrives here as args ['add'].
          if (args[0] === 'add') {
            const result = members.addTenant(ctx, { name: values.name, short_name: values['short-name'], type: values.type, label: values.label });
            return { result, line: `Organisasi ditambahkan: ${result.name} (--tenant "${result.short_name}").` };
          }
          if (args[0] === 'list') {
            const result = members.listTenants(ctx);
            return { result, line: result.length > 0 ? result.map(tenantLine).join('\n') : 'Belum ada organisasi. Tambahkan dengan: tenant add --name … --short-name …' };
          }
          // Reached by a bare `tenant` as well as by an unknown action.
          throw invalid('tenant', 'Pakai: tenant add … atau tenant list.');
        }
        case 'import': {
          if (!args[0]) throw invalid('file', 'Berkas CSV wajib disebut: import --tenant <nama singkat> <berkas.csv>.');
          let file: Buffer;
          try {
            // Only the reading is wrapped, so a missing file gives a message with its path and a
            // code such as ENOENT, while errors from the import itself keep their own handling.
            file = io.readFile(args[0]);
          } catch (error) {
            throw invalid('file', `Berkas tidak dapat dibaca: ${args[0]} (${(error as NodeJS.ErrnoException).code ?? 'galat'}).`);
          }
          // The bytes go on undecoded, and an omitted `kind` stays undefined; the help text
          // promises that it is then recognised from the header row.
          const result = importFile(ctx, { tenant: values.tenant, kind: values.kind, file, dryRun: values['dry-run'] === true });
          return { result, line: importLines(result).join('\n') };
        }
        case 'export': {
          const csv = exportFile(ctx, { tenant: values.tenant, kind: values.kind, semicolon: values.semicolon === true });
          // Without --out the CSV itself is the output. Its last line break is cut because
          // `console.log` adds one, which would leave an empty line at the end.
          if (!values.out) return { result: { csv }, line: csv.replace(/\n$/, '') };
          io.writeFile(values.out, csv);
          // Takes off the header and the empty piece after the final line break: "h\na\nb\n"
          // splits into 4 pieces, which gives 2 rows.
          const rows = csv.split('\n').length - 2;
          return { result: { file: values.out, rows }, line: `${rows} baris ditulis ke ${values.out}.` };
        }
        case 'password': {
          let password: string | undefined;
          // With --generate nothing is asked, and `password` stays undefined for `setPassword`.
          if (!values.generate) {
            // The person is looked up first, so nobody types a password for a mistyped address.
            members.requireUser(ctx, values.user);
            const asked = askNewPassword(io);
            if ('problem' in asked) throw invalid('password', asked.problem);
            password = asked.password;
          }
          const result = members.setPassword(ctx, { user: values.user, password, generate: values.generate === true });
          const ended = `${result.revoked} sesi diakhiri.`;
          // Setting a password does not reactivate anyone, so the message adds that an inactive
          // person must be activated first.
          const inactive = result.active ? '' : ' Orang ini nonaktif: aktifkan dulu agar bisa masuk.';
          // Only the password goes to `out` and the explanation to `err`, so it can be piped on by
          // itself. With --json it is part of the printed result instead.
          if (result.one_time_password) {
            err(`Kata sandi sementara ${result.user} (berlaku sampai ${result.expires_at}; catat sekarang, tidak ditampilkan lagi). ${ended}${inactive}`);
            return { result, line: result.one_time_password };
          }
          return { result, line: `Kata sandi ${result.user} diatur. ${ended}${inactive}` };
        }
        case 'deactivate': {
          const result = members.deactivate(ctx, { user: values.user });
          return { result, line: `${result.user} dinonaktifkan: ${result.revoked} sesi diakhiri, ${result.devices} perangkat dihapus. Riwayat dan jawabannya tetap tersimpan.` };
        }
        case 'activate': {
          const result = members.activate(ctx, { user: values.user });
          return { result, line: `${result.user} aktif kembali.` };
        }
        default:
          // The only case that gives null, so null below means an unknown command and nothing
          // else.
          return null;
      }
    })();
    // The database is open by now; `closeLater` is still false, so the finally block closes it.
    if (!ran) {
      err(`Perintah tidak dikenal: ${command}`);
      err('Lihat: npm run bcm -- --help');
      return 2;
    }
    const { result, line } = ran;
    out(values.json ? JSON.stringify(result, null, 2) : line);
    // The process stays until it has delivered the pushes it queued (a server process would take
    // them over otherwise, once their claim's lease ran out).
    closeLater = true;
    // Not awaited: `run` is synchronous and returns its code while deliveries are still going on.
    // A failed delivery is therefore only logged and cannot change the code. The connection is
    // closed after success and failure alike, and each piece of work runs in an immediate
    // transaction, which on SQLite takes the write lock at the start.
    void push
      .drain(async (work) => db.transaction(work).immediate())
      .catch((error: unknown) => console.error(`Push tidak terkirim: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => db.close());
    return 0;
  } catch (error) {
    // Every problem gets its own line before the count, so 3 problems print 4 lines and the file
    // can be corrected in one go.
    if (error instanceof FileProblems) {
      for (const problem of error.problems) err(problem);
      err(`Berkas ditolak: ${error.problems.length} kesalahan. Tidak ada yang diubah.`);
      return 1;
    }
    if (error instanceof HttpError) {
      // Messages per field win over the general one and are flattened, one per line: { title:
      // ['A'], level: ['B', 'C'] } prints A, B and C.
      err(error.body.errors ? Object.values(error.body.errors).flat().join('\n') : error.body.message);
      return 1;
    }
    // Not a refusal but an unexpected failure: it reaches the caller with its stack, after the
    // database has been closed.
    throw error;
  } finally {
    // Runs on the successful return too, where closing now would take the connection away from the
    // pending deliveries.
    if (!closeLater) db.close();
  }
}

// True only when Node starts this module directly; the tests import `run` without setting off a
// command.
if (require.main === module) {
  // Sets the code without calling `process.exit`, which would end the process at once and cut off
  // the deliveries still under way.
  process.exitCode = run(process.argv.slice(2));
}
