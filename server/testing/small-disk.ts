/**
 * A small filesystem of its own (a tmpfs mounted for the test), to see what the server does when
 * its disk is full. Mounting needs root (or CAP_SYS_ADMIN); where it is not allowed the tests that
 * need it are skipped with a line that says why, never silently.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type SmallDisk = {
  readonly dir: string;
  /** Fills the disk to its last byte with one file; `free()` removes it again. */
  fill(): void;
  free(): void;
  unmount(): void;
};

function run(command: string, args: readonly string[]): string | null {
  const done = spawnSync(command, args, { encoding: 'utf8', timeout: 10_000 });
  if (done.error) return done.error.message;
  return done.status === 0 ? null : (done.stderr || done.stdout || `exit ${done.status}`).trim();
}

/** Mounts a tmpfs of `kib` KiB in a fresh folder; a text saying why not where it cannot. */
export function mountSmallDisk(kib: number): SmallDisk | string {
  const dir = mkdtempSync(join(tmpdir(), 'bcm-small-disk-'));
  const failed = run('mount', ['-t', 'tmpfs', '-o', `size=${kib}k,mode=0700`, 'tmpfs', dir]);
  if (failed !== null) {
    rmSync(dir, { recursive: true, force: true });
    return failed;
  }
  const filler = join(dir, 'isi-penuh');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [1 << 16, 512, 1]) {
          const chunk = Buffer.alloc(size, 7);
          try {
            for (;;) writeSync(fd, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      unlinkSync(filler);
    },
    unmount() {
      run('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether a small disk can be mounted here; the reason, printed once, where not. */
export function smallDiskOrReason(): string | null {
  const probe = mountSmallDisk(64);
  if (typeof probe === 'string') return probe;
  probe.unmount();
  return null;
}
