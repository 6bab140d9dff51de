/**
 * The full checklist of the active incident, grouped by plan, with the tick control of each
 * step. It reads and drives the shared `IncidentBloc`.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { useFind } from '@/core/bloc/hooks';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { EmptyView } from '@/core/components/empty-view';
import { OfflineBanner } from '@/core/components/offline-banner';
import { SectionTitle } from '@/core/components/section-title';
import { TickBuilder } from '@/core/components/tick-builder';
import { TopBar } from '@/core/components/top-bar';
import { AppColors, AppTheme, space, typeScale } from '@/core/constants/theme';
import type { IncidentDetail, IncidentStep } from '@/data/models/incident';
import type { Abilities } from '@/data/models/profile';
import { useProfile } from '@/presentation/auth/session-context';
import { RefreshableButton, RefreshableView } from '@/presentation/common/widgets/fetch-view';
import { groupStepsByPlan, type StepSection } from '@/presentation/incident/bloc/checklist-sections';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoad, IncidentStepToggled } from '@/presentation/incident/bloc/incident-events';
import { useIncidentRefresh } from '@/presentation/incident/hooks/use-incident-refresh';
import type { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';
import { mayTickStep } from '@/presentation/incident/bloc/step-rights';
import { IncidentTexts, offlineText, progressText } from '@/presentation/incident/incident-texts';
import { ReadOnlyNote } from '@/presentation/incident/widgets/read-only-note';
import { LONG_LIST_WINDOW } from '@/presentation/incident/widgets/list-window';
import { StepTile, type StepToggle } from '@/presentation/incident/widgets/step-tile';
import { NoIncidentView } from '@/presentation/incident/widgets/no-incident-view';
import { useShellNavigation } from '@/presentation/shell/routes';

/**
 * Half a minute between redraws of the list, so that what a row derives from the clock moves on
 * while nobody touches the page.
 */
export const CHECKLIST_TICK_MS = 30_000;

/**
 * Which steps are listed. The page keeps `null` beside these two values for "not chosen yet".
 */
type Filter = 'all' | 'mine';

/**
 * Holds no incident data itself. The bloc's state flows down through `RefreshableView` into
 * `ChecklistBody`, and ticks, refreshes and retries go back up as events. Abilities come from the
 * session's profile, separately from the incident.
 */
export function ChecklistPage() {
  const bloc = useFind(IncidentBloc);
  // Becomes `null` while there is no profile, and `mayTickStep` then refuses each step, so the
  // list can be read but not ticked.
  const abilities = useProfile()?.abilities ?? null;
  const navigation = useShellNavigation();
  // Shared by the top bar's button and the list's pull gesture, so both show the same progress and
  // start the same refresh.
  const pull = useIncidentRefresh(bloc);

  // Keeps its identity as long as the bloc is the same. `ChecklistRow` is memoised on its props,
  // so a new function on each render would redraw every mounted row.
  const toggle = useCallback((stepId: number) => void bloc.add(new IncidentStepToggled(stepId)), [bloc]);

  return (
    <View testID="checklist-page" style={styles.root}>
      <TopBar
        title={IncidentTexts.checklistTitle}
        onBack={() => navigation.pop()}
        backTestID="checklist-back"
        action={<RefreshableButton bloc={bloc} testID="checklist-refresh" refreshing={pull.pulling} onPress={pull.refresh} />}
      />
      <RefreshableView<IncidentLoaded>
        bloc={bloc}
        pull={pull}
        testID="checklist"
        ownScroll
        onRetry={() => void bloc.add(new IncidentLoad())}
        builder={(state) => (
          <ChecklistBody
            detail={state.detail}
            cachedAt={state.cachedAt}
            busyStepId={state.busyStepId}
            abilities={abilities}
            pulling={pull.pulling}
            onRefresh={pull.refresh}
            onToggle={toggle}
          />
        )}
      />
    </View>
  );
}

type BodyProps = {
  /**
   * `null` when there is no active incident; the body then shows `NoIncidentView` instead of a
   * list.
   */
  readonly detail: IncidentDetail | null;
  /**
   * Set when the detail is a saved copy; its age is then told in the offline banner.
   */
  readonly cachedAt: Date | null;
  /**
   * The step whose tick awaits the server's answer, or `null`. One id is enough, since all tick
   * controls are disabled while it is set.
   */
  readonly busyStepId: number | null;
  readonly abilities: Abilities | null;
  readonly pulling: boolean;
  readonly onRefresh: () => void;
  readonly onToggle: (stepId: number) => void;
};

/**
 * Picks the steps to list, groups them by plan and draws them under a header with notes, progress
 * and filter tabs. The header and the empty view belong to the list, so they scroll and can be
 * pulled along with it.
 */
function ChecklistBody({ detail, cachedAt, busyStepId, abilities, pulling, onRefresh, onToggle }: BodyProps) {
  const hasMine = (detail?.mySteps.length ?? 0) > 0;
  const readOnly = abilities?.readOnly ?? false;
  // Until the user picks a tab, a user with steps of their own sees those first.
  const [filter, setFilter] = useState<Filter | null>(null);
  // Derived on each render rather than stored. With own steps and no choice yet, `null` becomes
  // 'mine'. If a refresh leaves the user without own steps, the result is 'all' even when 'mine'
  // was picked, so nobody is stuck on an empty filter whose tabs are gone.
  const shown: Filter = hasMine && (filter ?? 'mine') === 'mine' ? 'mine' : 'all';
  const listed = useMemo(() => (detail === null ? [] : shown === 'mine' ? detail.mySteps : detail.steps), [detail, shown]);
  // Memoised so that the clock's redraws and a change of the busy step hand the list the same
  // sections instead of regrouping them.
  const sections = useMemo(() => groupStepsByPlan(listed), [listed]);

  // Progress counts `listed`, not the whole incident: a user with one open step of three sees "0
  // dari 1" under the own-steps filter. The tabs need own steps, because otherwise both would show
  // the same list.
  const header = (
    <View style={styles.header}>
      {readOnly ? <ReadOnlyNote /> : null}
      {cachedAt ? <OfflineBanner testID="offline-banner" text={offlineText(cachedAt, new Date())} /> : null}
      {detail && detail.steps.length > 0 ? (
        <>
          <Text testID="checklist-progress" style={styles.progress}>
            {progressText(listed)}
          </Text>
          {hasMine ? (
            <View style={styles.filters} accessibilityRole="tablist">
              <FilterTab label={IncidentTexts.allSteps} selected={shown === 'all'} onPress={() => setFilter('all')} testID="checklist-filter-all" />
              <FilterTab
                label={`${IncidentTexts.mySteps} (${detail.mySteps.length})`}
                selected={shown === 'mine'}
                onPress={() => setFilter('mine')}
                testID="checklist-filter-mine"
              />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );

  // Tells apart having no incident at all from having an incident whose plans hold no steps.
  const empty =
    detail === null ? (
      <NoIncidentView />
    ) : (
      <EmptyView testID="checklist-empty" icon="list-outline" title={IncidentTexts.noSteps} />
    );

  // The list redraws its cells only when its own props change, so `extraData` joins what rows
  // depend on besides the sections: the clock, the busy step and the two abilities behind
  // `mayTickStep`. With step 21 busy for a manager it ends in "-21-false-true". Anything new that
  // rows read from outside their step belongs in that string too.
  return (
    <TickBuilder
      period={CHECKLIST_TICK_MS}
      builder={(now) => (
        <SectionList<IncidentStep, StepSection>
          testID="checklist-list"
          sections={sections}
          keyExtractor={(step) => String(step.id)}
          extraData={`${now.getTime()}-${busyStepId ?? ''}-${abilities?.readOnly ?? ''}-${abilities?.manageIncident ?? ''}`}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          renderSectionHeader={renderSectionHeader}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <ChecklistRow
              step={item}
              now={now}
              mayTick={mayTickStep(item, abilities)}
              busy={busyStepId === item.id}
              disabled={busyStepId !== null}
              onToggle={onToggle}
            />
          )}
          {...LONG_LIST_WINDOW}
          refreshControl={<AppRefreshControl refreshing={pulling} onRefresh={onRefresh} />}
        />
      )}
    />
  );
}

/**
 * Kept outside the component, so the list gets the same function on each render.
 */
function renderSectionHeader({ section }: { section: StepSection }) {
  return <SectionTitle title={section.title} />;
}

type RowProps = {
  readonly step: IncidentStep;
  readonly now: Date;
  /**
   * Worked out by the parent from step and abilities, so that a row compares a plain boolean and
   * not the abilities object.
   */
  readonly mayTick: boolean;
  readonly busy: boolean;
  /**
   * True for the busy row as well, since it means that some step's tick is under way.
   */
  readonly disabled: boolean;
  readonly onToggle: (stepId: number) => void;
};

/**
 * A step of the list, drawn again only when what it shows changed: the list redraws its cells
 * whenever its window moves, and a thousand steps scroll past.
 */
const ChecklistRow = React.memo(function ChecklistRow({ step, now, mayTick, busy, disabled, onToggle }: RowProps) {
  // `null` stands for no tick control at all, which differs from a control that is merely
  // disabled. The memo keeps the object the same until one of its parts changes.
  const toggle = useMemo<StepToggle | null>(
    () => (mayTick ? { busy, disabled, onToggle: () => onToggle(step.id) } : null),
    [mayTick, busy, disabled, onToggle, step.id],
  );
  return <StepTile step={step} now={now} toggle={toggle} />;
});

/**
 * Defined at module level because a component created during render would be a new type each time
 * and be mounted afresh.
 */
function Separator() {
  return <View style={styles.separator} />;
}

type FilterTabProps = { label: string; selected: boolean; onPress: () => void; testID: string };

/**
 * The underline is drawn transparent when the tab is not selected, so its 2 units of height stay
 * reserved and the label does not jump on a switch.
 */
function FilterTab({ label, selected, onPress, testID }: FilterTabProps) {
  const { text, tabs } = AppTheme.light;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, { borderBottomColor: selected ? tabs.indicator : 'transparent' }]}
    >
      <Text style={selected ? text.tabSelected : text.tabUnselected}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flexGrow` on the content lets it fill the list's height when there are few or no rows, which
 * gives the empty view the whole area. Tabs keep the theme's minimum touch height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: space.lg, paddingBottom: space.xxl, flexGrow: 1 },
  header: { gap: space.md, marginBottom: space.xs },
  progress: { ...typeScale.body, color: AppColors.textSecondary },
  filters: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppTheme.light.tabs.divider },
  tab: { flex: 1, minHeight: AppTheme.light.minTouch, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2 },
  separator: { height: space.sm },
});
