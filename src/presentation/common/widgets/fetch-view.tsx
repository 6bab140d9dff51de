import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import { useBlocListener, useBlocState, useFind } from '@/core/bloc/hooks';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { ErrorView } from '@/core/components/error-view';
import { LoadingView } from '@/core/components/loading-view';
import { RefreshButton } from '@/core/components/refresh-button';
import { FetchBloc } from '@/presentation/common/bloc/fetch/fetch-bloc';
import { FetchRefreshed, FetchRequested } from '@/presentation/common/bloc/fetch/fetch-events';
import { FetchError, FetchLoaded, type FetchState } from '@/presentation/common/bloc/fetch/fetch-states';
import { useNoticeToasts } from '@/presentation/common/hooks/use-notice-toasts';

type FetchViewProps<T> = {
  /**
   * The content for a loaded value. `refreshControl` is the pull-to-refresh gesture: with
   * `ownScroll` the content is a list of its own (a `FlatList`, for long lists) that must take
   * it as its `refreshControl`; otherwise the view scrolls the content itself and the argument
   * can be ignored.
   */
  readonly builder: (value: T, refreshControl: React.ReactElement<RefreshControlProps>) => React.ReactNode;
  readonly ownScroll?: boolean;
  /** Prefix of the identifiers of the views inside ("-loading", "-error", "-scroll"). */
  readonly testID?: string;
};

/**
 * Shows the state of the `FetchBloc` provided above: the loading view, the error view with
 * "Coba lagi", or the built value with pull-to-refresh. A refresh that fails keeps the value and
 * tells its message once as an error toast.
 */
export function FetchView<T>({ builder, ownScroll = false, testID = 'fetch' }: FetchViewProps<T>) {
  // The provider is looked up by class, which carries no value kind; the screen that provides
  // the controller also chooses this view's `T`.
  const bloc = useFind(FetchBloc) as FetchBloc<T>;
  const state = useBlocState(bloc);
  const [pulling, setPulling] = useState(false);

  useBlocListener(bloc, (s: FetchState<T>) => {
    if (!(s instanceof FetchLoaded && s.refreshing)) setPulling(false);
  });
  useNoticeToasts(bloc);

  if (state instanceof FetchLoaded) {
    const refreshControl = (
      <AppRefreshControl
        refreshing={pulling}
        onRefresh={() => {
          setPulling(true);
          void bloc.add(new FetchRefreshed());
        }}
      />
    );
    const content = builder(state.value, refreshControl);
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
        onRetry={() => void bloc.add(new FetchRequested())}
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

/**
 * The top bar's refresh button for the `FetchBloc` provided above: shown once a value is
 * loaded, a spinner while it is loaded again.
 */
export function FetchRefreshButton({ testID }: { testID: string }) {
  const bloc = useFind(FetchBloc);
  const state = useBlocState(bloc);
  if (!(state instanceof FetchLoaded)) return null;
  return <RefreshButton testID={testID} refreshing={state.refreshing} onPress={() => void bloc.add(new FetchRefreshed())} />;
}
