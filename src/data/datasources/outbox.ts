/**
 * The outbox of one signed-in user: safety answers, call-tree answers, field reports and a
 * coordinator's actions on an incident (safety check, call tree, stand-down, reminders) that
 * could not reach the server are kept in the device store (their photos in a `PhotoVault`) and
 * sent by themselves later, oldest first, each with its idempotency key and made-time.
 *
 * - `submit…` tries once at once. A failure for want of a way to the server (no connection, a
 *   time-out) keeps the entry; any other failure (a refusal, a server failure, a 401) does not:
 *   the caller shows it and keeps the input, as for any direct send.
 * - A kept entry that meets a server failure (5xx, 429, an unreadable answer) stays and is tried
 *   again later; only a refusal (a 4xx other than 401) takes it out.
 * - `flush` sends the waiting entries, oldest first, and stops at the first that cannot get
 *   through (later tries wait 5 s, 10 s, 20 s … up to 5 minutes, unless forced). An entry the
 *   server refuses leaves the outbox and is reported once to the listeners (`refused`), with
 *   its input, so it can be offered back; one that went is reported as `sent`.
 * - Made for one session: it sends only with that session's remote (its token), sends nothing
 *   once the session is over, and its store writes stop then. Another user's outbox has its
 *   own store key; entries of another user found under this key are dropped on reading.
 */
import type { ApiResult } from '@/data/datasources/api-result';
import type { BcmRemoteDatasource, CallResponse, CommandDone, ReportSent } from '@/data/datasources/bcm-remote-datasource';
import type { PhotoVault } from '@/data/datasources/photo-vault-types';
import type { SessionScope } from '@/data/datasources/session-scope';
import { StoreKeys } from '@/data/datasources/store-keys';
import { FieldReport } from '@/data/models/field-report';
import type { StatusResult } from '@/data/models/status-result';
import type { CommandInput } from '@/data/models/command';
import { newEntryId, OutboxEntries, type CallEntry, type CommandEntry, type OutboxEntry, type ReportEntry, type StatusEntry } from '@/data/models/outbox-entry';

/** The device store as the outbox uses it (`preferenceStore`). */
export type OutboxStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
};

export type OutboxSender = Pick<BcmRemoteDatasource, 'sendStatus' | 'respondCall' | 'sendReport' | 'runCommand'>;

export const OutboxMessages = {
  photoNotKept: 'Foto tidak bisa disimpan di perangkat. Coba kirim lagi saat ada sinyal.',
} as const;

/** What became of a send: it went (with the server's value), it waits in the outbox, or it was refused. */
export type Submitted<R> =
  | { readonly kind: 'sent'; readonly value: R }
  | { readonly kind: 'queued'; readonly entry: OutboxEntry }
  | { readonly kind: 'failed'; readonly message: string };

export type OutboxEvent =
  | { readonly kind: 'changed' }
  | { readonly kind: 'sent'; readonly entry: OutboxEntry }
  /** A run of `flush` ended after `sent` waiting entries went (at least one) and `refused` were refused. */
  | { readonly kind: 'flushed'; readonly sent: number; readonly refused: number }
  /** `report`: a refused field report's input with its photo, to offer back in the form. */
  | { readonly kind: 'refused'; readonly entry: OutboxEntry; readonly message: string; readonly report: FieldReport | null };

export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

/** The store key of one user's outbox on one server. */
export function outboxKey(host: string, userId: number): string {
  return `${StoreKeys.outboxPrefix}${encodeURIComponent(host)}_${userId}`;
}

/** Removes a user's outbox and its photos, without a session (sign-out after the question). */
export async function clearStoredOutbox(store: OutboxStore, vault: PhotoVault, key: string): Promise<void> {
  const entries = readEntries(await store.getItem(key), null);
  await store.removeItem(key);
  for (const entry of entries) if (entry.kind === 'report') await vault.remove(entry.id);
}

/** The entries of a stored text, each read on its own: a corrupt one is dropped alone. */
function readEntries(text: string | null, userId: number | null): OutboxEntry[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const item of raw) {
    const entry = OutboxEntries.fromMap(item);
    if (entry === null || seen.has(entry.id) || (userId !== null && entry.userId !== userId)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return entries.sort((a, b) => a.madeAt.getTime() - b.madeAt.getTime());
}

export type OutboxOptions = {
  readonly session: SessionScope;
  readonly userId: number;
  readonly key: string;
  readonly sender: OutboxSender;
  readonly store: OutboxStore;
  readonly vault: PhotoVault;
  readonly now?: () => Date;
};

export type StatusInput = { readonly incidentId: number; readonly status: string; readonly location: string | null; readonly note: string | null };
export type CallInput = { readonly callId: number; readonly status: string };

export class Outbox {
  private _entries: OutboxEntry[] = [];
  private readonly _listeners = new Set<(event: OutboxEvent) => void>();
  private _flushing: Promise<void> | null = null;
  private _write: Promise<void> = Promise.resolve();
  private _failedTries = 0;
  private _nextTryAt = 0;
  private readonly _now: () => Date;
  private _loaded: Promise<void> | null = null;
  private _offered: { readonly incidentId: number; readonly report: FieldReport } | null = null;
  private _cleared = false;

  constructor(private readonly _o: OutboxOptions) {
    this._now = _o.now ?? (() => new Date());
  }

  /** The store key of this outbox. */
  get key(): string {
    return this._o.key;
  }

  /** The waiting entries, oldest first. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  get count(): number {
    return this._entries.length;
  }

  /** Reads the stored entries once (later calls wait for the same read). */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      const stored = readEntries(await this._o.store.getItem(this._o.key), this._o.userId);
      const known = new Set(this._entries.map((e) => e.id));
      this._entries = [...stored.filter((e) => !known.has(e.id)), ...this._entries].sort((a, b) => a.madeAt.getTime() - b.madeAt.getTime());
      this._emit({ kind: 'changed' });
    })();
    return this._loaded;
  }

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The waiting safety answer of an incident (the newest), or null. */
  waitingStatus(incidentId: number): StatusEntry | null {
    const found = this._entries.filter((e): e is StatusEntry => e.kind === 'status' && e.incidentId === incidentId);
    return found[found.length - 1] ?? null;
  }

  /** The waiting answer to a call-tree call, or null. */
  waitingCall(callId: number): CallEntry | null {
    const found = this._entries.filter((e): e is CallEntry => e.kind === 'call' && e.callId === callId);
    return found[found.length - 1] ?? null;
  }

  submitStatus(input: StatusInput): Promise<Submitted<StatusResult>> {
    const entry: StatusEntry = { ...this._common(), kind: 'status', ...input };
    return this._submit(entry, null, null);
  }

  submitCall(input: CallInput): Promise<Submitted<CallResponse>> {
    const entry: CallEntry = { ...this._common(), kind: 'call', ...input };
    return this._submit(entry, null, null);
  }

  submitCommand(input: CommandInput, incidentTitle: string | null): Promise<Submitted<CommandDone>> {
    const entry: CommandEntry = {
      ...this._common(),
      kind: 'command',
      incidentId: input.incidentId,
      action: input.action,
      drill: input.action === 'call_tree' && input.drill,
      userIds: input.action === 'remind' ? input.userIds : null,
      incidentTitle,
    };
    return this._submit(entry, null, null);
  }

  submitReport(incidentId: number, report: FieldReport): Promise<Submitted<ReportSent>> {
    const entry: ReportEntry = {
      ...this._common(),
      kind: 'report',
      incidentId,
      body: report.body,
      reportKind: report.kind,
      latitude: report.latitude,
      longitude: report.longitude,
      photoName: report.photoBytes === null ? null : (report.photoName ?? 'foto.jpg'),
    };
    return this._submit(entry, report.photoBytes, report.photoUri ?? null);
  }

  /**
   * Sends the waiting entries, oldest first; does nothing while a pause after a failed try
   * lasts unless `force` (the person asked, or the connection came back). One run at a time.
   */
  flush({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._flushing) return this._flushing;
    if (this._o.session.isOver || this._cleared) return Promise.resolve();
    if (!force && this._now().getTime() < this._nextTryAt) return Promise.resolve();
    this._flushing = this._run().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /**
   * Removes every entry and photo and sends nothing more (sign-out after the question). A try
   * on its way finishes, but what it leaves is not written back.
   */
  async clear(): Promise<void> {
    this._cleared = true;
    const entries = this._entries;
    this._entries = [];
    await this._write;
    await this._o.store.removeItem(this._o.key);
    for (const entry of entries) if (entry.kind === 'report') await this._o.vault.remove(entry.id);
    this._emit({ kind: 'changed' });
  }

  /** Removes one entry (and its photo) without sending it. */
  async remove(id: string): Promise<void> {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    await this._drop(entry);
    this._emit({ kind: 'changed' });
  }

  /** The last refused report of `incidentId`, once: the report form opens with it. */
  takeRefusedReport(incidentId: number): FieldReport | null {
    const offered = this._offered;
    if (offered === null || offered.incidentId !== incidentId) return null;
    this._offered = null;
    return offered.report;
  }

  /** The input of a refused or removed report, with its photo, for the form to offer back. */
  async reportOf(entry: ReportEntry): Promise<FieldReport> {
    const bytes = entry.photoName === null ? null : await this._o.vault.get(entry.id);
    return this._report(entry, bytes, null);
  }

  /** The report an entry holds, with `photo` (null: none, or the device lost it) lying at `photoUri`. */
  private _report(entry: ReportEntry, photo: Uint8Array | null, photoUri: string | null): FieldReport {
    return new FieldReport({
      body: entry.body,
      kind: entry.reportKind,
      photoBytes: photo,
      photoName: photo === null ? null : entry.photoName,
      photoUri: photo === null ? null : photoUri,
      latitude: entry.latitude,
      longitude: entry.longitude,
    });
  }

  private _common() {
    return { id: newEntryId(), userId: this._o.userId, madeAt: this._now() };
  }

  /** `photoUri`: where the picked photo lies on the phone, for the first try. */
  private async _submit<R>(entry: OutboxEntry, photo: Uint8Array | null, photoUri: string | null): Promise<Submitted<R>> {
    await this.load();
    const result = await this._send(entry, photo, photoUri);
    const reason = result.reasonOrNull;
    if (reason === null) {
      this._emit({ kind: 'sent', entry });
      return { kind: 'sent', value: result.valueOrNull as R };
    }
    if (reason !== 'unreachable' || this._o.session.isOver || this._cleared) return { kind: 'failed', message: result.messageOrNull ?? '' };
    if (photo !== null && !(await this._o.vault.put(entry.id, photo))) return { kind: 'failed', message: OutboxMessages.photoNotKept };
    this._entries = [...this._entries, entry];
    this._nextTryAt = this._now().getTime() + FIRST_PAUSE_MS;
    await this._save();
    this._emit({ kind: 'changed' });
    return { kind: 'queued', entry };
  }

  private _send(entry: OutboxEntry, photo: Uint8Array | null, photoUri: string | null): Promise<ApiResult<unknown>> {
    const send = { idempotencyKey: entry.id, madeAt: entry.madeAt };
    const { sender } = this._o;
    switch (entry.kind) {
      case 'status':
        return sender.sendStatus(entry.incidentId, entry.status, entry.location, entry.note, send);
      case 'call':
        return sender.respondCall(entry.callId, entry.status, send);
      case 'report':
        return sender.sendReport(entry.incidentId, this._report(entry, photo, photoUri), send);
      case 'command':
        return sender.runCommand({ incidentId: entry.incidentId, action: entry.action, drill: entry.drill, userIds: entry.userIds }, send);
    }
  }

  private async _run(): Promise<void> {
    const done = { sent: 0, refused: 0 };
    try {
      await this._sendWaiting(done);
    } finally {
      if (done.sent > 0) this._emit({ kind: 'flushed', ...done });
    }
  }

  private async _sendWaiting(done: { sent: number; refused: number }): Promise<void> {
    await this.load();
    for (const entry of [...this._entries]) {
      if (this._o.session.isOver || this._cleared) return;
      if (!this._entries.some((e) => e.id === entry.id)) continue; // removed meanwhile
      // A photo the device lost: the report still goes, with its text and position.
      const photo = entry.kind === 'report' && entry.photoName !== null ? await this._o.vault.get(entry.id) : null;
      // Phones send the kept file by its address in the app's documents folder.
      const photoUri = photo === null ? null : (this._o.vault.uriOf?.(entry.id) ?? null);
      const result = await this._send(entry, photo, photoUri);
      const reason = result.reasonOrNull;
      if (reason === 'unreachable' || reason === 'unavailable' || reason === 'session') {
        if (reason !== 'session') this._pauseAfterFailure();
        return;
      }
      this._failedTries = 0;
      this._nextTryAt = 0;
      if (reason === 'refused') {
        const message = result.messageOrNull ?? '';
        // Read before the photo goes, so the refused report can be offered back whole.
        const refused = entry.kind === 'report' ? await this.reportOf(entry) : null;
        await this._drop(entry);
        if (entry.kind === 'report' && refused) this._offered = { incidentId: entry.incidentId, report: refused };
        done.refused += 1;
        this._emit({ kind: 'refused', entry, message, report: refused });
      } else {
        await this._drop(entry);
        done.sent += 1;
        this._emit({ kind: 'sent', entry });
      }
      this._emit({ kind: 'changed' });
    }
  }

  private _pauseAfterFailure(): void {
    const pause = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this._failedTries);
    this._failedTries += 1;
    this._nextTryAt = this._now().getTime() + pause;
  }

  /** The pause before the next try that is not forced, in ms (0: none). */
  get pauseMs(): number {
    return Math.max(0, this._nextTryAt - this._now().getTime());
  }

  private async _drop(entry: OutboxEntry): Promise<void> {
    this._entries = this._entries.filter((e) => e.id !== entry.id);
    await this._save();
    if (entry.kind === 'report' && !this._o.session.isOver) await this._o.vault.remove(entry.id);
  }

  /** Writes the whole list, one write after the other; nothing once the session is over. */
  private _save(): Promise<void> {
    this._write = this._write.then(async () => {
      if (this._o.session.isOver || this._cleared) return;
      const { store, key } = this._o;
      if (this._entries.length === 0) await store.removeItem(key);
      else await store.setItem(key, JSON.stringify(this._entries.map(OutboxEntries.toMap)));
    });
    return this._write;
  }

  private _emit(event: OutboxEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // A failing listener must not stop the outbox.
      }
    }
  }
}
