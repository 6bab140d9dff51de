/*
 * Draws one checklist step and, where a toggle is given, the control that ticks it. The tile holds
 * no state: the step, the current time and the toggle all come from the parent, and a press only
 * calls back. The leading column shows a checkbox, a spinner while that step's toggle is pending,
 * or a plain mark when there is no toggle.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/core/components/app-icon';
import { spacePress } from '@/core/components/space-press';
import { StatusBadge } from '@/core/components/status-badge';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import type { IncidentStep } from '@/data/models/incident';
import { IncidentTexts, stepLines, stepTitle } from '@/presentation/incident/incident-texts';

export type StepToggle = {
  /** This step's toggle waits for the server: a progress mark replaces the control. */
  readonly busy: boolean;
  /** Another step's toggle waits: this control cannot be pressed meanwhile. */
  readonly disabled: boolean;
  /**
   * Called without arguments for both directions; the parent has to work out from the step whether
   * this ticks or unticks it.
   */
  readonly onToggle: () => void;
};

type StepTileProps = {
  readonly step: IncidentStep;
  /**
   * Passed in rather than read from the clock, so a step turns overdue on screen only when the
   * parent renders again with a later time.
   */
  readonly now: Date;
  /** None shows the done state without a control (steps the user may not tick, the incident tab's preview). */
  readonly toggle: StepToggle | null;
};

/** One checklist step: tick control or done mark, action, who, target, due and done times. */
export function StepTile({ step, now, toggle }: StepTileProps) {
  const overdue = step.isOverdue(now);
  // The leading column is as wide as the touch target in all variants, so the text does not shift
  // when a checkbox gives way to a spinner.
  return (
    <View testID={`step-${step.id}`} style={[styles.tile, step.mine && styles.mine]}>
      <View style={styles.lead}>{toggle ? <TickControl step={step} toggle={toggle} /> : <StateMark step={step} />}</View>
      <View style={styles.body}>
        <Text style={[styles.title, step.done && styles.doneTitle]}>{stepTitle(step)}</Text>
        {stepLines(step).map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
        {overdue || step.mine ? (
          <View style={styles.badges}>
            {step.mine ? <StatusBadge label={IncidentTexts.mine} tone="brand" testID={`step-${step.id}-mine`} /> : null}
            {overdue ? <StatusBadge label={IncidentTexts.overdue} tone="danger" dot testID={`step-${step.id}-overdue`} /> : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function TickControl({ step, toggle }: { step: IncidentStep; toggle: StepToggle }) {
  // Checked before `disabled`, so a step that is both shows the spinner. With no pressable
  // rendered, the same step cannot be toggled again meanwhile.
  if (toggle.busy) {
    return (
      <View style={styles.control}>
        <ActivityIndicator testID={`step-busy-${step.id}`} size="small" color={AppColors.brand} />
      </View>
    );
  }
  // Falls back to the title when the action is empty, so the spoken label always names something
  // after the colon.
  const action = step.action || stepTitle(step);
  // The label says what a press will do, while the checked state says how things are now.
  // `spacePress` gets the same callback and disabled flag as `onPress`, so the two must be changed
  // together.
  return (
    <Pressable
      testID={`step-toggle-${step.id}`}
      accessibilityRole="checkbox"
      accessibilityLabel={step.done ? `Batalkan tanda selesai: ${action}` : `Tandai selesai: ${action}`}
      accessibilityState={{ checked: step.done, disabled: toggle.disabled }}
      aria-checked={step.done}
      disabled={toggle.disabled}
      onPress={toggle.onToggle}
      {...spacePress(toggle.onToggle, toggle.disabled)}
      style={({ pressed }) => [styles.control, toggle.disabled && styles.disabled, pressed && styles.pressed]}
    >
      <DoneMark done={step.done} />
    </Pressable>
  );
}

/**
 * Done or open where the user cannot tick: a filled tick or a plain ring, never a box, so that
 * nothing looks like a control that is not one.
 */
function StateMark({ step }: { step: IncidentStep }) {
  // Announced as an image with a done or open label, so that screen readers do not offer it as a
  // control either.
  return (
    <View
      testID={`step-state-${step.id}`}
      style={styles.control}
      accessible
      accessibilityRole="image"
      accessibilityLabel={step.done ? IncidentTexts.stepDone : IncidentTexts.stepOpen}
    >
      {step.done ? (
        <AppIcon name="checkmark-circle" size={24} color={AppColors.checked} />
      ) : (
        <AppIcon name="ellipse-outline" size={20} color={AppColors.textMuted} />
      )}
    </View>
  );
}

/**
 * Square icons, unlike the round ones of `StateMark`, mark what can be ticked. Both have the same
 * size, so ticking does not move anything.
 */
function DoneMark({ done }: { done: boolean }) {
  return done ? (
    <AppIcon name="checkbox" size={26} color={AppColors.checked} />
  ) : (
    <AppIcon name="square-outline" size={26} color={AppColors.textMuted} />
  );
}

/**
 * `mine`, `doneTitle`, `disabled` and `pressed` are laid over a base style and win only because
 * they come later in the style arrays.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    backgroundColor: AppColors.surface,
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
  },
  mine: { borderColor: AppColors.brand, backgroundColor: AppColors.brandTint },
  lead: { width: AppTheme.light.minTouch, alignItems: 'center' },
  control: {
    width: AppTheme.light.minTouch,
    height: AppTheme.light.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  disabled: { opacity: 0.4 },
  pressed: { backgroundColor: AppColors.divider },
  body: { flex: 1, marginLeft: space.sm, paddingTop: space.xxs, gap: space.xxs },
  title: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  doneTitle: { color: AppColors.textSecondary },
  line: { ...typeScale.label, color: AppColors.textSecondary },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
});
