/**
 * Test helpers for controllers: a gate holds a fake datasource's answer until the test opens
 * it, so the interleaving of handlers can be set up step by step.
 */
export type Gate<T> = {
  readonly promise: Promise<T>;
  readonly open: (value: T) => void;
};

export function gate<T = void>(): Gate<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Every state the controller emits from now on, in order. */
export function recordStates<S>(bloc: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/** Lets every pending promise callback run, so handlers advance to their next open wait. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
