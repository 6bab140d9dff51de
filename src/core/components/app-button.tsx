/*
 * Draws a pressable button whose colours come from its kind and whose behaviour follows from two
 * inputs, `busy` and `onPress`. Together they give one `disabled` flag, which drives the press
 * handler, the ripple, the pressed look and the accessibility state. While busy, a spinner
 * replaces icon and label, and the label survives only as the accessible name.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTheme, buttonColours, space, type ButtonStyleKind } from '@/core/constants/theme';

import { AppIcon, type AppIconName } from './app-icon';
import { ProgressRing } from './progress-ring';

export type AppButtonProps = {
  label: string;
  /** None shows the button disabled. */
  onPress?: (() => void) | null;
  /** Shows a spinner instead of icon and label; the button cannot be pressed meanwhile. */
  busy?: boolean;
  icon?: AppIconName;
  /**
   * The secondary kind gets the brand colour for its spinner and the divider colour for its
   * ripple; the other kinds use the colours meant for a filled background.
   */
  kind?: ButtonStyleKind;
  /** Take the full width of its place instead of its natural width. */
  expand?: boolean;
  /**
   * Also names the spinner: `save` gives `save-busy`.
   */
  testID: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /**
   * Comes last in the style list, so it overrides the button's own values, such as `alignSelf`.
   */
  style?: StyleProp<ViewStyle>;
};

/** The shared button in its four kinds, with a busy form that cannot be pressed twice. */
export function AppButton({
  label,
  onPress,
  busy = false,
  icon,
  kind = 'primary',
  expand = false,
  testID,
  accessibilityLabel,
  style,
}: AppButtonProps) {
  const colours = buttonColours[kind];
  // Both causes block presses, but they look different: with `onPress` null the button is dimmed
  // to 0.5, while a busy one keeps full opacity because the dimming below also requires `!busy`.
  const disabled = busy || !onPress;
  const { button } = AppTheme.light;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      disabled={disabled}
      onPress={disabled ? undefined : (onPress ?? undefined)}
      android_ripple={disabled ? undefined : { color: kind === 'secondary' ? AppColors.divider : AppColors.rippleOnFilled }}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: button.minHeight,
          minWidth: button.minWidth,
          backgroundColor: colours.background,
          borderColor: colours.border ?? colours.background,
          borderWidth: colours.border ? 1 : 0,
        },
        expand ? styles.expand : styles.natural,
        !onPress && !busy && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <View style={styles.spinnerBox}>
          <ProgressRing
            testID={`${testID}-busy`}
            size={20}
            stroke={2.2}
            color={kind === 'secondary' ? AppColors.brand : AppColors.onBrand}
          />
        </View>
      ) : (
        <>
          {icon ? <AppIcon name={icon} size={button.iconSize} color={colours.foreground} style={styles.icon} /> : null}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[AppTheme.light.text.buttonLabel, styles.label, { color: colours.foreground }]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `natural` caps the width at that of the parent and `label` may shrink, so a long label ends in
 * an ellipsis on its single line instead of running out of the button.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: AppTheme.light.radius.button,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    overflow: 'hidden',
  },
  expand: { alignSelf: 'stretch' },
  natural: { alignSelf: 'flex-start', maxWidth: '100%' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  spinnerBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: AppTheme.light.button.iconGap },
  label: { flexShrink: 1, textAlign: 'center' },
});
