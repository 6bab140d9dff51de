/*
 * Draws the two list shapes of a history detail: label and value rows, and a timeline with
 * coloured dots. Both are stateless and map their entries straight into one card, turning status
 * words into colours through AppColors.strong.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import type { DetailRow, TimelineEntry } from '@/data/models/history';

/** Label and value rows in one card; a row with a status word shows its value in that colour. */
export function DetailRows({ rows, testID }: { rows: readonly DetailRow[]; testID: string }) {
  // The card has no padding so that the dividers reach its edges; each row brings its own.
  // Dividers start at the second row, which leaves none above the first. The status colour comes
  // last in the style array and so wins over the default; without one the normal text colour
  // stays. Index keys suit rows that hold no state and have no id here.
  return (
    <AppCard testID={testID} padding={0}>
      {rows.map((row, i) => (
        <View key={i} style={[styles.row, i > 0 && styles.divider]}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={[styles.value, row.color ? { color: AppColors.strong(row.color) } : null]}>{row.value}</Text>
        </View>
      ))}
    </AppCard>
  );
}

/** The timeline: each entry with a dot in its status colour, its time, title and text. */
export function Timeline({ entries, testID }: { entries: readonly TimelineEntry[]; testID: string }) {
  // Time, title and body are each optional, and the gap in entryMain falls only between those
  // present. The dot is drawn for each entry, even one with no text.
  return (
    <AppCard testID={testID}>
      {entries.map((entry, i) => (
        <View key={i} style={[styles.entry, i > 0 && styles.entryGap]}>
          <View style={[styles.dot, { backgroundColor: AppColors.strong(entry.color) }]} />
          <View style={styles.entryMain}>
            {entry.at ? <Text style={styles.time}>{dateTimeId(entry.at)}</Text> : null}
            {entry.title ? <Text style={styles.entryTitle}>{entry.title}</Text> : null}
            {entry.body ? <Text style={styles.entryBody}>{entry.body}</Text> : null}
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Label and value share the free width 1 to 1.4, so 240 points split into 100 and 140. The dot's
 * radius is half its 10-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md },
  divider: { borderTopWidth: AppTheme.light.divider.width, borderTopColor: AppTheme.light.divider.color },
  label: { flex: 1, ...typeScale.label, color: AppColors.textSecondary },
  value: { flex: 1.4, ...typeScale.body, fontWeight: weights.medium, color: AppColors.text, textAlign: 'right' },
  entry: { flexDirection: 'row', gap: space.md },
  entryGap: { marginTop: space.lg },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: space.xs },
  entryMain: { flex: 1, gap: space.xxs },
  time: { ...typeScale.caption, color: AppColors.textMuted },
  entryTitle: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  entryBody: { ...typeScale.body, color: AppColors.textSecondary },
});
