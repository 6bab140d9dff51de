import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/constants/theme';

/** The widest the app is drawn in a browser: a large phone held upright. */
export const PHONE_COLUMN_MAX_WIDTH = 480;
/** The widest while a desk page is shown (the command room's roll call table). */
export const DESK_COLUMN_MAX_WIDTH = 1440;

let deskPages = 0;
const listeners = new Set<() => void>();

function setDeskPages(next: number): void {
  deskPages = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isDesk = () => deskPages > 0;

/**
 * While the calling page is shown with `wide` set, the browser's column takes the width of a
 * desk screen instead of a phone's, so a table can use it. No effect on phones.
 */
export function useDeskColumn(wide: boolean): void {
  useEffect(() => {
    if (!wide) return;
    setDeskPages(deskPages + 1);
    return () => setDeskPages(Math.max(0, deskPages - 1));
  }, [wide]);
}

/**
 * In a browser wider than a phone the app is a centred column of phone width, with everything
 * laid over it (dialogs, sheets, toasts) inside the column; on phones it is the whole screen.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  const desk = useSyncExternalStore(subscribe, isDesk, isDesk);
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.backdrop}>
      <View testID="phone-column" style={[styles.column, desk && styles.desk]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: AppColors.desktopBackdrop },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: AppColors.background,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
  },
  desk: { maxWidth: DESK_COLUMN_MAX_WIDTH },
});
