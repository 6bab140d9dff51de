/**
 * The progress ring in the browser: the same ring as on phones, turned by a CSS animation
 * (react-native-web's `animationKeyframes`) instead of `Animated`, so the sign-in screen's script
 * does not carry `Animated` and, with it, react-native-web's lists.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ProgressRingProps } from '@/core/components/progress-ring';
import { AppColors } from '@/core/constants/theme';

// react-native-web's animation style keys, which React Native's style types do not know.
const turning = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export function ProgressRing({ size = 20, stroke = 2.2, color = AppColors.brand, testID }: ProgressRingProps) {
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      aria-busy
      style={{ width: size, height: size }}
    >
      <View style={[styles.track, ring, { borderColor: color }]} />
      <View style={[StyleSheet.absoluteFill, ring, styles.arc, { borderTopColor: color, borderRightColor: color }, turning]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { opacity: 0.25 },
  arc: { borderColor: 'transparent' },
});
