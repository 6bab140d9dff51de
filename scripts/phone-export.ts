/**
 * Exports the app for Android and iOS (`expo export`, Hermes bytecode and assets) into
 * node_modules/.cache/bcm-phones, so that an import that only fails on phones (a module with
 * no native side, a web-only file) fails the tests as it would fail a phone build. Run by
 * `npm test`; skipped when the sources have not changed since the last export that passed
 * (`--force` exports anyway).
 *
 *   npx tsx scripts/phone-export.ts [--force]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sourceHash } from './web-build';

const root = join(__dirname, '..');
export const phoneOutDir = join(root, 'node_modules', '.cache', 'bcm-phones');
export const PHONE_PLATFORMS = ['android', 'ios'] as const;

const STAMP = '.source-hash';

/**
 * `expo export` of `projectDir` for both phone platforms into `outDir`, unless the stamp there
 * already holds `hash`. Throws when the export fails.
 */
export function exportPhones(projectDir: string, outDir: string, hash: string, options: { force?: boolean; quiet?: boolean } = {}): void {
  const stampFile = join(outDir, STAMP);
  if (!options.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === hash) {
    if (!options.quiet) console.log(`Phone exports are up to date (${outDir}).`);
    return;
  }
  console.log(`Exporting ${projectDir === root ? 'the app' : projectDir} for ${PHONE_PLATFORMS.join(' and ')} …`);
  const platforms = PHONE_PLATFORMS.flatMap((p) => ['--platform', p]);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', ...platforms, '--output-dir', outDir, '--clear'],
    { cwd: projectDir, stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'], env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`phone export of ${projectDir} failed (exit ${result.status ?? result.signal})`);
  writeFileSync(stampFile, `${hash}\n`);
}

/** Exports the app itself for both phone platforms; returns the folder. */
export function exportAppForPhones(options: { force?: boolean; quiet?: boolean } = {}): string {
  exportPhones(root, phoneOutDir, sourceHash({}), options);
  return phoneOutDir;
}

if (require.main === module) {
  try {
    exportAppForPhones({ force: process.argv.includes('--force') });
  } catch (error: unknown) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
