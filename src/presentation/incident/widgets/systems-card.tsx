/*
 * Lists the systems of an incident, each with its name, an optional RTO label and a countdown
 * badge. Each row has its own ticker around the badge alone, while the name and label come from
 * the `systems` prop.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { StatusBadge } from '@/core/components/status-badge';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentSystem } from '@/data/models/incident';
import { systemCountdown } from '@/presentation/incident/incident-texts';

/**
 * Milliseconds between two updates of a countdown badge.
 */
export const COUNTDOWN_TICK_MS = 1_000;

/**
 * The affected systems with their recovery countdown, redrawn every second. Systems carry no
 * id of their own, so rows are keyed by their place in the list (`system-0`, `system-1`, …).
 */
export function SystemsCard({ systems }: { systems: readonly IncidentSystem[] }) {
  // The card has no padding so that the dividers reach its edges; the rows bring their own. An
  // empty list leaves an empty card.
  return (
    <AppCard padding={0}>
      {systems.map((system, i) => (
        <View key={i} testID={`system-${i}`} style={[styles.row, i > 0 && styles.divided]}>
          <View style={styles.name}>
            <Text style={styles.title}>{system.name || '—'}</Text>
            {system.rtoLabel ? <Text style={styles.meta}>{`RTO ${system.rtoLabel}`}</Text> : null}
          </View>
          <TickBuilder
            period={COUNTDOWN_TICK_MS}
            builder={(now) => {
              // Text and tone come from one call with the same `now`, so they cannot disagree.
              const countdown = systemCountdown(system, now);
              return <StatusBadge label={countdown.text} tone={countdown.tone} dot testID={`system-${i}-countdown`} />;
            }}
          />
        </View>
      ))}
    </AppCard>
  );
}

/**
 * `divided` is skipped for the first row, so three rows get two lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.md },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  name: { flex: 1 },
  title: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  meta: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
});
