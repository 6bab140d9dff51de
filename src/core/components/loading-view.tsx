/*
 * Fills the space its parent gives with a centred progress ring.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, space } from '@/core/constants/theme';

import { ProgressRing } from './progress-ring';

/** A progress ring in the centre of the available space. */
export function LoadingView({ testID = 'loading-view' }: { testID?: string }) {
  // `accessible` makes box and ring one element for screen readers, so the label is what they
  // announce.
  return (
    <View testID={testID} style={styles.box} accessible accessibilityLabel="Memuat">
      <ProgressRing size={36} stroke={3.5} color={AppColors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
