import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, weights } from '@/core/constants/theme';

export type InitialsAvatarProps = {
  /** Shown as given (no change of case, no shortening); "?" when empty. */
  initials: string;
  /** Diameter: 40 in contact rows, 48 in the menu header, 64 on the profile screen. */
  size?: number;
  testID?: string;
};

export function InitialsAvatar({ initials, size = 40, testID }: InitialsAvatarProps) {
  return (
    <View
      testID={testID}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      <Text numberOfLines={1} allowFontScaling={false} style={[styles.text, { fontSize: size * 0.36 }]}>
        {initials === '' ? '?' : initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.brandTint, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: AppColors.brand, fontWeight: weights.bold },
});
