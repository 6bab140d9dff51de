import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

type NoteSheetFrameProps = {
  readonly testID: string;
  /** The heading, also the sheet's name for assistive technology. */
  readonly title: string;
  /** One line under the heading: what the note is for. */
  readonly subtitle: string;
  /** The fields and the buttons, spaced evenly below. */
  readonly children: React.ReactNode;
};

/** The frame of a bottom sheet that asks for a note before something is sent. */
export function NoteSheetFrame({ testID, title, subtitle, children }: NoteSheetFrameProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </View>
  );
}

/** The line under a note that cannot be sent as it is. */
export function NoteSheetError({ testID, text }: { readonly testID: string; readonly text: string }) {
  return (
    <Text testID={testID} accessibilityRole="alert" style={styles.error}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.md },
  title: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  subtitle: { ...typeScale.label, color: AppColors.textSecondary, marginTop: -space.sm },
  error: { ...typeScale.label, color: AppColors.error, marginTop: -space.xs },
});
