import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/constants/theme';

export type ProgressRingProps = {
  size?: number;
  stroke?: number;
  color?: string;
  testID?: string;
};

/** An indeterminate spinning ring: a faint full track with a turning quarter arc. */
export function ProgressRing({ size = 20, stroke = 2.2, color = AppColors.brand, testID }: ProgressRingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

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
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          ring,
          styles.arc,
          { borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { opacity: 0.25 },
  arc: { borderColor: 'transparent' },
});
