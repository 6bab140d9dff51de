import React, { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import { useBlocListener, useBlocState, useFind } from '@/core/bloc/hooks';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { ErrorView } from '@/core/components/error-view';
import { LoadingView } from '@/core/components/loading-view';
import { RefreshButton } from '@/core/components/refresh-button';
import { FetchBloc } from '@/presentation/common/bloc/fetch-bloc';
import { FetchRefreshed, FetchRequested } from '@/presentation/common/bloc/fetch-events';
import { FetchError, FetchLoaded, type RefreshableState } from '@/presentation/common/bloc/fetch-states';
import { useNoticeToasts } from '@/presentation/common/hooks/use-notice-toasts';

/** A controller whose states are `RefreshableState`s, as the views below read it. */
type RefreshableSource<L extends FetchLoaded<unknown>> = {
  readonly state: RefreshableState<L>;
  subscribe(listener: (state: RefreshableState<L>) => void): () => void;
};

/** The pull-to-refresh gesture of one screen: `pulling` from the gesture until its answer. */
export type PullRefresh = { readonly pulling: boolean; readonly refresh: () => void };

/**
 * `refresh` sets `pulling` and runs `start`; `pulling` ends with the controller's first state
 * that is not a refresh running over the shown content.
 */
export function usePullRefresh<L extends FetchLoaded<unknown>>(bloc: RefreshableSource<L>, start: () => void): PullRefresh {
  const [pulling, setPulling] = useState(false);
  useBlocListener(bloc, (s: RefreshableState<L>) => {
    if (!(s instanceof FetchLoaded && s.refreshing)) setPulling(false);
  });
  const refresh = useCallback(() => {
    setPulling(true);
    start();
  }, [start]);
  return { pulling, refresh };
}

type RefreshableViewProps<L extends FetchLoaded<unknown>> = {
  readonly bloc: RefreshableSource<L>;
  readonly pull: PullRefresh;
  /** The "Coba lagi" of a failed first load. */
  readonly onRetry: () => void;
  /**
   * The content for a loaded state. `refreshControl` is the pull-to-refresh gesture: with
   * `ownScroll` the content is a list or scroll view of its own that must take it as its
   * `refreshControl`; otherwise the view scrolls the content itself and the argument can be
   * ignored.
   */
  readonly builder: (loaded: L, refreshControl: React.ReactElement<RefreshControlProps>) => React.ReactNode;
  readonly ownScroll?: boolean;
  /** Prefix of the identifiers of the views inside ("-loading", "-error", "-retry", "-scroll"). */
  readonly testID: string;
  /** Further buttons below "Coba lagi" of a failed first load. */
  readonly errorExtra?: readonly React.ReactNode[];
  /**
   * Asked when a state with a notice arrives: the notice is shown once as a toast when it
   * answers true (always, unless given).
   */
  readonly noticesShown?: () => boolean;
};

/**
 * Shows a refreshable screen's state: the loading view, the error view with "Coba lagi", or
 * the built content with pull-to-refresh. The notice a state carries (the failure of a refresh
 * that kept the content, a confirmation) is told once as a toast.
 */
export function RefreshableView<L extends FetchLoaded<unknown>>({
  bloc,
  pull,
  onRetry,
  builder,
  ownScroll = false,
  testID,
  errorExtra,
  noticesShown,
}: RefreshableViewProps<L>) {
  const state = useBlocState(bloc);
  useNoticeToasts(bloc, noticesShown);

  if (state instanceof FetchLoaded) {
    const refreshControl = <AppRefreshControl refreshing={pull.pulling} onRefresh={pull.refresh} />;
    const content = builder(state as L, refreshControl);
    if (ownScroll) return <>{content}</>;
    return (
      <ScrollView
        testID={`${testID}-scroll`}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
        // In the browser the arrow keys scroll it only once it can take the focus.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
      >
        {content}
      </ScrollView>
    );
  }
  if (state instanceof FetchError) {
    return (
      <ErrorView
        testID={`${testID}-error`}
        retryTestID={`${testID}-retry`}
        message={state.message}
        onRetry={onRetry}
        extra={errorExtra}
      />
    );
  }
  return <LoadingView testID={`${testID}-loading`} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Grows to the full height so that short content can still be pulled.
  content: { flexGrow: 1 },
});

/** The top bar's refresh button of a refreshable screen: shown once its content is loaded. */
export function RefreshableButton<L extends FetchLoaded<unknown>>({
  bloc,
  refreshing,
  onPress,
  testID,
}: {
  readonly bloc: RefreshableSource<L>;
  /** The spinner instead of the icon. */
  readonly refreshing: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  const state = useBlocState(bloc);
  if (!(state instanceof FetchLoaded)) return null;
  return <RefreshButton testID={testID} refreshing={refreshing} onPress={onPress} />;
}

type FetchViewProps<T> = {
  /** As `RefreshableView`'s builder, given the loaded value. */
  readonly builder: (value: T, refreshControl: React.ReactElement<RefreshControlProps>) => React.ReactNode;
  readonly ownScroll?: boolean;
  readonly testID?: string;
};

/** The `FetchBloc` provided above, as `RefreshableView` draws it. */
export function FetchView<T>({ builder, ownScroll = false, testID = 'fetch' }: FetchViewProps<T>) {
  // The provider is looked up by class, which carries no value kind; the screen that provides
  // the controller also chooses this view's `T`.
  const bloc = useFind(FetchBloc) as FetchBloc<T>;
  const pull = usePullRefresh(
    bloc,
    useCallback(() => void bloc.add(new FetchRefreshed()), [bloc]),
  );
  return (
    <RefreshableView<FetchLoaded<T>>
      bloc={bloc}
      pull={pull}
      onRetry={() => void bloc.add(new FetchRequested())}
      builder={(loaded, refreshControl) => builder(loaded.value, refreshControl)}
      ownScroll={ownScroll}
      testID={testID}
    />
  );
}

/**
 * The top bar's refresh button for the `FetchBloc` provided above: shown once a value is
 * loaded, a spinner while it is loaded again.
 */
export function FetchRefreshButton({ testID }: { testID: string }) {
  const bloc = useFind(FetchBloc);
  const state = useBlocState(bloc);
  return (
    <RefreshableButton
      bloc={bloc}
      testID={testID}
      refreshing={state instanceof FetchLoaded && state.refreshing}
      onPress={() => void bloc.add(new FetchRefreshed())}
    />
  );
}
