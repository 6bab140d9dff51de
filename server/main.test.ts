import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

describe('the start of the server', () => {
  it('stops with a clear line and exit code 1 when the uploads folder cannot take files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bcm-start-'));
    try {
      const blocked = join(dir, 'berkas');
      writeFileSync(blocked, 'bukan folder');
      const started = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
        cwd: root,
        env: { ...process.env, BCM_PORT: '0', BCM_DB: join(dir, 'bcm.sqlite'), BCM_UPLOADS: join(blocked, 'foto'), BCM_WEB_DIR: join(dir, 'web') },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(started.status).toBe(1);
      expect(started.stderr.trim().split('\n').pop()).toBe(
        `Folder foto tidak dapat ditulisi: ${join(blocked, 'foto')} (ENOTDIR). Periksa BCM_UPLOADS, izin folder, dan ruang disk.`,
      );
      expect(started.stdout).not.toContain('Server BCM berjalan');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
