/**
 * One client process of the drill's declaration wave (`bench/drill.ts` starts several with
 * `node --import tsx`, over IPC). Told its phones (tokens), it waits for "go", then every phone
 * at once, each on a connection of its own, does what a phone does when the alarm comes:
 * GET /api/v1/home, GET /api/v1/incidents/active, POST /api/v1/incidents/:id/status (safe),
 * asking for compressed answers as phones do (`Accept-Encoding`, as the drill says).
 * It answers with every request's latency, the failures, and how busy it was itself (CPU time
 * over wall time), so that a result measured by a saturated client can be refused.
 */
import { Agent, request } from 'node:http';

export type WaveOrder = {
  readonly kind: 'wave';
  readonly url: string;
  readonly tokens: readonly string[];
  readonly incidentId: number;
  readonly timeoutMs: number;
  /** Sent as `Accept-Encoding` (phones' HTTP stacks ask for compressed answers); null: none. */
  readonly acceptEncoding: string | null;
};
export type WaveResult = {
  readonly kind: 'result';
  /** Latency of every request that was answered 2xx, in milliseconds. */
  readonly latencies: number[];
  /** The same, by step: home, active incident, safety status. */
  readonly byStep: Readonly<Record<Step, number[]>>;
  /** From "go" to the last phone done, per phone. */
  readonly phoneMs: number[];
  readonly failed: number;
  readonly failures: string[];
  readonly wallMs: number;
  /** CPU time of this process (user + system) during the wave, in milliseconds. */
  readonly cpuMs: number;
};
type Message = WaveOrder | { readonly kind: 'go' } | { readonly kind: 'stop' };

type Answer = { status: number; ms: number };
export type Step = 'home' | 'active' | 'status';

function send(agent: Agent, url: URL, method: string, path: string, token: string, body: string | null, order: WaveOrder): Promise<Answer> {
  const { timeoutMs } = order;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    if (order.acceptEncoding !== null) headers['Accept-Encoding'] = order.acceptEncoding;
    if (body !== null) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    const req = request({ agent, host: url.hostname, port: url.port, method, path, headers, timeout: timeoutMs }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`time-out after ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

async function phone(order: WaveOrder, token: string, latencies: number[], byStep: Record<Step, number[]>, failures: string[]): Promise<boolean> {
  const url = new URL(order.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const steps: [Step, string, string, string | null][] = [
    ['home', 'GET', '/api/v1/home', null],
    ['active', 'GET', '/api/v1/incidents/active', null],
    ['status', 'POST', `/api/v1/incidents/${order.incidentId}/status`, JSON.stringify({ status: 'safe' })],
  ];
  try {
    for (const [step, method, path, body] of steps) {
      const answer = await send(agent, url, method, path, token, body, order);
      if (answer.status < 200 || answer.status > 299) {
        failures.push(`${method} ${path}: ${answer.status}`);
        return false;
      }
      latencies.push(answer.ms);
      byStep[step].push(answer.ms);
    }
    return true;
  } catch (error) {
    failures.push(`${steps.length} steps: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    agent.destroy();
  }
}

async function wave(order: WaveOrder): Promise<WaveResult> {
  const latencies: number[] = [];
  const byStep: Record<Step, number[]> = { home: [], active: [], status: [] };
  const failures: string[] = [];
  const phoneMs: number[] = [];
  const cpu = process.cpuUsage();
  const started = performance.now();
  const done = await Promise.all(
    order.tokens.map(async (token) => {
      const ok = await phone(order, token, latencies, byStep, failures);
      phoneMs.push(performance.now() - started);
      return ok;
    }),
  );
  const wallMs = performance.now() - started;
  const used = process.cpuUsage(cpu);
  return {
    kind: 'result',
    latencies,
    byStep,
    phoneMs,
    failed: done.filter((ok) => !ok).length,
    failures: failures.slice(0, 5),
    wallMs,
    cpuMs: (used.user + used.system) / 1000,
  };
}

let pending: WaveOrder | null = null;
process.on('message', (message: Message) => {
  if (message.kind === 'wave') {
    pending = message;
    process.send?.({ kind: 'ready' });
  } else if (message.kind === 'go' && pending) {
    const order = pending;
    pending = null;
    void wave(order).then((result) => process.send?.(result));
  } else if (message.kind === 'stop') {
    process.disconnect();
  }
});
