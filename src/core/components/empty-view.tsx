/*
 * Draws a bordered box with a muted icon, a title and an optional second line, all centred. It
 * keeps no state and offers no action, so the caller decides when the list counts as empty.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

import { AppIcon, type AppIconName } from './app-icon';

export type EmptyViewProps = {
  icon: AppIconName;
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out, together with its top margin.
   */
  subtitle?: string | null;
  testID?: string;
};

/** A box that says a list has nothing to show. */
export function EmptyView({ icon, title, subtitle, testID = 'empty-view' }: EmptyViewProps) {
  return (
    <View testID={testID} style={styles.box}>
      <AppIcon name={icon} size={36} color={AppColors.textMuted} />
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * In `title` the weight follows the `typeScale` spread on purpose: later keys win, so moving it
 * before the spread could let the scale's own weight replace it.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: AppColors.emptyBackground,
    borderWidth: 1,
    borderColor: AppColors.emptyBorder,
    borderRadius: 10,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
  },
  title: { marginTop: space.md, ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text, textAlign: 'center' },
  subtitle: { marginTop: space.xs, ...typeScale.body, color: AppColors.textSecondary, textAlign: 'center' },
});
