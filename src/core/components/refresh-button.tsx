import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors, AppTheme } from '@/core/constants/theme';

import { IconButton } from './icon-button';

/** Read by screen readers and shown as the button's hint. */
export const REFRESH_LABEL = 'Muat ulang';

export type RefreshButtonProps = {
  readonly testID: string;
  /** While true a spinner stands in its place and a press does nothing. */
  readonly refreshing: boolean;
  readonly onPress: () => void;
};

/**
 * The top bar's way to load a page again: the one a browser has (react-native-web has no pull
 * to refresh) and a second one beside the pull on phones.
 */
export function RefreshButton({ testID, refreshing, onPress }: RefreshButtonProps) {
  if (refreshing) {
    return (
      <View
        testID={`${testID}-busy`}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={REFRESH_LABEL}
        accessibilityState={{ busy: true }}
        style={styles.busy}
      >
        <ActivityIndicator size="small" color={AppColors.brand} />
      </View>
    );
  }
  return <IconButton testID={testID} icon="refresh" accessibilityLabel={REFRESH_LABEL} color={AppColors.brand} onPress={onPress} />;
}

const styles = StyleSheet.create({
  busy: { minWidth: AppTheme.light.minTouch, minHeight: AppTheme.light.minTouch, alignItems: 'center', justifyContent: 'center' },
});
