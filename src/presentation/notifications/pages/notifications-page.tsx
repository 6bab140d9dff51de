/*
 * Shows the notifications list and turns taps, pulls and button presses into events for a
 * NotificationsBloc that the page creates for itself. The outer component provides the bloc, and
 * the inner one reads its state and draws the loading, error or loaded view. Data flows one way:
 * callbacks add events, the bloc emits a new state, and the list is redrawn from it. Opening an
 * incident notification also switches the shell to its incident tab.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Provide, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { EmptyView } from '@/core/components/empty-view';
import { TextButton } from '@/core/components/text-button';
import { StackPageFrame } from '@/core/components/top-bar';
import { space } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { NotificationItem } from '@/data/models/notification';
import { RefreshableView, usePullRefresh } from '@/presentation/common/widgets/fetch-view';
import { NotificationsBloc } from '@/presentation/notifications/bloc/notifications-bloc';
import {
  NotificationRead,
  NotificationsLoad,
  NotificationsLoadMore,
  NotificationsReadAll,
} from '@/presentation/notifications/bloc/notifications-events';
import { NotificationsLoaded } from '@/presentation/notifications/bloc/notifications-states';
import { ShellController, type ShellTabName } from '@/presentation/shell/contract/shell-controller';
import { useShellNavigation } from '@/presentation/shell/routes';

import { NotificationsTexts } from '../notifications-texts';
import { NotificationTile } from '../widgets/notification-tile';

/**
 * The tab is chosen by assigning to the controller the shell provides, so the change reaches
 * beyond this page.
 */
function showTab(shell: ShellController, tab: ShellTabName): void {
  shell.value = tab;
}

/**
 * The user's notifications, page by page. The list lives with the page: it is loaded when the
 * page opens and dropped when it closes.
 */
export function NotificationsPage() {
  const remote = useFind(BcmRemoteDatasource);
  // The first load is queued while the bloc is being created, so no separate effect has to start
  // it. The promise is dropped because the outcome, failure included, arrives as a state.
  const bloc = useOwnedBloc(() => {
    const created = new NotificationsBloc(remote);
    void created.add(new NotificationsLoad());
    return created;
  });
  return (
    <Provide values={[[NotificationsBloc, bloc]]}>
      <NotificationsView />
    </Provide>
  );
}

/**
 * Kept apart from NotificationsPage because `useFind(NotificationsBloc)` has to run below the
 * Provide that supplies the bloc.
 */
function NotificationsView() {
  const bloc = useFind(NotificationsBloc);
  const tabs = useFind(ShellController);
  const nav = useShellNavigation();
  const state = useBlocState(bloc);
  // A pull loads the first page again; the list stays on screen meanwhile.
  const pull = usePullRefresh(
    bloc,
    useCallback(() => void bloc.add(new NotificationsLoad()), [bloc]),
  );

  const open = useCallback(
    (item: NotificationItem) => {
      // Not awaited: the tab change below happens at once, whatever the server answers. The bloc
      // ignores an item that is already read, so opening an old incident sends no request but
      // still leads to the incident tab.
      void bloc.add(new NotificationRead(item.id));
      if (item.isEmergency) {
        showTab(tabs, 'incident');
        nav.popToTabs();
      }
    },
    [bloc, tabs, nav],
  );

  // Offered only for a loaded list with something unread anywhere in the inbox. With `unread` 3 it
  // shows even if all loaded items are read; during the first load or after an error there is no
  // count, so no button.
  const action =
    state instanceof NotificationsLoaded && state.unread >= 1 ? (
      <TextButton
        testID="notifications-read-all"
        label={NotificationsTexts.readAll}
        onPress={() => void bloc.add(new NotificationsReadAll())}
      />
    ) : null;

  // Retry and pull add the same event, but the bloc treats them by state: from an error it shows
  // loading first, from a loaded list it keeps the items. The builder passes its refresh control
  // on to the FlatList, which does the scrolling.
  return (
    <StackPageFrame testID="notifications-page" title={NotificationsTexts.title} onBack={nav.pop} action={action}>
      <RefreshableView<NotificationsLoaded>
        bloc={bloc}
        pull={pull}
        testID="notifications"
        ownScroll
        onRetry={() => void bloc.add(new NotificationsLoad())}
        builder={(loaded, refreshControl) => (
          <NotificationList
            state={loaded}
            onOpen={open}
            refreshControl={refreshControl}
            onMore={() => void bloc.add(new NotificationsLoadMore())}
          />
        )}
      />
    </StackPageFrame>
  );
}

type ListProps = {
  readonly state: NotificationsLoaded;
  /**
   * Takes the whole item, since the handler needs both its id and whether it is an emergency.
   */
  readonly onOpen: (item: NotificationItem) => void;
  readonly refreshControl: React.ReactElement<RefreshControlProps>;
  readonly onMore: () => void;
};

/**
 * The fresh `now` is a changed prop for each tile, so the memoised tiles are redrawn with new
 * relative times whenever this list renders.
 */
function NotificationList({ state, onOpen, refreshControl, onMore }: ListProps) {
  // Relative times are read when the list is drawn; they move on with the next state.
  const now = new Date();
  // Items with an empty id would all share one key, so they get their position instead, such as
  // `index-0`. The footer button exists only while further pages remain and is busy while one is
  // being fetched.
  return (
    <FlatList
      testID="notifications-list"
      data={state.items}
      keyExtractor={(item, index) => (item.id === '' ? `index-${index}` : item.id)}
      renderItem={({ item }) => (
        <View style={styles.gap}>
          <NotificationTile item={item} onTap={onOpen} now={now} />
        </View>
      )}
      contentContainerStyle={styles.content}
      style={styles.list}
      alwaysBounceVertical
      refreshControl={refreshControl}
      ListEmptyComponent={<EmptyView testID="notifications-empty" icon="notifications-off-outline" title={NotificationsTexts.empty} />}
      ListFooterComponent={
        state.hasMore ? (
          <AppButton
            testID="notifications-more"
            label={NotificationsTexts.loadMore}
            kind="secondary"
            expand
            busy={state.loadingMore}
            onPress={onMore}
          />
        ) : null
      }
    />
  );
}

/**
 * `flexGrow` lets short or empty content fill the height of the list, while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  gap: { marginBottom: space.sm },
});
