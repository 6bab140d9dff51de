import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { EmptyView } from '@/core/components/empty-view';
import { ErrorView } from '@/core/components/error-view';
import { LoadingView } from '@/core/components/loading-view';
import { StackPageFrame } from '@/core/components/top-bar';
import { space } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { ApprovalItem } from '@/data/models/approval';
import type { ApprovalDecision } from '@/presentation/approvals/bloc/approvals/approval-decision';
import { ApprovalsBloc } from '@/presentation/approvals/bloc/approvals/approvals-bloc';
import {
  ApprovalApproved,
  ApprovalRejected,
  ApprovalsLoad,
  ApprovalsRefresh,
} from '@/presentation/approvals/bloc/approvals/approvals-events';
import { ApprovalsError, ApprovalsLoaded, type ApprovalsState } from '@/presentation/approvals/bloc/approvals/approvals-states';
import { useNoticeToasts } from '@/presentation/common/hooks/use-notice-toasts';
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
  const bloc = useOwnedBloc(() => {
    const created = new ApprovalsBloc(remote);
    void created.add(new ApprovalsLoad());
    return created;
  });
  const state = useBlocState(bloc);
  const [pulling, setPulling] = useState(false);

  useBlocListener(bloc, (s: ApprovalsState) => {
    if (!(s instanceof ApprovalsLoaded && s.refreshing)) setPulling(false);
  });
  useNoticeToasts(bloc);

  const busy = state instanceof ApprovalsLoaded && state.busyKey !== null;
  const open = useCallback(
    async (item: ApprovalItem) => {
      // One decision at a time: while one is sent, a second could not be carried out.
      if (bloc.state instanceof ApprovalsLoaded && bloc.state.busyKey !== null) return;
      const decision = await nav.pushForResult<ApprovalDecision, 'ApprovalDetail'>('ApprovalDetail', { key: item.key });
      if (!decision || bloc.isClosed) return;
      void bloc.add(
        decision.approved ? new ApprovalApproved(item.key) : new ApprovalRejected(item.key, decision.note ?? ''),
      );
    },
    [bloc, nav],
  );

  let body: React.ReactNode;
  if (state instanceof ApprovalsLoaded) {
    const now = new Date();
    body = (
      <FlatList
        testID="approvals-list"
        data={state.items}
        keyExtractor={(item, index) => (item.key === '' ? `index-${index}` : item.key)}
        renderItem={({ item }) => (
          <View style={styles.gap}>
            <ApprovalTile item={item} busy={state.busyKey === item.key} onOpen={(i) => void open(i)} now={now} />
          </View>
        )}
        style={styles.list}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        extraData={busy}
        refreshControl={
          <AppRefreshControl
            refreshing={pulling}
            onRefresh={() => {
              setPulling(true);
              void bloc.add(new ApprovalsRefresh());
            }}
          />
        }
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
  } else if (state instanceof ApprovalsError) {
    body = (
      <ErrorView
        testID="approvals-error"
        retryTestID="approvals-retry"
        message={state.message}
        onRetry={() => void bloc.add(new ApprovalsLoad())}
      />
    );
  } else {
    body = <LoadingView testID="approvals-loading" />;
  }

  return (
    <StackPageFrame testID="approvals-page" title={ApprovalsTexts.title} onBack={nav.pop}>
      {body}
    </StackPageFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl },
  gap: { marginBottom: space.sm },
});
