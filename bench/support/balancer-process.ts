/**
 * The balancer of `server/testing/balancer.ts` in a process of its own (started with `node
 * --import tsx` and told over IPC), so that passing every byte of a wave does not share a thread
 * with the benchmark, and its CPU can be told apart from the hosts'.
 */
import { fork, type ChildProcess } from 'node:child_process';

import { Balancer } from '../../server/testing/balancer';

type Order = { readonly kind: 'start'; readonly port: number; readonly targets: readonly number[] } | { readonly kind: 'connections' } | { readonly kind: 'stop' };

/** Set in the environment of the balancer's own process. */
const CHILD = 'BENCH_BALANCER_PROCESS';

export type BalancerProcess = {
  readonly url: string;
  readonly pid: number;
  /** Connections handed to each host so far. */
  connections(): Promise<number[]>;
  stop(): Promise<void>;
};

export function startBalancerProcess(port: number, targets: readonly number[]): Promise<BalancerProcess> {
  const child: ChildProcess = fork(__filename, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, [CHILD]: '1' }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = <T>(kind: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: { kind: string }) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        resolve(message as T);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`balancer process exited with ${code}`)));
    });
  const listening = next<{ port: number }>('listening');
  child.send({ kind: 'start', port, targets } satisfies Order);
  return listening.then((message) => ({
    url: `http://127.0.0.1:${message.port}`,
    pid: child.pid ?? 0,
    connections: async () => {
      const answer = next<{ counts: number[] }>('connections');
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
  }));
}

if (process.env[CHILD] === '1') {
  let balancer: Balancer | undefined;
  process.on('message', (message: Order) => {
    if (message.kind === 'start') {
      void Balancer.start({ port: message.port, targets: message.targets }).then((b) => {
        balancer = b;
        process.send?.({ kind: 'listening', port: b.port });
      });
    } else if (message.kind === 'connections') {
      process.send?.({ kind: 'connections', counts: balancer ? [...balancer.connections] : [] });
    } else if (message.kind === 'stop') {
      void (balancer?.close() ?? Promise.resolve()).then(() => process.exit(0));
    }
  });
}
