/*
 * Renders one person of the roll call for the phone, and supplies the remind button and action
 * type that the desk table uses too. The screen above passes its callbacks down in one RowActions
 * object, and each button hands the row back to them, so nothing here holds state. The two line
 * helpers turn a row into display text with a fallback for missing data.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { IconButton } from '@/core/components/icon-button';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { timeId } from '@/core/extensions/format';
import type { RollCallRow } from '@/data/models/command-room';

import { CommandRoomTexts } from '../command-room-texts';
import { GROUP_TONE } from './count-tiles';

/**
 * The callbacks take the row as an argument, so one object can serve every row of a list.
 * RemindButton is where onRemind and busy are read.
 */
export type RowActions = {
  readonly onCall: (row: RollCallRow) => void;
  /** None: this person cannot be reminded (answered, or the user may not remind). */
  readonly onRemind: ((row: RollCallRow) => void) | null;
  /** True while an action is on its way: no second one starts. */
  readonly busy: boolean;
};

/** The line under the name: team and role. */
export function teamLine(row: RollCallRow): string {
  // An empty team list gets the fallback text, since joining it would leave a blank line.
  const team = row.teams.length > 0 ? row.teams.join(', ') : CommandRoomTexts.noTeam;
  // Teams A and B with the role Medic give "A, B · Medic"; without a role the dot is dropped as
  // well.
  return row.roleTitle ? `${team} · ${row.roleTitle}` : team;
}

/** What the person answered and when, or when they were last reminded. */
export function answerLine(row: RollCallRow): string {
  const answer = row.answer;
  // The order of the checks decides: someone reminded at 09:00 who answered at 09:10 gets the
  // answer time, and the reminder is no longer mentioned.
  if (answer?.at) return CommandRoomTexts.answeredAt(timeId(answer.at));
  if (row.remindedAt) return CommandRoomTexts.remindedAt(timeId(row.remindedAt));
  return CommandRoomTexts.noAnswerYet;
}

/**
 * Goes by the group alone; need_help and safe are the groups that get no reminder.
 */
function canRemind(row: RollCallRow): boolean {
  return row.group === 'no_answer' || row.group === 'unreachable';
}

/** "Ingatkan" for one person who has not answered, when the user may remind; nothing otherwise. */
export function RemindButton({ row, actions, icon = false }: { row: RollCallRow; actions: RowActions; icon?: boolean }) {
  // Both conditions end in one constant, which also keeps the non-null type inside the onPress
  // closure below.
  const remind = actions.onRemind && canRemind(row) ? actions.onRemind : null;
  if (!remind) return null;
  // While busy the button keeps its place but gets null instead of a handler, so a press cannot
  // start a second reminder.
  return (
    <AppButton
      testID={`roll-call-remind-${row.id}`}
      label={CommandRoomTexts.remindOne}
      accessibilityLabel={CommandRoomTexts.remindOneLabel(row.name)}
      kind="secondary"
      icon={icon ? 'notifications-outline' : undefined}
      onPress={actions.busy ? null : () => remind(row)}
    />
  );
}

/** One person of the roll call, as the phone shows it. */
export function RollCallRowView({ row, actions }: { row: RollCallRow; actions: RowActions }) {
  // Place and note use a ternary rather than &&, because an empty string left directly inside a
  // View is an error in React Native.
  return (
    <View testID={`roll-call-row-${row.id}`} style={styles.row}>
      <View style={styles.main}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={2}>
            {row.name}
          </Text>
          <StatusBadge testID={`roll-call-row-${row.id}-status`} label={CommandRoomTexts.groups[row.group]} tone={GROUP_TONE[row.group]} />
        </View>
        <Text style={styles.meta}>{teamLine(row)}</Text>
        {row.answer?.place ? <Text style={styles.detail}>{row.answer.place}</Text> : null}
        {row.answer?.note ? <Text style={styles.detail}>“{row.answer.note}”</Text> : null}
        <Text style={styles.meta}>{answerLine(row)}</Text>
      </View>
      <View style={styles.actions}>
        <IconButton
          testID={`roll-call-call-${row.id}`}
          icon="call-outline"
          color={AppColors.brand}
          accessibilityLabel={CommandRoomTexts.call(row.name)}
          onPress={() => actions.onCall(row)}
        />
        <RemindButton row={row} actions={actions} icon />
      </View>
    </View>
  );
}

/**
 * The text block takes the width the buttons leave; a long name shrinks and the badge may wrap
 * below it.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  main: { flex: 1, gap: space.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  name: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text, flexShrink: 1 },
  meta: { ...typeScale.label, color: AppColors.textSecondary },
  detail: { ...typeScale.body, color: AppColors.text },
  actions: { alignItems: 'flex-end', justifyContent: 'center', gap: space.xs },
});
