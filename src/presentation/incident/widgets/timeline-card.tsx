import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import type { IncidentUpdate } from '@/data/models/incident';
import { IncidentTexts, timelineAllText } from '@/presentation/incident/incident-texts';

/** How many of the newest updates the incident tab shows; the rest are on the timeline page. */
export const TIMELINE_SHOWN = 5;

/**
 * How many updates the timeline has in all: the server's total when it sends one that covers
 * what it sent, otherwise the updates at hand.
 */
export function updatesTotalOf(updates: readonly unknown[], total: number | null): number {
  return total !== null && total > updates.length ? total : updates.length;
}

type TimelineCardProps = {
  /** In the server's order, newest first. */
  readonly updates: readonly IncidentUpdate[];
  /** All updates of the timeline, also those the server did not send. */
  readonly total: number;
  /** Opens the timeline page; shown when there is more than the card holds. */
  readonly onOpenAll: () => void;
};

/** The newest updates of the incident, each with its attachments (names only), and the way to all of them. */
export function TimelineCard({ updates, total, onOpenAll }: TimelineCardProps) {
  if (updates.length === 0) {
    return (
      <AppCard testID="incident-timeline">
        <Text style={styles.meta}>{IncidentTexts.noUpdates}</Text>
      </AppCard>
    );
  }
  const shown = updates.slice(0, TIMELINE_SHOWN);
  return (
    <AppCard padding={0} testID="incident-timeline">
      {shown.map((update, i) => (
        <UpdateEntry key={i} update={update} index={i} />
      ))}
      {total > shown.length ? (
        <View style={[styles.all, styles.divided]}>
          <AppButton
            testID="incident-timeline-all"
            label={timelineAllText(total)}
            icon="chevron-forward"
            kind="secondary"
            expand
            onPress={onOpenAll}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/** One update of the timeline: its kind, author and time, its text and its attachments. */
export const UpdateEntry = React.memo(function UpdateEntry({ update, index }: { update: IncidentUpdate; index: number }) {
  return (
    <View testID={`update-${index}`} style={[styles.entry, index > 0 && styles.divided]}>
      <View style={styles.head}>
        {update.kind ? <StatusBadge label={update.kind} tone={update.kind === 'bantuan' ? 'danger' : 'brand'} /> : null}
        <Text style={styles.meta} numberOfLines={1}>
          {[update.user, update.at ? dateTimeId(update.at) : null].filter((p): p is string => !!p).join(' · ')}
        </Text>
      </View>
      {update.body ? <Text style={styles.body}>{update.body}</Text> : null}
      {update.attachments.map((file) => (
        <View key={file.id} testID={`attachment-${file.id}`} style={styles.file}>
          <AppIcon name={file.isImage ? 'image-outline' : 'document-text-outline'} size={16} color={AppColors.textSecondary} />
          <Text style={styles.fileName} numberOfLines={1}>
            {file.name || IncidentTexts.attachment}
          </Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  entry: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  all: { padding: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  meta: { flexShrink: 1, ...typeScale.label, color: AppColors.textSecondary },
  body: { ...typeScale.body, color: AppColors.text },
  file: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fileName: { flex: 1, ...typeScale.label, fontWeight: weights.medium, color: AppColors.brand },
});
