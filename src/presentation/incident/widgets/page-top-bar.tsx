import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { IconButton } from '@/core/components/icon-button';
import { AppTheme, space } from '@/core/constants/theme';

type Props = {
  readonly title: string;
  /** Shows a back arrow; null shows it disabled. */
  readonly onBack?: (() => void) | null;
  readonly backTestID?: string;
};

/** The top bar of the incident pages: an optional back arrow and the title, below the status bar. */
export function PageTopBar({ title, onBack, backTestID = 'page-back' }: Props) {
  const { topBar } = AppTheme.light;
  // The pages draw under the status bar; without a provider (tests) there is no inset.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: topBar.background, borderBottomColor: topBar.lineColor, borderBottomWidth: topBar.lineWidth }]}>
      {onBack !== undefined ? <IconButton testID={backTestID} icon="arrow-back" accessibilityLabel="Kembali" onPressed={onBack} /> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[AppTheme.light.text.topBarTitle, styles.title]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: space.sm },
  title: { flex: 1, marginHorizontal: space.sm },
});
