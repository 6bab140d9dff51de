/**
 * "Status saya": the user's own safety answer and call-tree call for the active incident, with
 * the two answer buttons. The card owns its own `StatusBloc` for as long as it is shown.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { FormField } from '@/core/components/form-field';
import { showToast } from '@/core/components/overlay-host';
import { StatusBadge } from '@/core/components/status-badge';
import { statusTone } from '@/core/constants/palette';
import { AppColors, space, typeScale } from '@/core/constants/theme';
import { relativeId } from '@/core/extensions/format';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { IncidentDetail, MySafety } from '@/data/models/incident';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { useWaitingStatus } from '@/presentation/common/outbox/use-outbox';
import { WaitingLine } from '@/presentation/common/outbox/waiting-line';
import { SubmitFailure, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { type SafetyAnswer, StatusBloc, type StatusState } from '@/presentation/incident/bloc/status-bloc';
import { MyStatusTexts } from '@/presentation/incident/incident-texts';
import { useRefreshAfterStatusChange } from '@/presentation/shell/contract/refresh-after-status-change';

/**
 * The parent supplies the incident detail; the card keeps only the typed text and the sending
 * state itself.
 */
export type MyStatusCardProps = {
  readonly detail: IncidentDetail;
  /** Only the two status lines: for read-only users. */
  readonly viewOnly: boolean;
};


/** "diperbarui {relative time}" and the note in typographic quotes, joined by " · "; null when neither. */
export function safetyExtra(mySafety: MySafety | null, now: Date): string | null {
  // No answer yet, so there is nothing to add under the badge.
  if (!mySafety) return null;
  const pieces: string[] = [];
  if (mySafety.respondedAt) pieces.push(`diperbarui ${relativeId(mySafety.respondedAt, now)}`);
  // Time and note are independent: a note without a time gives just the quoted text. An empty note
  // is skipped, so the quotes never enclose nothing.
  if (mySafety.note) pieces.push(`\u201C${mySafety.note}\u201D`);
  return pieces.length === 0 ? null : pieces.join(' · ');
}

/**
 * Creates the bloc and hands it down; the rendering, the inputs and the reactions to its states
 * are in `MyStatusView`.
 */
export function MyStatusCard({ detail, viewOnly }: MyStatusCardProps) {
  const remote = useFind(BcmRemoteDatasource);
  const bloc = useOwnedBloc(() => new StatusBloc(remote));
  return <MyStatusView bloc={bloc} detail={detail} viewOnly={viewOnly} />;
}

/**
 * The view takes the bloc as a prop, so it can subscribe to it without knowing how it is created.
 */
type ViewProps = MyStatusCardProps & { readonly bloc: StatusBloc };

/**
 * The bloc's state is used in two ways: `useBlocState` drives the buttons, and the listener runs
 * the effects that belong to a state change rather than to a render.
 */
function MyStatusView({ bloc, detail, viewOnly }: ViewProps) {
  const state = useBlocState<StatusState>(bloc);
  const refreshAfterStatusChange = useRefreshAfterStatusChange();
  const [location, setLocation] = useState('');
  const [note, setNote] = useState('');
  // Lets the "next" key of the location field move the focus to the note.
  const noteRef = useRef<TextInput>(null);

  // Toasts, clearing and refreshing happen here because in the render body they would repeat with
  // each render. The sending state matches neither branch and has no effect here.
  useBlocListener<StatusState>(bloc, (s) => {
    if (s instanceof SubmitSuccess) {
      showToast(s.result.message);
      // Runs for waiting answers too, since the outbox already holds the note. The location is
      // kept, and after a failure both inputs stay as typed.
      setNote('');
      // A waiting answer has not reached the server yet, so fetching again would bring nothing
      // new.
      if (!s.result.waiting) refreshAfterStatusChange();
    } else if (s instanceof SubmitFailure || s instanceof SubmitInvalid) {
      showToast(s.message, 'error');
    }
  });

  // The answer now being sent, or null when none is. With 'safe' here, the safe button is busy and
  // both buttons lose their `onPress`, so a second answer cannot start.
  const sending = state instanceof SubmitSending ? state.input.status : null;
  const submit = (status: SafetyAnswer) => {
    Keyboard.dismiss();
    // Sends the text as it stands at the press; untouched fields go as empty strings. The promise
    // is ignored because the outcome arrives through the bloc's states.
    void bloc.add(new SubmitRequested({ incidentId: detail.summary.id, status, location, note }));
  };

  const { mySafety, myCall } = detail;
  // An answer for this incident still in the outbox. It gets a line of its own, beside the safety
  // line, which keeps showing what `detail` says.
  const waiting = useWaitingStatus(detail.summary.id);
  // `||` also skips an empty label, not only a missing answer. Without a label, a started check
  // gives `notInSafetyCheck` and one not started gives `safetyNotStarted`.
  const safetyValue =
    mySafety?.statusLabel || (detail.safetyCheckStarted ? MyStatusTexts.notInSafetyCheck : MyStatusTexts.safetyNotStarted);
  // False when there is no call. The hint also needs `viewOnly` to be false, because it points to
  // a button that read-only users do not have.
  const callPending = myCall?.status === 'pending';

  // The time under the safety badge is worked out at each render; no timer here moves it on.
  return (
    <AppCard padding={space.lg} testID="my-status-card">
      <StatusLine
        label={MyStatusTexts.safety}
        value={safetyValue}
        tone={statusTone(mySafety?.status)}
        extra={safetyExtra(mySafety, new Date())}
        testID="status-line-safety"
      />
      {waiting ? <WaitingLine entry={waiting} testID="status-waiting" /> : null}
      <View style={styles.lineGap} />
      <StatusLine
        label={MyStatusTexts.callTree}
        value={myCall?.statusLabel || MyStatusTexts.noCall}
        tone={statusTone(myCall?.status)}
        extra={callPending && !viewOnly ? MyStatusTexts.answerCallHint : null}
        testID="status-line-call"
      />
      {viewOnly ? null : (
        <View style={styles.form}>
          <FormField
            label={MyStatusTexts.locationLabel}
            hint={MyStatusTexts.locationHint}
            icon="location-outline"
            value={location}
            onChangeText={setLocation}
            maxLength={120}
            returnKeyType="next"
            onSubmitEditing={() => noteRef.current?.focus()}
            testID="status-location-input"
          />
          <FormField
            ref={noteRef}
            label={MyStatusTexts.noteLabel}
            value={note}
            onChangeText={setNote}
            maxLength={500}
            minLines={1}
            maxLines={3}
            testID="status-note-input"
          />
          <View style={styles.buttons}>
            <AppButton
              label={MyStatusTexts.safe}
              kind="success"
              expand
              busy={sending === 'safe'}
              onPress={sending === null ? () => submit('safe') : null}
              testID="status-safe"
              style={styles.button}
            />
            <AppButton
              label={MyStatusTexts.needHelp}
              kind="danger"
              expand
              busy={sending === 'need_help'}
              onPress={sending === null ? () => submit('need_help') : null}
              testID="status-help"
              style={styles.button}
            />
          </View>
        </View>
      )}
    </AppCard>
  );
}

type StatusLineProps = {
  readonly label: string;
  readonly value: string;
  readonly tone: string;
  /**
   * Small text under the badge; null leaves it out.
   */
  readonly extra: string | null;
  readonly testID: string;
};

/**
 * The row carries `testID` itself and its badge adds a suffix, for example
 * `status-line-safety-badge`, so a test can search inside one line.
 */
function StatusLine({ label, value, tone, extra, testID }: StatusLineProps) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.lineLabel}>{label}</Text>
      <View style={styles.lineValue}>
        <StatusBadge label={value} tone={tone} dot wrap testID={`${testID}-badge`} />
        {extra ? <Text style={styles.extra}>{extra}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The fixed label width makes the badges of both lines start at the same place, and `flex: 1`
 * gives the two answer buttons equal widths.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineLabel: { width: 92, ...typeScale.body, color: AppColors.textSecondary, paddingTop: space.xs },
  lineValue: { flex: 1, alignItems: 'flex-start' },
  extra: { marginTop: space.xs, ...typeScale.caption, color: AppColors.textMuted },
  lineGap: { height: space.md },
  form: { marginTop: space.lg, gap: space.md },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.xs },
  button: { flex: 1 },
});
