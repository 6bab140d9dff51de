/**
 * The "Insiden" tab: the active incident as the shared `IncidentBloc` holds it, with the user's
 * own status, steps and the ways to the checklist and the field report.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useFind, useFindOrNull } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { OfflineBanner } from '@/core/components/offline-banner';
import { showToast } from '@/core/components/overlay-host';
import { SectionTitle } from '@/core/components/section-title';
import { TopBar } from '@/core/components/top-bar';
import { AppColors, space } from '@/core/constants/theme';
import type { IncidentDetail } from '@/data/models/incident';
import { useReadOnly } from '@/presentation/auth/session-context';
import { RefreshableButton, RefreshableView } from '@/presentation/common/widgets/fetch-view';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeRefresh } from '@/presentation/home/bloc/home-events';
import { isReportSent, type FieldReportOutcome } from '@/presentation/incident/bloc/field-report-outcome';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoad, IncidentRefresh } from '@/presentation/incident/bloc/incident-events';
import { useIncidentRefresh } from '@/presentation/incident/hooks/use-incident-refresh';
import type { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';
import { IncidentTexts, offlineText } from '@/presentation/incident/incident-texts';
import { IncidentHeaderCard } from '@/presentation/incident/widgets/incident-header-card';
import { AboutCard, PlansCard, hasAbout } from '@/presentation/incident/widgets/incident-info-cards';
import { MyStatusCard } from '@/presentation/incident/widgets/my-status-card';
import { MyStepsCard } from '@/presentation/incident/widgets/my-steps-card';
import { ReadOnlyNote } from '@/presentation/incident/widgets/read-only-note';
import { SystemsCard } from '@/presentation/incident/widgets/systems-card';
import { TeamStatusCard } from '@/presentation/incident/widgets/team-status-card';
import { TimelineCard, updatesTotalOf } from '@/presentation/incident/widgets/timeline-card';
import { useTabInFront } from '@/presentation/shell/contract/use-tab-in-front';
import { NoIncidentView } from '@/presentation/incident/widgets/no-incident-view';
import { useShellNavigation } from '@/presentation/shell/routes';

export function IncidentPage() {
  const bloc = useFind(IncidentBloc);
  const home = useFindOrNull(HomeBloc);
  const readOnly = useReadOnly();
  const navigation = useShellNavigation();

  // While a page lies above the tabs (the checklist) or another tab is shown, that screen or
  // nobody shows the controller's notices.
  const incidentInFront = useTabInFront('incident');

  const refreshHome = useCallback(() => void home?.add(new HomeRefresh()), [home]);
  const pull = useIncidentRefresh(bloc, refreshHome);

  const openChecklist = useCallback(() => navigation.push('Checklist'), [navigation]);
  const openTimeline = useCallback(() => navigation.push('Timeline'), [navigation]);

  const openReport = useCallback(async () => {
    const outcome = await navigation.pushForResult<FieldReportOutcome, 'FieldReport'>('FieldReport');
    if (!isReportSent(outcome)) return;
    showToast(outcome.message);
    // A report kept in the outbox shows in the timeline as waiting; the incident refreshes when
    // it goes. The refresh after a sent one keeps quiet, so its confirmation stays on screen.
    if (!outcome.waiting) void bloc.add(new IncidentRefresh(true));
  }, [bloc, navigation]);

  return (
    <View testID="incident-page" style={styles.root}>
      <TopBar
        title={IncidentTexts.tabTitle}
        action={<RefreshableButton bloc={bloc} testID="incident-refresh" refreshing={pull.pulling} onPress={pull.refresh} />}
      />
      <RefreshableView<IncidentLoaded>
        bloc={bloc}
        pull={pull}
        testID="incident"
        ownScroll
        noticesShown={incidentInFront}
        onRetry={() => void bloc.add(new IncidentLoad())}
        builder={(state, refreshControl) => (
          <ScrollView testID="incident-scroll" contentContainerStyle={styles.content} refreshControl={refreshControl}>
            {readOnly ? <ReadOnlyNote /> : null}
            {state.cachedAt ? <OfflineBanner testID="offline-banner" text={offlineText(state.cachedAt, new Date())} /> : null}
            {state.detail ? (
              <IncidentContent
                detail={state.detail}
                // The offline copy is answered from like the live incident: answers and reports
                // wait in the outbox. Only a read-only user sees it without controls.
                viewOnly={readOnly}
                onOpenChecklist={openChecklist}
                onOpenTimeline={openTimeline}
                onOpenReport={() => void openReport()}
              />
            ) : (
              <View style={styles.none}>
                <NoIncidentView />
              </View>
            )}
          </ScrollView>
        )}
      />
    </View>
  );
}

type ContentProps = {
  readonly detail: IncidentDetail;
  readonly viewOnly: boolean;
  readonly onOpenChecklist: () => void;
  readonly onOpenTimeline: () => void;
  readonly onOpenReport: () => void;
};

/**
 * The tab's cards. Each holds a bounded number of rows however big the incident grows: the
 * user's first open steps (all of them in the checklist) and the newest updates (all of them on
 * the timeline page), so the tab draws as fast with 2,000 updates as with 20.
 */
function IncidentContent({ detail, viewOnly, onOpenChecklist, onOpenTimeline, onOpenReport }: ContentProps) {
  return (
    <>
      <IncidentHeaderCard detail={detail} />

      <SectionTitle title={IncidentTexts.myStatus} />
      <MyStatusCard detail={detail} viewOnly={viewOnly} />

      <SectionTitle title={IncidentTexts.mySteps} />
      <MyStepsCard steps={detail.mySteps} onOpenChecklist={onOpenChecklist} />

      {detail.systems.length > 0 ? (
        <>
          <SectionTitle title={IncidentTexts.systems} />
          <SystemsCard systems={detail.systems} />
        </>
      ) : null}

      <SectionTitle title={IncidentTexts.team} />
      <TeamStatusCard team={detail.team} />

      {hasAbout(detail) ? (
        <>
          <SectionTitle title={IncidentTexts.about} />
          <AboutCard detail={detail} />
        </>
      ) : null}

      {detail.plans.length > 0 ? (
        <>
          <SectionTitle title={IncidentTexts.plans} />
          <PlansCard plans={detail.plans} />
        </>
      ) : null}

      <SectionTitle title={IncidentTexts.timeline} />
      <TimelineCard incidentId={detail.summary.id} updates={detail.updates} total={updatesTotalOf(detail.updates, detail.updatesTotal)} onOpenAll={onOpenTimeline} />

      {viewOnly ? null : (
        <AppButton
          testID="incident-open-report"
          label={IncidentTexts.openReport}
          icon="megaphone-outline"
          kind="secondary"
          expand
          onPress={onOpenReport}
          style={styles.report}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.sm, flexGrow: 1 },
  none: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xxl },
  report: { marginTop: space.lg },
});
