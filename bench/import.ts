/**
 * Importing an organisation's files: 10,000 people, then 50 plans of 40 steps (2,000 rows, each
 * step assigned to one of the people), into a fresh database file with the server's durability
 * ("full"). Each round starts from a new database; the first import adds everything, a second
 * import of the same files changes nothing, and a dry run of a file with every name changed
 * checks and lists 10,000 changes. Last, the same two files through the CLI as an officer runs it
 * (`tsx server/cli.ts import`), process start included.
 *
 *   npx tsx bench/import.ts [--rounds=3] [--people=10000] [--plans=50] [--steps=40]
 *
 * Goal: the 10,000 people in a few seconds (under 5 s through the CLI).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb } from '../server/db';
import { addTenant } from '../server/services/members';
import { importFile } from '../server/services/org-files';
import { machine, median, today } from './support/stats';

/**
 * Serves as the short_name given to addTenant and as the tenant named in each import, in-process
 * and through the CLI, so these must stay equal.
 */
const TENANT = 'Bench Org';
const GOAL_CLI_MS = 5_000;

/**
 * Takes the first argument that starts with `--name=`, or the fallback when there is none.
 * Number() does the parsing, so 1e3 passes as 1000, while 0, 2.5 and text throw before any work
 * starts.
 */
function argument(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const rounds = argument('rounds', 3);
const peopleCount = argument('people', 10_000);
const planCount = argument('plans', 50);
const stepCount = argument('steps', 40);

/**
 * Both files build their addresses here, which is what ties a step's assignee to a row of the
 * people file. Padding turns 7 into 00007; numbers above 99999 just grow longer and stay distinct.
 */
const email = (i: number) => `pegawai.${String(i).padStart(5, '0')}@bench.kalvora.id`;

/**
 * The suffix reaches the name column only. Emails and the other columns stay identical, so a
 * suffixed file differs from the plain one by exactly one field per person.
 */
function peopleFile(suffix = ''): string {
  const lines = ['email;name;position;unit;phone;role;role_label;declare;manage;approve;read_only'];
  for (let i = 1; i <= peopleCount; i++) {
    // Position is quoted because it contains the separator. For i = 50 the row has Unit 10 (50 %
    // 40), Bagian 1 (50 % 7) and `ya` under declare, which falls on every 50th person.
    lines.push(
      `${email(i)};Pegawai ${i}${suffix};"Staf Unit ${i % 40}; Bagian ${i % 7}";Unit ${i % 40};+62 812-${String(i).padStart(8, '0')};member;Anggota tim;${i % 50 === 0 ? 'ya' : 'tidak'};tidak;tidak;tidak`,
    );
  }
  // A byte order mark and CRLF line ends here, against commas, bare LF and no mark in the plans
  // file, so the importer is run on both forms.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

function plansFile(): string {
  const lines = ['plan_code,plan_title,sequence,role,action,target_minutes,assignee_email'];
  for (let p = 1; p <= planCount; p++) {
    for (let s = 1; s <= stepCount; s++) {
      // The remainder plus 1 keeps the assignee within 1 to peopleCount, even for a small
      // --people. With the defaults, plan 1 step 1 gives (40 + 1) % 10000 + 1 = 42, and plan 50
      // step 40 gives 2041, so all 2,000 assignees differ.
      lines.push(`RKB-${String(p).padStart(3, '0')},Rencana ${p},${s},Peran ${s},"Langkah ${s}: periksa, catat, laporkan",${s * 5},${email(((p * stepCount + s) % peopleCount) + 1)}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * For synchronous work only: a promise would be returned at once and its waiting left out of the
 * time. The nanosecond readings are subtracted as bigints and only the difference becomes a
 * Number.
 */
function timed<T>(work: () => T): { ms: number; result: T } {
  const start = process.hrtime.bigint();
  const result = work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-import-'));
  try {
    // The texts are built once, outside timed(), so generating them adds nothing to the figures.
    const people = peopleFile();
    const plans = plansFile();
    const renamed = peopleFile(' (baru)');
    const figures: Record<string, number[]> = { people: [], plans: [], again: [], dryRun: [] };
    for (let round = 0; round < rounds; round++) {
      const file = join(dir, `round-${round}.sqlite`);
      const db = openDb(file);
      const ctx = { db, now: () => new Date() };
      addTenant(ctx, { name: 'Organisasi Uji Beban', short_name: TENANT });
      // People go in before plans, whose rows refer to them by email.
      const first = timed(() => importFile(ctx, { tenant: TENANT, file: people }));
      // A wrong count stops the benchmark, so no time is reported for an import that did different
      // work.
      if (first.result.added !== peopleCount) throw new Error(`added ${first.result.added} people`);
      const steps = timed(() => importFile(ctx, { tenant: TENANT, file: plans }));
      if (steps.result.added !== planCount * stepCount) throw new Error(`added ${steps.result.added} steps`);
      const again = timed(() => {
        importFile(ctx, { tenant: TENANT, file: people });
        return importFile(ctx, { tenant: TENANT, file: plans });
      });
      if (again.result.changed + again.result.added !== 0) throw new Error('a second import changed something');
      const trial = timed(() => importFile(ctx, { tenant: TENANT, file: renamed, dryRun: true }));
      if (trial.result.changed !== peopleCount) throw new Error(`dry run saw ${trial.result.changed} changes`);
      figures.people.push(first.ms);
      figures.plans.push(steps.ms);
      figures.again.push(again.ms);
      figures.dryRun.push(trial.ms);
      db.close();
    }

    // Through the CLI, as the officer runs it: a fresh database, both files, process start included.
    const cliDb = join(dir, 'cli.sqlite');
    const db = openDb(cliDb);
    addTenant({ db, now: () => new Date() }, { name: 'Organisasi Uji Beban', short_name: TENANT });
    // Closed before the child process opens the same file.
    db.close();
    writeFileSync(join(dir, 'orang.csv'), people);
    writeFileSync(join(dir, 'rencana.csv'), plans);
    const root = join(__dirname, '..');
    const cli = (file: string) =>
      timed(() => {
        // The arguments go as an array without a shell, so the space in the tenant name needs no
        // quoting. spawnSync blocks until the child exits, which puts process start inside the
        // measured time.
        const run = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'cli.ts'), 'import', '--tenant', TENANT, join(dir, file)], {
          cwd: root,
          env: { ...process.env, BCM_DB: cliDb },
          encoding: 'utf8',
        });
        // Status is null when the child was killed by a signal or never started, and that throws
        // too.
        if (run.status !== 0) throw new Error(`CLI import failed: ${run.stderr}`);
        return run.stdout.trim().split('\n').at(-1) ?? '';
      });
    const cliPeople = cli('orang.csv');
    const cliPlans = cli('rencana.csv');

    const size = (text: string) => `${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB`;
    const line = (label: string, values: number[]) => `  ${label.padEnd(44)} median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log(`Import, ${today()}, ${machine()}, ${rounds} rounds on fresh database files (durability full)`);
    console.log(`  files: ${peopleCount} people ${size(people)}, ${planCount} plans × ${stepCount} steps ${size(plans)}`);
    console.log(line(`${peopleCount} people, all new`, figures.people));
    console.log(line(`${planCount} plans of ${stepCount} steps, all new`, figures.plans));
    console.log(line('both again, nothing changes', figures.again));
    console.log(line(`dry run, ${peopleCount} names changed`, figures.dryRun));
    console.log(`  ${'CLI, people (process start included)'.padEnd(44)} ${cliPeople.ms.toFixed(0)} ms: ${cliPeople.result}`);
    console.log(`  ${'CLI, plans (process start included)'.padEnd(44)} ${cliPlans.ms.toFixed(0)} ms: ${cliPlans.result}`);
    // Reaching the goal exactly counts as not met. The verdict is only printed and leaves the exit
    // code alone.
    console.log(`  goal: people through the CLI < ${GOAL_CLI_MS} ms: ${cliPeople.ms < GOAL_CLI_MS ? 'met' : 'not met'}`);
  } finally {
    // Runs after a failed check as well, so the databases and CSV files do not pile up in the temp
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
