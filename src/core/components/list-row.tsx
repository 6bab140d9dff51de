/*
 * Draws one pressable row whose parts follow from its props. A count above 0 adds a badge and also
 * joins the accessible name, while danger recolours icon and label and drops the chevron. The row
 * keeps no state of its own, and a press goes straight to the caller's handler.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '@/core/components/app-icon';
import { contentLabel } from '@/core/components/content-label';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';

export type ListRowProps = {
  readonly testID: string;
  readonly icon: AppIconName;
  readonly label: string;
  /** Items that wait; a badge (`<testID>-count`, "99+" from 100 on) is shown from 1 on. */
  readonly count?: number;
  /** Drawn in the error colour, without a chevron (sign-out). */
  readonly danger?: boolean;
  readonly onPress: () => void;
};

/** A full-width row that opens a page: icon, label, the count of waiting items, chevron. */
export function ListRow({ testID, icon, label, count = 0, danger = false, onPress }: ListRowProps) {
  // The name takes the full count but the badge stops at two digits: 99 is drawn as "99", 100 as
  // "99+" and still named with 100. Zero or less gives neither badge nor suffix.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...contentLabel(count > 0 ? `${label}, ${count}` : label)}
      onPress={onPress}
      android_ripple={{ color: AppColors.divider }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={20} color={danger ? AppColors.error : AppColors.brand} />
      <Text style={[styles.label, danger && styles.dangerLabel]}>{label}</Text>
      {count > 0 ? (
        <View testID={`${testID}-count`} style={styles.count}>
          <Text style={styles.countText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
      {danger ? null : <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />}
    </Pressable>
  );
}

/**
 * The label's flex takes the free width and so pushes badge and chevron to the end. The badge has
 * only a minimum width, so it is 22 across for narrow text and widens for "99+".
 */
const styles = StyleSheet.create({
  row: {
    minHeight: Math.max(52, AppTheme.light.minTouch),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    gap: space.md,
  },
  pressed: { backgroundColor: AppColors.divider },
  label: { flex: 1, ...typeScale.bodyLarge, fontWeight: weights.medium, color: AppColors.text },
  dangerLabel: { color: AppColors.error },
  count: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.error,
  },
  countText: { color: AppColors.onBrand, ...typeScale.caption, fontWeight: weights.bold },
});
