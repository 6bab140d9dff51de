/**
 * The sign-in screen's server row (revealed by a long press on its header) and the sheet in
 * which the server address is changed. A module of its own: most starts never show them, so
 * their code and styles are not part of the sign-in screen's first drawing.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppIcon } from '@/core/components/app-icon';
import { FieldFrame, fieldInputReset, useFieldFocus } from '@/core/components/field-frame';
import { TextButton } from '@/core/components/text-button';
import { config } from '@/core/config';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';

import { AuthTexts } from '../auth-texts';
import { fieldStyles } from './field-styles';

/**
 * Shows the host just as it is given and holds no state. Only the text button reacts to a press,
 * not the row as a whole; what onEdit opens is decided by the parent.
 */
export function ServerRow({ host, onEdit }: { host: string; onEdit: () => void }) {
  // The host has a testID of its own, apart from its label, so a test can read the address alone.
  // It stays on one line and loses its end when too long, which keeps the start of the address
  // readable.
  return (
    <View testID="server-row" style={styles.serverRow}>
      <AppIcon name="server-outline" size={20} color={AppColors.textSecondary} />
      <View style={styles.serverText}>
        <Text style={styles.serverLabel}>{AuthTexts.serverLabel}</Text>
        <Text testID="server-host" numberOfLines={1} ellipsizeMode="tail" style={styles.serverHost}>
          {host}
        </Text>
      </View>
      <TextButton testID="server-edit" label={AuthTexts.serverEdit} accessibilityLabel={AuthTexts.serverEditLabel} onPress={onEdit} />
    </View>
  );
}

/** The server sheet's heading, also its name for assistive technology. */
export const SERVER_SHEET_TITLE = AuthTexts.serverSheetTitle;

/** Closes with the typed address ("Simpan") or the built-in one ("Bawaan"). */
export function ServerSheet({ initial, close }: { initial: string; close: (result?: string) => void }) {
  // The initial address is read on the first render only. A later change of the prop does not
  // replace what has been typed, so the sheet has to be mounted anew to start from another
  // address.
  const [text, setText] = useState(initial);
  // Links the input to its frame: the input reports focus and blur through the two handlers, and
  // the frame draws itself from the focused flag. If either handler were left off the input, the
  // frame would no longer follow the real focus.
  const focus = useFieldFocus();
  // The keyboard's done key and the save button both close with the text exactly as typed, neither
  // trimmed nor checked here, so the receiver has to cope with an empty string or stray spaces.
  // The default button ignores the typed text and passes config.defaultHost. Capitalisation and
  // correction are off because they would alter an address while it is being typed.
  return (
    <View testID="server-sheet">
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        {SERVER_SHEET_TITLE}
      </Text>
      <Text style={styles.sheetHint}>{AuthTexts.serverExample}</Text>
      <Text style={fieldStyles.fieldLabel}>{AuthTexts.serverUrl}</Text>
      <FieldFrame focused={focus.focused} paddingRight={0} style={fieldStyles.fieldBox}>
        <TextInput
          testID="server-input"
          accessibilityLabel={AuthTexts.serverUrl}
          value={text}
          onChangeText={setText}
          style={[fieldStyles.input, fieldInputReset]}
          keyboardType="url"
          autoComplete="url"
          textContentType="URL"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => close(text)}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
      </FieldFrame>
      <View style={styles.sheetActions}>
        <AppButton
          testID="server-default"
          label={AuthTexts.serverDefault}
          kind="secondary"
          expand
          style={styles.sheetButton}
          onPress={() => close(config.defaultHost)}
        />
        <AppButton testID="server-save" label={AuthTexts.serverSave} expand style={styles.sheetButton} onPress={() => close(text)} />
      </View>
    </View>
  );
}

/**
 * Both sheet buttons have flex 1 and so share the width equally, whatever the length of their
 * labels. In the server row the text column may shrink below its content (minWidth 0), which
 * leaves room for the edit button beside a long host.
 */
const styles = StyleSheet.create({
  serverRow: {
    marginTop: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.lg,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    backgroundColor: AppColors.surface,
  },
  serverText: { flex: 1, minWidth: 0 },
  serverLabel: { ...typeScale.caption, color: AppColors.textSecondary },
  serverHost: { ...typeScale.body, fontWeight: weights.medium, color: AppColors.text },
  sheetTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  sheetHint: { marginTop: space.sm, marginBottom: space.lg, ...typeScale.label, color: AppColors.textSecondary },
  sheetActions: { marginTop: space.xl, flexDirection: 'row', gap: space.md },
  sheetButton: { flex: 1 },
});
