/*
 * Shows the home tab: a top bar with a refresh button, and below it the loading, error or loaded
 * view that `RefreshableView` picks from the state of `HomeBloc`. A loaded summary goes to
 * `HomeView`, which lays out its sections and sends user actions back as events, tab selections or
 * pushed pages. Answers to calls take their own path through a `CallResponseBloc`; the returned
 * call is laid over the summary until a new `data` object replaces it. That overlay depends on
 * object identity, so a summary must not be changed in place.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useFind, useFindOrNull, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { OfflineBanner } from '@/core/components/offline-banner';
import { showToast } from '@/core/components/overlay-host';
import { SectionTitle } from '@/core/components/section-title';
import { StatusBadge } from '@/core/components/status-badge';
import { TickBuilder } from '@/core/components/tick-builder';
import { statusTone } from '@/core/constants/palette';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { dateLongTimeId, relativeId } from '@/core/extensions/format';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { HomeData } from '@/data/models/home';
import type { CallPayload } from '@/data/models/incident';
import { showsApprovals, useProfile, useReadOnly } from '@/presentation/auth/session-context';
import { bcmRoleWord } from '@/presentation/common/code-words';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitSending, SubmitSuccess } from '@/presentation/common/bloc/submit-states';
import { useWaitingCall } from '@/presentation/common/outbox/use-outbox';
import { CommandAccessBloc, NO_COMMAND_ACCESS } from '@/presentation/command-room/bloc/command-access-bloc';
import { RefreshableButton, RefreshableView, usePullRefresh } from '@/presentation/common/widgets/fetch-view';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeLoad, HomeRefresh } from '@/presentation/home/bloc/home-events';
import type { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { useRefreshAfterStatusChange } from '@/presentation/shell/contract/refresh-after-status-change';
import { ShellController } from '@/presentation/shell/contract/shell-controller';
import { useTabInFront } from '@/presentation/shell/contract/use-tab-in-front';
import { useShellNavigation } from '@/presentation/shell/routes';

import { CallCard } from '../widgets/call-card';
import { type CallAnswer, CallResponseBloc, type CallResponseState } from '../bloc/call-response-bloc';
import { HomeTexts } from '../home-texts';
import { CountRow } from '../widgets/count-row';
import { ActiveIncidentCard, NormalConditionCard } from '../widgets/incident-status-card';

/**
 * How often the call cards are rebuilt with a new `now`: 30,000 ms, or twice a minute.
 */
const CALL_TIME_TICK_MS = 30_000;

/** Tab 0 "Beranda": the home summary of the signed-in user. */
export function HomePage() {
  const home = useFind(HomeBloc);
  const tabs = useFind(ShellController);
  // Read straight from the context because `useSafeAreaInsets` throws without a provider. Here a
  // missing provider gives null, and the top padding becomes 0.
  const insets = React.useContext(SafeAreaInsetsContext);
  // A failed refresh is told once, and only while the home tab itself is in view: the poll
  // fails every 30 s without signal and must not cover the other screens with toasts.
  const homeInFront = useTabInFront('home');

  const profile = useProfile();
  // The app's own title stands in while there is no profile, or when the tenant has no short name.
  const title = profile?.tenant.shortName ?? HomeTexts.title;

  // One `pull` object serves both the button in the top bar and the pull gesture of the list, so
  // the two share their progress. `useCallback` keeps the refresh function the same between
  // renders for as long as `home` is the same.
  const pull = usePullRefresh(
    home,
    useCallback(() => void home.add(new HomeRefresh()), [home]),
  );

  // The stored incident and contacts buttons are handed over as `errorExtra`, so they belong to
  // the error view. The page supplies its own `ScrollView` and has to attach the `refreshControl`
  // it is given, or pulling would do nothing. The offline banner depends on `cachedAt` alone and
  // sits above the same `HomeView`, so a stored summary offers the same sections as a new one.
  return (
    <View testID="home-page" style={styles.root}>
      <View style={[styles.topBar, { paddingTop: insets?.top ?? 0 }]}>
        <Text accessibilityRole="header" style={[AppTheme.light.text.topBarTitle, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        <RefreshableButton bloc={home} testID="home-refresh" refreshing={pull.pulling} onPress={pull.refresh} />
      </View>
      <RefreshableView<HomeLoaded>
        bloc={home}
        pull={pull}
        testID="home"
        ownScroll
        noticesShown={homeInFront}
        onRetry={() => void home.add(new HomeLoad())}
        errorExtra={[
          <AppButton
            key="incident"
            testID="home-offline-incident"
            label={HomeTexts.openStoredIncident}
            kind="secondary"
            icon="warning-outline"
            onPress={() => tabs.select('incident')}
          />,
          <AppButton
            key="contacts"
            testID="home-offline-contacts"
            label={HomeTexts.openStoredContacts}
            kind="secondary"
            icon="call-outline"
            onPress={() => tabs.select('contacts')}
          />,
        ]}
        builder={(state, refreshControl) => (
          <ScrollView testID="home-scroll" contentContainerStyle={styles.content} refreshControl={refreshControl}>
            {state.cachedAt ? (
              <View style={styles.banner}>
                <OfflineBanner testID="home-offline" text={HomeTexts.offline(relativeId(state.cachedAt, new Date()))} />
              </View>
            ) : null}
            <HomeView data={state.data} />
          </ScrollView>
        )}
      />
    </View>
  );
}

/**
 * Answered calls by response id, tied to the `data` object they were answered on. When `data` is
 * another object the map no longer applies, so nobody has to clear it.
 */
type CallOverrides = { readonly data: HomeData; readonly calls: ReadonlyMap<number, CallPayload> };

/** The loaded summary, top to bottom. */
function HomeView({ data }: { data: HomeData }) {
  const home = useFind(HomeBloc);
  const tabs = useFind(ShellController);
  const remote = useFind(BcmRemoteDatasource);
  const nav = useShellNavigation();
  const readOnly = useReadOnly();
  const profile = useProfile();
  const refreshAfterStatusChange = useRefreshAfterStatusChange();
  // Created for this view, unlike `home`, which is found in the tree. One instance handles the
  // answers to all the cards below, which is why a running answer can block the others.
  const calls = useOwnedBloc(() => new CallResponseBloc(remote));
  const callState = useBlocState(calls);
  // Answered calls show the server's new version until the next summary arrives.
  const [overrides, setOverrides] = useState<CallOverrides | null>(null);

  // Success shows the message, stores the returned call and then refreshes the tabs that depend on
  // it. Failure shows the error and refreshes home alone, so the cards are drawn again from a new
  // summary.
  useBlocListener(calls, (s: CallResponseState) => {
    if (s instanceof SubmitSuccess) {
      showToast(s.result.message);
      // An answer kept in the outbox has nothing new to show yet.
      if (s.result.waiting === true) return;
      // Keeps earlier answers given on this same summary and drops those from an older one. If
      // call 41 is answered and then 42 before a new summary arrives, the map ends with both;
      // after a new summary it would start with 42 alone.
      const base = overrides?.data === data ? overrides.calls : new Map<number, CallPayload>();
      // Fills a copy instead of the stored map, because the map is React state and may be in use
      // by the current render.
      setOverrides({ data, calls: new Map(base).set(s.input.callId, s.result.call) });
      refreshAfterStatusChange();
    } else if (s instanceof SubmitFailure) {
      showToast(s.message, 'error');
      // No override is stored here, so the card goes on showing the call from the summary.
      void home.add(new HomeRefresh());
    }
  });

  // Replaces calls in place and adds none: with 41 and 42 pending and an override for 41, the list
  // is the new 41 followed by the old 42. An override for a call that the summary does not contain
  // is ignored. The order and length are those of `pendingCalls`.
  const shownCalls = data.pendingCalls.map((c) =>
    overrides?.data === data ? (overrides.calls.get(c.responseId) ?? c) : c,
  );
  // Null unless an answer is on its way. While 41 is being sent, its card gets the chosen status
  // as `sending` and the other cards get `blocked`, so their answers wait for this one.
  const sendingCall = callState instanceof SubmitSending ? callState.input : null;
  // Returns nothing to wait for; the outcome arrives through the listener above.
  const answer = (callId: number, status: CallAnswer) => void calls.add(new SubmitRequested({ callId, status }));

  // Waits until the pushed page closes and then reloads the summary, because reading notifications
  // or deciding approvals changes the counts shown here. What the page returns is ignored, so the
  // refresh also happens when the user did nothing there.
  const openAndRefresh = async (route: 'Notifications' | 'Approvals') => {
    await nav.pushForResult(route);
    void home.add(new HomeRefresh());
  };

  const incident = data.activeIncident;
  // Takes the count as well as the profile: waiting items show the row even to a user without the
  // ability to approve.
  const mayApprove = showsApprovals(profile, data.approvalsCount);
  // Sections without data are left out, except that a missing incident is replaced by the
  // normal-condition card and the notifications row stays even at 0. The task card appears when
  // either total is above 0, so a user without steps still sees the team's progress. `TickBuilder`
  // wraps just the call cards, which keeps the timed rebuild away from the other sections. The
  // safety badge falls back from the label to the raw status and then to "Belum ada jawaban".
  return (
    <View style={styles.sections}>
      {profile ? (
        <View>
          <Text style={styles.greeting}>{HomeTexts.greeting(profile.name)}</Text>
          {profile.tenant.name ? <Text style={styles.tenant}>{profile.tenant.name}</Text> : null}
        </View>
      ) : null}

      {incident ? (
        <ActiveIncidentCard
          incident={incident}
          onOpen={() => tabs.select('incident')}
        />
      ) : (
        <NormalConditionCard />
      )}

      <CommandRoomEntry incidentTitle={incident?.title ?? null} />

      {shownCalls.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title={HomeTexts.calls} />
          <TickBuilder
            period={CALL_TIME_TICK_MS}
            builder={(now) =>
              shownCalls.map((call) => (
                <WaitingCallCard
                  key={call.responseId}
                  call={call}
                  now={now}
                  viewOnly={readOnly}
                  sending={sendingCall?.callId === call.responseId ? sendingCall.status : null}
                  blocked={sendingCall !== null && sendingCall.callId !== call.responseId}
                  onAnswer={(status) => answer(call.responseId, status)}
                />
              ))
            }
          />
        </View>
      ) : null}

      {data.myTasks.total > 0 || data.allTasks.total > 0 ? (
        <View style={styles.section}>
          <SectionTitle title={HomeTexts.myTasks} />
          <AppCard testID="home-tasks">
            {data.myTasks.total > 0 ? (
              <>
                <Text style={styles.cardTitle}>{HomeTexts.tasksDone(data.myTasks.done, data.myTasks.total)}</Text>
                <Progress done={data.myTasks.done} total={data.myTasks.total} />
              </>
            ) : (
              <Text testID="home-tasks-none" style={styles.cardTitle}>
                {HomeTexts.noSteps}
              </Text>
            )}
            <Text style={styles.muted}>{HomeTexts.teamTasks(data.allTasks.done, data.allTasks.total)}</Text>
          </AppCard>
        </View>
      ) : null}

      {data.mySafety ? (
        <View style={styles.section}>
          <SectionTitle title={HomeTexts.mySafety} />
          <AppCard testID="home-safety">
            <StatusBadge
              label={data.mySafety.statusLabel ?? data.mySafety.status ?? HomeTexts.noAnswer}
              tone={statusTone(data.mySafety.status)}
              dot
            />
          </AppCard>
        </View>
      ) : null}

      <AppCard padding={0}>
        <CountRow
          testID="home-notifications"
          icon="notifications-outline"
          label={HomeTexts.notifications}
          count={data.unreadNotifications}
          onPress={() => void openAndRefresh('Notifications')}
        />
        {mayApprove ? (
          <>
            <View style={styles.divider} />
            <CountRow
              testID="home-approvals"
              icon="checkmark-done"
              label={HomeTexts.approvals}
              count={data.approvalsCount}
              onPress={() => void openAndRefresh('Approvals')}
            />
          </>
        ) : null}
      </AppCard>

      {data.nextExercise ? (
        <View style={styles.section}>
          <SectionTitle title={HomeTexts.nextExercise} />
          <AppCard testID="home-next-exercise">
            <Text style={styles.cardTitle}>{data.nextExercise.title ?? data.nextExercise.code ?? HomeTexts.exercise}</Text>
            {[data.nextExercise.code, data.nextExercise.type].some(Boolean) ? (
              <Text style={styles.muted}>{[data.nextExercise.code, data.nextExercise.type].filter(Boolean).join(' · ')}</Text>
            ) : null}
            {data.nextExercise.startsAt ? <Text style={styles.line}>{dateLongTimeId(data.nextExercise.startsAt)}</Text> : null}
            {data.nextExercise.location ? <Text style={styles.muted}>{data.nextExercise.location}</Text> : null}
          </AppCard>
        </View>
      ) : null}

      {data.teams.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle title={HomeTexts.myTeams} />
          <AppCard testID="home-teams" padding={0}>
            {data.teams.map((t, i) => {
              // A title given to the member wins over the general word for the role. When neither
              // yields text, the second line is left out. The key of the row includes the index
              // because team names may be missing or repeated.
              const role = t.roleTitle ?? bcmRoleWord(t.bcmRole);
              return (
                <View key={`${t.team ?? ''}-${i}`} style={[styles.teamRow, i > 0 && styles.teamDivider]}>
                  <Text style={styles.cardTitle}>{t.team ?? '—'}</Text>
                  {role ? <Text style={styles.muted}>{role}</Text> : null}
                </View>
              );
            })}
          </AppCard>
        </View>
      ) : null}
    </View>
  );
}

/** A call card with this call's answer that waits in the outbox, if any. */
/** The way into the command room, for coordinators on a server that has it. */
function CommandRoomEntry({ incidentTitle }: { incidentTitle: string | null }) {
  // Without a provided bloc the constant `NO_COMMAND_ACCESS` takes its place, so `useBlocState`
  // gets a source in every render and the hook is never called conditionally.
  const { shown } = useBlocState(useFindOrNull(CommandAccessBloc) ?? NO_COMMAND_ACCESS);
  const nav = useShellNavigation();
  // Must stay below the hooks: React needs them to run in the same order in each render, and
  // `shown` can change while the page is open.
  if (!shown) return null;
  // A null or empty title selects the general hint. With the title "Gangguan listrik" the line
  // reads "Absensi keselamatan · Gangguan listrik".
  return (
    <AppCard testID="home-command-room" accessibilityLabel={HomeTexts.commandRoom} onTap={() => nav.push('CommandRoom')}>
      <View style={styles.entry}>
        <AppIcon name="radio-outline" size={24} color={AppColors.brand} />
        <View style={styles.entryText}>
          <Text style={styles.cardTitle}>{HomeTexts.commandRoom}</Text>
          <Text style={styles.muted}>{incidentTitle ? HomeTexts.commandRoomActive(incidentTitle) : HomeTexts.commandRoomHint}</Text>
        </View>
        <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />
      </View>
    </AppCard>
  );
}

/**
 * A component of its own because `useWaitingCall` is a hook and the number of calls varies:
 * calling it inside the `map` above would change the number of hooks between renders. `waiting` is
 * omitted from the props since it is filled in here.
 */
function WaitingCallCard(props: Omit<React.ComponentProps<typeof CallCard>, 'waiting'>) {
  const waiting = useWaitingCall(props.call.responseId);
  return <CallCard {...props} waiting={waiting} />;
}

/**
 * The bar under the user's own steps, as a fill with a percentage width inside a grey track.
 */
function Progress({ done, total }: { done: number; total: number }) {
  // Limits the share to 0 through 1, so 5 done of 4 fills the bar and does not overrun it. The
  // check on `total` avoids 0 / 0, which would give NaN and an invalid width. For 1 of 3 the ratio
  // 0.333 becomes "33%".
  const ratio = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <View style={styles.progressTrack}>
      <View style={[styles.progressFill, { width: `${Math.round(ratio * 100)}%` }]} />
    </View>
  );
}

/**
 * Spacing between sections comes from the `gap` of `sections`, so a section that is left out
 * leaves no hole. `title` takes the free width of the top bar, which keeps the refresh button at
 * the right edge. The track clips its fill with `overflow`, and both share the height of 6 and
 * radius of 3, so change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  entryText: { flex: 1, gap: space.xxs },
  topBar: {
    backgroundColor: AppTheme.light.topBar.background,
    borderBottomWidth: AppTheme.light.topBar.lineWidth,
    borderBottomColor: AppTheme.light.topBar.lineColor,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1 },
  content: { padding: space.lg, paddingBottom: space.xxl },
  banner: { marginBottom: space.lg },
  sections: { gap: space.lg },
  section: { gap: space.sm },
  greeting: { ...typeScale.heading, fontWeight: weights.bold, color: AppColors.text },
  tenant: { marginTop: space.xxs, ...typeScale.body, color: AppColors.textSecondary },
  cardTitle: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  line: { marginTop: space.xs, ...typeScale.body, color: AppColors.text },
  muted: { marginTop: space.xs, ...typeScale.label, color: AppColors.textSecondary },
  divider: { height: 1, backgroundColor: AppColors.divider, marginLeft: space.xxxl },
  teamRow: { paddingHorizontal: space.lg, paddingVertical: space.md },
  teamDivider: { borderTopWidth: 1, borderTopColor: AppColors.divider },
  progressTrack: { marginTop: space.md, height: 6, borderRadius: 3, backgroundColor: AppColors.divider, overflow: 'hidden' },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: AppColors.success },
});
