/**
 * One kept send of the outbox: a safety answer, a call-tree answer or a field report that could
 * not reach the server yet. Each carries the user who made it, when it was made (sent as
 * `reported_at`) and its idempotency key (its id), so a repeat whose first answer was lost is
 * not applied twice.
 */
import { COMMAND_ACTIONS, type CommandAction } from '@/data/models/command';
import { type JsonMap, isJsonMap, toDate, toNumOrNull, toStr } from '@/data/models/json';

type Common = {
  /** The idempotency key, unique per entry. */
  readonly id: string;
  readonly userId: number;
  readonly madeAt: Date;
};

export type StatusEntry = Common & {
  readonly kind: 'status';
  readonly incidentId: number;
  readonly status: string;
  readonly location: string | null;
  readonly note: string | null;
};

export type CallEntry = Common & {
  readonly kind: 'call';
  readonly callId: number;
  readonly status: string;
};

export type ReportEntry = Common & {
  readonly kind: 'report';
  readonly incidentId: number;
  readonly body: string;
  readonly reportKind: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The photo's file name; its bytes are kept apart (`PhotoVault`, under the entry's id). */
  readonly photoName: string | null;
};

/** A coordinator's action on an incident (safety check, call tree, stand-down, reminder). */
export type CommandEntry = Common & {
  readonly kind: 'command';
  readonly incidentId: number;
  readonly action: CommandAction;
  readonly drill: boolean;
  /** Whom to remind; null: everyone who has not answered. */
  readonly userIds: readonly number[] | null;
  /** The incident's title when the action was made, to name it in the outbox. */
  readonly incidentTitle: string | null;
};

export type OutboxEntry = StatusEntry | CallEntry | ReportEntry | CommandEntry;

const ID = /^[\x21-\x7e]{8,128}$/;

function positiveInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

function finiteOrNull(v: unknown): number | null {
  const n = toNumOrNull(v);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** A new idempotency key: 32 hex digits from the platform's random source. */
export function newEntryId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const OutboxEntries = {
  /** The stored form. */
  toMap(entry: OutboxEntry): JsonMap {
    return { ...entry, madeAt: entry.madeAt.toISOString() };
  },

  /** An entry read back from the store, or null when anything it needs is missing or ill-typed. */
  fromMap(value: unknown): OutboxEntry | null {
    if (!isJsonMap(value)) return null;
    const id = toStr(value.id);
    const userId = positiveInt(value.userId);
    const madeAt = toDate(value.madeAt);
    if (id === null || !ID.test(id) || userId === null || madeAt === null) return null;
    const common = { id, userId, madeAt };
    const status = toStr(value.status);
    switch (value.kind) {
      case 'status': {
        const incidentId = positiveInt(value.incidentId);
        if (incidentId === null || status === null) return null;
        return { ...common, kind: 'status', incidentId, status, location: toStr(value.location), note: toStr(value.note) };
      }
      case 'call': {
        const callId = positiveInt(value.callId);
        if (callId === null || status === null) return null;
        return { ...common, kind: 'call', callId, status };
      }
      case 'report': {
        const incidentId = positiveInt(value.incidentId);
        const body = toStr(value.body);
        const reportKind = toStr(value.reportKind);
        if (incidentId === null || body === null || reportKind === null) return null;
        return {
          ...common,
          kind: 'report',
          incidentId,
          body,
          reportKind,
          latitude: finiteOrNull(value.latitude),
          longitude: finiteOrNull(value.longitude),
          photoName: toStr(value.photoName),
        };
      }
      case 'command': {
        const incidentId = positiveInt(value.incidentId);
        const action = (COMMAND_ACTIONS as readonly unknown[]).includes(value.action) ? (value.action as CommandAction) : null;
        if (incidentId === null || action === null) return null;
        let userIds: number[] | null = null;
        if (value.userIds !== null && value.userIds !== undefined) {
          if (!Array.isArray(value.userIds)) return null;
          userIds = value.userIds.map(positiveInt).filter((id): id is number => id !== null);
          if (userIds.length === 0 || userIds.length !== value.userIds.length) return null;
        }
        if (action !== 'remind') userIds = null;
        return { ...common, kind: 'command', incidentId, action, drill: value.drill === true, userIds, incidentTitle: toStr(value.incidentTitle) };
      }
      default:
        return null;
    }
  },
} as const;
