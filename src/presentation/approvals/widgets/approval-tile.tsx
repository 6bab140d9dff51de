/*
 * Draws one approval item, as a bare summary and as a tappable card around that summary.
 * `submittedLine` builds the submitter text for both the visible summary and the card's
 * accessibility label, so the two agree. The current time comes in as a prop and is passed down,
 * which keeps the output a function of the props.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { joinLabel } from '@/core/components/content-label';
import { ProgressRing } from '@/core/components/progress-ring';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId, relativeId } from '@/core/extensions/format';
import type { ApprovalItem } from '@/data/models/approval';

import { ApprovalsTexts } from '../approvals-texts';

const APPROVAL_NO_TITLE = ApprovalsTexts.untitled;
const OVERDUE_LABEL = ApprovalsTexts.overdue;

/** "Diajukan oleh Rina · 5 menit lalu"; the parts that are missing are left out. */
export function submittedLine(item: Pick<ApprovalItem, 'by' | 'submittedAt'>, now: Date): string | null {
  // The checks are for truthiness, so an empty submitter counts as missing just like null.
  const parts = [item.by ? ApprovalsTexts.submittedBy(item.by) : null, item.submittedAt ? relativeId(item.submittedAt, now) : null];
  // The separator appears only between two present parts: with a submitter and no time the text is
  // the submitter part alone.
  const text = parts.filter((p): p is string => p !== null).join(' · ');
  // Null, not '', tells callers that there is no line to show, so the summary leaves out the whole
  // text element.
  return text === '' ? null : text;
}

/**
 * `testID` is a prefix for the parts inside: `approval-7` gives the overdue badge
 * `approval-7-overdue`.
 */
type HeaderProps = { readonly item: ApprovalItem; readonly now: Date; readonly testID: string };

/** Kind, code, title, submitter and deadline of a submission; an overdue one is marked in red. */
export function ApprovalSummary({ item, now, testID }: HeaderProps) {
  const submitted = submittedLine(item, now);
  return (
    <View style={styles.summary}>
      <View style={styles.badges}>
        {item.kind ? <StatusBadge label={item.kind} tone={item.kindColor} /> : null}
        {item.overdue ? <StatusBadge testID={`${testID}-overdue`} label={OVERDUE_LABEL} tone="danger" dot /> : null}
        {item.code ? <Text style={styles.code}>{item.code}</Text> : null}
      </View>
      <Text style={styles.title}>{item.title ?? APPROVAL_NO_TITLE}</Text>
      {submitted ? <Text style={styles.small}>{submitted}</Text> : null}
      {item.dueAt ? (
        <Text style={[styles.small, item.overdue && styles.overdue]}>{ApprovalsTexts.due(dateTimeId(item.dueAt))}</Text>
      ) : null}
    </View>
  );
}

type TileProps = {
  readonly item: ApprovalItem;
  /** The decision on this item is on its way. */
  readonly busy: boolean;
  /**
   * Still called on a tap while `busy` is true; the card does not block it, and the page's `open`
   * is what ignores it.
   */
  readonly onOpen: (item: ApprovalItem) => void;
  readonly now: Date;
};

/** One waiting submission in the list; a tap opens its content. */
export const ApprovalTile = memo(function ApprovalTile({ item, busy, onOpen, now }: TileProps) {
  const testID = `approval-${item.key}`;
  // The label repeats the summary's parts in their visual order, with the overdue mark in words,
  // since the red border and text say nothing to a screen reader.
  return (
    <AppCard
      testID={testID}
      accessibilityLabel={joinLabel([
        item.kind,
        item.overdue ? OVERDUE_LABEL : null,
        item.code,
        item.title ?? APPROVAL_NO_TITLE,
        submittedLine(item, now),
        item.dueAt ? ApprovalsTexts.due(dateTimeId(item.dueAt)) : null,
      ])}
      onTap={() => onOpen(item)}
      borderColor={item.overdue ? AppColors.strong('danger') : AppColors.cardBorder}
    >
      <View style={styles.tileRow}>
        <View style={styles.tileMain}>
          <ApprovalSummary item={item} now={now} testID={testID} />
        </View>
        {busy ? (
          <ProgressRing testID={`${testID}-busy`} size={20} stroke={2.2} color={AppColors.brand} />
        ) : null}
      </View>
    </AppCard>
  );
});

/**
 * `overdue` is applied after `small` in the style array, so its colour replaces the secondary one.
 * `tileMain` takes the width that the progress ring leaves.
 */
const styles = StyleSheet.create({
  summary: { gap: space.sm },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  code: { ...typeScale.label, color: AppColors.textSecondary, fontWeight: weights.semibold },
  title: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  small: { ...typeScale.label, color: AppColors.textSecondary },
  overdue: { color: AppColors.error, fontWeight: weights.semibold },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  tileMain: { flex: 1 },
});
