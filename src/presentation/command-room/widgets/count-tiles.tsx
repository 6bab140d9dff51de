/*
 * Draws one tile per roll call group, its count above its label, and holds the table that maps a
 * group to its status word. The word passes through AppColors.tone, which yields the background
 * and the text colour of the tile. The phone row and the desk table read the same table for their
 * badges, so a change here recolours all three.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { ROLL_CALL_GROUPS, type RollCallCounts, type RollCallGroup } from '@/data/models/command-room';

import { CommandRoomTexts } from '../command-room-texts';

/** The status word each group is coloured by. */
export const GROUP_TONE: Readonly<Record<RollCallGroup, string>> = {
  need_help: 'danger',
  no_answer: 'warn',
  unreachable: 'violet',
  safe: 'ok',
};

/** The four counts of the roll call, large, in the list's order. */
export function CountTiles({ counts, wide }: { counts: RollCallCounts; wide: boolean }) {
  return (
    <View style={[styles.row, !wide && styles.wrap]} testID="roll-call-counts">
      {ROLL_CALL_GROUPS.map((group) => {
        // GROUP_TONE is a Record over RollCallGroup, so a new group does not compile until it has
        // a status word.
        const tone = AppColors.tone(GROUP_TONE[group]);
        // The tile is one accessible element: a screen reader speaks the label and count together
        // instead of stopping at two texts.
        return (
          <View
            key={group}
            testID={`roll-call-count-${group}`}
            accessible
            accessibilityLabel={`${CommandRoomTexts.groups[group]}: ${counts[group]}`}
            accessibilityHint={CommandRoomTexts.groupHints[group]}
            style={[styles.tile, wide ? styles.tileWide : styles.tileHalf, { backgroundColor: tone.background }]}
          >
            <Text testID={`roll-call-count-${group}-value`} style={[styles.value, { color: tone.foreground }]}>
              {counts[group]}
            </Text>
            <Text style={[styles.label, { color: tone.foreground }]}>{CommandRoomTexts.groups[group]}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * In the wrapped layout two tiles share a line: 2 × 47% is 94%, which leaves room for the gap, and
 * a third would not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  wrap: { flexWrap: 'wrap' },
  tile: { borderRadius: 12, paddingVertical: space.md, paddingHorizontal: space.md, gap: space.xxs },
  tileHalf: { flexBasis: '47%', flexGrow: 1 },
  tileWide: { flex: 1 },
  // Counters are the largest text of the page: read at a glance, from a desk too.
  value: { ...typeScale.display, fontWeight: weights.extraBold, fontVariant: ['tabular-nums'] },
  label: { ...typeScale.label, fontWeight: weights.semibold },
});
