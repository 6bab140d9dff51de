/*
 * Runs the real server entry point in a child process and judges it from outside: by exit code,
 * printed text and an HTTPS request. The database, uploads and web paths of a test lie in its own
 * temporary folder, and port 0 lets the system pick a free port. `startWith` gathers output until
 * the demo accounts are listed; the caller then has to await `stop` before the folder is removed.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

describe('the start of the server', () => {
  it('stops with a clear line and exit code 1 when the uploads folder cannot take files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bcm-start-'));
    try {
      const blocked = join(dir, 'berkas');
      // A plain file stands where a parent folder is needed, so making `berkas/foto` fails with
      // ENOTDIR even for root, whom permission bits would not stop.
      writeFileSync(blocked, 'bukan folder');
      const started = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
        cwd: root,
        env: { ...process.env, BCM_PORT: '0', BCM_DB: join(dir, 'bcm.sqlite'), BCM_UPLOADS: join(blocked, 'foto'), BCM_WEB_DIR: join(dir, 'web') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(started.status).toBe(1);
      // Comparing just the last line lets Node or tsx print warnings to stderr before it.
      expect(started.stderr.trim().split('\n').pop()).toBe(
        `Folder foto tidak dapat ditulisi: ${join(blocked, 'foto')} (ENOTDIR). Periksa BCM_UPLOADS, izin folder, dan ruang disk.`,
      );
      expect(started.stdout).not.toContain('Server BCM berjalan');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Starts the server with `env` until its banner is out; the banner and a stop. */
async function startWith(env: Record<string, string | undefined>): Promise<{ banner: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    env: Object.fromEntries(Object.entries({ ...process.env, BCM_DEMO_PASSWORD: undefined, ...env }).filter(([, v]) => v !== undefined)) as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listens from the start: an exit that came before `stop` was called would otherwise be missed,
  // and `stop` would wait forever.
  const stopped = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const deadline = Date.now() + 20_000;
  // Waits for the account heading and four complete lines after it. An early exit or the 20-second
  // deadline also ends the wait, and the banner then holds whatever was printed, stderr included,
  // which the failing assertion shows.
  while (!/Akun demo[^\n]*\n(.*\n){4}/.test(out) && child.exitCode === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  return {
    banner: out,
    stop: async () => {
      child.kill('SIGTERM');
      await stopped;
    },
  };
}

describe('the banner and https', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bcm-start-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const files = () => ({ BCM_PORT: '0', BCM_DB: join(dir, 'bcm.sqlite'), BCM_UPLOADS: join(dir, 'foto'), BCM_WEB_DIR: join(dir, 'web') });

  it.each([
    ['names the built-in demo password', undefined, 'Akun demo (sandi: ranumegi):'],
    ['does not print a password of the settings', 'rahasia-kami', 'Akun demo (sandi: setelan BCM_DEMO_PASSWORD):'],
  ])('%s', async (_name, password, line) => {
    const server = await startWith({ ...files(), BCM_DEMO_PASSWORD: password });
    await server.stop();
    expect(server.banner).toContain(line);
    if (password) expect(server.banner).not.toContain(password);
  }, 30_000);

  it('speaks https with the certificate of BCM_TLS_CERT and BCM_TLS_KEY', async () => {
    const cert = join(dir, 'bcm.pem');
    const key = join(dir, 'bcm-key.pem');
    // Node checks an IP host against the certificate's IP alternative names, not its CN, hence
    // `subjectAltName`. `-nodes` leaves the key without a passphrase.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { encoding: 'utf8' });
    expect(made.status).toBe(0);
    const server = await startWith({ ...files(), BCM_TLS_CERT: cert, BCM_TLS_KEY: key });
    try {
      const address = /Server BCM berjalan di (https:\/\/\S+)/.exec(server.banner)?.[1];
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The self-signed certificate serves as its own authority, so verification stays switched
        // on.
        get(`${address}/api/v1/me`, { ca: readFileSync(cert) }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        }).on('error', reject);
      });
      // No token is sent, so a 401 with a JSON message shows that the API itself answered over
      // TLS.
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toHaveProperty('message');
    } finally {
      await server.stop();
    }
  }, 30_000);
});
