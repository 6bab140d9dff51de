import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId } from '@/core/extensions/format';
import type { IncidentUpdate } from '@/data/models/incident';
import { IncidentTexts } from '@/presentation/incident/incident-texts';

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
                {file.name || 'Lampiran'}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  entry: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  meta: { flexShrink: 1, ...typeScale.label, color: AppColors.textSecondary },
  body: { ...typeScale.body, color: AppColors.text },
  file: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fileName: { flex: 1, ...typeScale.label, fontWeight: weights.medium, color: AppColors.brand },
});
