/**
 * One client process of the drill's declaration wave (`bench/drill.ts` starts several with
 * `node --import tsx`, over IPC). Told its phones (tokens), it waits for "go", then every phone
 * at once, each on a connection of its own, does what a phone does when the alarm comes:
 * GET /api/v1/home, GET /api/v1/incidents/active, POST /api/v1/incidents/:id/status (safe),
 * asking for compressed answers as phones do (`Accept-Encoding`, as the drill says); told to,
 * each phone tries a step again after a lost connection as the app does (`retryForMs`).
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
  /**
   * Set: a step without an answer (no connection, the connection lost, a time-out) or answered
   * 409, 502, 503 or 504 is tried again on a new connection, after a wait that grows, for up
   * to this long since the wave began; the safety answer carries an `Idempotency-Key` of its
   * phone, the same on every try, as the app's outbox sends it. Unset: one try per step.
   */
  readonly retryForMs?: number;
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
  /** Tries beyond the first, over all phones and steps. */
  readonly retries: number;
  /** Phones that needed at least one retry. */
  readonly retriedPhones: number;
  /** The tokens whose safety answer was answered 2xx (with or without a retry). */
  readonly statusAnswered: string[];
  /** Of those, answered with the stored answer of an earlier try (`Idempotency-Replayed: true`). */
  readonly replayed: number;
  /** Tries answered 409: the key still claimed by an earlier try (on a host that died, until its lease runs out). */
  readonly conflicts: number;
};
type Message = WaveOrder | { readonly kind: 'go' } | { readonly kind: 'stop' };

type Answer = { status: number; ms: number; replayed: boolean };
export type Step = 'home' | 'active' | 'status';

function send(agent: Agent, url: URL, method: string, path: string, token: string, body: string | null, order: WaveOrder, key: string | null): Promise<Answer> {
  const { timeoutMs } = order;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    if (key !== null) headers['Idempotency-Key'] = key;
    if (order.acceptEncoding !== null) headers['Accept-Encoding'] = order.acceptEncoding;
    if (body !== null) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    const req = request({ agent, host: url.hostname, port: url.port, method, path, headers, timeout: timeoutMs }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, replayed: res.headers['idempotency-replayed'] === 'true' }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`time-out after ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** Answers after which a phone tries again (a write still running elsewhere, a proxy or a busy server). */
const RETRIED_STATUS = new Set([409, 502, 503, 504]);

type Tally = { retries: number; retriedPhones: number; statusAnswered: string[]; replayed: number; conflicts: number };

async function phone(order: WaveOrder, token: string, latencies: number[], byStep: Record<Step, number[]>, failures: string[], tally: Tally, waveStarted: number): Promise<boolean> {
  const url = new URL(order.url);
  let agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The phone's own key for its safety answer in this incident: the same on every try.
  const key = order.retryForMs === undefined ? null : `drill-${order.incidentId}-${token.split('|')[0]}-status`;
  const steps: [Step, string, string, string | null][] = [
    ['home', 'GET', '/api/v1/home', null],
    ['active', 'GET', '/api/v1/incidents/active', null],
    ['status', 'POST', `/api/v1/incidents/${order.incidentId}/status`, JSON.stringify({ status: 'safe' })],
  ];
  let retried = false;
  try {
    for (const [step, method, path, body] of steps) {
      for (let attempt = 0; ; attempt++) {
        let answer: Answer | null = null;
        let problem: string;
        try {
          answer = await send(agent, url, method, path, token, body, order, step === 'status' ? key : null);
          problem = `${method} ${path}: ${answer.status}`;
        } catch (error) {
          problem = `${method} ${path}: ${error instanceof Error ? error.message : String(error)}`;
        }
        if (answer !== null && answer.status >= 200 && answer.status <= 299) {
          latencies.push(answer.ms);
          byStep[step].push(answer.ms);
          if (step === 'status') {
            tally.statusAnswered.push(token);
            if (answer.replayed) tally.replayed++;
          }
          break;
        }
        if (answer?.status === 409) tally.conflicts++;
        const again = order.retryForMs !== undefined && (answer === null || RETRIED_STATUS.has(answer.status));
        const wait = Math.min(2_000, 250 * 2 ** attempt) * (0.5 + Math.random() / 2);
        if (!again || performance.now() + wait - waveStarted > (order.retryForMs ?? 0)) {
          failures.push(attempt > 0 ? `${problem} (after ${attempt} retries)` : problem);
          return false;
        }
        // A new connection: the old one may have gone with its host.
        agent.destroy();
        agent = new Agent({ keepAlive: true, maxSockets: 1 });
        tally.retries++;
        retried = true;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    return true;
  } finally {
    if (retried) tally.retriedPhones++;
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
  const tally: Tally = { retries: 0, retriedPhones: 0, statusAnswered: [], replayed: 0, conflicts: 0 };
  const done = await Promise.all(
    order.tokens.map(async (token) => {
      const ok = await phone(order, token, latencies, byStep, failures, tally, started);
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
    ...tally,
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
