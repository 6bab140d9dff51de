/**
 * The toast of the overlay host: one short text at the bottom of the screen, kept clear of the
 * bottom action area of the screen shown.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale } from '@/core/constants/theme';

/** How long a toast stays, in milliseconds. */
export const TOAST_DURATION_MS = 3500;

export type ToastKind = 'plain' | 'error';

export type Toast = { readonly id: number; readonly text: string; readonly kind: ToastKind };

/** Room kept between a toast and the top of a screen's bottom action area. */
export const TOAST_GAP = 8;

type Clearance = { readonly id: number; readonly height: number };

/** The bottom action areas of the screens shown, in the order they registered; the last one counts. */
let clearances: readonly Clearance[] = [];
let lastClearanceId = 0;
const clearanceListeners = new Set<() => void>();

function setClearances(next: readonly Clearance[]): void {
  clearances = next;
  clearanceListeners.forEach((l) => l());
}

export function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/** The height toasts keep clear of now; null while no screen has one. */
export function currentClearance(): number | null {
  return clearances.length === 0 ? null : clearances[clearances.length - 1].height;
}

/**
 * Keeps toasts clear of a screen's bottom action area (a main button at the foot of a full-screen
 * page) while the screen is shown: `height` is the distance from the bottom edge of the window to
 * the top of that area, safe area included; null while it is not measured yet. The screen shown
 * last wins; when it goes away the one beneath counts again.
 */
export function useToastClearance(height: number | null): void {
  const [id] = useState(() => (lastClearanceId += 1));
  useEffect(() => {
    if (height === null) return;
    // A new measure keeps the screen's place in the order.
    const known = clearances.some((c) => c.id === id);
    setClearances(known ? clearances.map((c) => (c.id === id ? { id, height } : c)) : [...clearances, { id, height }]);
  }, [id, height]);
  useEffect(() => () => setClearances(clearances.filter((c) => c.id !== id)), [id]);
}

export function ToastView({ toast, bottom }: { toast: Toast; bottom: number }) {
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

const styles = StyleSheet.create({
  toastRow: { position: 'absolute', left: space.lg, right: space.lg, alignItems: 'center' },
  toast: {
    maxWidth: 560,
    alignSelf: 'stretch',
    borderRadius: 8,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  toastText: { color: AppColors.onBrand, ...typeScale.body },
});
