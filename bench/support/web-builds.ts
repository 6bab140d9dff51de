/**
 * The two web builds the benchmarks measure: the app itself and the blank Expo app of
 * `bench/baseline-app/`, both exported with source maps into folders of their own (the app's
 * `dist/` used by the browser journeys is left alone). A build is redone only when its sources
 * changed since the last one.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportAppForPhones, exportPhones } from '../../scripts/phone-export';
import { buildServiceWorker, sourceHash, webBuildEnv } from '../../scripts/web-build';

export const root = join(__dirname, '..', '..');
export const baselineDir = join(root, 'bench', 'baseline-app');
// Kept under node_modules/.cache: outside the linted and committed tree, like other build caches.
export const appOutDir = join(root, 'node_modules', '.cache', 'bcm-bench', 'app-web');
export const baselineOutDir = join(baselineDir, 'dist');
export const baselinePhonesDir = join(root, 'node_modules', '.cache', 'bcm-bench', 'baseline-phones');

const STAMP = '.source-hash';

function baselineHash(): string {
  const hash = createHash('sha256');
  const files = readdirSync(baselineDir)
    .filter((f) => statSync(join(baselineDir, f)).isFile())
    .map((f) => join(baselineDir, f))
    .concat(join(root, 'package-lock.json'))
    .sort();
  for (const file of files) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

/** Exports a web build unless the one there is of the same sources; `finish` completes a fresh one. */
async function exportWeb(projectDir: string, outDir: string, env: Record<string, string>, hash: string, force: boolean, finish?: () => Promise<void>): Promise<void> {
  const stampFile = join(outDir, STAMP);
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === hash && existsSync(join(outDir, 'index.html'))) return;
  console.log(`Building ${relative(root, projectDir) || '.'} for the web into ${relative(root, outDir)} …`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`web build of ${projectDir} failed (exit ${result.status ?? result.signal})`);
  await finish?.();
  writeFileSync(stampFile, `${hash}\n`);
}

/**
 * Builds the app as it is shipped (same EXPO_PUBLIC_* settings, and the service worker with
 * its precache list, which the app registers and which then fetches the app shell); returns its
 * folder.
 */
export async function buildApp(options: { force?: boolean } = {}): Promise<string> {
  const env = await webBuildEnv();
  await exportWeb(root, appOutDir, env, `${sourceHash(env)}+sw`, options.force ?? false, () => buildServiceWorker(appOutDir));
  return appOutDir;
}

/** Builds the blank app, resolving its packages from the root node_modules; returns its folder. */
export async function buildBaseline(options: { force?: boolean } = {}): Promise<string> {
  await exportWeb(baselineDir, baselineOutDir, {}, baselineHash(), options.force ?? false);
  return baselineOutDir;
}

/** Every JavaScript file of a web build (the entry bundle and any split chunks). */
export function scriptsOf(outDir: string): string[] {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(dir, f))
    : [];
}

/** Exports the app for Android and iOS (the same export `npm test` makes); returns its folder. */
export function buildAppPhones(options: { force?: boolean } = {}): string {
  return exportAppForPhones({ force: options.force, quiet: true });
}

/** Exports the blank app for Android and iOS; returns its folder. */
export function buildBaselinePhones(options: { force?: boolean } = {}): string {
  exportPhones(baselineDir, baselinePhonesDir, baselineHash(), { force: options.force, quiet: true });
  return baselinePhonesDir;
}
