/*
 * Shows a failed load as a centred column of icon, message, retry button and any extra items. It
 * does no loading itself: pressing the button just calls the caller's `onRetry`.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale } from '@/core/constants/theme';

import { AppButton } from './app-button';
import { AppIcon } from './app-icon';

export type ErrorViewProps = {
  message: string;
  onRetry: () => void;
  /** Further content below the retry button, each after a gap of 10. */
  extra?: readonly React.ReactNode[];
  /**
   * Also the base for the message's identifier: `error-view` gives `error-view-message`.
   */
  testID?: string;
  retryTestID?: string;
};

/** A failed load: what went wrong and a "Coba lagi" button; scrolls when space is short. */
export function ErrorView({ message, onRetry, extra = [], testID = 'error-view', retryTestID = 'error-retry' }: ErrorViewProps) {
  return (
    <ScrollView testID={testID} style={styles.scroll} contentContainerStyle={styles.content}>
      <AppIcon name="cloud-offline-outline" size={44} color={AppColors.textMuted} />
      <Text testID={`${testID}-message`} accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
      <AppButton testID={retryTestID} label="Coba lagi" kind="secondary" onPress={onRetry} style={styles.retry} />
      {extra.map((item, i) => (
        <View key={i} style={styles.extra}>
          {item}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow` lets short content fill the view and sit in its middle, while longer content still
 * grows and scrolls. The centring in `retry` replaces the button's own `flex-start`, because
 * `AppButton` applies the passed style last.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  message: { marginTop: space.md, ...typeScale.body, color: AppColors.textSecondary, textAlign: 'center' },
  retry: { marginTop: space.lg, alignSelf: 'center' },
  extra: { marginTop: space.md, alignItems: 'center' },
});
