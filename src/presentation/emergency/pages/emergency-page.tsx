/*
 * Shows one emergency alert over the whole screen and takes the user's safety answer. A press on
 * an answer becomes a submit event for a StatusBloc owned by the page, which works through the
 * given remote; the bloc's states come back in two ways, as rendered state that drives the busy
 * buttons and through a listener that shows toasts, records the answer and triggers the refresh.
 * "Saya aman" passes through a note sheet first, "Butuh bantuan" goes out directly. While an
 * answer is being sent, the answer, open and close buttons are all disabled.
 */
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import React, { useContext, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppIcon } from '@/core/components/app-icon';
import { showSheet, showToast, useToastClearance } from '@/core/components/overlay-host';
import { TextButton } from '@/core/components/text-button';
import { TickBuilder } from '@/core/components/tick-builder';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { durationId, elapsedId, timeId } from '@/core/extensions/format';
import type { EmergencyAlert, EmergencyKind } from '@/data/models/home';
import type { IncidentSummary, MySafety } from '@/data/models/incident';
import { useProfile, useReadOnly } from '@/presentation/auth/session-context';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { useWaitingStatus } from '@/presentation/common/outbox/use-outbox';
import { WaitingLine } from '@/presentation/common/outbox/waiting-line';
import { useEmergencyAlarm } from '@/presentation/emergency/hooks/use-emergency-alarm';
import { type SafetyAnswer, StatusBloc, type StatusRemote, type StatusState } from '@/presentation/incident/bloc/status-bloc';
import { OPEN_INCIDENT } from '@/presentation/shell/contract/emergency-result';
import { useRefreshAfterStatusChange } from '@/presentation/shell/contract/refresh-after-status-change';
import { useShellNavigation } from '@/presentation/shell/routes';

import { EmergencyTexts } from '../emergency-texts';
import { SAFE_NOTE_TITLE, type SafeNote, SafeNoteSheet } from '../widgets/safe-note-sheet';

/**
 * How often the declaration line is worked out again. Its text counts in minutes, so it may trail
 * the clock by up to about half a minute.
 */
const ELAPSED_PERIOD_MS = 30_000;

/** Space under the buttons at the foot of the page, above the safe area. */
const NAV_BOTTOM_PADDING = space.xl;

/**
 * Typed by SafetyAnswer, so a new answer does not compile until it has a label. The buttons and
 * the confirmation line share these words.
 */
const ANSWER_LABELS: Record<SafetyAnswer, string> = { safe: EmergencyTexts.safe, need_help: EmergencyTexts.needHelp };

const WHITE = AppColors.onBrand;
const WHITE_SOFT = AppColors.onErrorSoft;

type EmergencyPageProps = {
  readonly alert: EmergencyAlert;
  readonly remote: StatusRemote;
};

/** Back and swipe cannot close the page while an answer is on its way. */
function HoldWhileSending({ sending }: { sending: boolean }) {
  // The empty callback means a blocked attempt to leave is simply dropped. The hook needs a
  // screen's navigation context and cannot be called conditionally, so it lives in a component
  // that the page can leave out when there is no navigator.
  usePreventRemove(sending, () => undefined);
  return null;
}

/** The page's heading: what this alert is. */
const EMERGENCY_HEADINGS: Readonly<Record<EmergencyKind, string>> = {
  declared: EmergencyTexts.declared,
  safety_check: EmergencyTexts.safetyCheck,
  call_tree: EmergencyTexts.callTree,
  notice: EmergencyTexts.alert,
};

/** "Dinyatakan 10:02 · 5 menit lalu"; "baru saja" within the first minute, as elsewhere in the app. */
export function declaredLine(incident: IncidentSummary, now: Date): string {
  if (incident.declaredAt) {
    // Negative when the device clock runs behind the declaration time. Such a value also falls
    // under the 60,000 ms limit, so the line reads "baru saja" and not a negative age: -30,000 ms
    // gives the same text as 20,000 ms.
    const since = now.getTime() - incident.declaredAt.getTime();
    if (since < 60_000) return EmergencyTexts.declaredJustNow(timeId(incident.declaredAt));
    return EmergencyTexts.declaredAgo(timeId(incident.declaredAt), elapsedId(incident.declaredAt, now));
  }
  // Without a declaration time the line falls back on the minutes stored in the incident. That
  // number does not depend on now, so it stays put between ticks.
  return EmergencyTexts.runningFor(durationId(incident.elapsedMinutes));
}

/**
 * Keyed by plain string because a stored status can be something other than the two answers; a
 * lookup that finds nothing is how reportedLine recognises those.
 */
const REPORTED_WORDS: Readonly<Record<string, string>> = { safe: EmergencyTexts.reportedSafe, need_help: EmergencyTexts.reportedNeedHelp };

/**
 * What the user has already told about their safety in this incident: "Anda sudah melapor aman
 * 10:02"; none while nothing was answered.
 */
export function reportedLine(safety: MySafety | null): string | null {
  // A missing record, an empty status and "pending" all mean that nothing was answered.
  if (!safety || !safety.status || safety.status === 'pending') return null;
  // Only the user's own answers; "unreachable" and the like are set by the command room.
  const word = REPORTED_WORDS[safety.status];
  if (!word) return null;
  // An answer without a time is still reported, just shorter: "Anda sudah melapor aman".
  return EmergencyTexts.reported(word, safety.respondedAt ? timeId(safety.respondedAt) : null);
}

/**
 * The full-screen alert for a newly declared incident or an unread emergency notification. The
 * user answers "Saya aman" (with an optional place and note) or "Butuh bantuan", opens the
 * incident, or closes the page. The phone buzzes and stays awake while the page is shown.
 */
export function EmergencyPage({ alert, remote }: EmergencyPageProps) {
  useEmergencyAlarm();
  const readOnly = useReadOnly();
  const profile = useProfile();
  // The bloc belongs to this page, and the sheet can outlive it; onSafe therefore checks isClosed
  // before it sends.
  const bloc = useOwnedBloc(() => new StatusBloc(remote));
  const state = useBlocState(bloc);
  const refreshAfterStatusChange = useRefreshAfterStatusChange();
  const { finish } = useShellNavigation();
  // The context is undefined outside a navigator, for example when the page is rendered on its
  // own. HoldWhileSending is then left out, since its hook would fail there.
  const inNavigator = useContext(NavigationContext) !== undefined;
  const insets = useContext(SafeAreaInsetsContext);
  // The success state is handled without looking at which answer was sent, so send notes it here
  // first. Nothing is rendered from it, hence a ref.
  const lastSent = useRef<SafetyAnswer | null>(null);
  // Set once an answer succeeds, including one that waits in the outbox. From then on the buttons
  // and the earlier report give way to the confirmation.
  const [answered, setAnswered] = useState<SafetyAnswer | null>(null);
  // Not state: the buttons under the sheet stay enabled, so that the focus can go back to
  // "Saya aman" when the sheet closes (the sheet covers them meanwhile).
  const sheetOpen = useRef(false);
  // What the sheet held when it was closed without sending: it opens again with it.
  const draft = useRef<SafeNote | undefined>(undefined);
  // Toasts stay above "Buka insiden" and "Tutup" at the foot of the page.
  const [navHeight, setNavHeight] = useState<number | null>(null);
  // Null until the buttons have been measured, so no room is claimed before the first layout. With
  // a height of 120, no bottom inset and 24 of padding, it claims 144.
  useToastClearance(navHeight === null ? null : navHeight + (insets?.bottom ?? 0) + NAV_BOTTOM_PADDING);

  // One-off effects belong here and not in the render, which can run many times for the same state
  // and would repeat the toast.
  useBlocListener(bloc, (s: StatusState) => {
    if (s instanceof SubmitSuccess) {
      showToast(s.result.message);
      // Dropped on success alone; a failed send leaves the draft as it is, so the sheet can open
      // with it again.
      draft.current = undefined;
      setAnswered(lastSent.current);
      // A waiting answer has not reached the server, so fetching now would bring back the old
      // status.
      if (!s.result.waiting) refreshAfterStatusChange();
    } else if (s instanceof SubmitFailure || s instanceof SubmitInvalid) {
      showToast(s.message, 'error');
    }
  });

  const { incident, notification } = alert;
  // Holds which answer is on its way, so that one button shows progress while busy below disables
  // both.
  const sending = state instanceof SubmitSending ? state.input.status : null;
  // An answer is sent under an incident id, so an alert with a notification alone offers none, and
  // neither does a read-only session.
  const canAnswer = !readOnly && incident !== null;

  // Shared by both answers. "Butuh bantuan" passes no note, so place and note both go out as null.
  const send = (status: SafetyAnswer, note?: SafeNote) => {
    if (!incident) return;
    // Must come before the event is added, because the listener reads it when the success arrives.
    lastSent.current = status;
    void bloc.add(new SubmitRequested({ incidentId: incident.id, status, location: note?.location ?? null, note: note?.note ?? null }));
  };

  const onSafe = async () => {
    // A second press before the sheet covers the button would open another one. The ref changes at
    // once, without waiting for a render, so that press returns here.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // Waits until the sheet closes. It gives a note when the user sends, even if both fields were
    // left blank, and nothing when the sheet is dismissed; meanwhile onDraft keeps the typed text
    // in the ref.
    const note = await showSheet<SafeNote>(
      (close) => (
        <SafeNoteSheet
          close={close}
          initial={draft.current}
          onDraft={(typed) => {
            draft.current = typed;
          }}
        />
      ),
      { title: SAFE_NOTE_TITLE },
    );
    // Cleared before the note is looked at, so the button works again whether the sheet was sent
    // or dismissed.
    sheetOpen.current = false;
    // The page may have gone away while the sheet was open, and its bloc with it; the note is then
    // discarded.
    if (note && !bloc.isClosed) send('safe', note);
  };

  const busy = sending !== null;
  // Looked up by incident and not by what was pressed here, so an answer queued earlier shows its
  // waiting line when the page is opened again. It also decides between "Status tersimpan" and
  // "Status terkirim".
  const waiting = useWaitingStatus(incident?.id ?? null);
  // What was known when the alert was built. It stays the same after an answer on this page, which
  // is why the render hides it once answered is set.
  const reported = incident ? reportedLine(alert.mySafety) : null;

  return (
    <View testID="emergency-page" style={styles.root}>
      {inNavigator ? <HoldWhileSending sending={busy} /> : null}
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: (insets?.top ?? 0) + space.xxl, paddingBottom: (insets?.bottom ?? 0) + NAV_BOTTOM_PADDING },
        ]}
      >
        <View style={styles.iconCircle}>
          <AppIcon name="warning" size={44} color={WHITE} />
        </View>
        <Text testID="emergency-heading" accessibilityRole="header" style={styles.kicker}>
          {EMERGENCY_HEADINGS[alert.kind]}
        </Text>

        {incident ? (
          <View style={styles.block}>
            <View style={styles.levelRow}>
              {incident.isDrill ? (
                <View testID="emergency-drill" style={styles.levelPill}>
                  <Text style={styles.levelText}>{EmergencyTexts.drill}</Text>
                </View>
              ) : null}
              <View style={styles.levelPill}>
                <Text style={styles.levelText}>{incident.levelLabel ?? `Level ${incident.level}`}</Text>
              </View>
              {incident.code ? <Text style={styles.code}>{incident.code}</Text> : null}
            </View>
            <Text testID="emergency-title" style={styles.title}>
              {incident.title ?? EmergencyTexts.untitled}
            </Text>
            {incident.type ? <Text style={styles.type}>{incident.type}</Text> : null}
            <TickBuilder
              period={ELAPSED_PERIOD_MS}
              builder={(now) => (
                <Text testID="emergency-elapsed" style={styles.elapsed}>
                  {declaredLine(incident, now)}
                </Text>
              )}
            />
          </View>
        ) : null}

        {notification ? (
          <View testID="emergency-notification" style={styles.notice}>
            {notification.title ? <Text style={styles.noticeTitle}>{notification.title}</Text> : null}
            {notification.body ? <Text style={styles.noticeBody}>{notification.body}</Text> : null}
          </View>
        ) : null}

        {reported !== null && answered === null ? (
          <View testID="emergency-reported" style={styles.answered}>
            <AppIcon name="checkmark-circle" size={22} color={WHITE} />
            <Text style={styles.answeredText}>{reported}</Text>
          </View>
        ) : null}

        {canAnswer && answered === null ? (
          <View style={styles.answers}>
            <Text style={styles.prompt}>
              {reported !== null
                ? EmergencyTexts.promptAgain
                : profile?.name
                  ? EmergencyTexts.promptFor(profile.name)
                  : EmergencyTexts.prompt}
            </Text>
            <AppButton
              testID="emergency-safe"
              label={ANSWER_LABELS.safe}
              kind="success"
              icon="shield-checkmark"
              expand
              busy={sending === 'safe'}
              onPress={busy ? null : () => void onSafe()}
            />
            <AppButton
              testID="emergency-help"
              label={ANSWER_LABELS.need_help}
              kind="secondary"
              icon="help-buoy"
              expand
              busy={sending === 'need_help'}
              onPress={busy ? null : () => send('need_help')}
            />
          </View>
        ) : null}

        {answered !== null ? (
          <View testID="emergency-answered" style={styles.answered}>
            <AppIcon name="checkmark-circle" size={22} color={WHITE} />
            <Text style={styles.answeredText}>
              {waiting ? EmergencyTexts.answerKept(ANSWER_LABELS[answered]) : EmergencyTexts.answerSent(ANSWER_LABELS[answered])}
            </Text>
          </View>
        ) : null}
        {waiting ? <WaitingLine entry={waiting} testID="emergency-waiting" /> : null}

        <View testID="emergency-nav" style={styles.nav} onLayout={(e) => setNavHeight(Math.ceil(e.nativeEvent.layout.height))}>
          <AppButton
            testID="emergency-open-incident"
            label={EmergencyTexts.openIncident}
            kind="secondary"
            icon="arrow-forward"
            expand
            onPress={busy ? null : () => finish(OPEN_INCIDENT)}
          />
          <TextButton testID="emergency-close" label={EmergencyTexts.close} color={WHITE} onPress={busy ? null : () => finish()} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content's flexGrow and the nav's automatic top margin work together: on a short page the
 * buttons sit at the foot of the screen, and on a long one they follow the content and scroll with
 * it. The icon circle's radius of 42 is half its side of 84, so a new size needs both changed.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.error },
  content: { flexGrow: 1, paddingHorizontal: space.xl, alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.onErrorPanel,
  },
  kicker: {
    marginTop: space.lg,
    textAlign: 'center',
    color: WHITE,
    ...typeScale.body,
    letterSpacing: 1.2,
    fontWeight: weights.extraBold,
  },
  block: { marginTop: space.xl, alignItems: 'center' },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  levelPill: { backgroundColor: WHITE, borderRadius: 999, paddingHorizontal: space.md, paddingVertical: space.xs },
  levelText: { color: AppColors.error, ...typeScale.label, fontWeight: weights.bold },
  code: { color: WHITE_SOFT, ...typeScale.body, fontWeight: weights.semibold },
  title: { marginTop: space.md, color: WHITE, ...typeScale.display, fontWeight: weights.bold, textAlign: 'center' },
  type: { marginTop: space.xs, color: WHITE_SOFT, ...typeScale.body, textAlign: 'center' },
  elapsed: { marginTop: space.md, color: WHITE, ...typeScale.body, fontWeight: weights.semibold, textAlign: 'center' },
  notice: {
    marginTop: space.xl,
    padding: space.lg,
    borderRadius: 10,
    backgroundColor: AppColors.onErrorPanel,
  },
  noticeTitle: { color: WHITE, ...typeScale.bodyLarge, fontWeight: weights.bold },
  noticeBody: { marginTop: space.xs, color: WHITE_SOFT, ...typeScale.body },
  answers: { marginTop: space.xxl, gap: space.md },
  prompt: { color: WHITE, ...typeScale.bodyLarge, textAlign: 'center' },
  answered: {
    marginTop: space.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: 10,
    backgroundColor: AppColors.onErrorPanel,
  },
  answeredText: { color: WHITE, ...typeScale.bodyLarge, fontWeight: weights.semibold },
  nav: { marginTop: 'auto', paddingTop: space.xxl, gap: space.sm, alignItems: 'stretch' },
});
