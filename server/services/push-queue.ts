/**
 * The queue of pushes (table `push_queue`), shared by every server process and host on one
 * database.
 *
 * A command that alerts people writes a row per device and alert (`enqueuePushes`) in its own
 * write transaction: a committed alert is never lost with the process that made it, and a
 * rolled-back one is never sent. A device gets one row per alert (`UNIQUE (device_id, alert)`),
 * so the same alert queued twice for it is sent once.
 *
 * Every server process runs a `PushQueue`: it claims due rows in a write transaction (writers
 * take turns on both engines, so two processes never claim one row), delivers them, and marks
 * each done with its outcome. A claim names its process and holds a lease (`LEASE_MS`) that the
 * process renews while it delivers; the rows of a process that died are claimed again by another
 * once the lease has run out. A row whose claimants died `MAX_CLAIMS` times is given up as failed
 * rather than tried for ever. Rows this process queued are claimed right after the commit; rows
 * other processes queued or left are found by a poll (`POLL_MS`). Delivered rows are deleted
 * after `KEEP_MS`.
 *
 * A push is delivered at least once: a process that dies after the push service took a push and
 * before its mark was committed leaves a row that another process sends again.
 */
import { randomBytes } from 'node:crypto';

import { sql, type Db } from '../db';
import type { PushData, PushMessage } from './push';

/** How long a claim holds its rows without a renewal; a host that died delays its pushes by about this. */
export const LEASE_MS = 10_000;
/** How often a process renews the leases of the rows it is delivering. */
const RENEW_MS = 2_000;
/** How often a process looks for rows that others queued or left. */
export const POLL_MS = 1_000;
/** How long delivered (and failed) rows are kept: a repeat of their alert within that time is not sent again. */
export const KEEP_MS = 24 * 60 * 60_000;
/** How often delivered rows older than `KEEP_MS` are deleted (and once at start). */
const PRUNE_MS = 10 * 60_000;
/** Rows taken by one claim. */
const CLAIM_ROWS = 500;
/** Rows one process delivers at a time; more are claimed as these are done. */
const MAX_IN_FLIGHT = 2_000;
/** Claims of one row after which it is given up (each claimant died before it was done). */
export const MAX_CLAIMS = 3;
/** Rows per INSERT statement when queuing. */
const INSERT_ROWS = 100;
/** How long stopping waits for the deliveries under way; rows still claimed then are taken over after their lease. */
const STOP_WAIT_MS = 3_000;

/** What a device is sent (the queued row's `message`). */
export type QueuedMessage = { readonly title: string; readonly body: string; readonly urgent: boolean; readonly data: PushData };

export type DeviceRow = { id: number; user_id: number; kind: string; platform: string | null; address: string; p256dh: string | null; auth: string | null };

/** A claimed row: its device as it is now and what it is sent. */
export type ClaimedPush = { readonly id: number; readonly device: DeviceRow; readonly message: QueuedMessage };

/** `removed`: the push service called the device gone, and it was deleted. */
export type PushOutcome = 'accepted' | 'removed' | 'failed';

/** Runs synchronous database work in a write transaction of its own; settles after the commit. */
export type QueueWrite = <T>(work: () => T) => Promise<T>;

/**
 * Queues the messages for every device of their users (with `only`, just that device of theirs);
 * a user's last message counts. To run in the caller's write transaction. `devices`: how many
 * devices the messages go to; `users`: those who have at least one.
 */
export function enqueuePushes(db: Db, messages: readonly PushMessage[], at: number, only?: { readonly deviceId: number }): { devices: number; users: ReadonlySet<number> } {
  const byUser = new Map<number, PushMessage>();
  for (const m of messages) byUser.set(m.userId, m);
  const ids = [...byUser.keys()];
  const devices: { id: number; user_id: number }[] = [];
  // In slices, well below SQLite's limit of bound values per statement.
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    const rows = sql(db, `SELECT id, user_id FROM devices WHERE user_id IN (${slice.map(() => '?').join(',')}) ORDER BY id`).all(...slice) as { id: number; user_id: number }[];
    devices.push(...(only ? rows.filter((d) => d.id === only.deviceId) : rows));
  }
  const texts = new Map<number, string>();
  for (const [userId, m] of byUser) texts.set(userId, JSON.stringify({ title: m.title, body: m.body, urgent: m.urgent, data: m.data } satisfies QueuedMessage));
  for (let i = 0; i < devices.length; i += INSERT_ROWS) {
    const slice = devices.slice(i, i + INSERT_ROWS);
    const values: unknown[] = [];
    for (const d of slice) values.push(d.id, d.user_id, byUser.get(d.user_id)!.key, texts.get(d.user_id), at);
    sql(
      db,
      `INSERT INTO push_queue (device_id, user_id, alert, message, created_at) VALUES ${slice.map(() => '(?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (device_id, alert) DO NOTHING`,
    ).run(...values);
  }
  return { devices: devices.length, users: new Set(devices.map((d) => d.user_id)) };
}

/** True when a row waits for a claim: never claimed, or its claim's lease has run out. */
export function claimable(db: Db, at: number): boolean {
  return sql(db, 'SELECT 1 FROM push_queue WHERE done_at IS NULL AND (owner IS NULL OR lease_until <= ?) LIMIT 1').get(at) !== undefined;
}

type ClaimedRow = DeviceRow & { queue_id: number; queued_for: number; message: string };

/**
 * Claims up to `limit` rows for `owner` under the claim `claim` (in the caller's write
 * transaction) and returns them with their devices. A row whose device changed hands since it
 * was queued is done ("skipped"): one member's alert never goes to another's device. A row
 * claimed `MAX_CLAIMS` times already is given up.
 */
export function claimPushes(db: Db, owner: string, claim: string, at: number, limit: number): ClaimedPush[] {
  sql(db, "UPDATE push_queue SET done_at = ?, outcome = 'failed', lease_until = NULL WHERE done_at IS NULL AND claims >= ? AND (owner IS NULL OR lease_until <= ?)").run(
    at,
    MAX_CLAIMS,
    at,
  );
  const taken = sql(
    db,
    `UPDATE push_queue SET owner = ?, claim = ?, lease_until = ?, claims = claims + 1
      WHERE id IN (SELECT id FROM push_queue WHERE done_at IS NULL AND (owner IS NULL OR lease_until <= ?) ORDER BY id LIMIT ?)`,
  ).run(owner, claim, at + LEASE_MS, at, limit).changes;
  if (taken === 0) return [];
  const rows = sql(
    db,
    `SELECT q.id AS queue_id, q.user_id AS queued_for, q.message, d.id, d.user_id, d.kind, d.platform, d.address, d.p256dh, d.auth
       FROM push_queue q JOIN devices d ON d.id = q.device_id WHERE q.claim = ? AND q.done_at IS NULL ORDER BY q.id`,
  ).all(claim) as ClaimedRow[];
  const skip = sql(db, "UPDATE push_queue SET done_at = ?, outcome = 'skipped', lease_until = NULL WHERE id = ?");
  const claimed: ClaimedPush[] = [];
  for (const row of rows) {
    if (row.user_id !== row.queued_for) {
      skip.run(at, row.queue_id);
      continue;
    }
    const device: DeviceRow = { id: row.id, user_id: row.user_id, kind: row.kind, platform: row.platform, address: row.address, p256dh: row.p256dh, auth: row.auth };
    claimed.push({ id: row.queue_id, device, message: JSON.parse(row.message) as QueuedMessage });
  }
  return claimed;
}

/** Extends the lease of the claim's rows not yet done. */
export function renewClaim(db: Db, claim: string, at: number): void {
  sql(db, 'UPDATE push_queue SET lease_until = ? WHERE claim = ? AND done_at IS NULL').run(at + LEASE_MS, claim);
}

/**
 * Marks the claim's rows done with their outcomes; a device the push service called gone is
 * deleted (its rows go with it). A row claimed again by another process meanwhile is left to it.
 */
export function finishClaim(db: Db, claim: string, results: readonly { readonly push: ClaimedPush; readonly outcome: PushOutcome }[], at: number): void {
  const mark = sql(db, 'UPDATE push_queue SET done_at = ?, outcome = ?, lease_until = NULL WHERE id = ? AND claim = ? AND done_at IS NULL');
  const remove = sql(db, 'DELETE FROM devices WHERE id = ?');
  for (const { push, outcome } of results) {
    if (mark.run(at, outcome, push.id, claim).changes > 0 && outcome === 'removed') remove.run(push.device.id);
  }
}

/** Deletes the rows done before `KEEP_MS` ago. */
export function prunePushes(db: Db, at: number): number {
  return sql(db, 'DELETE FROM push_queue WHERE done_at IS NOT NULL AND done_at < ?').run(at - KEEP_MS).changes;
}

/** True when a row is open that this process could deliver: free, abandoned, or its own. */
function openFor(db: Db, owner: string, at: number): boolean {
  return sql(db, 'SELECT 1 FROM push_queue WHERE done_at IS NULL AND (owner IS NULL OR owner = ? OR lease_until <= ?) LIMIT 1').get(owner, at) !== undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type PushQueueOptions = {
  /** How often rows queued or left by other processes are looked for. */
  readonly pollMs?: number;
  /** Rows taken by one claim, and delivered at a time (tests make them small to share rows between senders). */
  readonly claimRows?: number;
  readonly maxInFlight?: number;
  /** The clock of leases and marks (epoch milliseconds). */
  readonly clock?: () => number;
};

/** The sender loop of one process: claims rows, has `deliver` send them, marks them done. */
export class PushQueue {
  /** This process in the claims it makes (its pid for a reader of the table, and a random part: pids are reused). */
  readonly owner = `${process.pid}-${randomBytes(6).toString('hex')}`;
  private _write: QueueWrite | null = null;
  private _onError: (error: unknown) => void = () => undefined;
  private _stopped = false;
  private _woken = false;
  private _again = false;
  private _pass: Promise<void> | null = null;
  private _claims = 0;
  private _inFlight = 0;
  /** The deliveries under way, by claim. */
  private readonly _deliveries = new Map<string, Promise<void>>();
  private readonly _timers: NodeJS.Timeout[] = [];
  private readonly _pollMs: number;
  private readonly _claimRows: number;
  private readonly _maxInFlight: number;
  private readonly _clock: () => number;

  constructor(
    private readonly _db: Db,
    private readonly _deliver: (pushes: readonly ClaimedPush[]) => Promise<readonly PushOutcome[]>,
    options: PushQueueOptions = {},
  ) {
    this._pollMs = options.pollMs ?? POLL_MS;
    this._claimRows = options.claimRows ?? CLAIM_ROWS;
    this._maxInFlight = options.maxInFlight ?? MAX_IN_FLIGHT;
    this._clock = options.clock ?? Date.now;
  }

  get started(): boolean {
    return this._write !== null && !this._stopped;
  }

  /** Starts the loop; its writes go through `write`, its failures to `onError`. */
  start(write: QueueWrite, onError: (error: unknown) => void = () => undefined): void {
    if (this._write || this._stopped) return;
    this._write = write;
    this._onError = onError;
    const every = (ms: number, fn: () => void) => {
      const timer = setInterval(fn, ms);
      timer.unref();
      this._timers.push(timer);
    };
    every(this._pollMs, () => this.wake());
    every(RENEW_MS, () => this._renew());
    every(PRUNE_MS, () => this._prune());
    this._prune();
    this.wake();
  }

  /**
   * Looks for rows to claim soon. Never at once: called in the write that queued the rows, the
   * claim comes after that write's commit (and finds nothing if it was rolled back).
   */
  wake(): void {
    if (!this.started || this._woken) return;
    this._woken = true;
    setImmediate(() => {
      this._woken = false;
      if (this._pass) {
        this._again = true;
        return;
      }
      this._pass = this._claimAll().finally(() => {
        this._pass = null;
      });
    });
  }

  /** Settles once nothing this process could deliver is open and no delivery of its own runs. */
  async idle(): Promise<void> {
    for (;;) {
      await this._settled();
      if (!this.started) return;
      if (!openFor(this._db, this.owner, this._clock())) {
        if (this._pass === null && this._deliveries.size === 0) return;
        continue;
      }
      this.wake();
      await sleep(5);
    }
  }

  /** Stops claiming and waits (a while) for the deliveries under way. */
  async stop(): Promise<void> {
    this._stopped = true;
    for (const timer of this._timers) clearInterval(timer);
    this._timers.length = 0;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this._settled(), new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private async _settled(): Promise<void> {
    while (this._pass !== null || this._deliveries.size > 0) await Promise.allSettled([this._pass, ...this._deliveries.values()]);
  }

  private async _claimAll(): Promise<void> {
    const write = this._write!;
    try {
      do {
        this._again = false;
        while (this.started && this._inFlight < this._maxInFlight && claimable(this._db, this._clock())) {
          const claim = `${this.owner}:${++this._claims}`;
          const limit = Math.min(this._claimRows, this._maxInFlight - this._inFlight);
          const pushes = await write(() => claimPushes(this._db, this.owner, claim, this._clock(), limit));
          if (pushes.length === 0) continue;
          this._startDelivery(claim, pushes);
        }
      } while (this._again && this.started);
    } catch (error) {
      this._onError(error);
    }
  }

  private _startDelivery(claim: string, pushes: readonly ClaimedPush[]): void {
    this._inFlight += pushes.length;
    const delivery = (async () => {
      let outcomes: readonly PushOutcome[];
      try {
        outcomes = await this._deliver(pushes);
      } catch {
        outcomes = pushes.map(() => 'failed');
      }
      const results = pushes.map((push, i) => ({ push, outcome: outcomes[i] ?? 'failed' }));
      // A mark that cannot be written now is tried again; without it the rows are sent again after their lease.
      for (let attempt = 0; ; attempt++) {
        try {
          await this._write!(() => finishClaim(this._db, claim, results, this._clock()));
          return;
        } catch (error) {
          if (attempt === 2 || !this._db.open) throw error;
          await sleep(200 * (attempt + 1));
        }
      }
    })()
      .catch((error: unknown) => this._onError(error))
      .finally(() => {
        this._inFlight -= pushes.length;
        this._deliveries.delete(claim);
        // Rows left for want of room are claimed now.
        this.wake();
      });
    this._deliveries.set(claim, delivery);
  }

  private _renew(): void {
    if (this._deliveries.size === 0 || !this._write) return;
    const claims = [...this._deliveries.keys()];
    this._write(() => {
      for (const claim of claims) renewClaim(this._db, claim, this._clock());
    }).catch((error: unknown) => this._onError(error));
  }

  private _prune(): void {
    this._write?.(() => prunePushes(this._db, this._clock())).catch((error: unknown) => this._onError(error));
  }
}
