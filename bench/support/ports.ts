/**
 * The ports of every benchmark's servers and fake gateways, from one setting: `BENCH_PORTS`, a
 * range such as `41000-41999` (the default), so that benchmarks run beside other work on a shared
 * machine without taking ports that work expects. Each port handed out is free when it is handed
 * out and is not handed out again by this process.
 */
import { createServer } from 'node:net';

export const DEFAULT_BENCH_PORTS = '41000-41999';

/** The range of `BENCH_PORTS` (or `text`), first and last included. */
export function benchPortRange(text = process.env.BENCH_PORTS ?? DEFAULT_BENCH_PORTS): { first: number; last: number } {
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const first = match ? Number(match[1]) : NaN;
  const last = match ? Number(match[2]) : NaN;
  if (!(first >= 1024 && last <= 65535 && first <= last)) throw new Error(`BENCH_PORTS must be a range of ports such as ${DEFAULT_BENCH_PORTS} (from 1024 up), not "${text}"`);
  return { first, last };
}

const handedOut = new Set<number>();

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A loopback port of the range that nothing listens on now and that this process has not handed out. */
export async function benchPort(): Promise<number> {
  const { first, last } = benchPortRange();
  const size = last - first + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const port = first + ((start + i) % size);
    if (handedOut.has(port)) continue;
    if (await isFree(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`BENCH_PORTS ${first}-${last}: no free port left`);
}
