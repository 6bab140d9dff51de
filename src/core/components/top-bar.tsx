import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { IconButton } from '@/core/components/icon-button';
import { AppColors, AppTheme, space } from '@/core/constants/theme';

export type TopBarProps = {
  readonly title: string;
  /** Shows a back arrow that calls it; null shows it disabled; tab pages pass none. */
  readonly onBack?: (() => void) | null;
  readonly backTestID?: string;
  /** At the right of the title, for example a text button; nothing when absent. */
  readonly action?: React.ReactNode;
};

/** The title bar of a page, below the status bar: an optional back arrow, the title, one action. */
export function TopBar({ title, onBack, backTestID = 'page-back', action }: TopBarProps) {
  // The pages draw under the status bar; without a provider (tests) there is no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      {onBack !== undefined ? (
        <IconButton testID={backTestID} icon="arrow-back" accessibilityLabel="Kembali" onPress={onBack} />
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[AppTheme.light.text.topBarTitle, styles.title]}>
        {title}
      </Text>
      {action ?? null}
    </View>
  );
}

export type StackPageFrameProps = Omit<TopBarProps, 'backTestID'> & {
  /** The page's test id; the back arrow is `<testID>-back`. */
  readonly testID: string;
  readonly children: React.ReactNode;
};

/** The frame of a full page: the top bar and the body filling the rest. */
export function StackPageFrame({ testID, title, onBack, action, children }: StackPageFrameProps) {
  return (
    <View testID={testID} style={styles.root}>
      <TopBar title={title} onBack={onBack} backTestID={`${testID}-back`} action={action} />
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
