import React from 'react';
import { Platform } from 'react-native';

import { EmptyView } from '@/core/components/empty-view';
import { IncidentTexts } from '@/presentation/incident/incident-texts';

/** "Tidak ada insiden aktif", with the way to look again that this platform has. */
export function NoIncidentView() {
  return (
    <EmptyView
      testID="incident-none"
      icon="shield-checkmark-outline"
      title={IncidentTexts.noneTitle}
      subtitle={Platform.OS === 'web' ? IncidentTexts.noneSubtitleWeb : IncidentTexts.noneSubtitle}
    />
  );
}
