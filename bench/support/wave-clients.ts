/**
 * The client processes of a declaration wave (`drill-client.ts`, started with `node --import
 * tsx` and told over IPC), shared by the drill and the push benchmark: each takes its share of
 * the phones, and all of them start at once.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { WaveOrder, WaveResult } from './drill-client';

export type Client = { readonly child: ChildProcess; next<T>(kind: string): Promise<T> };

export function startClient(): Client {
  const child = fork(join(__dirname, 'drill-client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting: { kind: string; resolve: (value: never) => void }[] = [];
  child.on('message', (message: { kind: string }) => {
    const index = waiting.findIndex((w) => w.kind === message.kind);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(message as never);
  });
  return {
    child,
    next: <T>(kind: string) =>
      new Promise<T>((resolve, reject) => {
        // The exit listener goes with the answer, so a client that serves many waves keeps none.
        const exited = (code: number | null) => reject(new Error(`drill client exited with ${code} while waiting for "${kind}"`));
        waiting.push({
          kind,
          resolve: ((value: never) => {
            child.off('exit', exited);
            resolve(value);
          }) as (value: never) => void,
        });
        child.once('exit', exited);
      }),
  };
}

export function stopClients(clients: readonly Client[]): void {
  for (const client of clients) if (client.child.connected) client.child.send({ kind: 'stop' });
}

/**
 * Shares `order.tokens` among the clients, waits until every one is ready, calls `starting` and
 * lets them all go; resolves with each client's result.
 */
export async function runWave(clients: readonly Client[], order: Omit<WaveOrder, 'kind'>, starting: () => void = () => undefined): Promise<WaveResult[]> {
  const share = Math.ceil(order.tokens.length / clients.length);
  await Promise.all(
    clients.map((client, i) => {
      const ready = client.next('ready');
      const own: WaveOrder = { ...order, kind: 'wave', tokens: order.tokens.slice(i * share, (i + 1) * share) };
      client.child.send(own);
      return ready;
    }),
  );
  const results = clients.map((client) => client.next<WaveResult>('result'));
  starting();
  for (const client of clients) client.child.send({ kind: 'go' });
  return Promise.all(results);
}
