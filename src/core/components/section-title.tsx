/*
 * Draws a one-line heading whose capitals are made in the string, so callers pass titles in normal
 * case.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

/** A small capitalised heading above a group of rows. */
export function SectionTitle({ title, testID }: { title: string; testID?: string }) {
  return (
    <Text testID={testID} accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * The weight, spacing and colour come after the caption spread so that they win over its values.
 */
const styles = StyleSheet.create({
  title: {
    alignSelf: 'stretch',
    marginVertical: space.sm,
    ...typeScale.caption,
    fontWeight: weights.bold,
    letterSpacing: 0.6,
    color: AppColors.textSecondary,
  },
});
