/**
 * Reading a large active-incident answer (1,000 steps, 200 updates, 50 systems) from its JSON
 * text into records, against `JSON.parse` of the same text alone: on Node, and on Hermes (the
 * engine of the phone apps) through the command-line runner of `hermes-engine-cli`.
 *
 *   npx tsx bench/records.ts [--node-only]
 *
 * Both sides start from the same text; the records side is `JSON.parse` followed by
 * `IncidentDetail.fromMap`. Warm-up first, then alternating rounds; medians are reported.
 * For Hermes the benchmark is bundled with esbuild, its classes compiled by Babel (the runner's
 * Hermes predates classes) and run from source compiled with `-O`.
 */
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type RecordsRun, runRecords } from './support/records-run';
import { machine, today } from './support/stats';

const NODE_GOAL = 1.5;
const HERMES_GOAL = 3;
const root = join(__dirname, '..');
const hermesBin = join(root, 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');

function report(engine: string, run: RecordsRun, goal: number): string {
  const ratio = run.recordsMs / run.parseMs;
  console.log(`\n${engine}: ${run.warmup} warm-up rounds, ${run.samples} samples of ${run.batch} reads (medians)`);
  console.log(`  JSON.parse alone:      ${run.parseMs.toFixed(3)} ms`);
  console.log(`  JSON.parse + records:  ${run.recordsMs.toFixed(3)} ms`);
  console.log(`  ratio:                 ${ratio.toFixed(2)} × (goal ≤ ${goal} ×) ${ratio <= goal ? 'met' : 'NOT met'}`);
  return `| ${today()} | ${engine} | ${machine()} | ${run.parseMs.toFixed(2)} ms | ${run.recordsMs.toFixed(2)} ms | ${ratio.toFixed(2)} × |`;
}

function hermesRun(): RecordsRun | null {
  if (!existsSync(hermesBin)) {
    console.log(`\nHermes: no runner at ${hermesBin}; skipped`);
    return null;
  }
  const outDir = join(root, 'node_modules', '.cache', 'bcm-bench', 'records-hermes');
  mkdirSync(outDir, { recursive: true });
  const bundle = buildSync({
    entryPoints: [join(__dirname, 'support', 'records-hermes-entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    alias: { '@': join(root, 'src') },
    // As Babel's TypeScript transform does for the phone bundle: fields declared without a value
    // are types only, not defined on each instance.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  }).outputFiles[0].text;
  const code = transformSync(bundle, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] })?.code;
  if (!code) throw new Error('Babel gave no code for the Hermes bundle');
  const file = join(outDir, 'records.js');
  writeFileSync(file, code);
  const result = spawnSync(hermesBin, ['-O', file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermes failed (exit ${result.status ?? result.signal}): ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as RecordsRun;
}

function main(): void {
  const node = runRecords(() => performance.now(), { warmup: 50, samples: 200, batch: 1 });
  console.log(`answer: ${(node.answerBytes / 1024).toFixed(0)} KiB, 1000 steps, 200 updates, 50 systems`);
  const rows = [report(`Node ${process.versions.node}`, node, NODE_GOAL)];
  if (!process.argv.includes('--node-only')) {
    const hermes = hermesRun();
    if (hermes) rows.push(report('Hermes 0.12 (CLI)', hermes, HERMES_GOAL));
  }
  console.log(`\n${rows.join('\n')}`);
}

main();
