/**
 * Reading a large active-incident answer (1,000 steps, 200 updates, 50 systems) from its JSON
 * text into records, against `JSON.parse` of the same text alone: on Node, and on Hermes (the
 * engine of the phone apps) through the command-line runner of `hermes-engine-cli`.
 *
 *   npx tsx bench/records.ts [--node-only]
 *
 * Both sides start from the same text; the records side is `JSON.parse` followed by
 * `IncidentDetail.fromMap`. Warm-up first, then alternating rounds; medians are reported.
 * The benchmark is bundled with esbuild and run as a plain script in a process of its own,
 * with record fields compiled as the app's Babel build compiles them (a field declared without
 * a value is a type only; tsx would define each one on every instance). For Hermes its
 * classes are also compiled to functions by Babel (the runner's Hermes predates classes) and
 * it runs from source compiled with `-O`.
 */
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RecordsRun } from './support/records-run';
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

/** The benchmark bundled into one script for `engine`; returns the file. */
function bundle(engine: 'node' | 'hermes'): string {
  const outDir = join(root, 'node_modules', '.cache', 'bcm-bench', 'records');
  mkdirSync(outDir, { recursive: true });
  const code = buildSync({
    entryPoints: [join(__dirname, 'support', `records-${engine}-entry.ts`)],
    bundle: true,
    platform: engine === 'node' ? 'node' : 'neutral',
    format: 'iife',
    target: 'es2019',
    write: false,
    alias: { '@': join(root, 'src') },
    // As Babel's TypeScript transform does for the app: fields declared without a value are
    // types only, not defined on each instance.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
  }).outputFiles[0].text;
  const script = engine === 'node' ? code : transformSync(code, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] })?.code;
  if (!script) throw new Error('Babel gave no code for the Hermes bundle');
  const file = join(outDir, `records-${engine}.js`);
  writeFileSync(file, script);
  return file;
}

/**
 * Runs a bundle. With no TZ set, glibc looks up the local zone again for each local date (a
 * file check each time), which on Hermes made the zone-less dates cost several times what they
 * cost with a zone set; phones always have one, so the app's users' zone is set unless TZ is.
 */
function run(command: string, args: string[]): RecordsRun {
  const result = spawnSync(command, args, { encoding: 'utf8', env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Jakarta' } });
  if (result.status !== 0) throw new Error(`${command} failed (exit ${result.status ?? result.signal}): ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as RecordsRun;
}

function main(): void {
  const node = run(process.execPath, [bundle('node')]);
  console.log(`answer: ${(node.answerBytes / 1024).toFixed(0)} KiB, 1000 steps, 200 updates, 50 systems`);
  const rows = [report(`Node ${process.versions.node}`, node, NODE_GOAL)];
  if (!process.argv.includes('--node-only')) {
    if (existsSync(hermesBin)) rows.push(report('Hermes 0.12 (CLI)', run(hermesBin, ['-O', bundle('hermes')]), HERMES_GOAL));
    else console.log(`\nHermes: no runner at ${hermesBin}; skipped`);
  }
  console.log(`\n${rows.join('\n')}`);
}

main();
