/**
 * Builds the web app into dist/ when it is missing or older than its sources.
 * "Older" is decided by a hash of the sources and of the EXPO_PUBLIC_* settings baked into the
 * bundle, so a fresh clone (where every file is new) rebuilds exactly once.
 *
 * The page is public/index.html (Expo's template with the app's icon and an Indonesian text for
 * browsers without JavaScript); Expo copies the rest of public/ (favicon.svg) into dist/.
 *
 * After the export, the service worker (`web/service-worker.ts`) is bundled and Workbox writes
 * into it the list of the built files to keep offline (dist/sw.js).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { CONTENT_HASHED } from '../server/routes/web';

const root = join(__dirname, '..');
const outDir = join(root, 'dist');
const stampFile = join(outDir, '.source-hash');

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (!/\.test\.tsx?$/.test(entry)) yield path;
  }
}

export function sourceHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  const inputs = [
    ...files(join(root, 'src')),
    // The page template (public/index.html: the icon, the text without JavaScript) and the icon.
    ...(existsSync(join(root, 'public')) ? files(join(root, 'public')) : []),
    ...['index.ts', 'web/service-worker.ts', 'scripts/web-build.ts', 'app.json', 'babel.config.js', 'package-lock.json', 'metro.config.js']
      .map((f) => join(root, f))
      .filter((f) => existsSync(f)),
  ].sort();
  for (const file of inputs) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/** The EXPO_PUBLIC_* settings of the bundle: the demo panel lists the reference server's demo accounts. */
export async function webBuildEnv(): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) env[key] = value;
  }
  if (env.EXPO_PUBLIC_BCM_DEMO_ACCOUNTS === undefined) {
    const { demoAccounts } = await import('../server/demo-accounts');
    // An organisation's own server (BCM_DEMO=off) has no demo accounts to offer.
    const offered = process.env.BCM_DEMO?.trim().toLowerCase() === 'off' ? [] : demoAccounts;
    env.EXPO_PUBLIC_BCM_DEMO_ACCOUNTS = JSON.stringify(
      offered.map((a: { email: string; name: string; role: string }) => ({ email: a.email, name: a.name, role: a.role })),
    );
  }
  if (env.EXPO_PUBLIC_BCM_DEMO_PASSWORD === undefined) {
    const { loadSettings } = await import('../server/settings');
    env.EXPO_PUBLIC_BCM_DEMO_PASSWORD = loadSettings().demoPassword;
  }
  return env;
}

export async function buildWebIfStale(options: { force?: boolean; quiet?: boolean } = {}): Promise<void> {
  const env = await webBuildEnv();
  const hash = sourceHash(env);
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (!options.force && current === hash && existsSync(join(outDir, 'index.html'))) {
    if (!options.quiet) console.log('Web build is up to date (dist/).');
    return;
  }
  console.log('Building the web app into dist/ …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`web build failed (exit ${result.status ?? result.signal})`);
  }
  await buildServiceWorker();
  writeFileSync(stampFile, `${hash}\n`);
}

/** Bundles the service worker and injects the precache list of a web build (dist/) into it: sw.js there. */
export async function buildServiceWorker(dir: string = outDir): Promise<void> {
  const { build } = await import('esbuild');
  const { injectManifest } = await import('workbox-build');
  const bundled = join(root, '.expo', 'sw.bundle.js');
  await build({
    entryPoints: [join(root, 'web', 'service-worker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(dir, 'sw.js'),
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,woff2,png,ico,svg,json}'],
    globIgnores: ['sw.js'],
    // Files named after a hash of their content need no revision: the precache then fetches them
    // without bypassing the HTTP cache, so what the page already loaded (kept a year under the
    // same name, see `server/routes/web.ts`) is taken from there instead of downloaded again.
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: 15 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files (${Math.round(size / 1024)} KiB) kept for offline use.`);
}

if (require.main === module) {
  buildWebIfStale({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
