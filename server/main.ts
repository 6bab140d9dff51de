/**
 * Starts the reference BCM server: settings from the environment, the database opened and
 * migrated (seeded with the demo organisation when empty), then listening.
 */
import { buildApp } from './app';
import { isEmpty, openDb } from './db';
import { demoAccounts } from './demo-accounts';
import { seedDemo } from './seed';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings.dbPath);
  if (isEmpty(db)) {
    seedDemo(db, { demoPassword: settings.demoPassword });
    console.log(`Organisasi demo dibuat di ${settings.dbPath}.`);
  }
  const app = buildApp({ db, settings, logger: { level: 'warn' } });
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Server BCM berjalan di ${address}  (API: ${address}/api/v1)`);
  console.log(`Rute admin: ${settings.adminToken ? 'aktif (Authorization: Bearer $BCM_ADMIN_TOKEN)' : 'mati (BCM_ADMIN_TOKEN kosong)'}`);
  console.log('Akun demo (sandi: setelan BCM_DEMO_PASSWORD):');
  for (const a of demoAccounts) console.log(`  ${a.email.padEnd(30)} ${a.name.padEnd(18)} ${a.role}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
