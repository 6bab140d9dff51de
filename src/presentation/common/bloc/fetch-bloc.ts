import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { ApiResult } from '@/data/datasources/api-result';
import { errorNotice } from '@/presentation/common/notice';

import { type FetchEvent, FetchRefreshed, FetchRequested } from './fetch-events';
import { FetchError, FetchInitial, FetchLoaded, FetchLoading, type RefreshableState } from './fetch-states';

type FetchState<T> = RefreshableState<FetchLoaded<T>>;

/** Starts one server call for the record a detail screen shows. */
export type FetchLoader<T> = () => Promise<ApiResult<T>>;

/**
 * Fetches one record for a detail screen: once when the screen opens, again on a pull.
 * A failed refresh keeps the value that is shown.
 */
export class FetchBloc<T> extends Bloc<FetchEvent, FetchState<T>> {
  constructor(private readonly _loader: FetchLoader<T>) {
    super(new FetchInitial<T>());
    this.on(FetchRequested, (_e, emit) => this._onRequested(emit));
    this.on(FetchRefreshed, (_e, emit) => this._onRefreshed(emit));
  }

  private async _onRequested(emit: Emit<FetchState<T>>): Promise<void> {
    emit(new FetchLoading<T>());
    const result = await this._loader();
    emit(
      result.fold<FetchState<T>>(
        (message) => new FetchError<T>(message),
        (value) => new FetchLoaded({ value }),
      ),
    );
  }

  private async _onRefreshed(emit: Emit<FetchState<T>>): Promise<void> {
    const shown = this.state;
    emit(shown instanceof FetchLoaded ? new FetchLoaded({ value: shown.value, refreshing: true }) : new FetchLoading<T>());
    const result = await this._loader();
    emit(
      result.fold<FetchState<T>>(
        (message) =>
          shown instanceof FetchLoaded
            ? new FetchLoaded({ value: shown.value, notice: errorNotice(message) })
            : new FetchError<T>(message),
        (value) => new FetchLoaded({ value }),
      ),
    );
  }
}
