/**
 * Toasts, confirmation dialogs and bottom sheets, shown by one host mounted at the app root above
 * the navigation. Screens call the functions below; with no host mounted they do nothing and
 * resolve as cancelled.
 */
import React, { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type ConfirmOptions, ConfirmDialog, type DialogEntry } from './overlay-dialog';
import { Sheet, type SheetEntry, type SheetOptions } from './overlay-sheet';
import {
  currentClearance,
  subscribeClearance,
  type Toast,
  TOAST_DURATION_MS,
  TOAST_GAP,
  type ToastKind,
  ToastView,
} from './overlay-toast';

export type { ConfirmOptions } from './overlay-dialog';
export type { SheetOptions } from './overlay-sheet';
export { TOAST_DURATION_MS, type ToastKind, useToastClearance } from './overlay-toast';

type Entry = DialogEntry | SheetEntry;

type HostApi = {
  readonly toast: (text: string, kind: ToastKind) => void;
  readonly open: (entry: Entry) => void;
  /** Removes an open entry; false when it was no longer open. */
  readonly remove: (id: number) => boolean;
  readonly closeAll: () => void;
  readonly clearToast: () => void;
};

let mountedHost: HostApi | null = null;
let lastId = 0;

function nextId(): number {
  lastId += 1;
  return lastId;
}

/**
 * Shows `text` at the bottom of the screen for 3.5 seconds. A toast that is showing is replaced
 * at once. Returns at once.
 */
export function showToast(text: string, kind: ToastKind = 'plain'): void {
  mountedHost?.toast(text, kind);
}

/**
 * Asks the user to confirm. Resolves true only when the confirming button was pressed; back, a
 * tap outside, "Batal" or closing all overlays give false.
 */
export function confirmAction(message: string, options: ConfirmOptions): Promise<boolean> {
  const host = mountedHost;
  if (!host) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const id = nextId();
    host.open({
      id,
      type: 'dialog',
      title: options.title,
      message,
      confirmLabel: options.confirmLabel,
      cancelLabel: options.cancelLabel ?? 'Batal',
      destructive: options.destructive ?? false,
      answer: (confirmed) => {
        if (host.remove(id)) resolve(confirmed);
      },
      cancelled: () => resolve(false),
    });
  });
}

/**
 * Opens a modal bottom sheet. `render` is given `close`, which closes the sheet with a result;
 * dismissing it (tap outside, back) or closing all overlays resolves undefined. `render` must
 * return an element (such as `<ServerSheet close={close} />`) and call no hooks itself; the
 * element keeps its state while the sheet is open.
 */
export function showSheet<T>(
  render: (close: (result?: T) => void) => React.ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  const host = mountedHost;
  if (!host) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const id = nextId();
    const close = (result?: T) => {
      if (host.remove(id)) resolve(result);
    };
    host.open({
      id,
      type: 'sheet',
      title: options?.title,
      render: () => render(close),
      dismiss: () => close(undefined),
      cancelled: () => resolve(undefined),
    });
  });
}

/**
 * Closes every dialog and sheet at once (the session has ended, an emergency takes the screen);
 * each caller's promise settles as cancelled. The toast stays unless `toast` is set.
 */
export function closeAllOverlays(options: { toast?: boolean } = {}): void {
  mountedHost?.closeAll();
  if (options.toast) mountedHost?.clearToast();
}

export type OverlayHostProps = {
  /** When given, the host wraps them; otherwise it lays itself over its parent. */
  children?: React.ReactNode;
  /** Distance of toasts from the bottom edge, above the safe area (clears the tab bar). */
  toastBottomOffset?: number;
};

/** Mount once, at the app root, above the navigation. */
export function OverlayHost({ children, toastBottomOffset = 84 }: OverlayHostProps) {
  const [toast, setToast] = useState<Toast | null>(null);
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>([]);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const setList = (next: readonly Entry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    const api: HostApi = {
      toast: (text, kind) => {
        if (timer) clearTimeout(timer);
        setToast({ id: nextId(), text, kind });
        timer = setTimeout(() => {
          timer = null;
          setToast(null);
        }, TOAST_DURATION_MS);
      },
      open: (entry) => setList([...entriesRef.current, entry]),
      remove: (id) => {
        const list = entriesRef.current;
        if (!list.some((e) => e.id === id)) return false;
        setList(list.filter((e) => e.id !== id));
        return true;
      },
      closeAll: () => {
        const list = entriesRef.current;
        if (list.length === 0) return;
        setList([]);
        list.forEach((e) => e.cancelled());
      },
      clearToast: () => {
        if (timer) clearTimeout(timer);
        timer = null;
        setToast(null);
      },
    };
    mountedHost = api;
    return () => {
      if (mountedHost === api) mountedHost = null;
      if (timer) clearTimeout(timer);
      const list = entriesRef.current;
      entriesRef.current = [];
      list.forEach((e) => e.cancelled());
    };
  }, []);

  const clearance = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);
  const bottom = clearance !== null ? clearance + TOAST_GAP : (insets?.bottom ?? 0) + toastBottomOffset;
  const toastView = toast ? <ToastView key={toast.id} toast={toast} bottom={bottom} /> : null;
  const top = entries.length - 1;

  return (
    <View style={children === undefined ? styles.layer : styles.root} pointerEvents="box-none">
      {children}
      {entries.length === 0 && toastView ? (
        <View style={styles.layer} pointerEvents="box-none">
          {toastView}
        </View>
      ) : null}
      {entries.map((entry, i) =>
        entry.type === 'dialog' ? (
          <ConfirmDialog key={entry.id} entry={entry} top={i === top} toast={i === top ? toastView : null} />
        ) : (
          <Sheet
            key={entry.id}
            entry={entry}
            top={i === top}
            bottomInset={insets?.bottom ?? 0}
            toast={i === top ? toastView : null}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
