import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTheme } from '@/core/constants/theme';

import { AppIcon, type AppIconName } from './app-icon';

export type IconButtonProps = {
  icon: AppIconName;
  /** Read by screen readers; the icon alone says nothing to them. */
  accessibilityLabel: string;
  onPress?: (() => void) | null;
  testID: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** An icon that acts (the eye of a password field, a close cross), with a 44 by 44 target. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  testID,
  size = 22,
  color = AppColors.textSecondary,
  style,
}: IconButtonProps) {
  const disabled = !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      hitSlop={4}
      style={({ pressed }) => [styles.base, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <AppIcon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minWidth: AppTheme.light.minTouch,
    minHeight: AppTheme.light.minTouch,
    borderRadius: AppTheme.light.minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  pressed: { backgroundColor: AppColors.divider },
});
