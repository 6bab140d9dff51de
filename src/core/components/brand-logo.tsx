import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, weights } from '@/core/constants/theme';

/** The product mark: a navy rounded square with a white "K". */
export function BrandLogo({ size, testID = 'brand-logo' }: { size: number; testID?: string }) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Kalvora BCM"
      style={[styles.square, { width: size, height: size, borderRadius: size * 0.27 }]}
    >
      <Text allowFontScaling={false} style={[styles.letter, { fontSize: size / 2 }]}>
        K
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: AppColors.brand, alignItems: 'center', justifyContent: 'center' },
  letter: { color: AppColors.onBrand, fontWeight: weights.extraBold },
});
