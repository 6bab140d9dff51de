import { useCallback, useSyncExternalStore } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';
import { Outbox } from '@/data/datasources/outbox';
import type { CallEntry, OutboxEntry, StatusEntry } from '@/data/models/outbox-entry';

const NONE: readonly OutboxEntry[] = [];

/** The signed-in user's outbox (none outside the shell) and its waiting entries, kept current. */
export function useOutbox(): { readonly outbox: Outbox | null; readonly entries: readonly OutboxEntry[] } {
  const outbox = useFindOrNull(Outbox) ?? null;
  const subscribe = useCallback((changed: () => void) => outbox?.subscribe(changed) ?? (() => undefined), [outbox]);
  // The list is replaced on every change, so the same list means nothing changed.
  const snapshot = useCallback(() => outbox?.entries ?? NONE, [outbox]);
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { outbox, entries };
}

/** The newest waiting safety answer of an incident (none without an incident), kept current. */
export function useWaitingStatus(incidentId: number | null): StatusEntry | null {
  const { entries } = useOutbox();
  return newest(entries, (e): e is StatusEntry => e.kind === 'status' && e.incidentId === incidentId);
}

/** The newest waiting answer to a call-tree call, kept current. */
export function useWaitingCall(callId: number): CallEntry | null {
  const { entries } = useOutbox();
  return newest(entries, (e): e is CallEntry => e.kind === 'call' && e.callId === callId);
}

// The entries are kept oldest first.
function newest<T extends OutboxEntry>(entries: readonly OutboxEntry[], matches: (e: OutboxEntry) => e is T): T | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (matches(entry)) return entry;
  }
  return null;
}
