/*
 * Drives superviseWorkers through a cluster held in memory and Jest's fake timers, so a fork, a
 * start, a death or a wait happens exactly when a test asks for it. Worker ids count up from 1 and
 * are not reused, and a dead worker leaves the table, so the list of living ids shows who died and
 * who was forked in their place. A test first brings the workers up, then kills some by id, moves
 * the clock, and checks the ids and the calls to exit.
 */
import { EventEmitter } from 'node:events';
import type { Address, Worker } from 'node:cluster';

import { superviseWorkers, type SupervisorDeps } from './workers';

/** A stand-in for node:cluster: forks are recorded, and the test says when each listens or exits. */
class FakeCluster extends EventEmitter {
  readonly SCHED_NONE = 1;
  schedulingPolicy = 2;
  workers: Record<number, Worker> = {};
  private nextId = 1;

  fork(): Worker {
    const id = this.nextId++;
    let dead = false;
    const worker = {
      id,
      // A signalled process exits later, as a real one does.
      process: { pid: 1000 + id, kill: () => void Promise.resolve().then(() => this.exit(worker as unknown as Worker, null, 'SIGTERM')) },
      isDead: () => dead,
      markDead: () => (dead = true),
    };
    this.workers[id] = worker as unknown as Worker;
    return worker as unknown as Worker;
  }

  listen(id: number): void {
    const address: Address = { address: '127.0.0.1', port: 8123, addressType: 4 };
    this.emit('listening', this.workers[id], address);
  }

  /**
   * Marks the worker dead and removes it before the event goes out: while stopping, the
   * supervisor's exit listener counts the living workers inside that same emit. Emitted first, the
   * last worker would still count as living and exit would not be called.
   */
  exit(worker: Worker, code: number | null, signal: string | null): void {
    (worker as unknown as { markDead(): void }).markDead();
    delete this.workers[worker.id];
    this.emit('exit', worker, code, signal);
  }

  die(id: number, code = 1): void {
    this.exit(this.workers[id], code, null);
  }

  get ids(): number[] {
    return Object.keys(this.workers).map(Number);
  }
}

let cluster: FakeCluster;
let exit: jest.Mock;
let errors: jest.SpyInstance;

beforeEach(() => {
  // Date is faked too, so Date.now() moves only when a test advances the timers.
  jest.useFakeTimers();
  cluster = new FakeCluster();
  exit = jest.fn();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errors.mockRestore();
});

function supervise(count: number) {
  // Three short waits, so a fourth failure in a row already shows that the last one repeats. The
  // empty onSignal keeps signal handlers off the Jest process.
  const deps: Partial<SupervisorDeps> = { cluster: cluster as unknown as SupervisorDeps['cluster'], exit, onSignal: () => undefined, backoffMs: [500, 1_000, 4_000] };
  return superviseWorkers(count, deps);
}

async function started(count: number): Promise<void> {
  const address = supervise(count);
  // The forks are made synchronously inside superviseWorkers, so the ids exist here before
  // anything is awaited. The promise resolves when the last of them listens.
  for (const id of cluster.ids) cluster.listen(id);
  await expect(address).resolves.toBe('http://127.0.0.1:8123');
}

describe('the supervisor of several server processes', () => {
  it('stops every process with exit code 1 when a worker of the first start fails before it listens', async () => {
    void supervise(3);
    cluster.listen(1);
    cluster.die(2);
    expect(exit).not.toHaveBeenCalled();
    // SIGTERM to workers 1 and 3 only queued their exits as microtasks. They run during these
    // awaits, and the second exit leaves nobody living, which calls exit(1).
    await Promise.resolve();
    await Promise.resolve();
    expect(exit).toHaveBeenCalledWith(1);
    expect(cluster.ids).toEqual([]);
  });

  it('replaces a worker that dies after it listened at once', async () => {
    await started(2);
    cluster.die(1);
    expect(cluster.ids).toEqual([2, 3]);
    expect(exit).not.toHaveBeenCalled();
  });

  it('tries a replacement that fails to start again with a growing wait, and never stops the server for it', async () => {
    await started(2);
    cluster.die(1); // replaced by 3
    const forkedAt: number[] = [];
    // Kept bound because the wrapper below shadows the method on this instance; the supervisor
    // looks up cluster.fork at each call and so reaches the wrapper.
    const fork = cluster.fork.bind(cluster);
    cluster.fork = () => {
      forkedAt.push(Date.now());
      return fork();
    };
    const start = Date.now();
    for (const id of [3, 4, 5, 6]) {
      cluster.die(id); // the replacement exits before it listens
      expect(cluster.ids).toEqual([2]);
      jest.advanceTimersByTime(10_000);
    }
    expect(exit).not.toHaveBeenCalled();
    // Round i begins at start + i * 10_000, and the difference is the wait alone: the fourth fork
    // comes at 34_000, minus 30_000 gives 4_000.
    expect(forkedAt.map((at, i) => at - (start + i * 10_000))).toEqual([500, 1_000, 4_000, 4_000]);
    // Once a replacement listens, the next failure waits the shortest time again.
    cluster.listen(7);
    cluster.die(7);
    // 7 had listened, so 8 was forked at once. 8 had not, and with the failure count back at 0 its
    // retry waits 500 ms.
    cluster.die(8);
    jest.advanceTimersByTime(499);
    expect(cluster.ids).toEqual([2]);
    jest.advanceTimersByTime(1);
    expect(cluster.ids).toEqual([2, 9]);
  });

  it('a worker that dies while its replacement starts is replaced too', async () => {
    await started(2);
    cluster.die(1); // replacement 3 starting
    cluster.die(2); // replacement 4 starting
    cluster.die(3); // 3 fails to start: tried again
    expect(exit).not.toHaveBeenCalled();
    // Worker 3 is not of the first start, so its failure schedules a retry, which forks 5 after
    // 500 ms.
    jest.advanceTimersByTime(500);
    expect(cluster.ids).toEqual([4, 5]);
  });
});
