/**
 * Download size: the gzipped JavaScript of the app's web build against that of a blank Expo app
 * (`bench/baseline-app/`, one text), both built in this run from the same node_modules.
 *
 *   npx tsx bench/size.ts [--force]
 *
 * Goal: the app's JavaScript is at most 3 × the blank app's. Also lists what weighs most, read
 * from the bundles' source maps: per package (and per folder of `src/`), and per single file.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { kib, machine, ratio, today } from './support/stats';
import { groupSizes, type GroupSize } from './support/source-map-sizes';
import { buildApp, buildBaseline, scriptsOf } from './support/web-builds';

const GOAL_RATIO = 3;
const TOP = 15;

type BuildSize = { readonly files: number; readonly bytes: number; readonly gzip: number; readonly groups: GroupSize[]; readonly modules: GroupSize[] };

function sizeOf(outDir: string): BuildSize {
  const scripts = scriptsOf(outDir);
  if (scripts.length === 0) throw new Error(`no JavaScript in ${outDir}`);
  let bytes = 0;
  let gzip = 0;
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
  return { files: scripts.length, bytes, gzip, groups: sorted(groups), modules: sorted(modules) };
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
  const baselineDir = buildBaseline({ force });
  const appDir = await buildApp({ force });
  const blank = sizeOf(baselineDir);
  const app = sizeOf(appDir);
  const factor = app.gzip / blank.gzip;

  console.log(`Blank Expo app: ${blank.files} script(s), ${kib(blank.bytes)} minified, ${kib(blank.gzip)} gzipped`);
  console.log(`App:            ${app.files} script(s), ${kib(app.bytes)} minified, ${kib(app.gzip)} gzipped`);
  console.log(`Ratio: ${ratio(factor)} (goal ≤ ${GOAL_RATIO} ×) — ${factor <= GOAL_RATIO ? 'met' : 'NOT met'}`);

  const baselineGroups = new Map(blank.groups.map((g) => [g.group, g]));
  const groupTotal = app.groups.reduce((sum, g) => sum + g.gzip, 0);
  table('Heaviest packages of the app (each gzipped on its own):', app.groups, groupTotal, baselineGroups);
  const added = app.groups
    .map((g) => ({ ...g, gzip: g.gzip - (baselineGroups.get(g.group)?.gzip ?? 0), bytes: g.bytes - (baselineGroups.get(g.group)?.bytes ?? 0) }))
    .sort((a, b) => b.gzip - a.gzip);
  table('What the app adds to the blank app, per package:', added, groupTotal);
  table('Heaviest single files of the app:', app.modules, groupTotal);
  console.log(`\n| ${today()} | ${machine()} | ${kib(blank.gzip)} | ${kib(app.gzip)} | ${ratio(factor)} |`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
