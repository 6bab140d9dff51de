/**
 * The supervising process of several server processes (node:cluster) that share one port: it
 * forks them, replaces one that dies, and stops them all on SIGTERM or SIGINT. The workers take
 * connections from the shared socket themselves (scheduling policy "none").
 */
import nodeCluster, { type Address, type Worker } from 'node:cluster';

/** How long stopping workers may take before they are killed. */
const STOP_GRACE_MS = 4_000;
/** Waits before the next try of a replacement that failed to start: longer while it keeps failing. */
export const RESTART_BACKOFF_MS: readonly number[] = [500, 1_000, 2_000, 5_000, 10_000, 30_000];

/** What the supervisor needs of node:cluster and of its own process (tests pass fakes). */
export type SupervisorDeps = {
  readonly cluster: Pick<typeof nodeCluster, 'on' | 'fork' | 'workers' | 'SCHED_NONE'> & { schedulingPolicy: number };
  readonly exit: (code: number) => void;
  readonly onSignal: (signal: 'SIGTERM' | 'SIGINT', handler: () => void) => void;
  readonly backoffMs: readonly number[];
};

const defaults: SupervisorDeps = {
  cluster: nodeCluster,
  exit: (code) => process.exit(code),
  onSignal: (signal, handler) => process.on(signal, handler),
  backoffMs: RESTART_BACKOFF_MS,
};

function urlOf(address: Address, secure: boolean): string {
  const host = address.address === null || address.address === undefined ? '127.0.0.1' : address.address;
  return `${secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function describe(worker: Worker, code: number | null, signal: string | null): string {
  return `Proses pekerja ${worker.process.pid ?? '?'} berhenti (${signal ?? `kode ${code ?? '?'}`})`;
}

/**
 * Forks `count` workers; resolves with the address once all of them listen. A worker of that
 * first start that exits before it listened (port taken, database unreadable; it says why
 * itself) stops them all and the supervisor exits with 1: the server cannot run. One that dies
 * after it listened is replaced at once; a replacement that exits before it listened (the
 * database briefly locked or unreadable, the machine out of memory) is tried again after a wait
 * that grows with each failure in a row (`RESTART_BACKOFF_MS`), while the other workers serve.
 */
export function superviseWorkers(count: number, options: Partial<SupervisorDeps> & { readonly secure?: boolean } = {}): Promise<string> {
  const { cluster, exit, onSignal, backoffMs } = { ...defaults, ...options };
  const secure = options.secure === true;
  return new Promise((resolve) => {
    const listened = new Set<number>();
    /** Workers of the first start: one of them failing means the server cannot start. */
    const firstStart = new Set<number>();
    let started = false;
    let stopping = false;
    /** Replacements in a row that exited before they listened. */
    let failures = 0;
    const retries = new Set<ReturnType<typeof setTimeout>>();

    const living = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());

    const stopAll = (exitCode: number) => {
      if (stopping) return;
      stopping = true;
      for (const retry of retries) clearTimeout(retry);
      retries.clear();
      const workers = living();
      if (workers.length === 0) {
        exit(exitCode);
        return;
      }
      for (const worker of workers) worker.process.kill('SIGTERM');
      setTimeout(() => {
        for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
      }, STOP_GRACE_MS).unref();
      cluster.on('exit', () => {
        if (living().length === 0) exit(exitCode);
      });
    };

    const replace = () => {
      if (!stopping) cluster.fork();
    };

    cluster.on('listening', (worker, address) => {
      listened.add(worker.id);
      if (!firstStart.has(worker.id)) failures = 0;
      if (!started && listened.size >= count) {
        started = true;
        resolve(urlOf(address, secure));
      }
    });

    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listened.delete(worker.id)) {
        console.error(`${describe(worker, code, signal)}; diganti dengan proses baru.`);
        replace();
        return;
      }
      if (firstStart.has(worker.id) && !started) {
        console.error(`${describe(worker, code, signal)} sebelum siap; server dihentikan.`);
        stopAll(1);
        return;
      }
      const wait = backoffMs[Math.min(failures, backoffMs.length - 1)];
      failures++;
      console.error(`${describe(worker, code, signal)} sebelum siap; proses pengganti dicoba lagi dalam ${wait / 1000} detik.`);
      const retry = setTimeout(() => {
        retries.delete(retry);
        replace();
      }, wait);
      retries.add(retry);
    });

    onSignal('SIGTERM', () => stopAll(0));
    onSignal('SIGINT', () => stopAll(0));
    // Each worker accepts connections itself from the shared socket, instead of this process
    // accepting every one and handing it over (the round-robin default): in a burst of phones
    // the hand-off through one process was the queue. (Node 20 has no reusePort for listen.)
    cluster.schedulingPolicy = cluster.SCHED_NONE;
    for (let i = 0; i < count; i++) firstStart.add(cluster.fork().id);
  });
}
