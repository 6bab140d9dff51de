/**
 * Synchronous calls to PostgreSQL: through libpq in this thread where the addon is installed
 * (`pg-native.ts`), else into the PostgreSQL thread (`pg-thread.cjs`): the request is posted, the
 * calling thread sleeps on a shared flag until the answer is there, and takes it off the port
 * without going back to its event loop. One thread serves every connection of the process; the
 * caller makes one request at a time, as it would with SQLite.
 */
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

import { callNative, nativeAvailable, NativeError } from './pg-native';
import { DB_BUSY, DB_FULL, DbError } from './types';

/** `command`: the tag of the last statement's completion (COMMIT, or ROLLBACK for a failed transaction). */
export type Reply = { rows: unknown[]; rowCount: number; command?: string; locked?: boolean; results?: unknown[][] };

type Thread = { worker: Worker; port: MessagePort; flag: Int32Array };

let thread: Thread | null = null;
let nextId = 0;
let nextConnection = 0;
/** Bumped when the thread is replaced: connections opened on an older one must open again. */
let generation = 0;

/** How long a call waits for the database thread before the database counts as out of reach. */
export const ANSWER_WAIT_MS = 12_000;

function start(): Thread {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(join(__dirname, 'pg-thread.cjs'), { workerData: { port: port2, flag }, transferList: [port2] });
  worker.unref();
  port1.unref();
  worker.on('error', () => {
    if (thread?.worker === worker) thread = null;
  });
  generation++;
  return { worker, port: port1, flag };
}

export function threadGeneration(): number {
  return generation;
}

export function newConnectionId(): number {
  return ++nextConnection;
}

export function call(request: Record<string, unknown>, waitMs = ANSWER_WAIT_MS): Reply {
  if (nativeAvailable()) {
    try {
      return callNative(request);
    } catch (error) {
      if (error instanceof NativeError) throw toError(error);
      throw error;
    }
  }
  thread ??= start();
  const { port, flag } = thread;
  const id = ++nextId;
  Atomics.store(flag, 0, 0);
  port.postMessage({ ...request, id });
  const deadline = Date.now() + waitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0 || Atomics.wait(flag, 0, 0, left) === 'timed-out') {
      // The thread's connections are in an unknown state: start over with a new thread.
      const stuck = thread;
      thread = null;
      void stuck.worker.terminate();
      throw new DbError(`the database did not answer within ${waitMs} ms`, DB_BUSY);
    }
    const got = receiveMessageOnPort(port) as { message: { id: number; ok: boolean; error?: ThreadError } & Reply } | undefined;
    if (!got) {
      Atomics.store(flag, 0, 0);
      continue;
    }
    if (got.message.id !== id) continue;
    if (!got.message.ok) throw toError(got.message.error!);
    return got.message;
  }
}

type ThreadError = { message: string; code?: string; kind: 'busy' | 'full' | 'other'; lost: boolean };

/** The connection was lost with the error (a transaction under way is gone). */
export function connectionLost(error: unknown): boolean {
  return error instanceof DbError && (error as DbError & { lost?: boolean }).lost === true;
}

function toError(e: ThreadError): Error {
  const code = e.kind === 'busy' ? DB_BUSY : e.kind === 'full' ? DB_FULL : (e.code ?? 'DB_ERROR');
  return Object.assign(new DbError(e.message, code, e.code), { lost: e.lost });
}
