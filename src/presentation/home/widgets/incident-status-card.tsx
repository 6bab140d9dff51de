/*
 * Draws the top of the home tab for its two conditions: an active incident, with level, code,
 * declaration time and a running duration, or a calm card when nothing is declared. The caller
 * chooses between the two cards. The duration text is computed apart from the rest, inside a
 * ticking builder that supplies the current time, so it can move on while the incident data stays
 * the same.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { StatusBadge } from '@/core/components/status-badge';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { dateTimeId, durationId, elapsedId } from '@/core/extensions/format';
import type { IncidentSummary } from '@/data/models/incident';

import { HomeTexts } from '../home-texts';

/**
 * Milliseconds between two updates of the duration. At 30 seconds, a text that counts in minutes
 * lags by about half a minute at most.
 */
export const INCIDENT_CARD_TICK_MS = 30_000;

/** "Berlangsung 1 jam 5 menit": from the declaration time, or the server's minutes without one. */
export function elapsedText(incident: IncidentSummary, now: Date): string {
  // With a declaration time the result grows with `now`. Without one, `now` has no part in it: 65
  // minutes stays 65 until a new summary arrives, however often the builder ticks.
  const elapsed = incident.declaredAt ? elapsedId(incident.declaredAt, now) : durationId(incident.elapsedMinutes);
  return HomeTexts.running(elapsed);
}

/** The active incident at the top of the home tab; a tap shows the incident tab. */
export function ActiveIncidentCard({ incident, onOpen }: { incident: IncidentSummary; onOpen: () => void }) {
  // The fallback serves both the visible heading and the accessibility label, so the two agree. It
  // covers a null or undefined title, not an empty one.
  const title = incident.title ?? HomeTexts.activeIncident;
  // Optional parts are left out when their data is missing, but the level badge is drawn in any
  // case: level 3 without a label of its own reads "Level 3".
  return (
    <AppCard
      testID="home-incident-card"
      accessibilityLabel={HomeTexts.activeIncidentLabel(title, incident.isDrill)}
      onTap={onOpen}
      borderColor={AppColors.strong('danger')}
      color={AppColors.tone('danger').background}
    >
      <View style={styles.row}>
        <AppIcon name="warning" size={20} color={AppColors.strong('danger')} />
        <Text style={styles.kicker}>{HomeTexts.activeIncident}</Text>
        <View style={styles.spacer} />
        <AppIcon name="chevron-forward" size={18} color={AppColors.strong('danger')} />
      </View>
      <View style={[styles.row, styles.badges]}>
        {incident.isDrill ? <StatusBadge testID="home-incident-drill" label={HomeTexts.drill} tone="violet" /> : null}
        <StatusBadge label={incident.levelLabel ?? `Level ${incident.level}`} tone="danger" />
        {incident.code ? <Text style={styles.code}>{incident.code}</Text> : null}
      </View>
      <Text style={styles.title}>{title}</Text>
      {incident.type ? <Text style={styles.meta}>{incident.type}</Text> : null}
      {incident.declaredAt ? <Text style={styles.meta}>{HomeTexts.declared(dateTimeId(incident.declaredAt))}</Text> : null}
      <TickBuilder
        period={INCIDENT_CARD_TICK_MS}
        builder={(now) => (
          <Text testID="home-incident-elapsed" style={styles.elapsed}>
            {elapsedText(incident, now)}
          </Text>
        )}
      />
    </AppCard>
  );
}

/** Shown instead of the incident card while nothing is declared. */
export function NormalConditionCard() {
  // It takes no props and has no tap handler, as there is no incident to open.
  return (
    <AppCard testID="home-normal">
      <View style={styles.row}>
        <AppIcon name="shield-checkmark" size={22} color={AppColors.strong('ok')} />
        <View style={styles.normalText}>
          <Text style={styles.normalTitle}>{HomeTexts.normalTitle}</Text>
          <Text style={styles.meta}>{HomeTexts.normalSubtitle}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  kicker: { marginLeft: space.sm, ...typeScale.label, fontWeight: weights.bold, color: AppColors.strong('danger') },
  badges: { marginTop: space.md, gap: space.sm },
  code: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.textSecondary },
  title: { marginTop: space.sm, ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  meta: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
  elapsed: { marginTop: space.sm, ...typeScale.body, fontWeight: weights.semibold, color: AppColors.strong('danger') },
  normalText: { marginLeft: space.md, flex: 1 },
  normalTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
});
