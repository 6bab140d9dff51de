/** The bottom sheet of the overlay host: the caller's content over a scrim. */
import React from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppColors, AppTheme, space } from '@/core/constants/theme';

import { ModalLayer } from './modal-layer';

export type SheetOptions = {
  /** The sheet's heading, which names it for assistive technology; every sheet should give it. */
  title: string;
};

export type SheetEntry = {
  readonly id: number;
  readonly type: 'sheet';
  /** The sheet's name for assistive technology: its heading. */
  readonly title: string | undefined;
  readonly render: () => React.ReactNode;
  /** Tap outside or back: closes without a result. */
  readonly dismiss: () => void;
  readonly cancelled: () => void;
};

/** `top`: the layer in front; `toast`: the toast, drawn inside the front layer. */
type SheetProps = { entry: SheetEntry; top: boolean; toast: React.ReactNode; bottomInset: number };

export function Sheet({ entry, top, bottomInset, toast }: SheetProps) {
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
  scrim: { backgroundColor: AppColors.scrim },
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
