import type { Notice } from '@/presentation/common/notice';

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- T ties every state to the value kind of its controller
export abstract class FetchState<T> {}

export class FetchInitial<T> extends FetchState<T> {}

/** A load runs and there is nothing to show yet. */
export class FetchLoading<T> extends FetchState<T> {}

export class FetchLoaded<T> extends FetchState<T> {
  readonly value: T;
  /** True while a refresh runs over the shown value. */
  readonly refreshing: boolean;
  /** The failure of a refresh that has just ended; absent in every other loaded state. */
  readonly notice: Notice | null;

  constructor(f: { readonly value: T; readonly refreshing?: boolean; readonly notice?: Notice | null }) {
    super();
    this.value = f.value;
    this.refreshing = f.refreshing ?? false;
    this.notice = f.notice ?? null;
  }
}

/** The load failed and there is no value to show. */
export class FetchError<T> extends FetchState<T> {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * The states of a screen's refreshable content: nothing yet, a first load, the content (`L`, a
 * `FetchLoaded` that may carry what its screen adds), or a first load that failed. Each list
 * page's controller goes through these; `RefreshableView` draws them.
 */
export type RefreshableState<L extends FetchLoaded<unknown>> =
  | FetchInitial<unknown>
  | FetchLoading<unknown>
  | L
  | FetchError<unknown>;
