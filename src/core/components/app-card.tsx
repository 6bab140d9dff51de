import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppTheme, space, type SpaceValue } from '@/core/constants/theme';

import { contentLabel } from './content-label';

type BaseProps = {
  children: React.ReactNode;
  /** Inner padding on all sides, a step of `space`; 0 for cards whose rows bring their own. */
  padding?: 0 | SpaceValue;
  color?: string;
  borderColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * With `onTap` the whole card is one button, which then needs a label and an identifier. Its
 * texts are what it says, so the label begins with them, in the order shown; the browser names
 * the card by those texts themselves (`contentLabel`).
 */
export type AppCardProps = BaseProps &
  ({ onTap?: undefined } | { onTap: () => void; accessibilityLabel: string; testID: string });

/** A rounded, bordered, shadowless card; tappable as a whole when `onTap` is given. */
export function AppCard(props: AppCardProps) {
  const { children, padding = space.lg, color = AppColors.surface, borderColor = AppColors.cardBorder, testID, style } = props;
  const boxStyle = [styles.card, { padding, backgroundColor: color, borderColor }, style];
  if (props.onTap) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        {...contentLabel(props.accessibilityLabel)}
        onPress={props.onTap}
        android_ripple={{ color: AppColors.divider }}
        style={({ pressed }) => [boxStyle, pressed && styles.pressed]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View testID={testID} style={boxStyle}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
});
