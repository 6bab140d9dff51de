/*
 * Draws a fixed strip with an eye icon, a title and a line of detail for users who may look but
 * not change. It has no props and no state, so whoever renders it decides when it appears.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/core/components/app-icon';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';

import { IncidentTexts } from '@/presentation/incident/incident-texts';

/** Tells a read-only user, plainly and first, that nothing here can be changed by them. */
export function ReadOnlyNote() {
  // `accessible` joins the strip into one element for screen readers, so the label has to repeat
  // both visible texts.
  return (
    <View
      testID="read-only-note"
      style={styles.strip}
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`${IncidentTexts.readOnly}. ${IncidentTexts.readOnlyDetail}`}
    >
      <AppIcon name="eye-outline" size={18} color={AppColors.textSecondary} />
      <View style={styles.text}>
        <Text style={styles.title}>{IncidentTexts.readOnly}</Text>
        <Text style={styles.detail}>{IncidentTexts.readOnlyDetail}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the text column makes long detail wrap beside the icon instead of running past the
 * edge.
 */
const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    borderRadius: AppTheme.light.radius.banner,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  text: { flex: 1, gap: space.xxs },
  title: { ...typeScale.label, fontWeight: weights.bold, color: AppColors.text },
  detail: { ...typeScale.caption, color: AppColors.textSecondary },
});
