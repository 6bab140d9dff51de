/**
 * Runs the browser journeys (e2e/*.e2e.ts) with Playwright in Debian's chromium.
 *
 * The browser is found in CHROMIUM_PATH or on PATH (chromium, chromium-browser). Without one
 * the journeys fail under CI=true and are skipped, with a clear line, elsewhere. The web build is
 * made first when it is missing or stale; each Playwright worker starts its own reference server
 * on a free port with a fresh database (e2e/fixtures.ts).
 *
 * `E2E_HOSTS=N` (1 unless set) makes each worker's server N hosts on one database behind a
 * balancer: a SQLite file, or PostgreSQL — a database of each worker's own on the server of
 * `BCM_TEST_DATABASE_URL`, or the database of `BCM_DATABASE_URL`, which the journeys then share
 * in one worker (each journey starts by resetting it).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';
import { e2eHosts } from '../server/testing/hosts';
import { buildWebIfStale } from './web-build';

async function run(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    const line = 'Browser journeys: no chromium found (set CHROMIUM_PATH or install Debian\'s chromium).';
    if (process.env.CI === 'true') {
      console.error(`${line} Failing because CI=true.`);
      return 1;
    }
    console.log(`${line} Skipped.`);
    return 0;
  }
  const hosts = e2eHosts();
  const env: NodeJS.ProcessEnv = { ...process.env, CHROMIUM_PATH: chromium };
  const testServer = process.env.BCM_TEST_DATABASE_URL?.trim() ?? '';
  const shared = process.env.BCM_DATABASE_URL?.trim() ?? '';
  if (testServer === '' && shared !== '') env.E2E_WORKERS = '1';
  if (hosts > 1 || testServer !== '' || shared !== '') {
    const where = testServer !== '' ? 'PostgreSQL (a database for each worker, BCM_TEST_DATABASE_URL)' : shared !== '' ? 'PostgreSQL (BCM_DATABASE_URL, one worker)' : 'one SQLite file';
    console.log(`Browser journeys: each worker's server is ${hosts} host${hosts === 1 ? '' : 's'} on ${where}${hosts > 1 ? ', behind a balancer' : ''}.`);
  }
  await buildWebIfStale({ quiet: true });
  const root = join(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit', env },
  );
  return result.status ?? 1;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
