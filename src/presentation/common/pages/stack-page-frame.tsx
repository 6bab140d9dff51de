import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { IconButton } from '@/core/components/icon-button';
import { AppColors, AppTheme, space } from '@/core/constants/theme';

type Props = {
  readonly testID: string;
  readonly title: string;
  /** Shows a back arrow that calls it; tab pages pass none. */
  readonly onBack?: () => void;
  /** At the right of the title bar, for example a text button; nothing when absent. */
  readonly action?: React.ReactNode;
  readonly children: React.ReactNode;
};

/**
 * The frame of a full page: the title bar below the status bar (with an optional back arrow and
 * one action at the right) and the body filling the rest.
 */
export function StackPageFrame({ testID, title, onBack, action, children }: Props) {
  // The pages draw under the status bar; without a provider (tests) there is no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View testID={testID} style={styles.root}>
      <View style={[styles.bar, { paddingTop: top }]}>
        {onBack ? (
          <IconButton testID={`${testID}-back`} icon="arrow-back" accessibilityLabel="Kembali" onPressed={onBack} />
        ) : null}
        <Text accessibilityRole="header" numberOfLines={1} style={[AppTheme.light.text.topBarTitle, styles.title]}>
          {title}
        </Text>
        {action ?? null}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.sm,
    backgroundColor: AppTheme.light.topBar.background,
    borderBottomColor: AppTheme.light.topBar.lineColor,
    borderBottomWidth: AppTheme.light.topBar.lineWidth,
  },
  title: { flex: 1, marginHorizontal: space.sm },
  body: { flex: 1 },
});
