/**
 * Two hosts on one database behind the balancer (a SQLite file, or PostgreSQL when
 * BCM_TEST_DATABASE_URL or BCM_DATABASE_URL is set): what one host writes the other serves, and a host killed with SIGKILL
 * leaves its share to the other until it is started again.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { callAdmin } from './admin-client';
import { MEMBER } from './harness';
import { startHosts, testDatabase, type Hosts } from './hosts';

jest.setTimeout(90_000);

const PASSWORD = 'uji-sandi-dua-host';
const adminToken = randomBytes(16).toString('hex');
let dir: string;
let cluster: Hosts;
let drop: () => Promise<void> = async () => undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-hosts-'));
  const store = await testDatabase(join(dir, 'bcm.sqlite'), 'bcm_hosts');
  drop = store.drop;
  cluster = await startHosts(2, {
    database: store.database,
    uploadsDir: join(dir, 'uploads'),
    adminToken,
    env: { BCM_DEMO_PASSWORD: PASSWORD, BCM_WEB_DIR: join(dir, 'no-web'), BCM_DB_SYNC: 'normal' },
  });
});

afterAll(async () => {
  await cluster?.stop();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: MEMBER, password: PASSWORD, device_name: 'uji' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** GET through a connection of its own, so the balancer picks a host for it. */
async function get(url: string, path: string, token: string): Promise<{ status: number; body: { data?: Record<string, unknown> } }> {
  const res = await fetch(`${url}/api/v1/${path}`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json', connection: 'close' } });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

describe('two hosts on one database behind the balancer', () => {
  it('serve the same data, and a killed host leaves its share to the other until it is back', async () => {
    const [one, two] = cluster.hosts;
    // A sign-in on one host, an incident declared on the other: each host sees both.
    const token = await login(one.url);
    const declared = (await callAdmin(two.url, adminToken, 'declare', { title: 'Banjir dua host', type: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } };
    for (const host of cluster.hosts) {
      const active = await get(host.url, 'incidents/active', token);
      expect(active.status).toBe(200);
      expect(active.body.data).toMatchObject({ id: declared.data.id, title: 'Banjir dua host' });
    }
    const before = [...cluster.balancer.connections];
    for (let i = 0; i < 4; i++) expect((await get(cluster.url, 'me', token)).status).toBe(200);
    expect(cluster.balancer.connections.map((n, i) => n - before[i])).toEqual([2, 2]);

    await two.kill();
    expect(two.running).toBe(false);
    for (let i = 0; i < 4; i++) expect((await get(cluster.url, 'me', token)).status).toBe(200);

    await two.start();
    const atRestart = [...cluster.balancer.connections];
    await new Promise((resolve) => setTimeout(resolve, 600));
    for (let i = 0; i < 4; i++) expect((await get(cluster.url, 'me', token)).status).toBe(200);
    expect(cluster.balancer.connections[1] - atRestart[1]).toBeGreaterThan(0);
  });
});
