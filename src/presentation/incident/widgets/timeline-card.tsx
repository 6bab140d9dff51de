import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import type { IncidentUpdate } from '@/data/models/incident';
import { updateKindWord } from '@/presentation/common/code-words';

import { IncidentTexts } from './incident-texts';

/** The incident's updates in the server's order, each with its attachments (names only). */
export function TimelineCard({ updates }: { updates: readonly IncidentUpdate[] }) {
  if (updates.length === 0) {
    return (
      <AppCard testID="incident-timeline">
        <Text style={styles.meta}>{IncidentTexts.noUpdates}</Text>
      </AppCard>
    );
  }
  return (
    <AppCard padding={0} testID="incident-timeline">
      {updates.map((update, i) => (
        <View key={i} testID={`update-${i}`} style={[styles.entry, i > 0 && styles.divided]}>
          <View style={styles.head}>
            <KindBadge update={update} />
            <Text style={styles.meta} numberOfLines={1}>
              {[update.user, update.at ? dateTimeId(update.at) : null].filter((p): p is string => !!p).join(' · ')}
            </Text>
          </View>
          {update.body ? <Text style={styles.body}>{update.body}</Text> : null}
          {update.attachments.map((file) => (
            <View key={file.id} testID={`attachment-${file.id}`} style={styles.file}>
              <AppIcon name={file.isImage ? 'image-outline' : 'document-text-outline'} size={16} color={AppColors.textSecondary} />
              <Text style={styles.fileName} numberOfLines={1}>
                {file.name || 'Lampiran'}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </AppCard>
  );
}

/** The entry's kind in words ("Kerusakan", "Ruang komando"); nothing for a kind without words. */
function KindBadge({ update }: { update: IncidentUpdate }) {
  const word = updateKindWord(update.kind, update.kindLabel);
  return word ? <StatusBadge label={word} tone={update.kind === 'bantuan' ? 'danger' : 'brand'} /> : null;
}

const styles = StyleSheet.create({
  entry: { paddingHorizontal: 16, paddingVertical: 12, gap: 6 },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  meta: { flexShrink: 1, fontSize: 12.5, color: AppColors.textSecondary },
  body: { fontSize: 14, lineHeight: 20, color: AppColors.text },
  file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fileName: { flex: 1, fontSize: 13, fontWeight: weights.medium, color: AppColors.brand },
});
