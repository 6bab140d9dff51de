/**
 * The outcome of every server call: either a failure with a finished message for the user,
 * or a success with a value. Callers branch with `fold(onFailure, onSuccess)`.
 */
/**
 * Why a call failed: no way to the server (no connection, a time-out); the server or something
 * in its place could not take it now (a 5xx, 408, 429, a redirect, an answer that cannot be
 * read); a refusal by the server (another 4xx: the same request would be refused again); or
 * the session ended (a 401, or its end cut the request off).
 */
export type FailureReason = 'unreachable' | 'unavailable' | 'refused' | 'session';

export abstract class ApiResult<T> {
  static success<T>(value: T): ApiResult<T> {
    return new ApiSuccess(value);
  }

  static failure<T = never>(message: string, reason: FailureReason = 'refused'): ApiResult<T> {
    return new ApiFailure<T>(message, reason);
  }

  abstract fold<R>(onFailure: (message: string) => R, onSuccess: (value: T) => R): R;

  get isSuccess(): boolean {
    return this instanceof ApiSuccess;
  }

  get isFailure(): boolean {
    return this instanceof ApiFailure;
  }

  /** The success value, or null for a failure. */
  get valueOrNull(): T | null {
    return this.fold<T | null>(
      () => null,
      (value) => value,
    );
  }

  /** The failure message, or null for a success. */
  get messageOrNull(): string | null {
    return this.fold<string | null>(
      (message) => message,
      () => null,
    );
  }

  /** Why it failed, or null for a success. */
  get reasonOrNull(): FailureReason | null {
    return this instanceof ApiFailure ? this.reason : null;
  }

  /** The same outcome with the success value changed by `f`. */
  abstract map<R>(f: (value: T) => R): ApiResult<R>;
}

export class ApiSuccess<T> extends ApiResult<T> {
  constructor(readonly value: T) {
    super();
  }

  fold<R>(_onFailure: (message: string) => R, onSuccess: (value: T) => R): R {
    return onSuccess(this.value);
  }

  map<R>(f: (value: T) => R): ApiResult<R> {
    return new ApiSuccess(f(this.value));
  }
}

export class ApiFailure<T = never> extends ApiResult<T> {
  constructor(
    readonly message: string,
    readonly reason: FailureReason = 'refused',
  ) {
    super();
  }

  fold<R>(onFailure: (message: string) => R, _onSuccess: (value: T) => R): R {
    return onFailure(this.message);
  }

  map<R>(_f: (value: T) => R): ApiResult<R> {
    return new ApiFailure<R>(this.message, this.reason);
  }
}
