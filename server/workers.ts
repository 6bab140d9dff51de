/**
 * The supervising process of several server processes (node:cluster) that share one port: it
 * forks them, replaces one that dies, and stops them all on SIGTERM or SIGINT. The workers take
 * connections from the shared socket themselves (scheduling policy "none").
 */
import cluster, { type Address, type Worker } from 'node:cluster';

/** How long stopping workers may take before they are killed. */
const STOP_GRACE_MS = 4_000;

function urlOf(address: Address, secure: boolean): string {
  const host = address.address === null || address.address === undefined ? '127.0.0.1' : address.address;
  return `${secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function describe(worker: Worker, code: number, signal: string | null): string {
  return `Proses pekerja ${worker.process.pid ?? '?'} berhenti (${signal ?? `kode ${code}`})`;
}

/**
 * Forks `count` workers; resolves with the address once all of them listen. A worker that exits
 * before it listened (port taken, database unreadable; it says why itself) stops them all and
 * the supervisor exits with 1. One that dies after it listened is replaced.
 */
export function superviseWorkers(count: number, secure = false): Promise<string> {
  return new Promise((resolve) => {
    const listened = new Set<number>();
    let started = false;
    let stopping = false;

    const stopAll = (exitCode: number) => {
      if (stopping) return;
      stopping = true;
      const living = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
      if (living.length === 0) process.exit(exitCode);
      for (const worker of living) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of living) if (!worker.isDead()) worker.process.kill('SIGKILL');
      }, STOP_GRACE_MS).unref();
      cluster.on('exit', () => {
        if (Object.values(cluster.workers ?? {}).every((w) => w === undefined || w.isDead())) process.exit(exitCode);
      });
    };

    cluster.on('listening', (worker, address) => {
      listened.add(worker.id);
      if (!started && listened.size >= count) {
        started = true;
        resolve(urlOf(address, secure));
      }
    });

    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (!listened.delete(worker.id)) {
        console.error(`${describe(worker, code, signal)} sebelum siap; server dihentikan.`);
        stopAll(1);
        return;
      }
      console.error(`${describe(worker, code, signal)}; diganti dengan proses baru.`);
      cluster.fork();
    });

    process.on('SIGTERM', () => stopAll(0));
    process.on('SIGINT', () => stopAll(0));
    // Each worker accepts connections itself from the shared socket, instead of this process
    // accepting every one and handing it over (the round-robin default): in a burst of phones
    // the hand-off through one process was the queue. (Node 20 has no reusePort for listen.)
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    for (let i = 0; i < count; i++) cluster.fork();
  });
}
