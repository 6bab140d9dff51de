import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyView } from '@/core/components/empty-view';
import { IconButton } from '@/core/components/icon-button';
import { AppColors, AppTheme } from '@/core/constants/theme';

type Props = {
  readonly title: string;
  /** Shown as a back arrow when the view stands for a page above the tabs. */
  readonly onBack?: () => void;
  readonly testID: string;
};

/** Stands in for a screen of the app that is not part of this build yet; it shows no data. */
export function InterimView({ title, onBack, testID }: Props) {
  return (
    <View testID={testID} style={styles.root}>
      <View style={styles.topBar}>
        {onBack ? <IconButton testID={`${testID}-back`} icon="arrow-back" accessibilityLabel="Kembali" onPressed={onBack} /> : null}
        <Text accessibilityRole="header" style={[AppTheme.light.text.topBarTitle, styles.title]}>
          {title}
        </Text>
      </View>
      <EmptyView icon="hourglass-outline" title="Segera hadir" subtitle="Bagian ini belum tersedia di versi aplikasi ini." />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  topBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: AppTheme.light.topBar.background,
    borderBottomWidth: 1,
    borderBottomColor: AppTheme.light.topBar.lineColor,
  },
  title: { marginLeft: 8 },
});
