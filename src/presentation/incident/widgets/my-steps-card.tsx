import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentStep } from '@/data/models/incident';
import { IncidentTexts, moreStepsText, progressText } from '@/presentation/incident/incident-texts';

import { StepTile } from './step-tile';

export const STEPS_TICK_MS = 30_000;

/** How many of the user's steps the card shows; all of them are in the checklist. */
export const MY_STEPS_SHOWN = 5;

/** The steps the card shows: the open ones first, each group in checklist order. */
export function shownSteps(steps: readonly IncidentStep[]): readonly IncidentStep[] {
  if (steps.length <= MY_STEPS_SHOWN) return steps;
  return [...steps.filter((s) => !s.done), ...steps.filter((s) => s.done)].slice(0, MY_STEPS_SHOWN);
}

/**
 * The user's progress, the first of their open steps and the way to the full checklist (where
 * they are ticked). However many steps the user has, the card stays a few rows tall.
 */
export function MyStepsCard({ steps, onOpenChecklist }: { steps: readonly IncidentStep[]; onOpenChecklist: () => void }) {
  const shown = shownSteps(steps);
  return (
    <AppCard testID="incident-my-steps">
      {steps.length === 0 ? (
        <Text style={styles.meta}>{IncidentTexts.noMySteps}</Text>
      ) : (
        <>
          <Text style={styles.progress}>{progressText(steps)}</Text>
          <TickBuilder
            period={STEPS_TICK_MS}
            builder={(now) => (
              <View style={styles.list}>
                {shown.map((step) => (
                  <StepTile key={step.id} step={step} now={now} toggle={null} />
                ))}
              </View>
            )}
          />
          {steps.length > shown.length ? (
            <Text testID="incident-my-steps-more" style={[styles.meta, styles.more]}>
              {moreStepsText(steps.length - shown.length)}
            </Text>
          ) : null}
        </>
      )}
      <AppButton
        testID="incident-open-checklist"
        label={IncidentTexts.openChecklist}
        icon="list-outline"
        kind="secondary"
        expand
        onPress={onOpenChecklist}
        style={styles.button}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  progress: { ...typeScale.body, fontWeight: weights.semibold, color: AppColors.text },
  meta: { ...typeScale.body, color: AppColors.textSecondary },
  list: { marginTop: space.md, gap: space.sm },
  more: { marginTop: space.sm },
  button: { marginTop: space.md },
});
