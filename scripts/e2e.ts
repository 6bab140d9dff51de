/**
 * Runs the browser journeys (e2e/*.e2e.ts) with Playwright in Debian's chromium.
 *
 * The browser is found in CHROMIUM_PATH or on PATH (chromium, chromium-browser). Without one
 * the journeys fail under CI=true and are skipped, with a clear line, elsewhere. The web build is
 * made first when it is missing or stale; each Playwright worker starts its own reference server
 * on a free port with a fresh database (e2e/fixtures.ts).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium';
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
  await buildWebIfStale({ quiet: true });
  const root = join(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...process.argv.slice(2)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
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
