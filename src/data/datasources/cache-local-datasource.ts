/**
 * Offline copies of the home summary, the active incident and the contacts directory, and the incidents whose
 * emergency this device has acknowledged. Each copy lives under its own key and is replaced
 * whole on every save. What is read back is treated like a stranger's data: a value that is
 * not JSON or not of the stored shape reads as no copy, never as a failure.
 *
 * Made for one session, it writes only while that session is on: a save or acknowledgement
 * that comes after the session ended (a late answer, a page closed by the sign-out) is a
 * no-op, so nothing of one user lands in the store after it was cleared for the next.
 */
import { preferenceStore, type PreferenceStore } from '@/data/datasources/preference-store';
import type { SessionScope } from '@/data/datasources/session-scope';
import { StoreKeys } from '@/data/datasources/store-keys';
import { RollCall } from '@/data/models/command-room';
import { ContactsData } from '@/data/models/contacts';
import { HomeData } from '@/data/models/home';
import { IncidentDetail } from '@/data/models/incident';
import { isJsonMap, jsonEqual, toDate, toIntOrNull, type JsonMap } from '@/data/models/json';
import { localIsoString } from '@/data/models/local-time';

/** A stored copy and when it was made. */
export type Cached<T> = {
  readonly value: T;
  readonly at: Date;
};

type Store = Pick<PreferenceStore, 'getItem' | 'setItem'>;

/** Marks a stored value that could not be read at all (distinct from JSON null). */
const UNREADABLE = Symbol('unreadable');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

function stringify(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export class CacheLocalDatasource {
  /** Acknowledgements are read, extended and written back one at a time. */
  private _ackChain: Promise<void> = Promise.resolve();
  /** What the stored incident copy holds, as this object last wrote it; undefined before. */
  private _savedIncident: JsonMap | null | undefined = undefined;
  /** The same for the home summary. */
  private _savedHome: JsonMap | undefined = undefined;

  constructor(
    private readonly _store: Store = preferenceStore,
    private readonly _session: SessionScope | null = null,
  ) {}

  /**
   * Saves the active incident as the server sent it (with local ticks), or that none is active.
   * Every poll brings the incident again, mostly unchanged: then only the time of the copy is
   * written, and the copy itself (hundreds of kilobytes for a big incident) is neither turned
   * into text nor written again.
   */
  async saveIncident(detail: IncidentDetail | null): Promise<void> {
    const raw = detail === null ? null : detail.raw;
    if (this._savedIncident === undefined || !jsonEqual(this._savedIncident, raw)) {
      const text = stringify(raw);
      if (text === null) return;
      this._savedIncident = undefined;
      await this._write(StoreKeys.cacheIncident, text);
      this._savedIncident = raw;
    }
    await this._write(StoreKeys.cacheIncidentAt, localIsoString(new Date()));
  }

  /**
   * The stored incident: null when there is no usable copy; a copy whose value is null when the
   * stored copy says that no incident was active.
   */
  async loadIncident(): Promise<Cached<IncidentDetail | null> | null> {
    try {
      const text = await this._store.getItem(StoreKeys.cacheIncident);
      if (text === null) return null;
      const parsed = parseJson(text);
      // Only JSON null means "no incident"; anything else that is not an object is damage.
      if (parsed === null) return { value: null, at: await this._readAt(StoreKeys.cacheIncidentAt) };
      if (!isJsonMap(parsed)) return null;
      return { value: IncidentDetail.fromMap(parsed), at: await this._readAt(StoreKeys.cacheIncidentAt) };
    } catch {
      return null;
    }
  }

  /**
   * Saves the home summary as the server sent it, so that a start without signal shows it (with
   * its call-tree calls to answer). As for the incident, an unchanged summary writes only its time.
   */
  async saveHome(data: HomeData): Promise<void> {
    if (this._savedHome === undefined || !jsonEqual(this._savedHome, data.raw)) {
      const text = stringify(data.raw);
      if (text === null) return;
      this._savedHome = undefined;
      await this._write(StoreKeys.cacheHome, text);
      this._savedHome = data.raw;
    }
    await this._write(StoreKeys.cacheHomeAt, localIsoString(new Date()));
  }

  /** The stored home summary; null when there is none or it is not a JSON object. */
  async loadHome(): Promise<Cached<HomeData> | null> {
    try {
      const text = await this._store.getItem(StoreKeys.cacheHome);
      if (text === null) return null;
      const parsed = parseJson(text);
      if (!isJsonMap(parsed)) return null;
      return { value: HomeData.fromMap(parsed), at: await this._readAt(StoreKeys.cacheHomeAt) };
    } catch {
      return null;
    }
  }

  /** Saves the directory as the server sent it, with the time the server made it. */
  async saveContacts(data: ContactsData): Promise<void> {
    const text = stringify(data.raw);
    if (text === null) return;
    await this._write(StoreKeys.cacheContacts, text);
    await this._write(StoreKeys.cacheContactsAt, data.generatedAt.toISOString());
  }

  /** The stored directory, its `generatedAt` being the stored time; null when there is none. */
  async loadContacts(): Promise<Cached<ContactsData> | null> {
    try {
      const text = await this._store.getItem(StoreKeys.cacheContacts);
      if (text === null) return null;
      const parsed = parseJson(text);
      if (!isJsonMap(parsed)) return null;
      const at = await this._readAt(StoreKeys.cacheContactsAt);
      return { value: ContactsData.fromMap(parsed, at), at };
    } catch {
      return null;
    }
  }

  /** Saves the roll call as the server sent it, with the time of the save. */
  async saveRollCall(rollCall: RollCall): Promise<void> {
    const text = stringify(rollCall.raw);
    if (text === null) return;
    await this._write(StoreKeys.cacheRollCall, text);
    await this._write(StoreKeys.cacheRollCallAt, localIsoString(new Date()));
  }

  /** The stored roll call of incident `incidentId`; null when there is none for it. */
  async loadRollCall(incidentId: number): Promise<Cached<RollCall> | null> {
    try {
      const text = await this._store.getItem(StoreKeys.cacheRollCall);
      if (text === null) return null;
      const rollCall = RollCall.fromRaw(parseJson(text));
      if (rollCall === null || rollCall.incidentId !== incidentId) return null;
      return { value: rollCall, at: await this._readAt(StoreKeys.cacheRollCallAt) };
    } catch {
      return null;
    }
  }

  /** Remembers that the emergency of incident `id` was acknowledged on this device. */
  ackIncident(id: number): Promise<void> {
    const run = this._ackChain.then(async () => {
      const ids = await this._readAckTexts();
      const text = String(id);
      if (ids.includes(text)) return;
      await this._write(StoreKeys.ackedIncidents, JSON.stringify([...ids, text]));
    });
    this._ackChain = run.catch(() => undefined);
    return run;
  }

  /** The ids of acknowledged incidents; entries that are not integer texts are skipped. */
  async ackedIncidents(): Promise<Set<number>> {
    const ids = new Set<number>();
    for (const text of await this._readAckTexts()) {
      const id = toIntOrNull(text);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** Writes one key, unless the session this store was made for is over. */
  private async _write(key: string, value: string): Promise<void> {
    if (this._session?.isOver) return;
    await this._store.setItem(key, value);
  }

  /** The stored list of texts, without repeats; anything unreadable gives an empty list. */
  private async _readAckTexts(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this._store.getItem(StoreKeys.ackedIncidents);
    } catch {
      return [];
    }
    if (text === null) return [];
    const parsed = parseJson(text);
    if (!Array.isArray(parsed)) return [];
    const texts: string[] = [];
    for (const e of parsed) {
      if (typeof e === 'string' && !texts.includes(e)) texts.push(e);
    }
    return texts;
  }

  /** The stored time of a copy; now when it is missing or unreadable. */
  private async _readAt(key: string): Promise<Date> {
    const text = await this._store.getItem(key);
    return toDate(text) ?? new Date();
  }
}
