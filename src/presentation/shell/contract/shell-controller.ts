import { useSyncExternalStore } from 'react';

/** The index of the selected tab of the main shell (0 = Beranda … 4 = Lainnya). */
export type TabIndex = 0 | 1 | 2 | 3 | 4;

export const TAB_COUNT = 5;

type Listener = (value: number) => void;

/**
 * Holds the selected tab and tells its listeners when it changes. Screens below the shell write
 * `value` to switch tabs, for example 1 to show the incident tab.
 */
export class ShellController {
  private _value = 0;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (this._disposed) return;
    if (!Number.isInteger(next) || next < 0 || next >= TAB_COUNT) return;
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Selects a tab; the same as writing `value` (handy where a value from a hook is read-only). */
  select(index: number): void {
    this.value = index;
  }

  subscribe(listener: Listener): () => void {
    const entry: Listener = (v) => listener(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The selected tab, rebuilding the caller when it changes. */
export function useSelectedTab(tabs: ShellController): number {
  return useSyncExternalStore(
    (onChange) => tabs.subscribe(onChange),
    () => tabs.value,
    () => tabs.value,
  );
}
