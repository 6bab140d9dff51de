/*
 * Draws the card at the top of the incident tab from the incident's summary, plus who declared it.
 * Everything comes in through `detail` and the card keeps no state of its own; the clock reaches
 * it through `TickBuilder`, which hands the current time to the one line that needs it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { StatusBadge } from '@/core/components/status-badge';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentDetail } from '@/data/models/incident';
import { declaredText, IncidentTexts, levelText, levelTone } from '@/presentation/incident/incident-texts';

/**
 * In milliseconds; the elapsed time on screen can trail the clock by about this long.
 */
export const HEADER_TICK_MS = 30_000;

/** Level, code, title, status and the declared and elapsed time, redrawn every 30 seconds. */
export function IncidentHeaderCard({ detail }: { detail: IncidentDetail }) {
  const { summary } = detail;
  // The border and the level badge take their tone from the same level, so they agree. Missing
  // optional fields drop their line, while an empty title becomes a dash so that the card keeps
  // its heading.
  return (
    <AppCard testID="incident-header" borderColor={AppColors.strong(levelTone(summary.level))}>
      <View style={styles.badges}>
        {summary.isDrill ? <StatusBadge label={IncidentTexts.drill} tone="violet" testID="incident-drill" /> : null}
        <StatusBadge label={levelText(summary)} tone={levelTone(summary.level)} dot testID="incident-level" />
        {summary.statusLabel ? (
          <StatusBadge label={summary.statusLabel} tone={summary.isActive ? 'danger' : 'neutral'} testID="incident-status" />
        ) : null}
      </View>
      {summary.code ? <Text style={styles.code}>{summary.code}</Text> : null}
      <Text style={styles.title} accessibilityRole="header">
        {summary.title || '—'}
      </Text>
      {summary.type ? <Text style={styles.meta}>{summary.type}</Text> : null}
      <TickBuilder
        period={HEADER_TICK_MS}
        builder={(now) => (
          <Text testID="incident-elapsed" style={styles.time}>
            {declaredText(summary, now)}
          </Text>
        )}
      />
      {detail.declaredBy ? <Text style={styles.meta}>{`oleh ${detail.declaredBy}`}</Text> : null}
    </AppCard>
  );
}

/**
 * Each text brings its own top margin, so a line left out leaves no gap. `fontWeight` follows the
 * `typeScale` spread because the later key wins.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  code: { marginTop: space.md, ...typeScale.label, fontWeight: weights.semibold, color: AppColors.textSecondary },
  title: { marginTop: space.xxs, ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  meta: { marginTop: space.xs, ...typeScale.label, color: AppColors.textSecondary },
  time: { marginTop: space.sm, ...typeScale.body, fontWeight: weights.medium, color: AppColors.text },
});
