import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/constants/theme';

/** The widest the app is drawn in a browser: a large phone held upright. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * In a browser wider than a phone the app is a centred column of phone width, with everything
 * laid over it (dialogs, sheets, toasts) inside the column; on phones it is the whole screen.
 */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.backdrop}>
      <View testID="phone-column" style={styles.column}>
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
});
