import { useSyncExternalStore } from 'react';

/** The five tabs of the main shell, in the order the bottom bar shows them. */
export const SHELL_TAB_NAMES = ['home', 'incident', 'contacts', 'history', 'more'] as const;

/** One tab of the main shell. */
export type ShellTabName = (typeof SHELL_TAB_NAMES)[number];

type Listener = (value: ShellTabName) => void;

function isTabName(value: unknown): value is ShellTabName {
  return (SHELL_TAB_NAMES as readonly unknown[]).includes(value);
}

/**
 * Holds the selected tab and tells its listeners when it changes. Screens below the shell write
 * `value` to switch tabs, for example 'incident' to show the incident tab.
 */
export class ShellController {
  private _value: ShellTabName = 'home';
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  get value(): ShellTabName {
    return this._value;
  }

  set value(next: ShellTabName) {
    if (this._disposed) return;
    if (!isTabName(next)) return;
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Selects a tab; the same as writing `value` (handy where a value from a hook is read-only). */
  select(tab: ShellTabName): void {
    this.value = tab;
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
export function useSelectedTab(tabs: ShellController): ShellTabName {
  return useSyncExternalStore(
    (onChange) => tabs.subscribe(onChange),
    () => tabs.value,
    () => tabs.value,
  );
}
