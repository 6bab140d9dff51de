/**
 * The whole timeline of the active incident, as far as the server sent it, in one virtualised
 * list; it reads the shared `IncidentBloc` and refreshes it.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useBlocState, useFind } from '@/core/bloc/hooks';
import { AppCard } from '@/core/components/app-card';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { EmptyView } from '@/core/components/empty-view';
import { ErrorView } from '@/core/components/error-view';
import { LoadingView } from '@/core/components/loading-view';
import { OfflineBanner } from '@/core/components/offline-banner';
import { RefreshButton } from '@/core/components/refresh-button';
import { TopBar } from '@/core/components/top-bar';
import { AppColors, AppTheme, space, typeScale } from '@/core/constants/theme';
import type { IncidentUpdate } from '@/data/models/incident';
import { FetchError } from '@/presentation/common/bloc/fetch-states';
import { useNoticeToasts } from '@/presentation/common/hooks/use-notice-toasts';
import { IncidentLoad } from '@/presentation/incident/bloc/incident-events';
import { useIncidentRefresh } from '@/presentation/incident/hooks/use-incident-refresh';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoaded, type IncidentState } from '@/presentation/incident/bloc/incident-states';
import { IncidentTexts, offlineText, timelineCapText } from '@/presentation/incident/incident-texts';
import { LONG_LIST_WINDOW } from '@/presentation/incident/widgets/list-window';
import { UpdateEntry, updatesTotalOf, useWaitingReports, WaitingReport } from '@/presentation/incident/widgets/timeline-card';
import { useShellNavigation } from '@/presentation/shell/routes';

/**
 * One shared array for the case without an incident, so the list's `data` keeps its identity
 * between renders; a fresh `[]` would look like new data each time.
 */
const NO_UPDATES: readonly IncidentUpdate[] = [];

export function TimelinePage() {
  const bloc = useFind(IncidentBloc);
  const state = useBlocState<IncidentState>(bloc);
  const navigation = useShellNavigation();
  // No second callback is passed here, unlike on the incident tab, which also refreshes home.
  // `pulling` feeds both the top bar button and the pull control, so they show the same refresh.
  const { pulling, refresh } = useIncidentRefresh(bloc);

  // A refresh that fails keeps the timeline and tells it once here (the tab is not in front).
  useNoticeToasts(bloc);

  // Null stands for both a failed and an unfinished load. Within a loaded state, a null `detail`
  // means that there is no active incident; the two nulls lead to different views below.
  const loaded = state instanceof IncidentLoaded ? state : null;
  const detail = loaded?.detail ?? null;
  const updates = detail?.updates ?? NO_UPDATES;
  // Without an incident the total is 0, equal to the empty list, so the cap note stays away.
  const total = detail ? updatesTotalOf(updates, detail.updatesTotal) : 0;
  // Hooks must run on every render, so this one is called with null when there is no incident
  // instead of being skipped.
  const waiting = useWaitingReports(detail?.summary.id ?? null);

  // Stays null when it would have nothing to show, or its bottom margin would push the first row
  // down. With 30 updates and a total of 2500, 2500 > 30 brings up the cap note; with a total of
  // 30 it needs an offline copy or a waiting report to appear.
  const header =
    loaded?.cachedAt || total > updates.length || waiting.length > 0 ? (
      <View style={styles.header}>
        {loaded?.cachedAt ? <OfflineBanner testID="offline-banner" text={offlineText(loaded.cachedAt, new Date())} /> : null}
        {waiting.length > 0 ? (
          <AppCard padding={0} testID="timeline-waiting">
            {waiting.map((entry, i) => (
              <WaitingReport key={entry.id} entry={entry} index={i} />
            ))}
          </AppCard>
        ) : null}
        {total > updates.length ? (
          <Text testID="timeline-cap" style={styles.note}>
            {timelineCapText(updates.length, total)}
          </Text>
        ) : null}
      </View>
    ) : null;

  // The error is tested before `loaded === null`, because `loaded` is null for a `FetchError` too
  // and the page would show the loading view instead of the retry. A loaded state without an
  // incident still gets the list, which keeps pull to refresh available there. Waiting reports
  // suppress the empty view, as the header already has content to show.
  return (
    <View testID="timeline-page" style={styles.root}>
      <TopBar
        title={IncidentTexts.timeline}
        onBack={() => navigation.pop()}
        backTestID="timeline-back"
        action={<RefreshButton testID="timeline-refresh" refreshing={pulling} onPress={refresh} />}
      />
      {state instanceof FetchError ? (
        <ErrorView testID="timeline-error" retryTestID="timeline-retry" message={state.message} onRetry={() => void bloc.add(new IncidentLoad())} />
      ) : loaded === null ? (
        <LoadingView testID="timeline-loading" />
      ) : (
        <FlatList
          testID="timeline-list"
          data={updates}
          keyExtractor={(_update, i) => String(i)}
          contentContainerStyle={styles.content}
          ListHeaderComponent={header}
          ListEmptyComponent={
            waiting.length > 0 ? null : (
              <EmptyView
                testID="timeline-empty"
                icon="document-text-outline"
                title={detail === null ? IncidentTexts.noneTitle : IncidentTexts.noUpdates}
              />
            )
          }
          renderItem={({ item, index }) => <TimelineRow update={item} index={index} last={index === updates.length - 1} />}
          {...LONG_LIST_WINDOW}
          refreshControl={<AppRefreshControl refreshing={pulling} onRefresh={refresh} />}
        />
      )}
    </View>
  );
}

/** One update in the card-like column; drawn again only when it or its place changed. */
const TimelineRow = React.memo(function TimelineRow({ update, index, last }: { update: IncidentUpdate; index: number; last: boolean }) {
  // A virtualised list has no common wrapper around its rows, so each row draws its slice of the
  // card: the sides always, the top edge at index 0, the bottom edge on the last row. A single
  // update is both first and last and gets a closed box. When an update is appended, the former
  // last row must redraw to lose its bottom edge, hence `last` as a prop.
  return (
    <View style={[styles.row, index === 0 && styles.first, last && styles.last]}>
      <UpdateEntry update={update} index={index} />
    </View>
  );
});

/**
 * Shared by the first and last row so that the top and bottom corners match.
 */
const radius = AppTheme.light.radius.card;

/**
 * `row` has side borders only; the outer edges come from `first` and `last`, so no line is drawn
 * between neighbours. `overflow: 'hidden'` clips a row's content to the rounded corners, and
 * `flexGrow` lets the content of a short or empty list fill the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: space.lg, paddingBottom: space.xxl, flexGrow: 1 },
  header: { gap: space.md, marginBottom: space.md },
  note: { ...typeScale.label, color: AppColors.textSecondary },
  row: {
    backgroundColor: AppColors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
  },
  first: { borderTopWidth: 1, borderTopLeftRadius: radius, borderTopRightRadius: radius },
  last: { borderBottomWidth: 1, borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
});
