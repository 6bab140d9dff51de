/*
 * Draws a pressable label whose enabled state comes from `onPress` alone: without a handler it is
 * dimmed, ignores presses and is announced as disabled.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';

export type TextButtonProps = {
  label: string;
  /**
   * Null or absent disables the button, so a caller can pass `busy ? null : save` and needs no
   * separate flag.
   */
  onPress?: (() => void) | null;
  testID: string;
  /**
   * Read by screen readers in place of `label`; only null or undefined falls back to `label`, an
   * empty string does not.
   */
  accessibilityLabel?: string;
  /** Brand colour unless told otherwise (for example the error colour for a destructive action). */
  color?: string;
  /**
   * Applied last, so it overrides the base layout and also the opacity of the disabled and pressed
   * states.
   */
  style?: StyleProp<ViewStyle>;
};

/** A text-only button ("Ubah", dialog actions), at least 44 by 44. */
export function TextButton({ label, onPress, testID, accessibilityLabel, color = AppColors.brand, style }: TextButtonProps) {
  const disabled = !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [styles.base, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minWidth: AppTheme.light.minTouch,
    minHeight: AppTheme.light.minTouch,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: AppTheme.light.radius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...typeScale.bodyLarge, fontWeight: weights.semibold, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.6 },
});
