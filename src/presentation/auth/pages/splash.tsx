import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BrandLogo } from '@/core/components/brand-logo';
import { AppColors } from '@/core/constants/theme';

/** Shown while the stored session is restored: the brand mark on the app background. */
export function Splash() {
  return (
    <View testID="splash" style={styles.screen}>
      <BrandLogo size={56} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
