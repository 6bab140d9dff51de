import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';

import { AppIcon } from './app-icon';

const ICON = 18;

/** A Wi-Fi sign struck through (the icon font has none of its own). */
function WifiOff() {
  return (
    <View style={styles.icon}>
      <AppIcon name="wifi-outline" size={ICON} color={AppColors.offlineText} />
      <View style={styles.strike} />
    </View>
  );
}

/** Says that what is shown is a stored copy, for example "Tanpa sinyal · data tersimpan 5 menit lalu". */
export function OfflineBanner({ text, testID = 'offline-banner' }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.strip} accessibilityRole="summary">
      <WifiOff />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.offlineBackground,
    borderWidth: 1,
    borderColor: AppColors.offlineBorder,
    borderRadius: 8,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center' },
  strike: {
    position: 'absolute',
    width: ICON * 1.25,
    height: 1.6,
    borderRadius: 1,
    backgroundColor: AppColors.offlineText,
    transform: [{ rotate: '45deg' }],
  },
  text: { flex: 1, marginLeft: space.sm, ...typeScale.label, fontWeight: weights.semibold, color: AppColors.offlineText },
});
