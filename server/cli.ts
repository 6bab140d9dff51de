/**
 * The command room: `npm run bcm -- <command> [options]`, on the database of BCM_DB.
 */
import { parseArgs } from 'node:util';

import { openDb } from './db';
import { HttpError } from './http/errors';
import * as room from './services/command-room';
import { PushSender } from './services/push';
import { loadSettings } from './settings';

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
  reset         Hapus semua data dan buat ulang organisasi demo.
  accounts      Tampilkan akun demo.

Opsi umum:
  --tenant <nama singkat>  organisasi (bawaan: organisasi demo)
  --json                   cetak hasil sebagai JSON
  --help                   bantuan ini

Basis data: BCM_DB (bawaan data/bcm.sqlite).`;

type Values = {
  title?: string;
  type?: string;
  level?: string;
  plans?: string;
  description?: string;
  location?: string[];
  tenant?: string;
  drill?: boolean;
  user?: string;
  category?: string;
  body?: string;
  json?: boolean;
  help?: boolean;
};

function parse(argv: string[]): { command: string | undefined; values: Values } {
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
      json: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  return { command: positionals[0], values };
}

/** Runs one command; returns the process exit code. Output goes through `out` and `err`. */
export function run(argv: string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error): number {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    err('Lihat: npm run bcm -- --help');
    return 2;
  }
  const { command, values } = parsed;
  if (values.help || !command) {
    out(HELP);
    return values.help ? 0 : 2;
  }
  if (command === 'accounts') {
    const list = room.accounts();
    if (values.json) out(JSON.stringify(list, null, 2));
    else for (const a of list) out(`${a.email.padEnd(30)} ${a.name.padEnd(18)} ${a.role}`);
    return 0;
  }
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  const push = new PushSender(db, settings);
  const ctx = { db, now: () => new Date(), push };
  let closeLater = false;
  try {
    /** The command's result (printed with --json) and its line for people. */
    const ran = ((): { result: object; line: string } | null => {
      switch (command) {
        case 'declare': {
          const result = room.declare(ctx, { title: values.title, type: values.type, level: values.level, plans: values.plans, description: values.description, locations: values.location, tenant: values.tenant, drill: values.drill });
          err(`Insiden ${result.code} dinyatakan: ${result.title} · ${result.level_label}. Push ke ${result.devices} perangkat.`);
          return { result, line: String(result.id) };
        }
        case 'safety-check': {
          const result = room.safetyCheck(ctx, { tenant: values.tenant });
          return { result, line: `Konfirmasi keselamatan ${result.code} dimulai: ${result.pending} anggota belum menjawab. Push ke ${result.devices} perangkat.` };
        }
        case 'call-tree': {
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
          return { result: room.reset({ ...ctx, demoPassword: settings.demoPassword }), line: 'Data demo dibuat ulang.' };
        default:
          return null;
      }
    })();
    if (!ran) {
      err(`Perintah tidak dikenal: ${command}`);
      err('Lihat: npm run bcm -- --help');
      return 2;
    }
    const { result, line } = ran;
    out(values.json ? JSON.stringify(result, null, 2) : line);
    // The process stays until the push services have answered (the database is needed to drop dead devices).
    closeLater = true;
    void push.idle().finally(() => db.close());
    return 0;
  } catch (error) {
    if (error instanceof HttpError) {
      err(error.body.errors ? Object.values(error.body.errors).flat().join('\n') : error.body.message);
      return 1;
    }
    throw error;
  } finally {
    if (!closeLater) db.close();
  }
}

if (require.main === module) {
  process.exitCode = run(process.argv.slice(2));
}
