import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { TeamStatus } from '@/data/models/incident';
import { IncidentTexts } from '@/presentation/incident/incident-texts';

const TILES = [
  { key: 'pending', label: IncidentTexts.teamPending, tone: 'warn' },
  { key: 'confirmed', label: IncidentTexts.teamConfirmed, tone: 'ok' },
  { key: 'needHelp', label: IncidentTexts.teamNeedHelp, tone: 'danger' },
  { key: 'unreachable', label: IncidentTexts.teamUnreachable, tone: 'neutral' },
] as const;

/** The team's answers to the safety check as four counts. */
export function TeamStatusCard({ team }: { team: TeamStatus }) {
  return (
    <AppCard padding={space.md} testID="incident-team">
      <View style={styles.row}>
        {TILES.map(({ key, label, tone }) => {
          const { background, foreground } = AppColors.tone(tone);
          return (
            <View key={key} testID={`team-${key}`} style={[styles.tile, { backgroundColor: background }]}>
              <Text style={[styles.count, { color: foreground }]}>{team[key]}</Text>
              <Text style={[styles.label, { color: foreground }]} numberOfLines={2}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1, borderRadius: 8, paddingVertical: space.md, paddingHorizontal: space.sm, alignItems: 'center' },
  count: { ...typeScale.heading, fontWeight: weights.bold },
  label: { marginTop: space.xxs, ...typeScale.caption, fontWeight: weights.medium, textAlign: 'center' },
});
