import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

export type StatusBadgeProps = {
  label: string;
  /** A status word ("ok", "warn", "danger", "brand", "violet", "teal"); anything else is neutral. */
  tone?: string | null;
  dot?: boolean;
  /** The label may take more lines instead of ending in "…" (a long status text in a narrow column). */
  wrap?: boolean;
  testID?: string;
};

/** A pill coloured by a status word, only as wide as its content. */
export function StatusBadge({ label, tone, dot = false, wrap = false, testID }: StatusBadgeProps) {
  const { background, foreground } = AppColors.tone(tone);
  return (
    <View testID={testID} style={[styles.pill, wrap && styles.wrapping, { backgroundColor: background }]}>
      {dot ? <View testID={testID ? `${testID}-dot` : undefined} style={[styles.dot, { backgroundColor: AppColors.strong(tone) }]} /> : null}
      <Text numberOfLines={wrap ? undefined : 1} ellipsizeMode="tail" style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: 999,
  },
  // One line is still a pill (half its height); more lines are a rounded box, not a lozenge.
  wrapping: { borderRadius: (typeScale.caption.lineHeight + 2 * space.xs) / 2 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: space.xs },
  label: { ...typeScale.caption, fontWeight: weights.semibold, flexShrink: 1 },
});
