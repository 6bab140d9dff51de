/*
 * Fetches the list of past records and shows it as a scrolling list of tiles, with pull to
 * refresh, a refresh button and an empty view. The bloc starts its first fetch on creation and is
 * shared through Provide with both the button in the top bar and the FetchView. A tap on a tile
 * comes back through one shared callback, which pushes the detail route.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Provide, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { EmptyView } from '@/core/components/empty-view';
import { StackPageFrame } from '@/core/components/top-bar';
import { space } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { HistoryItem } from '@/data/models/history';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { FetchRefreshButton, FetchView } from '@/presentation/common/widgets/fetch-view';
import { useShellNavigation } from '@/presentation/shell/routes';

import { HistoryTexts } from '../history-texts';
import { HistoryTile } from '../widgets/history-tile';

type HistoryList = readonly HistoryItem[];

/** Tab 3 "Riwayat": past incidents, exercises and call-tree tests, loaded when the tab is built. */
export function HistoryPage() {
  const remote = useFind(BcmRemoteDatasource);
  const nav = useShellNavigation();
  // The add promise is not awaited because FetchView shows the outcome from the bloc's state.
  const bloc = useOwnedBloc(() => {
    const created = new FetchBloc<HistoryList>(() => remote.history());
    void created.add(new FetchRequested());
    return created;
  });
  // Kept stable while nav is unchanged, because HistoryTile is memoised and a new function on each
  // render would redraw the rows. A null kind is sent as an empty string.
  const open = useCallback(
    (item: HistoryItem) => nav.push('HistoryDetail', { kind: item.kind ?? '', id: item.id }),
    [nav],
  );

  // The FlatList does its own scrolling, so the refresh control passed to the builder must be
  // attached to it or pulling would do nothing. The index in the key keeps two records with the
  // same kind and id apart, as in "exercise-4-0" and "exercise-4-1".
  return (
    <Provide values={[[FetchBloc, bloc]]}>
      <StackPageFrame testID="history-page" title={HistoryTexts.title} action={<FetchRefreshButton testID="history-refresh" />}>
        <FetchView<HistoryList>
          testID="history"
          ownScroll
          builder={(items, refreshControl) => (
            <FlatList
              testID="history-list"
              data={items}
              keyExtractor={(item, index) => `${item.kind ?? ''}-${item.id}-${index}`}
              renderItem={({ item }) => (
                <View style={styles.gap}>
                  <HistoryTile item={item} onOpen={open} />
                </View>
              )}
              refreshControl={refreshControl}
              alwaysBounceVertical
              style={styles.list}
              contentContainerStyle={styles.content}
              ListEmptyComponent={
                <EmptyView
                  testID="history-empty"
                  icon="time-outline"
                  title={HistoryTexts.emptyTitle}
                  subtitle={HistoryTexts.emptySubtitle}
                />
              }
            />
          )}
        />
      </StackPageFrame>
    </Provide>
  );
}

/**
 * flexGrow lets the content fill the list's height when there is little in it, which gives the
 * empty view the full area.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  gap: { marginBottom: space.sm },
});
