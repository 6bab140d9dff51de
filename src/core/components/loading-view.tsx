import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/constants/theme';

/** A progress ring in the centre of the available space. */
export function LoadingView({ testID = 'loading-view' }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Memuat" accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color={AppColors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
