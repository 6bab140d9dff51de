/** The confirmation dialog of the overlay host: a question, "Batal" and the confirming action. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

import { ModalLayer } from './modal-layer';
import { TextButton } from './text-button';

/**
 * What a caller may set besides the message, which confirmAction takes as its own argument.
 */
export type ConfirmOptions = {
  title: string;
  confirmLabel: string;
  /** "Batal" unless told otherwise. */
  cancelLabel?: string;
  /** Draws the confirming action in the error colour. */
  destructive?: boolean;
};

/**
 * One open dialog. The optional settings of ConfirmOptions are required here, so defaults must be
 * filled in before an entry is made; the component adds none.
 */
export type DialogEntry = {
  readonly id: number;
  /**
   * The literal tag lets TypeScript tell this entry from other kinds in a union.
   */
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

/** `top`: the layer in front; `toast`: the toast, drawn inside the front layer. */
type DialogProps = { entry: DialogEntry; top: boolean; toast: React.ReactNode };

/**
 * Keeps no open state: it reports the answer through the entry and stays on screen until its
 * parent stops rendering it.
 */
export function ConfirmDialog({ entry, top, toast }: DialogProps) {
  // Shared by the cancel button, the backdrop and the layer's close request, so all three give the
  // same answer, false.
  const cancel = () => entry.answer(false);
  // The backdrop comes before the panel, so the panel is drawn over it and takes its own taps. In
  // the browser the layer finds the panel by `aria-modal` to place the focus; `tabIndex` -1 lets
  // the panel take focus from script without becoming a Tab stop. The toast is drawn inside the
  // layer because a native modal would cover one drawn outside it.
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

/**
 * The panel fills the padded width up to 400 units, and its actions wrap onto another line when
 * long labels do not fit side by side.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: AppColors.scrim },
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
});
