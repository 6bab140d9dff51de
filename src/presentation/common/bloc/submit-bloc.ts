import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { ApiResult } from '@/data/datasources/api-result';

import { type SubmitEvent, SubmitRequested } from './submit-events';
import { SubmitFailure, SubmitInitial, SubmitInvalid, SubmitSending, type SubmitState, SubmitSuccess } from './submit-states';

/** Starts the one server call that sends an input. */
export type SubmitSender<I, R> = (input: I) => Promise<ApiResult<R>>;

export type SubmitOptions<I> = {
  /** Why the input cannot be sent, or null when it can; checked before anything is sent. */
  readonly validate?: (input: I) => string | null;
  /** The failure shown when sending threw instead of answering with a result. */
  readonly failureText: string;
};

/**
 * Sends one input at a time (a safety answer, a field report, a call-tree answer): initial,
 * sending, then success or failure. A request while one is on its way is ignored; after an
 * answer the next request starts again from any state.
 */
export class SubmitBloc<I, R> extends Bloc<SubmitEvent<I>, SubmitState<I, R>> {
  constructor(
    private readonly _send: SubmitSender<I, R>,
    private readonly _options: SubmitOptions<I>,
  ) {
    super(new SubmitInitial<I, R>());
    this.on<SubmitRequested<I>>(SubmitRequested, (e, emit) => this._onRequested(e.input, emit));
  }

  /** The input on its way, or null. */
  get sending(): I | null {
    return this.state instanceof SubmitSending ? this.state.input : null;
  }

  /** True while an input is on its way. */
  get isSending(): boolean {
    return this.state instanceof SubmitSending;
  }

  private async _onRequested(input: I, emit: Emit<SubmitState<I, R>>): Promise<void> {
    // The state turns to sending before the first wait, so a second tap finds it already set.
    if (this.isSending) return;
    const refusal = this._options.validate?.(input) ?? null;
    if (refusal !== null) {
      emit(new SubmitInvalid<I, R>(input, refusal));
      return;
    }
    emit(new SubmitSending<I, R>(input));
    const result = await this._send(input);
    emit(
      result.fold<SubmitState<I, R>>(
        (message) => new SubmitFailure<I, R>(input, message),
        (value) => new SubmitSuccess<I, R>(input, value),
      ),
    );
  }

  /** A send that threw ends like a refused one, so the screen opens again with its content. */
  protected onError(_error: unknown, event: SubmitEvent<I>, emit: Emit<SubmitState<I, R>>): void {
    if (event instanceof SubmitRequested) emit(new SubmitFailure<I, R>(event.input as I, this._options.failureText));
  }
}
