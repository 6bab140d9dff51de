import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFindOrNull } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { showToast } from '@/core/components/overlay-host';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId, timeId } from '@/core/extensions/format';
import { useDeviceServices } from '@/core/services/use-device-services';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { AttachmentRef, IncidentUpdate } from '@/data/models/incident';
import type { ReportEntry } from '@/data/models/outbox-entry';
import { updateKindWord } from '@/presentation/common/code-words';
import { useOutbox } from '@/presentation/common/outbox/use-outbox';
import { updateKindTone } from '@/presentation/common/report-kinds';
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
  /** The incident: its field reports that wait in the outbox head the card. */
  readonly incidentId?: number;
  /** In the server's order, newest first. */
  readonly updates: readonly IncidentUpdate[];
  /** All updates of the timeline, also those the server did not send. */
  readonly total: number;
  /** Opens the timeline page; shown when there is more than the card holds. */
  readonly onOpenAll: () => void;
};

/** The newest updates of the incident, each with its attachments, and the way to all of them. */
export function TimelineCard({ incidentId, updates, total, onOpenAll }: TimelineCardProps) {
  const waiting = useWaitingReports(incidentId ?? null);
  if (updates.length === 0 && waiting.length === 0) {
    return (
      <AppCard testID="incident-timeline">
        <Text style={styles.meta}>{IncidentTexts.noUpdates}</Text>
      </AppCard>
    );
  }
  const shown = updates.slice(0, TIMELINE_SHOWN);
  return (
    <AppCard padding={0} testID="incident-timeline">
      {waiting.map((entry, i) => (
        <WaitingReport key={entry.id} entry={entry} index={i} />
      ))}
      {shown.map((update, i) => (
        <UpdateEntry key={i} update={update} index={i} divided={i > 0 || waiting.length > 0} />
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

/** One update of the timeline: its kind, author and time, its text and its attachments (a photo opens on a tap). */
export const UpdateEntry = React.memo(function UpdateEntry({ update, index, divided = index > 0 }: { update: IncidentUpdate; index: number; divided?: boolean }) {
  return (
    <View testID={`update-${index}`} style={[styles.entry, divided && styles.divided]}>
      <View style={styles.head}>
        <KindBadge update={update} />
        <Text style={styles.meta} numberOfLines={1}>
          {[update.user, update.at ? dateTimeId(update.at) : null, madeLine(update)].filter((p): p is string => !!p).join(' · ')}
        </Text>
      </View>
      {update.body ? <Text style={styles.body}>{update.body}</Text> : null}
      {update.attachments.map((file) => (
        <Attachment key={file.id} file={file} />
      ))}
    </View>
  );
});

/** The incident's field reports waiting in the outbox, newest first (like the server's updates); each until it is sent. */
export function useWaitingReports(incidentId: number | null): readonly ReportEntry[] {
  const { entries } = useOutbox();
  return entries.filter((e): e is ReportEntry => e.kind === 'report' && e.incidentId === incidentId).reverse();
}

/** A field report of this phone that waits in the outbox: "Menunggu sinyal", its kind, when it was made, its text. */
export function WaitingReport({ entry, index }: { entry: ReportEntry; index: number }) {
  const word = updateKindWord(entry.reportKind, null);
  return (
    <View testID={`update-waiting-${index}`} style={[styles.entry, index > 0 && styles.divided]}>
      <View style={styles.head}>
        <StatusBadge label={IncidentTexts.reportWaiting} tone="warn" dot />
        {word ? <StatusBadge testID={`update-waiting-${index}-kind`} label={word} tone={updateKindTone(entry.reportKind)} /> : null}
        <Text style={styles.meta} numberOfLines={1}>
          {[IncidentTexts.madeAt(timeId(entry.madeAt)), entry.photoName !== null ? IncidentTexts.withPhoto : null].filter((p): p is string => p !== null).join(' · ')}
        </Text>
      </View>
      {entry.body ? <Text style={styles.body}>{entry.body}</Text> : null}
    </View>
  );
}

/**
 * When an entry that waited for signal was made on the phone ("dibuat 1 Mar 2025 · 07:10"),
 * beside the time the server received it; nothing when both are within a minute.
 */
export function madeLine(update: IncidentUpdate): string | null {
  const made = update.reportedAt;
  if (!made || (update.at && Math.abs(update.at.getTime() - made.getTime()) < 60_000)) return null;
  return IncidentTexts.madeAt(dateTimeId(made));
}

/**
 * One attachment: a link that opens the file (the photo) outside the app when the server gives
 * its address; else only its name, not drawn as a link.
 */
function Attachment({ file }: { file: AttachmentRef }) {
  const remote = useFindOrNull(BcmRemoteDatasource);
  const services = useDeviceServices();
  const address = remote?.attachmentAddress(file) ?? null;
  const name = file.name || IncidentTexts.attachment;
  const icon = <AppIcon name={file.isImage ? 'image-outline' : 'document-text-outline'} size={16} color={AppColors.textSecondary} />;
  if (address === null) {
    return (
      <View testID={`attachment-${file.id}`} style={styles.file}>
        {icon}
        <Text style={[styles.fileName, styles.plainFile]} numberOfLines={1}>
          {name}
        </Text>
      </View>
    );
  }
  const open = async () => {
    if (!(await services.openLink(address))) showToast(IncidentTexts.attachmentFailed, 'error');
  };
  return (
    <Pressable
      testID={`attachment-${file.id}`}
      accessibilityRole="link"
      accessibilityLabel={`${IncidentTexts.openAttachment}: ${name}`}
      onPress={() => void open()}
      style={({ pressed }) => [styles.file, styles.link, pressed && styles.pressed]}
    >
      {icon}
      <Text style={styles.fileName} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

/** The entry's kind in words ("Kerusakan", "Ruang komando"); nothing for a kind without words. */
function KindBadge({ update }: { update: IncidentUpdate }) {
  const word = updateKindWord(update.kind, update.kindLabel);
  return word ? <StatusBadge label={word} tone={updateKindTone(update.kind)} /> : null;
}

const styles = StyleSheet.create({
  entry: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  all: { padding: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  meta: { flexShrink: 1, ...typeScale.label, color: AppColors.textSecondary },
  body: { ...typeScale.body, color: AppColors.text },
  file: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  link: { minHeight: AppTheme.light.minTouch, borderRadius: AppTheme.light.radius.button },
  pressed: { backgroundColor: AppColors.divider },
  plainFile: { color: AppColors.textSecondary },
  fileName: { flex: 1, ...typeScale.label, fontWeight: weights.medium, color: AppColors.brand },
});
