/**
 * Toasts, confirmation dialogs and bottom sheets, shown by one host mounted at the app root above
 * the navigation. Screens call the functions below; with no host mounted they do nothing and
 * resolve as cancelled.
 */
import React, { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';

import { ModalLayer } from './modal-layer';
import { TextButton } from './text-button';

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 3500;

export type ToastKind = 'plain' | 'error';

export type ConfirmOptions = {
  title: string;
  confirmLabel: string;
  /** "Batal" unless told otherwise. */
  cancelLabel?: string;
  /** Draws the confirming action in the error colour. */
  destructive?: boolean;
};

type Toast = { readonly id: number; readonly text: string; readonly kind: ToastKind };

type DialogEntry = {
  readonly id: number;
  readonly type: 'dialog';
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly destructive: boolean;
  /** Closes the dialog with the user's answer. */
  readonly answer: (confirmed: boolean) => void;
  /** Settles the caller's promise as cancelled; the entry is already gone. */
  readonly cancelled: () => void;
};

type SheetEntry = {
  readonly id: number;
  readonly type: 'sheet';
  /** The sheet's name for assistive technology: its heading. */
  readonly title: string | undefined;
  readonly render: () => React.ReactNode;
  /** Tap outside or back: closes without a result. */
  readonly dismiss: () => void;
  readonly cancelled: () => void;
};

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

export type SheetOptions = {
  /** The sheet's heading, which names it for assistive technology; every sheet should give it. */
  title: string;
};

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

/** Room kept between a toast and the top of a screen's bottom action area. */
const TOAST_GAP = 8;

type Clearance = { readonly id: number; readonly height: number };

/** The bottom action areas of the screens shown, in the order they registered; the last one counts. */
let clearances: readonly Clearance[] = [];
const clearanceListeners = new Set<() => void>();

function setClearances(next: readonly Clearance[]): void {
  clearances = next;
  clearanceListeners.forEach((l) => l());
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

function currentClearance(): number | null {
  return clearances.length === 0 ? null : clearances[clearances.length - 1].height;
}

/**
 * Keeps toasts clear of a screen's bottom action area (a main button at the foot of a full-screen
 * page) while the screen is shown: `height` is the distance from the bottom edge of the window to
 * the top of that area, safe area included; null while it is not measured yet. The screen shown
 * last wins; when it goes away the one beneath counts again.
 */
export function useToastClearance(height: number | null): void {
  const [id] = useState(nextId);
  useEffect(() => {
    if (height === null) return;
    // A new measure keeps the screen's place in the order.
    const known = clearances.some((c) => c.id === id);
    setClearances(known ? clearances.map((c) => (c.id === id ? { id, height } : c)) : [...clearances, { id, height }]);
  }, [id, height]);
  useEffect(() => () => setClearances(clearances.filter((c) => c.id !== id)), [id]);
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

function ToastView({ toast, bottom }: { toast: Toast; bottom: number }) {
  return (
    <View testID="toast-row" style={[styles.toastRow, { bottom }]} pointerEvents="none">
      <View
        testID="toast"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={toast.text}
        style={[styles.toast, { backgroundColor: toast.kind === 'error' ? AppColors.error : AppColors.toast }]}
      >
        <Text style={styles.toastText}>{toast.text}</Text>
      </View>
    </View>
  );
}

type LayerProps<E> = { entry: E; top: boolean; toast: React.ReactNode };

function ConfirmDialog({ entry, top, toast }: LayerProps<DialogEntry>) {
  const cancel = () => entry.answer(false);
  return (
    <ModalLayer animation="fade" top={top} onRequestClose={cancel}>
      <View style={styles.dialogScreen}>
        <Pressable
          testID="confirm-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          onPress={cancel}
          style={[StyleSheet.absoluteFill, styles.scrim]}
        />
        <View
          testID="confirm-dialog"
          role="alertdialog"
          aria-modal
          aria-label={entry.title}
          accessibilityViewIsModal
          tabIndex={-1}
          style={styles.dialog}
        >
          <Text accessibilityRole="header" style={styles.dialogTitle}>
            {entry.title}
          </Text>
          <Text style={styles.dialogMessage}>{entry.message}</Text>
          <View style={styles.dialogActions}>
            <TextButton testID="confirm-cancel" label={entry.cancelLabel} color={AppColors.textSecondary} onPress={cancel} />
            <TextButton
              testID="confirm-ok"
              label={entry.confirmLabel}
              color={entry.destructive ? AppColors.error : AppColors.brand}
              onPress={() => entry.answer(true)}
            />
          </View>
        </View>
      </View>
      {toast}
    </ModalLayer>
  );
}

function Sheet({ entry, top, bottomInset, toast }: LayerProps<SheetEntry> & { bottomInset: number }) {
  return (
    <ModalLayer animation="slide" top={top} onRequestClose={entry.dismiss}>
      <View style={styles.sheetScreen}>
        <Pressable
          testID="sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          // A tap outside closes; the keyboard has Escape and the sheet's own buttons, and its
          // Tab stays in the sheet instead of reaching this unseen button behind it.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          onPress={entry.dismiss}
          style={[StyleSheet.absoluteFill, styles.scrim]}
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={styles.sheetAvoider}
          pointerEvents="box-none"
        >
          <View
            testID="sheet"
            role="dialog"
            aria-modal
            aria-label={entry.title}
            accessibilityViewIsModal
            tabIndex={-1}
            style={[styles.sheet, { paddingBottom: bottomInset + space.xl }]}
          >
            <View style={styles.handle} />
            {entry.render()}
          </View>
        </KeyboardAvoidingView>
      </View>
      {toast}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  scrim: { backgroundColor: AppColors.scrim },
  toastRow: { position: 'absolute', left: space.lg, right: space.lg, alignItems: 'center' },
  toast: {
    maxWidth: 560,
    alignSelf: 'stretch',
    borderRadius: 8,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  toastText: { color: AppColors.onBrand, ...typeScale.body },
  dialogScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.md,
  },
  dialogTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  dialogMessage: { marginTop: space.md, ...typeScale.body, color: AppColors.textSecondary },
  dialogActions: { marginTop: space.lg, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  sheetScreen: { flex: 1 },
  sheetAvoider: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: AppTheme.light.radius.sheet,
    borderTopRightRadius: AppTheme.light.radius.sheet,
    paddingTop: space.sm,
    paddingHorizontal: space.xl,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.border,
    marginBottom: space.md,
  },
});
