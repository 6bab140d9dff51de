/**
 * One command for a newcomer: builds the web app when needed, then serves it together with the
 * reference BCM server on http://localhost:8010 (BCM_PORT), seeding the demo organisation on
 * first start.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWebIfStale } from './web-build';

async function run(): Promise<void> {
  await buildWebIfStale();
  const root = join(__dirname, '..');
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BCM_WEB_DIR: process.env.BCM_WEB_DIR ?? join(root, 'dist') },
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
