/*
 * Draws a call with its title, message, status and age, then either a waiting line or two answer
 * buttons. The component holds no state: the parent passes in which answer is being sent and
 * receives the user's choice through `onAnswer`. Viewing rights, status and a waiting answer
 * decide whether the buttons exist, while a send in progress leaves them in place without a press
 * handler.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { StatusBadge } from '@/core/components/status-badge';
import { statusTone } from '@/core/constants/palette';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { relativeId } from '@/core/extensions/format';
import type { CallPayload } from '@/data/models/incident';
import type { OutboxEntry } from '@/data/models/outbox-entry';
import { WaitingLine } from '@/presentation/common/outbox/waiting-line';

import type { CallAnswer } from '../bloc/call-response-bloc';
import { HomeTexts } from '../home-texts';

type CallCardProps = {
  readonly call: CallPayload;
  /** Hides the answer buttons (read-only users). */
  readonly viewOnly: boolean;
  /** The answer of this call that is on its way, if any. */
  readonly sending: CallAnswer | null;
  /** Another call's answer is on its way. */
  readonly blocked: boolean;
  readonly onAnswer: (answer: CallAnswer) => void;
  /**
   * The reference time for the age of `sentAt`. The card does not read the clock itself, so the
   * age moves on when the parent renders with a new value.
   */
  readonly now: Date;
  /** This call's answer waiting in the outbox, if any. */
  readonly waiting?: OutboxEntry | null;
};

/** One call-tree call that waits for the user: what it says, and the two answers. */
export function CallCard({ call, viewOnly, sending, blocked, onAnswer, now, waiting = null }: CallCardProps) {
  const id = call.responseId;
  // An answer in the outbox removes the buttons even though the call still reads as pending, which
  // keeps the user from answering twice. An omitted `waiting` becomes null through the default, so
  // the strict comparison holds for it too.
  const canAnswer = !viewOnly && call.status === 'pending' && waiting === null;
  // A send of this call or of another one takes the handler from both buttons. With `sending` at
  // 'confirmed', neither has an `onPress`, but the confirm button alone is busy.
  const disabled = blocked || sending !== null;
  return (
    <AppCard testID={`home-call-${id}`}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {call.runTitle ?? call.runCode ?? HomeTexts.calls}
        </Text>
        {call.isDrill ? <StatusBadge label={HomeTexts.exercise} tone="teal" /> : null}
      </View>
      {call.message ? <Text style={styles.message}>{call.message}</Text> : null}
      <View style={styles.meta}>
        {call.statusLabel ? <StatusBadge label={call.statusLabel} tone={statusTone(call.status)} dot /> : null}
        {call.sentAt ? <Text style={styles.time}>{relativeId(call.sentAt, now)}</Text> : null}
      </View>
      {waiting ? <WaitingLine entry={waiting} testID={`home-call-${id}-waiting`} /> : null}
      {canAnswer ? (
        <View style={styles.actions}>
          <AppButton
            testID={`home-call-${id}-confirm`}
            label={HomeTexts.confirm}
            kind="success"
            expand
            style={styles.action}
            busy={sending === 'confirmed'}
            onPress={disabled ? null : () => onAnswer('confirmed')}
          />
          <AppButton
            testID={`home-call-${id}-help`}
            label={HomeTexts.needHelp}
            kind="danger"
            expand
            style={styles.action}
            busy={sending === 'need_help'}
            onPress={disabled ? null : () => onAnswer('need_help')}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1, ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  message: { marginTop: space.sm, ...typeScale.body, color: AppColors.text },
  meta: { marginTop: space.sm, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  time: { ...typeScale.label, color: AppColors.textMuted },
  actions: { marginTop: space.md, flexDirection: 'row', gap: space.md },
  action: { flex: 1 },
});
