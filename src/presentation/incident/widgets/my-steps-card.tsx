import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentStep } from '@/data/models/incident';
import { IncidentTexts, progressText } from '@/presentation/incident/incident-texts';

import { StepTile } from './step-tile';

export const STEPS_TICK_MS = 30_000;

/** The user's own steps with their progress and the way to the full checklist (where they are ticked). */
export function MyStepsCard({ steps, onOpenChecklist }: { steps: readonly IncidentStep[]; onOpenChecklist: () => void }) {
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
                {steps.map((step) => (
                  <StepTile key={step.id} step={step} now={now} toggle={null} />
                ))}
              </View>
            )}
          />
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
  button: { marginTop: space.md },
});
