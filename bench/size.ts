/**
 * Download size of the app against a blank Expo app (`bench/baseline-app/`, one text), both
 * built in this run from the same node_modules:
 * - web, what the sign-in screen downloads: the page, scripts, fonts and any other file the
 *   browser fetches until the e-mail field is ready and the icons are drawn, each as a file
 *   gzipped (zlib default) and as the reference server sent it (both apps served by it);
 * - web, every script of the build gzipped, the service worker (`sw.js`) included (what a
 *   signed-in user has fetched in the end);
 * - web, every byte on the wire in the first minute on the sign-in screen (`--minute-seconds`,
 *   60 unless told), the page's own requests and its service worker's, against the blank app's;
 * - phones: the Hermes bytecode (`.hbc`) of the Android and iOS exports, and their assets.
 * Also lists what weighs most in the web scripts, read from their source maps.
 *
 *   npx tsx bench/size.ts [--force] [--web-only] [--minute-seconds=60]
 *
 * Goals: sign-in downloads ≤ 2.0 × the blank app's; the first minute ≤ 2.5 ×; all scripts
 * ≤ 2.8 ×; bytecode ≤ 1.5 ×, phone assets ≤ 40 KB. `--web-only` leaves the phones out.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startBcmServer } from './support/bcm-server';
import { type Download, pageDownloads, totals, wireBytesFor } from './support/page-downloads';
import { iconsDrawnBody, launchBrowser, shownBody } from './support/phone-browser';
import { kib, machine, ratio, today } from './support/stats';
import { groupSizes, type GroupSize } from './support/source-map-sizes';
import { buildApp, buildAppPhones, buildBaseline, buildBaselinePhones, scriptsOf } from './support/web-builds';

const GOALS = { signIn: 2.0, firstMinute: 2.5, scripts: 2.8, bytecode: 1.5, phoneAssetsBytes: 40_000 };
const TOP = 15;

type PhoneSize = { readonly platform: string; readonly bytecode: number; readonly assets: number; readonly assetFiles: number };

/** The bytecode and the assets of each platform of a phone export, from its metadata.json. */
function phoneSizes(dir: string): PhoneSize[] {
  type Meta = { fileMetadata: Record<string, { bundle: string; assets: { path: string }[] }> };
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as Meta;
  return Object.entries(meta.fileMetadata).map(([platform, m]) => ({
    platform,
    bytecode: statSync(join(dir, m.bundle)).size,
    assets: m.assets.reduce((n, a) => n + statSync(join(dir, a.path)).size, 0),
    assetFiles: m.assets.length,
  }));
}

/** The downloads of each app's sign-in (or only) screen, both served by the reference server. */
async function signInDownloads(appDir: string, blankDir: string, minuteMs: number): Promise<{ app: Download[]; blank: Download[]; appMinute: number; blankMinute: number }> {
  const work = mkdtempSync(join(tmpdir(), 'bcm-size-'));
  const appServer = await startBcmServer({ dbFile: join(work, 'app.sqlite'), workDir: join(work, 'app'), webDir: appDir });
  const blankServer = await startBcmServer({ dbFile: join(work, 'blank.sqlite'), workDir: join(work, 'blank'), webDir: blankDir });
  const browser = await launchBrowser();
  try {
    const app = await pageDownloads(browser, `${appServer.url}/`, appDir, {
      ready: shownBody('[data-testid="login-email"]', '!el.disabled && !el.readOnly'),
      icons: iconsDrawnBody('[data-testid="login-email"]'),
    });
    const blank = await pageDownloads(browser, `${blankServer.url}/`, blankDir, { ready: shownBody('[data-testid="baseline-text"]') });
    const appMinute = await wireBytesFor(browser, `${appServer.url}/`, minuteMs);
    const blankMinute = await wireBytesFor(browser, `${blankServer.url}/`, minuteMs);
    return { app, blank, appMinute, blankMinute };
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function downloadTable(title: string, list: readonly Download[]): void {
  console.log(`\n${title}`);
  const line = (d: Download) =>
    `  ${d.kind.padEnd(6)} ${kib(d.bytes).padStart(10)} file ${kib(d.gzip).padStart(10)} gz ${kib(d.served).padStart(10)} served (${d.encoding})  ${d.path}`;
  for (const d of list.filter((x) => !x.later)) console.log(line(d));
  const all = totals(list);
  console.log(`  total  ${kib(all.bytes).padStart(10)} file ${kib(all.gzip).padStart(10)} gz ${kib(all.served).padStart(10)} served`);
  const later = list.filter((x) => x.later);
  if (later.length > 0) {
    console.log('  asked for only once the screen was ready (not counted above):');
    for (const d of later) console.log(line(d));
  }
}

const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met');

type BuildSize = { readonly files: number; readonly bytes: number; readonly gzip: number; readonly groups: GroupSize[]; readonly modules: GroupSize[] };

function sizeOf(outDir: string): BuildSize {
  const scripts = scriptsOf(outDir);
  if (scripts.length === 0) throw new Error(`no JavaScript in ${outDir}`);
  let bytes = 0;
  let gzip = 0;
  // The service worker is a script the browser fetches too; it has no source map, so it counts
  // in the totals only.
  const worker = join(outDir, 'sw.js');
  const workerFiles = existsSync(worker) ? 1 : 0;
  if (workerFiles > 0) {
    const code = readFileSync(worker);
    bytes += code.length;
    gzip += gzipSync(code).length;
  }
  const groups = new Map<string, GroupSize>();
  const modules = new Map<string, GroupSize>();
  const merge = (into: Map<string, GroupSize>, list: GroupSize[]) => {
    for (const g of list) {
      const known = into.get(g.group);
      into.set(g.group, known ? { group: g.group, bytes: known.bytes + g.bytes, gzip: known.gzip + g.gzip } : g);
    }
  };
  for (const file of scripts) {
    const code = readFileSync(file);
    bytes += code.length;
    gzip += gzipSync(code).length;
    merge(groups, groupSizes(file));
    merge(modules, groupSizes(file, (source) => source.replace(/^\/+/, '')));
  }
  const sorted = (m: Map<string, GroupSize>) => [...m.values()].sort((a, b) => b.gzip - a.gzip);
  return { files: scripts.length + workerFiles, bytes, gzip, groups: sorted(groups), modules: sorted(modules) };
}

function table(title: string, rows: readonly GroupSize[], total: number, baseline?: Map<string, GroupSize>): void {
  console.log(`\n${title}`);
  for (const row of rows.slice(0, TOP)) {
    const inBaseline = baseline?.get(row.group);
    const extra = baseline ? (inBaseline ? `  (blank app: ${kib(inBaseline.gzip)})` : '  (not in the blank app)') : '';
    console.log(`  ${kib(row.gzip).padStart(10)} gz  ${kib(row.bytes).padStart(10)} min  ${((100 * row.gzip) / total).toFixed(1).padStart(5)} %  ${row.group}${extra}`);
  }
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const webOnly = process.argv.includes('--web-only');
  const minuteSeconds = Number(process.argv.find((a) => a.startsWith('--minute-seconds='))?.split('=')[1] ?? 60);
  if (!(minuteSeconds > 0)) throw new Error('--minute-seconds must be a positive number');
  const baselineDir = await buildBaseline({ force });
  const appDir = await buildApp({ force });
  const blank = sizeOf(baselineDir);
  const app = sizeOf(appDir);
  const factor = app.gzip / blank.gzip;

  console.log(`Blank Expo app: ${blank.files} script(s), ${kib(blank.bytes)} minified, ${kib(blank.gzip)} gzipped`);
  console.log(`App:            ${app.files} script(s) with sw.js, ${kib(app.bytes)} minified, ${kib(app.gzip)} gzipped`);
  console.log(`All scripts, gzipped: ${ratio(factor)} (goal ≤ ${GOALS.scripts} ×) — ${met(factor, GOALS.scripts)}`);

  const baselineGroups = new Map(blank.groups.map((g) => [g.group, g]));
  const groupTotal = app.groups.reduce((sum, g) => sum + g.gzip, 0);
  table('Heaviest packages of the app (each gzipped on its own):', app.groups, groupTotal, baselineGroups);
  const added = app.groups
    .map((g) => ({ ...g, gzip: g.gzip - (baselineGroups.get(g.group)?.gzip ?? 0), bytes: g.bytes - (baselineGroups.get(g.group)?.bytes ?? 0) }))
    .sort((a, b) => b.gzip - a.gzip);
  table('What the app adds to the blank app, per package:', added, groupTotal);
  table('Heaviest single files of the app:', app.modules, groupTotal);

  const downloads = await signInDownloads(appDir, baselineDir, minuteSeconds * 1000);
  downloadTable('Blank app: what its screen downloads', downloads.blank);
  downloadTable('App: what the sign-in screen downloads until the e-mail field is ready and the icons are drawn', downloads.app);
  const appAll = totals(downloads.app);
  const blankAll = totals(downloads.blank);
  const signInGzip = appAll.gzip / blankAll.gzip;
  const signInServed = appAll.served / blankAll.served;
  const fonts = totals(downloads.app, 'font');
  console.log(`Sign-in downloads / blank: ${ratio(signInGzip)} gzipped, ${ratio(signInServed)} as served (goal ≤ ${GOALS.signIn} ×) — ${met(signInGzip, GOALS.signIn)} gzipped, ${met(signInServed, GOALS.signIn)} as served`);
  console.log(`  of which fonts: ${kib(fonts.bytes)} (${kib(fonts.served)} as served)`);
  const minute = downloads.appMinute / downloads.blankMinute;
  console.log(
    `Every byte on the wire in the first ${minuteSeconds} s on the screen (page and service worker, bodies and headers): app ${kib(downloads.appMinute)}, ` +
      `blank ${kib(downloads.blankMinute)}: ${ratio(minute)} (goal ≤ ${GOALS.firstMinute} ×) — ${met(minute, GOALS.firstMinute)}`,
  );
  const webRow = `scripts ${kib(blank.gzip)} / ${kib(app.gzip)} = ${ratio(factor)} | sign-in gz ${kib(blankAll.gzip)} / ${kib(appAll.gzip)} = ${ratio(signInGzip)}, served ${kib(blankAll.served)} / ${kib(appAll.served)} = ${ratio(signInServed)}, first ${minuteSeconds} s ${kib(downloads.blankMinute)} / ${kib(downloads.appMinute)} = ${ratio(minute)}`;
  if (webOnly) {
    console.log(`\n| ${today()} | ${machine()} | ${webRow} |`);
    return;
  }

  const appPhones = phoneSizes(buildAppPhones({ force }));
  const blankPhones = new Map(phoneSizes(buildBaselinePhones({ force })).map((p) => [p.platform, p]));
  console.log('\nPhones (expo export, Hermes bytecode):');
  const phoneRows: string[] = [];
  for (const p of appPhones) {
    const b = blankPhones.get(p.platform);
    if (!b) continue;
    const f = p.bytecode / b.bytecode;
    console.log(`  ${p.platform.padEnd(8)} bytecode ${kib(p.bytecode)} vs blank ${kib(b.bytecode)}: ${ratio(f)} (goal ≤ ${GOALS.bytecode} ×) — ${met(f, GOALS.bytecode)}; assets ${(p.assets / 1000).toFixed(1)} kB in ${p.assetFiles} files vs blank ${(b.assets / 1000).toFixed(1)} kB (goal ≤ ${GOALS.phoneAssetsBytes / 1000} kB) — ${met(p.assets, GOALS.phoneAssetsBytes)}`);
    phoneRows.push(`${p.platform} ${kib(p.bytecode)} / ${kib(b.bytecode)} = ${ratio(f)}, assets ${(p.assets / 1000).toFixed(1)} kB`);
  }

  console.log(`\n| ${today()} | ${machine()} | ${webRow} | ${phoneRows.join('; ')} |`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
