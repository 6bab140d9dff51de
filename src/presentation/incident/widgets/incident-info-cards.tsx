/*
 * Two stateless cards for the incident's background: one for places, description and level
 * criteria, one for its plans. Neither handles having nothing to show; the caller asks `hasAbout`
 * or checks the plan count first, and leaves out the section title along with the card.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentDetail, PlanRef } from '@/data/models/incident';

/** Whether the detail has anything for `AboutCard`. */
export function hasAbout(detail: IncidentDetail): boolean {
  // Must cover the same fields that `AboutCard` draws: a field added there but not here stays
  // hidden when it is the only one filled. Empty strings count as nothing, so no places, an empty
  // description and some criteria still give true.
  return detail.locations.length > 0 || !!detail.description || !!detail.levelCriteria;
}

/** Where the incident happens, what it is about and why it has its level. */
export function AboutCard({ detail }: { detail: IncidentDetail }) {
  // Places are keyed by index, since two may have the same text. The description gets its top gap
  // only when places stand above it.
  return (
    <AppCard testID="incident-about">
      {detail.locations.map((place, i) => (
        <View key={i} style={styles.place}>
          <AppIcon name="location-outline" size={16} color={AppColors.textSecondary} />
          <Text style={styles.placeText}>{place}</Text>
        </View>
      ))}
      {detail.description ? <Text style={[styles.body, detail.locations.length > 0 && styles.spaced]}>{detail.description}</Text> : null}
      {detail.levelCriteria ? <Text style={[styles.meta, styles.spaced]}>{detail.levelCriteria}</Text> : null}
    </AppCard>
  );
}

/** The plans activated for the incident. */
export function PlansCard({ plans }: { plans: readonly PlanRef[] }) {
  // The code may be missing or repeated, so the index makes the key unique: a second plan without
  // a code gets `-1`. Dividers start at the second row, so three plans have two lines, and the
  // card's zero padding lets them run edge to edge.
  return (
    <AppCard padding={0} testID="incident-plans">
      {plans.map((plan, i) => (
        <View key={`${plan.code ?? ''}-${i}`} style={[styles.planRow, i > 0 && styles.divided]}>
          <AppIcon name="document-text-outline" size={18} color={AppColors.brand} />
          <View style={styles.planText}>
            {plan.code ? <Text style={styles.meta}>{plan.code}</Text> : null}
            <Text style={styles.planTitle}>{plan.title || '—'}</Text>
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * `flex: 1` on the texts beside an icon makes long ones wrap within the row.
 */
const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xxs },
  placeText: { flex: 1, ...typeScale.body, color: AppColors.text },
  body: { ...typeScale.body, color: AppColors.text },
  meta: { ...typeScale.label, color: AppColors.textSecondary },
  spaced: { marginTop: space.sm },
  planRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.lg, paddingVertical: space.md },
  divided: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  planText: { flex: 1 },
  planTitle: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
});
