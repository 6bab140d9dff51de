import React, { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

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

/**
 * The narrowest a tile may be with its longest label word ("terjangkau") on one line; below it
 * the four tiles stand two by two.
 */
export const TEAM_TILE_MIN_WIDTH = 76;

/** The team's answers to the safety check as four counts. */
export function TeamStatusCard({ team }: { team: TeamStatus }) {
  const [twoByTwo, setTwoByTwo] = useState(false);
  const measure = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setTwoByTwo((width - 3 * space.sm) / 4 < TEAM_TILE_MIN_WIDTH);
  };
  return (
    <AppCard padding={space.md} testID="incident-team">
      <View testID="team-tiles" style={styles.row} onLayout={measure}>
        {TILES.map(({ key, label, tone }) => {
          const { background, foreground } = AppColors.tone(tone);
          return (
            <View key={key} testID={`team-${key}`} style={[styles.tile, twoByTwo && styles.half, { backgroundColor: background }]}>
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
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tile: { flexGrow: 1, flexBasis: 0, borderRadius: 8, paddingVertical: space.md, paddingHorizontal: space.sm, alignItems: 'center' },
  // Two a row: each a little under half, the gap takes the rest.
  half: { flexBasis: '40%' },
  count: { ...typeScale.heading, fontWeight: weights.bold },
  label: { marginTop: space.xxs, ...typeScale.caption, fontWeight: weights.medium, textAlign: 'center' },
});
