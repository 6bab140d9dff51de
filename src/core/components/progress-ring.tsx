/*
 * Turns the arc of `ProgressRingFrame` with one looping `Animated` value: each 900 ms pass from 0
 * to 1 becomes 0 to 360 degrees, so 0.25 is a quarter turn.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { ProgressRingFrame, type ProgressRingProps } from '@/core/components/progress-ring-frame';

export type { ProgressRingProps } from '@/core/components/progress-ring-frame';

/** An indeterminate spinning ring: a faint full track with a turning quarter arc. */
export function ProgressRing(props: ProgressRingProps) {
  // Made once per mount by the state initialiser, so a rerender keeps the running angle instead of
  // starting from 0.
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

  return <ProgressRingFrame {...props} renderArc={(style) => <Animated.View style={[style, { transform: [{ rotate }] }]} />} />;
}
