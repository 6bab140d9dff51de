import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PRODUCT_NAME } from '@/core/constants/product';
import { AppColors, weights } from '@/core/constants/theme';

type BrandLogoProps = {
  size: number;
  testID?: string;
  /** Next to the product's name in text: hidden from assistive technology, not read twice. */
  decorative?: boolean;
};

/** The product mark: a navy rounded square with a white "K". */
export function BrandLogo({ size, testID = 'brand-logo', decorative = false }: BrandLogoProps) {
  const a11y = decorative
    ? ({ accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: PRODUCT_NAME } as const);
  return (
    <View
      testID={testID}
      {...a11y}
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
