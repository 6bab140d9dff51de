/**
 * The balancer of `server/testing/balancer.ts` in processes of its own (started with `node
 * --import tsx` and told over IPC), so that passing every byte of a wave shares no thread with
 * the benchmark, and its CPU can be told apart from the hosts'. One thread passes a wave's bytes
 * too slowly (the phones' first requests then wait for it, and the wave reaches the hosts spread
 * out), so several processes share the listening socket (node:cluster, each accepting
 * connections itself), each handing its connections round the hosts.
 */
import cluster, { type Worker } from 'node:cluster';
import { fork, type ChildProcess } from 'node:child_process';

import { Balancer } from '../../server/testing/balancer';

type Order =
  | { readonly kind: 'start'; readonly port: number; readonly targets: readonly number[]; readonly processes: number }
  | { readonly kind: 'connections' }
  | { readonly kind: 'stop' };

/** Set in the environment of the balancer's own process. */
const CHILD = 'BENCH_BALANCER_PROCESS';
const PORT = 'BENCH_BALANCER_PORT';
const TARGETS = 'BENCH_BALANCER_TARGETS';

export type BalancerProcess = {
  readonly url: string;
  /** The supervising process; its workers are below it. */
  readonly pid: number;
  /** Connections handed to each host so far, over all the balancer's processes. */
  connections(): Promise<number[]>;
  stop(): Promise<void>;
};

function nextMessage<T>(child: ChildProcess | Worker, kind: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: { kind: string }) => {
      if (message.kind !== kind) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`balancer process exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export async function startBalancerProcess(port: number, targets: readonly number[], processes = 4): Promise<BalancerProcess> {
  const child: ChildProcess = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, [CHILD]: '1' }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const listening = nextMessage<{ port: number }>(child, 'listening');
  child.send({ kind: 'start', port, targets, processes } satisfies Order);
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const message = await listening.finally(() => clearTimeout(timer));
  return {
    url: `http://127.0.0.1:${message.port}`,
    pid: child.pid ?? 0,
    connections: async () => {
      const answer = nextMessage<{ counts: number[] }>(child, 'connections');
      child.send({ kind: 'connections' } satisfies Order);
      return (await answer).counts;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send({ kind: 'stop' } satisfies Order);
        setTimeout(() => child.kill('SIGKILL'), 3_000).unref();
      }),
  };
}

/** The supervising process: forks the workers, sums their counts, stops them. */
function supervise(): void {
  const workers: Worker[] = [];
  process.on('message', (message: Order) => {
    if (message.kind === 'start') {
      cluster.schedulingPolicy = cluster.SCHED_NONE;
      const started = Array.from({ length: message.processes }, () => {
        // What a worker serves comes in its environment: a message sent before it is listening for messages would be lost.
        const worker = cluster.fork({ [CHILD]: '1', [PORT]: String(message.port), [TARGETS]: message.targets.join(',') });
        workers.push(worker);
        return nextMessage<{ port: number }>(worker, 'listening');
      });
      void Promise.all(started).then((ports) => process.send?.({ kind: 'listening', port: ports[0].port }));
    } else if (message.kind === 'connections') {
      void Promise.all(
        workers.map((w) => {
          const answer = nextMessage<{ counts: number[] }>(w, 'connections');
          w.send(message);
          return answer;
        }),
      ).then((answers) => process.send?.({ kind: 'connections', counts: answers[0].counts.map((_, i) => answers.reduce((n, a) => n + a.counts[i], 0)) }));
    } else if (message.kind === 'stop') {
      stop();
    }
  });
  const stop = () => {
    for (const w of workers) w.process.kill('SIGTERM');
    process.exit(0);
  };
  // The benchmark gone (stopped, or failed), the balancer goes too.
  process.on('disconnect', stop);
}

/** A worker: one balancer on the shared port. */
function serve(): void {
  let balancer: Balancer | undefined;
  const targets = (process.env[TARGETS] ?? '').split(',').map(Number);
  void Balancer.start({ port: Number(process.env[PORT]), targets }).then((b) => {
    balancer = b;
    process.send?.({ kind: 'listening', port: b.port });
  });
  process.on('message', (message: Order) => {
    if (message.kind === 'connections') {
      process.send?.({ kind: 'connections', counts: balancer ? [...balancer.connections] : [] });
    }
  });
  process.on('disconnect', () => process.exit(0));
}

if (process.env[CHILD] === '1') {
  if (cluster.isPrimary) supervise();
  else serve();
}
