/*
 * Checks the throwaway PostgreSQL cluster against a real server, and skips the suite where no
 * server binaries are found. One test starts a cluster in this process, reads its settings over
 * SQL and then stops it; the other lets a child process exit without stopping its own. Both read
 * the data directory while the server still runs, since afterwards they need it to check that the
 * folder is gone and the url no longer answers.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Client } from 'pg';

import { findPostgresBin, startCluster } from './pg-cluster';

const haveServer = findPostgresBin() !== undefined;
const describeCluster = haveServer ? describe : describe.skip;

async function query<Row>(url: string, text: string): Promise<Row[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as Row[];
  } finally {
    await client.end();
  }
}

type ServerFacts = { data_directory: string; lc_collate: string; server_encoding: string; listen_addresses: string };

const FACTS =
  "SELECT current_setting('data_directory') AS data_directory, current_setting('lc_collate') AS lc_collate, " +
  "current_setting('server_encoding') AS server_encoding, current_setting('listen_addresses') AS listen_addresses";

/** Whether anything still answers at the url. */
async function answers(url: string): Promise<boolean> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  // A pg client emits 'error' when its connection breaks in the background; without a listener,
  // Node would throw that as an uncaught exception.
  client.on('error', () => undefined);
  try {
    await client.connect();
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

// A PostgreSQL left behind would hold a port and a folder in /tmp after every test run.
describeCluster(haveServer ? 'throwaway PostgreSQL cluster' : 'throwaway PostgreSQL cluster (skipped: PostgreSQL is not installed)', () => {
  it('answers as the role bcm with bytewise UTF-8 collation on loopback only, and stop() leaves nothing behind', async () => {
    const cluster = await startCluster({ useExisting: false });
    let stopped = false;
    try {
      expect(cluster.url).toMatch(/^postgres:\/\/bcm@127\.0\.0\.1:\d+\/postgres$/);
      const [facts] = await query<ServerFacts>(cluster.url, FACTS);
      expect(facts).toMatchObject({ lc_collate: 'C', server_encoding: 'UTF8', listen_addresses: '127.0.0.1' });
      const [order] = await query<{ words: string }>(cluster.url, "SELECT string_agg(w, ' ' ORDER BY w) AS words FROM unnest(ARRAY['b', 'a', 'B', 'é']) AS w");
      // The C collation compares UTF-8 bytes: B is 0x42, a 0x61, b 0x62 and é starts with 0xC3. A
      // language-aware collation would put a before B.
      expect(order.words).toBe('B a b é');

      await cluster.stop();
      stopped = true;
      // The data directory is the subfolder `data` of the temporary folder, so its parent also
      // covers the socket and the server logs.
      expect(existsSync(dirname(facts.data_directory))).toBe(false);
      expect(await answers(cluster.url)).toBe(false);
    } finally {
      if (!stopped) await cluster.stop();
    }
  });

  it('goes with a process that exits without stopping it', async () => {
    // process.exit() runs only synchronous 'exit' handlers, so the cleanup has to finish without
    // awaiting anything, here with a client still connected.
    const script = [
      `const { startCluster } = require(${JSON.stringify(join(__dirname, 'pg-cluster.ts'))});`,
      `const { Client } = require('pg');`,
      `(async () => {`,
      `  const { url } = await startCluster({ useExisting: false });`,
      `  const client = new Client({ connectionString: url });`,
      `  await client.connect();`,
      `  const { rows } = await client.query("SELECT current_setting('data_directory') AS dir");`,
      `  console.log(JSON.stringify({ url, dir: rows[0].dir }));`,
      `  process.exit(0);`,
      `})();`,
    ].join('\n');
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const run = spawnSync(tsx, ['--eval', script], { cwd: join(__dirname, '..'), encoding: 'utf8', timeout: 60_000 });
    // Compared before the status, so that a failing child shows its error text and not just a
    // code; a timeout leaves the status null, which fails the next check.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const { url, dir } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as { url: string; dir: string };
    expect(existsSync(dirname(dir))).toBe(false);
    expect(await answers(url)).toBe(false);
  });
});
