/*
 * Draws the roll call as a desk table: a head whose columns can be pressed to sort, and one row
 * per person. The head keeps no sort state and orders nothing; it receives the current sort, works
 * out the next one and hands that to onSort. Head and rows are separate components that line up
 * only because they use the same column order, flex values and row style. Reminding goes through
 * the button shared with the phone row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/core/components/app-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { TextButton } from '@/core/components/text-button';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { timeId } from '@/core/extensions/format';
import type { RollCallRow } from '@/data/models/command-room';

import type { RollCallSort, SortColumn } from '../bloc/roll-call-order';
import { CommandRoomTexts } from '../command-room-texts';
import { GROUP_TONE } from './count-tiles';
import { RemindButton, type RowActions } from './roll-call-row';

/**
 * The keys are the sortable columns plus the two that cannot be sorted, so each one can look up
 * its heading in the texts.
 */
type Column = { readonly key: SortColumn | 'note' | 'actions'; readonly flex: number };

/**
 * RollCallTableRow repeats these flex values as literals in the same order, so change both
 * together or the cells drift from their headings. The shares add up to 11.8, which gives the name
 * 2.2 / 11.8, about 19% of the width left after gaps and padding.
 */
const COLUMNS: readonly Column[] = [
  { key: 'name', flex: 2.2 },
  { key: 'team', flex: 1.8 },
  { key: 'status', flex: 1.4 },
  { key: 'place', flex: 1.6 },
  { key: 'note', flex: 2 },
  { key: 'time', flex: 1 },
  { key: 'actions', flex: 1.8 },
];

/**
 * Built as a set of SortColumn so the names are checked, but typed as strings so that has()
 * accepts the note and actions keys too.
 */
const SORTABLE: ReadonlySet<string> = new Set<SortColumn>(['name', 'team', 'status', 'place', 'time']);

/** The desk table's head: a tap on a column sorts by it, a second tap turns the direction. */
export function RollCallTableHead({ sort, onSort }: { sort: RollCallSort; onSort: (sort: RollCallSort) => void }) {
  return (
    <View style={[styles.row, styles.head]} testID="roll-call-table-head" accessibilityRole="header">
      {COLUMNS.map((column) => {
        const label = CommandRoomTexts.columns[column.key];
        if (!SORTABLE.has(column.key)) {
          return (
            <Text key={column.key} style={[styles.headText, { flex: column.flex }]}>
              {label}
            </Text>
          );
        }
        // has() does not narrow the type, so the cast states what the check above has established.
        const key = column.key as SortColumn;
        const active = sort.column === key;
        // With name ascending, pressing name gives name descending, while pressing team gives team
        // ascending: a newly chosen column starts ascending.
        const next: RollCallSort = { column: key, ascending: active ? !sort.ascending : true };
        // The spoken label announces the order a press would bring, whereas the chevron shows the
        // order in force now.
        return (
          <Pressable
            key={key}
            testID={`roll-call-sort-${key}`}
            accessibilityRole="button"
            accessibilityLabel={CommandRoomTexts.sortBy(label, next.ascending)}
            accessibilityState={{ selected: active }}
            onPress={() => onSort(next)}
            style={[styles.headCell, { flex: column.flex }]}
          >
            <Text style={[styles.headText, active && styles.headActive]}>{label}</Text>
            {active ? <AppIcon name={sort.ascending ? 'chevron-up' : 'chevron-down'} size={14} color={AppColors.brand} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** One person as a row of the desk table. */
export function RollCallTableRow({ row, actions }: { row: RollCallRow; actions: RowActions }) {
  // The time cell prefers the answer's time, then the last reminder, then a dash.
  const at = row.answer?.at ?? null;
  // The call button shows the phone number when there is one and a short text otherwise; its
  // spoken label names the person either way.
  return (
    <View testID={`roll-call-row-${row.id}`} style={[styles.row, styles.body]}>
      <View style={{ flex: 2.2 }}>
        <Text style={styles.name}>{row.name}</Text>
        {row.roleTitle ? <Text style={styles.meta}>{row.roleTitle}</Text> : null}
      </View>
      <Text style={[styles.cell, { flex: 1.8 }]}>{row.teams.length > 0 ? row.teams.join(', ') : CommandRoomTexts.noTeam}</Text>
      <View style={{ flex: 1.4 }}>
        <StatusBadge testID={`roll-call-row-${row.id}-status`} label={CommandRoomTexts.groups[row.group]} tone={GROUP_TONE[row.group]} />
      </View>
      <Text style={[styles.cell, { flex: 1.6 }]}>{row.answer?.place ?? '—'}</Text>
      <Text style={[styles.cell, { flex: 2 }]}>{row.answer?.note ?? '—'}</Text>
      <Text style={[styles.cell, { flex: 1 }]}>{at ? timeId(at) : row.remindedAt ? CommandRoomTexts.remindedAt(timeId(row.remindedAt)) : '—'}</Text>
      <View style={[styles.actions, { flex: 1.8 }]}>
        <TextButton
          testID={`roll-call-call-${row.id}`}
          label={row.phone ?? CommandRoomTexts.callShort}
          accessibilityLabel={CommandRoomTexts.call(row.name)}
          onPress={() => actions.onCall(row)}
        />
        <RemindButton row={row} actions={actions} />
      </View>
    </View>
  );
}

/**
 * Head and body both build on the row style, whose gap and side padding have to stay shared for
 * the columns to align.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg },
  head: { paddingVertical: space.sm, backgroundColor: AppColors.brandTint, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  headCell: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 44 },
  headText: { ...typeScale.label, fontWeight: weights.bold, color: AppColors.textSecondary },
  headActive: { color: AppColors.brand },
  body: { paddingVertical: space.sm, backgroundColor: AppColors.surface, borderBottomWidth: 1, borderBottomColor: AppColors.divider, minHeight: 56 },
  name: { ...typeScale.body, fontWeight: weights.bold, color: AppColors.text },
  meta: { ...typeScale.caption, color: AppColors.textSecondary },
  cell: { ...typeScale.body, color: AppColors.text },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' },
});
