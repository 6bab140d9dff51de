/**
 * What the progress rings of phones and the browser share: a faint full track and, over it, a
 * quarter arc that each platform turns its own way (`progress-ring.tsx`, `progress-ring.web.tsx`).
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/constants/theme';

export type ProgressRingProps = {
  size?: number;
  stroke?: number;
  color?: string;
  testID?: string;
};

type FrameProps = ProgressRingProps & {
  /** The arc, drawn with the style given (its place, shape and colour); the caller turns it. */
  renderArc: (style: StyleProp<ViewStyle>) => React.ReactNode;
};

export function ProgressRingFrame({ size = 20, stroke = 2.2, color = AppColors.brand, testID, renderArc }: FrameProps) {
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
      {renderArc([StyleSheet.absoluteFill, ring, styles.arc, { borderTopColor: color, borderRightColor: color }])}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { opacity: 0.25 },
  arc: { borderColor: 'transparent' },
});
