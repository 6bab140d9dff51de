import { useCallback, useSyncExternalStore } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';
import { Outbox } from '@/data/datasources/outbox';
import type { OutboxEntry } from '@/data/models/outbox-entry';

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
