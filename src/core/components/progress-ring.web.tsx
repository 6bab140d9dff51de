/**
 * The progress ring in the browser: the same ring as on phones, turned by a CSS animation
 * (react-native-web's `animationKeyframes`) instead of `Animated`, so the sign-in screen's script
 * does not carry `Animated` and, with it, react-native-web's lists.
 */
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { ProgressRingFrame, type ProgressRingProps } from '@/core/components/progress-ring-frame';

export type { ProgressRingProps } from '@/core/components/progress-ring-frame';

// react-native-web's animation style keys, which React Native's style types do not know.
const turning = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export function ProgressRing(props: ProgressRingProps) {
  return <ProgressRingFrame {...props} renderArc={(style) => <View style={[style, turning]} />} />;
}
