/*
 * Shows one history record as a tappable card, with helpers for its badge tone and its test ID.
 * The card hands its item back through onOpen, so the list can give one function to all its tiles.
 * The visible parts are also gathered into a single accessibility label for the whole card.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { joinLabel } from '@/core/components/content-label';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import type { HistoryItem } from '@/data/models/history';

import { HistoryTexts } from '../history-texts';

/** The tone of a kind's badge: exercises teal, incidents red, call-tree tests violet. */
export function historyKindTone(kind: string | null): string {
  // Both spellings of the call-tree kind get the same tone. A null or unknown kind falls to
  // neutral instead of failing.
  switch (kind) {
    case 'exercise':
      return 'teal';
    case 'incident':
      return 'danger';
    case 'calltree':
    case 'call_tree':
      return 'violet';
    default:
      return 'neutral';
  }
}

/** The element key of a row: "history-" + kind + "-" + id. */
export function historyTestID(item: Pick<HistoryItem, 'kind' | 'id'>): string {
  // Exercise 4 gives "history-exercise-4"; a null kind leaves its place empty, as in "history--4".
  return `history-${item.kind ?? ''}-${item.id}`;
}

/**
 * The tile is memoised with a shallow comparison of these props, so the caller should keep onOpen
 * the same function between renders for rows to be skipped.
 */
type HistoryTileProps = { readonly item: HistoryItem; readonly onOpen: (item: HistoryItem) => void };

/** One past incident, exercise or call-tree test; a tap opens its detail. */
export const HistoryTile = memo(function HistoryTile({ item, onOpen }: HistoryTileProps) {
  // Falls back from the title to the code and then to "Riwayat", so the heading line is filled
  // even for a sparse record. Only null or undefined moves on; an empty title is kept as it is.
  const title = item.title ?? item.code ?? HistoryTexts.title;
  // Absent fields go into the label list as null, while on screen each optional part is simply not
  // drawn. The date is formatted only when there is one.
  return (
    <AppCard
      testID={historyTestID(item)}
      accessibilityLabel={joinLabel([
        item.kindLabel,
        item.code,
        title,
        item.meta,
        item.statusLabel,
        item.at ? dateTimeId(item.at) : null,
      ])}
      onTap={() => onOpen(item)}
    >
      <View style={styles.row}>
        <View style={styles.main}>
          <View style={styles.badges}>
            {item.kindLabel ? <StatusBadge label={item.kindLabel} tone={historyKindTone(item.kind)} /> : null}
            {item.code ? <Text style={styles.code}>{item.code}</Text> : null}
          </View>
          <Text style={styles.title}>{title}</Text>
          {item.meta ? <Text style={styles.small}>{item.meta}</Text> : null}
          <View style={styles.badges}>
            {item.statusLabel ? <StatusBadge label={item.statusLabel} tone={item.statusColor} dot /> : null}
            {item.at ? <Text style={styles.small}>{dateTimeId(item.at)}</Text> : null}
          </View>
        </View>
        <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />
      </View>
    </AppCard>
  );
});

/**
 * The main column takes the free width and leaves the chevron at the right edge. Badges wrap onto
 * another line when they do not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  main: { flex: 1, gap: space.sm },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  code: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.textSecondary },
  title: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  small: { ...typeScale.label, color: AppColors.textSecondary },
});
