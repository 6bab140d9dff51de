/*
 * Connects a list of approval items to an `ApprovalsBloc` that the page creates and owns.
 * `RefreshableView` follows the bloc and hands a loaded state to `ApprovalList` together with the
 * pull-to-refresh control. A tap travels up through `onOpen` to `open`, which pushes the detail
 * route with the item's key, waits for the result and turns it into an event on the same bloc.
 * `busyKey` of the loaded state blocks a second opening and picks the row that shows progress.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { EmptyView } from '@/core/components/empty-view';
import { StackPageFrame } from '@/core/components/top-bar';
import { space } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { ApprovalItem } from '@/data/models/approval';
import type { ApprovalDecision } from '@/presentation/approvals/bloc/approval-decision';
import { ApprovalsBloc } from '@/presentation/approvals/bloc/approvals-bloc';
import {
  ApprovalApproved,
  ApprovalRejected,
  ApprovalsLoad,
  ApprovalsRefresh,
} from '@/presentation/approvals/bloc/approvals-events';
import { ApprovalsLoaded } from '@/presentation/approvals/bloc/approvals-states';
import { RefreshableView, usePullRefresh } from '@/presentation/common/widgets/fetch-view';
import { useShellNavigation } from '@/presentation/shell/routes';

import { ApprovalsTexts } from '../approvals-texts';
import { ApprovalTile } from '../widgets/approval-tile';

/**
 * The submissions that wait for the user's decision. A row opens the submission's content; the
 * decision made there comes back here and is sent from this page, which reports its outcome.
 */
export function ApprovalsPage() {
  const remote = useFind(BcmRemoteDatasource);
  const nav = useShellNavigation();
  // The first load is added inside the factory, so it goes with the creation of the bloc and is
  // not repeated by later renders.
  const bloc = useOwnedBloc(() => {
    const created = new ApprovalsBloc(remote);
    void created.add(new ApprovalsLoad());
    return created;
  });
  const pull = usePullRefresh(
    bloc,
    useCallback(() => void bloc.add(new ApprovalsRefresh()), [bloc]),
  );
  const open = useCallback(
    async (item: ApprovalItem) => {
      // One decision at a time: while one is sent, a second could not be carried out.
      if (bloc.state instanceof ApprovalsLoaded && bloc.state.busyKey !== null) return;
      // `open` is suspended here while the detail screen is up. Coming back without a decision
      // sends nothing, and the bloc may have closed in the meantime, hence the check after the
      // wait.
      const decision = await nav.pushForResult<ApprovalDecision, 'ApprovalDetail'>('ApprovalDetail', { key: item.key });
      if (!decision || bloc.isClosed) return;
      // An approval carries just the key; a rejection also carries the note, or '' when the
      // decision has none.
      void bloc.add(
        decision.approved ? new ApprovalApproved(item.key) : new ApprovalRejected(item.key, decision.note ?? ''),
      );
    },
    [bloc, nav],
  );

  return (
    <StackPageFrame testID="approvals-page" title={ApprovalsTexts.title} onBack={nav.pop}>
      <RefreshableView<ApprovalsLoaded>
        bloc={bloc}
        pull={pull}
        testID="approvals"
        ownScroll
        onRetry={() => void bloc.add(new ApprovalsLoad())}
        builder={(state, refreshControl) => (
          <ApprovalList state={state} onOpen={(i) => void open(i)} refreshControl={refreshControl} />
        )}
      />
    </StackPageFrame>
  );
}

type ListProps = {
  readonly state: ApprovalsLoaded;
  readonly onOpen: (item: ApprovalItem) => void;
  readonly refreshControl: React.ReactElement<RefreshControlProps>;
};

function ApprovalList({ state, onOpen, refreshControl }: ListProps) {
  const busy = state.busyKey !== null;
  // One clock reading serves all rows of a render, so their relative times agree. As a new object
  // it also gets past the tiles' `memo`, which lets those times move on.
  const now = new Date();
  // Items with an empty key fall back to their position, so two of them do not share a list key:
  // the third row becomes `index-2`.
  return (
    <FlatList
      testID="approvals-list"
      data={state.items}
      keyExtractor={(item, index) => (item.key === '' ? `index-${index}` : item.key)}
      renderItem={({ item }) => (
        <View style={styles.gap}>
          <ApprovalTile item={item} busy={state.busyKey === item.key} onOpen={onOpen} now={now} />
        </View>
      )}
      style={styles.list}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      extraData={busy}
      refreshControl={refreshControl}
      ListEmptyComponent={
        <EmptyView
          testID="approvals-empty"
          icon="checkmark-done"
          title={ApprovalsTexts.emptyTitle}
          subtitle={ApprovalsTexts.emptySubtitle}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  gap: { marginBottom: space.sm },
});
