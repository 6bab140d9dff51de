/**
 * Starts the reference BCM server: settings from the environment, the database opened and
 * migrated (seeded with the demo organisation when empty), then listening. With BCM_WORKERS
 * above 1 this process prepares the database once and supervises that many server processes
 * (`workers.ts`), each of which only opens the database and listens on the shared port.
 */
import cluster from 'node:cluster';

import { buildApp } from './app';
import { connectDb, describeDb, isEmpty, openDb, type Db } from './db';
import { demoAccounts } from './demo-accounts';
import { seedDemo } from './seed';
import { checkUploadsDir, sweepUploads } from './services/uploads';
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings';
import { superviseWorkers } from './workers';

/** Connections waiting to be accepted; the kernel caps it at net.core.somaxconn. */
const LISTEN_BACKLOG = 4096;

function prepareDb(settings: Settings): Db {
  const db = openDb(settings.dbPath, settings.durability);
  if (settings.demo && isEmpty(db)) {
    seedDemo(db, { demoPassword: settings.demoPassword });
    console.log(`Organisasi demo dibuat di ${describeDb(settings.dbPath)}.`);
  }
  return db;
}

/** The uploads folder must take files; photos a stopped process left half-way are finished or removed. */
function prepareUploads(settings: Settings, db: Db): void {
  checkUploadsDir(settings.uploadsDir);
  const { finished, removed } = sweepUploads(db, settings.uploadsDir);
  if (finished + removed > 0) console.log(`Foto tertinggal dari proses sebelumnya: ${finished} diselesaikan, ${removed} dihapus.`);
}

/** The photos of committed reports whose process died before renaming them; other `.part` files may be in use. */
function finishCommittedPhotos(settings: Settings, db: Db): void {
  try {
    const { finished } = sweepUploads(db, settings.uploadsDir, { finishOnly: true });
    if (finished > 0) console.log(`Foto tertinggal dari proses yang berhenti: ${finished} diselesaikan.`);
  } catch (error) {
    console.error(`Foto tertinggal tidak dapat diselesaikan: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Listens on `db` until SIGTERM or SIGINT (or, in a worker, until the supervisor is gone). */
async function serve(settings: Settings, db: Db): Promise<string> {
  const app = buildApp({ db, settings, logger: { level: 'warn' } });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  if (cluster.isWorker) {
    // Ctrl-C reaches a worker both from the terminal and from its supervisor: the second is no reason to hurry.
    process.on('SIGINT', () => void stop());
    process.on('SIGTERM', () => void stop());
    process.on('disconnect', () => void stop());
  } else {
    // A second signal ends a single process at once.
    process.once('SIGINT', () => void stop());
    process.once('SIGTERM', () => void stop());
  }
  // A drill makes every phone connect at once: with Node's default queue of 511 the kernel drops
  // the connections beyond it, and their phones try again only a second later.
  return app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
}

function printBanner(settings: Settings, address: string): void {
  console.log(`Server BCM berjalan di ${address}  (API: ${address}/api/v1)`);
  if (settings.workers > 1) console.log(`Proses server: ${settings.workers} (BCM_WORKERS), satu database ${describeDb(settings.dbPath)}`);
  console.log(`Rute admin: ${settings.adminToken ? 'aktif (Authorization: Bearer $BCM_ADMIN_TOKEN)' : 'mati (BCM_ADMIN_TOKEN kosong)'}`);
  if (!settings.demo) {
    console.log('Tanpa data demo (BCM_DEMO=off). Organisasi: npm run bcm -- tenant list');
    return;
  }
  // The built-in password is no secret (the README gives it); one set in BCM_DEMO_PASSWORD is not printed.
  const password = settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `sandi: ${DEFAULT_DEMO_PASSWORD}` : 'sandi: setelan BCM_DEMO_PASSWORD';
  console.log(`Akun demo (${password}):`);
  for (const a of demoAccounts) console.log(`  ${a.email.padEnd(30)} ${a.name.padEnd(18)} ${a.role}`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isWorker) {
    const db = connectDb(settings.dbPath, settings.durability);
    // A replacement for a worker that died right after committing a report finishes its photo.
    if (cluster.worker && cluster.worker.id > settings.workers) finishCommittedPhotos(settings, db);
    await serve(settings, db);
    return;
  }
  const db = prepareDb(settings);
  try {
    prepareUploads(settings, db);
  } catch (error) {
    db.close();
    throw error;
  }
  if (settings.workers === 1) {
    printBanner(settings, await serve(settings, db));
    return;
  }
  db.close();
  printBanner(settings, await superviseWorkers(settings.workers, { secure: settings.tls !== null }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
