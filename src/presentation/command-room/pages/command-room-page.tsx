/**
 * "Ruang komando": the roll call of the active incident with its four counts, the coordinator's
 * actions (safety check, call tree, reminders, stand-down), and the way to declare when no
 * incident is active. At desk width in a browser the roll call is a sortable table using the
 * width of the window.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { EmptyView } from '@/core/components/empty-view';
import { ErrorView } from '@/core/components/error-view';
import { FieldFrame, fieldInputReset, useFieldFocus } from '@/core/components/field-frame';
import { LoadingView } from '@/core/components/loading-view';
import { OfflineBanner } from '@/core/components/offline-banner';
import { showToast } from '@/core/components/overlay-host';
import { useDeskColumn } from '@/core/components/phone-column';
import { RefreshButton } from '@/core/components/refresh-button';
import { StatusBadge } from '@/core/components/status-badge';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import { useDial } from '@/core/services/use-dial';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import type { RollCallRow } from '@/data/models/command-room';
import type { IncidentSummary } from '@/data/models/incident';
import { useNoticeToasts } from '@/presentation/common/hooks/use-notice-toasts';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentRefresh } from '@/presentation/incident/bloc/incident-events';
import { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';
import { FetchError } from '@/presentation/common/bloc/fetch-states';
import { useRefreshAfterStatusChange } from '@/presentation/shell/contract/refresh-after-status-change';
import { useShellNavigation } from '@/presentation/shell/routes';

import { CommandAccessAbsent, CommandAccessBloc } from '../bloc/command-access-bloc';
import { RollCallBloc, ROLL_CALL_PERIOD_MS } from '../bloc/roll-call-bloc';
import { RollCallLoad, RollCallRefresh } from '../bloc/roll-call-events';
import {
  DEFAULT_SORT,
  filterRows,
  NO_FILTER,
  orderRows,
  type RollCallFilter,
  type RollCallSort,
  sortRows,
  teamsOf,
  unansweredOf,
} from '../bloc/roll-call-order';
import { RollCallAbsent, RollCallError, RollCallLoaded } from '../bloc/roll-call-states';
import { CommandRoomTexts } from '../command-room-texts';
import { useCommandActions } from '../hooks/use-command-actions';
import { CountTiles } from '../widgets/count-tiles';
import { RollCallRowView, type RowActions } from '../widgets/roll-call-row';
import { RollCallTableHead, RollCallTableRow } from '../widgets/roll-call-table';

/** From this window width on (in a browser) the roll call is a table. */
export const DESK_MIN_WIDTH = 900;

/**
 * Follows the window while it is being resized, so the page can change layout without being
 * reopened. The limit itself counts as desk: in a browser 899 gives false and 900 gives true.
 * Outside the browser the answer is false at every width, so a tablet 1200 wide still gets the
 * phone list.
 */
export function useDeskLayout(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width >= DESK_MIN_WIDTH;
}

/**
 * Picks one body from the incident state and the user's rights, testing the most specific case
 * first: an incident the user may manage, an incident without that right, no incident, a failed
 * fetch, and loading for what remains. The first two tests overlap, so swapping them would show
 * the locked view to managers as well.
 */
export function CommandRoomPage() {
  const incident = useFind(IncidentBloc);
  const access = useBlocState(useFind(CommandAccessBloc));
  const state = useBlocState(incident);
  const nav = useShellNavigation();
  const desk = useDeskLayout();
  useDeskColumn(desk);

  // Null has two meanings here: the state is not loaded yet, or it is loaded and holds no
  // incident. That is why the branches below test for IncidentLoaded again; with the null alone, a
  // page still loading would offer to declare.
  const summary = state instanceof IncidentLoaded ? (state.detail?.summary ?? null) : null;
  let body: React.ReactNode;
  if (state instanceof IncidentLoaded && summary !== null && access.canManage) {
    // The key ties the view to one incident. When another incident takes its place, React mounts a
    // new view, so the filter, the sort, the roll call bloc and the timer start afresh and nothing
    // of the former incident carries over.
    body = <RollCallView key={summary.id} summary={summary} desk={desk} />;
  } else if (state instanceof IncidentLoaded && summary !== null) {
    // Declaring is all this user may do; the roll call and the actions need the right to manage.
    body = (
      <View style={styles.none}>
        <EmptyView testID="command-room-manage-locked" icon="lock-closed-outline" title={summary.title ?? summary.code ?? CommandRoomTexts.title} subtitle={CommandRoomTexts.manageLocked} />
      </View>
    );
  } else if (state instanceof IncidentLoaded) {
    // Reached only when the state is loaded and the summary is null, because both cases with a
    // summary were taken above. The right to declare is separate from the right to manage: without
    // it the button gives way to a line of text.
    body = (
      <View style={styles.none}>
        <EmptyView testID="command-room-no-incident" icon="shield-checkmark-outline" title={CommandRoomTexts.noIncidentTitle} subtitle={CommandRoomTexts.noIncidentBody} />
        {access.canDeclare ? (
          <AppButton testID="command-room-declare" label={CommandRoomTexts.declare} icon="megaphone-outline" kind="danger" onPress={() => nav.push('DeclareIncident')} />
        ) : (
          <Text style={styles.muted}>{CommandRoomTexts.declareLocked}</Text>
        )}
      </View>
    );
  } else if (state instanceof FetchError) {
    body = <ErrorView testID="command-room-error" message={state.message} onRetry={() => void incident.add(new IncidentRefresh())} />;
  } else {
    // Catches every state that is neither loaded nor a fetch error, so a new state class added to
    // the incident bloc would show as loading until it gets a branch of its own.
    body = <LoadingView testID="command-room-loading" />;
  }

  // The top bar has a refresh button only when there is no incident. RollCallView brings its own
  // in the list header, and that one fetches the roll call, not the incident.
  return (
    <StackPageFrame
      testID="command-room-page"
      title={CommandRoomTexts.title}
      onBack={() => nav.pop()}
      action={
        state instanceof IncidentLoaded && summary === null ? (
          <RefreshButton testID="command-room-refresh" refreshing={state.refreshing} onPress={() => void incident.add(new IncidentRefresh())} />
        ) : null
      }
    >
      {body}
    </StackPageFrame>
  );
}

/** The roll call and the actions of a user who manages the incident. */
function RollCallView({ summary, desk }: { summary: IncidentSummary; desk: boolean }) {
  const remote = useFind(BcmRemoteDatasource);
  const cache = useFind(CacheLocalDatasource);
  const access = useFind(CommandAccessBloc);
  // The callback lets the roll call bloc report CommandAccessAbsent to the same access bloc from
  // which CommandRoomPage reads canManage, so a report made down here can change which body the
  // page above chooses. DeclarePage sends the same event when its options are absent.
  const bloc = useOwnedBloc(() => new RollCallBloc(remote, cache, () => void access.add(new CommandAccessAbsent())));
  const state = useBlocState(bloc);
  const refreshShell = useRefreshAfterStatusChange();
  const dial = useDial();
  // Filter and sort live here and not in the bar or the table head, so they outlast each refresh
  // of the rows. A sort chosen at desk width is also kept while the window is narrow and applies
  // again once it is wide.
  const [filter, setFilter] = useState<RollCallFilter>(NO_FILTER);
  const [sort, setSort] = useState<RollCallSort>(DEFAULT_SORT);
  useNoticeToasts(bloc);

  // Loaded at once, then every few seconds while the page is open.
  useEffect(() => {
    // The load comes first because it alone carries the incident id; the refresh events name no
    // incident. The timer's first tick follows one full period later. Its refresh passes true,
    // which the refreshes by button and after an action leave out.
    void bloc.add(new RollCallLoad(summary.id));
    const timer = setInterval(() => void bloc.add(new RollCallRefresh(true)), ROLL_CALL_PERIOD_MS);
    // Without this the timer would outlive the page and go on adding events to a bloc whose view
    // is gone, and a rerun of the effect would leave two timers running side by side.
    return () => clearInterval(timer);
  }, [bloc, summary.id]);

  // Handed to useCommandActions as its follow-up: it fetches the roll call again and also
  // refreshes the shell, since an action here can change what is shown outside this page. It is
  // memoized so that its identity changes only with the bloc or refreshShell.
  const afterAction = useCallback(() => {
    void bloc.add(new RollCallRefresh());
    refreshShell();
  }, [bloc, refreshShell]);
  const actions = useCommandActions(summary, afterAction);

  const onCall = useCallback(
    (row: RollCallRow) => {
      // A plain truth test, so an empty phone string is treated like a missing one and leads to
      // the toast instead of a dial with no number.
      if (row.phone) dial(row.phone);
      else showToast(CommandRoomTexts.noPhone, 'error');
    },
    [dial],
  );
  // Every row receives this same object. Memoizing keeps its identity until one of its three parts
  // changes; a literal built in the render would look new to each row every time the page renders.
  const rowActions: RowActions = useMemo(
    () => ({ onCall, onRemind: actions.remindOne, busy: actions.busy }),
    [onCall, actions.remindOne, actions.busy],
  );

  const rollCall = state instanceof RollCallLoaded ? state.rollCall : null;
  // Filters first and orders what is left: if the filter lets 6 of 40 rows through, only those 6
  // are ordered and the header reports 6 of 40. The chosen sort counts at a desk only; the phone
  // list has no table head to choose one with and uses the order of orderRows.
  const rows = useMemo(() => {
    if (!rollCall) return [];
    const shown = filterRows(rollCall.rows, filter);
    return desk ? sortRows(shown, sort) : orderRows(shown);
  }, [rollCall, filter, sort, desk]);

  // The early returns start only here, below the last hook. React needs the same hooks in the same
  // order on each render, so moving one of these returns up would break the view when the state
  // changes.
  if (state instanceof RollCallAbsent) {
    return <EmptyView testID="command-room-absent" icon="cloud-offline-outline" title={CommandRoomTexts.absent} />;
  }
  if (state instanceof RollCallError) {
    return <ErrorView testID="roll-call-error" message={state.message} onRetry={() => void bloc.add(new RollCallRefresh())} />;
  }
  // The null test adds no case of its own, as rollCall is taken from the loaded state above; it
  // narrows the type for the code that follows.
  if (!(state instanceof RollCallLoaded) || rollCall === null) return <LoadingView testID="roll-call-loading" />;

  // Counted over all rows, not over the filtered ones. With 12 people unanswered and a team filter
  // that shows 3 of them, remindAll is still given 12.
  const unanswered = unansweredOf(rollCall.rows).length;
  // The offline banner and the updated line exclude each other: once cachedAt is set, only the
  // banner tells the age of the data. The action buttons share one busy flag, so while one action
  // runs each of them gets null for onPress and no second action can start from here.
  const header = (
    <View style={styles.header}>
      <View style={styles.titleLine}>
        <Text testID="command-room-incident" style={styles.incidentTitle}>
          {summary.title ?? summary.code}
        </Text>
        {summary.isDrill ? <StatusBadge testID="command-room-drill" label={CommandRoomTexts.drillBadge} tone="violet" /> : null}
        <RefreshButton testID="roll-call-refresh" refreshing={state.refreshing} onPress={() => void bloc.add(new RollCallRefresh())} />
      </View>
      <Text style={styles.muted}>{[summary.code, summary.levelLabel].filter(Boolean).join(' · ')}</Text>
      {state.cachedAt ? <OfflineBanner testID="roll-call-offline" text={CommandRoomTexts.offline(state.cachedAt, new Date())} /> : null}
      <CountTiles counts={rollCall.counts} wide={desk} />
      {rollCall.generatedAt && !state.cachedAt ? (
        <Text testID="roll-call-updated" style={styles.muted}>
          {CommandRoomTexts.updatedAt(rollCall.generatedAt, new Date())}
        </Text>
      ) : null}
      {!rollCall.safetyCheckStarted ? <Text style={styles.muted}>{CommandRoomTexts.safetyNotStarted}</Text> : null}
      <AppCard testID="command-room-actions">
        <Text style={styles.cardTitle}>{CommandRoomTexts.actionsTitle}</Text>
        <View style={styles.buttons}>
          <AppButton testID="command-remind-all" label={CommandRoomTexts.remindAll} icon="notifications-outline" onPress={actions.busy ? null : () => actions.remindAll(unanswered)} busy={actions.busy} />
          {/* Started once per incident; after that the reminders ask again. */}
          {!rollCall.safetyCheckStarted ? (
            <AppButton testID="command-safety-check" label={CommandRoomTexts.safetyCheck} icon="shield-checkmark-outline" kind="secondary" onPress={actions.busy ? null : actions.safetyCheck} />
          ) : null}
          <AppButton testID="command-call-tree" label={CommandRoomTexts.callTree} icon="call-outline" kind="secondary" onPress={actions.busy ? null : () => actions.callTree(false)} />
          <AppButton testID="command-call-tree-drill" label={CommandRoomTexts.callTreeDrill} icon="call-outline" kind="secondary" onPress={actions.busy ? null : () => actions.callTree(true)} />
          <AppButton testID="command-stand-down" label={CommandRoomTexts.standDown} icon="flag-outline" kind="danger" onPress={actions.busy ? null : actions.standDown} />
        </View>
      </AppCard>
      <FilterBar teams={teamsOf(rollCall.rows)} filter={filter} onChange={setFilter} />
      <Text testID="roll-call-shown" style={styles.muted}>
        {CommandRoomTexts.shown(rows.length, rollCall.rows.length)}
      </Text>
    </View>
  );
  // At a desk the table's head sits right above its rows, both inset like the page above them.
  const listHeader = desk ? (
    <View>
      {header}
      <View style={styles.deskInset}>
        <RollCallTableHead sort={sort} onSort={setSort} />
      </View>
    </View>
  ) : (
    header
  );

  // The header is passed as an element, not as a function defined in the render. Such a function
  // would be a new component type each time, and the search field would be mounted again and lose
  // focus at each letter. The empty text tells a roll call without rows from a filter that matches
  // nobody.
  return (
    <FlatList
      testID="roll-call-list"
      data={rows}
      keyExtractor={(row) => String(row.id)}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={<Text style={[styles.muted, styles.empty]}>{rollCall.rows.length === 0 ? CommandRoomTexts.noRows : CommandRoomTexts.nobody}</Text>}
      renderItem={({ item }) =>
        desk ? (
          <View style={styles.deskInset}>
            <RollCallTableRow row={item} actions={rowActions} />
          </View>
        ) : (
          <RollCallRowView row={item} actions={rowActions} />
        )
      }
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Keeps no copy of the filter: each change goes up through onChange and comes back as a prop. The
 * caller takes the teams from the unfiltered rows, so choosing one team does not make the other
 * chips disappear.
 */
function FilterBar({ teams, filter, onChange }: { teams: readonly string[]; filter: RollCallFilter; onChange: (f: RollCallFilter) => void }) {
  const focus = useFieldFocus();
  // A null team stands for all teams and matches filter.team by strict comparison. Pressing a
  // selected chip selects it again and does not clear it; the way back is the chip for all teams.
  // Spreading the filter keeps the typed query when the team changes, and the search field keeps
  // the team in the same way.
  const chip = (team: string | null, label: string, testID: string) => {
    const selected = filter.team === team;
    return (
      <Pressable
        key={testID}
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={team === null ? label : CommandRoomTexts.teamFilter(team)}
        onPress={() => onChange({ ...filter, team })}
        style={[styles.chip, selected && styles.chipSelected]}
      >
        <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.filters}>
      <FieldFrame testID="roll-call-search-frame" focused={focus.focused}>
        <TextInput
          testID="roll-call-search"
          accessibilityLabel={CommandRoomTexts.searchLabel}
          placeholder={CommandRoomTexts.searchHint}
          placeholderTextColor={AppColors.textMuted}
          value={filter.query}
          onChangeText={(query) => onChange({ ...filter, query })}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={styles.search}
        />
      </FieldFrame>
      <View style={styles.chips}>
        {chip(null, CommandRoomTexts.allTeams, 'roll-call-team-all')}
        {teams.map((team, i) => chip(team, team, `roll-call-team-${i}`))}
      </View>
    </View>
  );
}

/**
 * Order matters in the entries with a spread: fieldInputReset comes last in search, so its values
 * win over the ones before it. The chip's radius of 22 is half its minimum height of 44, which
 * gives round ends; change both together.
 */
const styles = StyleSheet.create({
  none: { flex: 1, padding: space.lg, gap: space.lg, alignItems: 'center' },
  header: { padding: space.lg, gap: space.md },
  deskInset: { paddingHorizontal: space.lg },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  incidentTitle: { ...typeScale.heading, fontWeight: weights.bold, color: AppColors.text, flexShrink: 1 },
  muted: { ...typeScale.label, color: AppColors.textSecondary },
  cardTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text, marginBottom: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  filters: { gap: space.sm },
  search: { flex: 1, ...typeScale.bodyLarge, color: AppColors.text, paddingVertical: space.md, ...fieldInputReset },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  chipSelected: { backgroundColor: AppColors.brand, borderColor: AppColors.brand },
  chipText: { ...typeScale.label, fontWeight: weights.semibold, color: AppColors.text },
  chipTextSelected: { color: AppColors.onBrand },
  empty: { padding: space.lg },
  listContent: { paddingBottom: space.xxl },
});
