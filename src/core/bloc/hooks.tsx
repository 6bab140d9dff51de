import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';

type AnyBloc<S> = Pick<Bloc<object, S>, 'state' | 'subscribe'>;

/** Rebuilds the calling component from the controller's latest state. */
export function useBlocState<S>(bloc: AnyBloc<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Calls `listener` once for each new state of the controller (not on rebuilds). A state emitted
 * between the first render and the subscription is delivered as soon as the subscription starts.
 */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const [seenAtMount] = useState(() => ({ bloc, state: bloc.state }));
  useEffect(() => {
    const unsubscribe = bloc.subscribe((s) => latest.current(s));
    if (seenAtMount.bloc === bloc && bloc.state !== seenAtMount.state) {
      latest.current(bloc.state);
    }
    return unsubscribe;
  }, [bloc, seenAtMount]);
}

// ---- Providing and finding controllers and services by type ----

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Token<T> = abstract new (...args: any[]) => T;
type Registry = ReadonlyMap<unknown, unknown>;

const ScopeContext = createContext<Registry>(new Map());

export type Provided = readonly (readonly [Token<unknown>, unknown])[];

/** Makes objects available to every screen below, found by their class with `useFind`. */
export function Provide({ values, children }: { values: Provided; children: React.ReactNode }) {
  const parent = useContext(ScopeContext);
  // A new array literal holding the same objects keeps the same registry.
  const [cached, setCached] = useState<{ parent: Registry; values: Provided; registry: Registry } | null>(null);
  let registry: Registry;
  if (cached && cached.parent === parent && sameEntries(cached.values, values)) {
    registry = cached.registry;
  } else {
    const next = new Map(parent);
    for (const [token, value] of values) next.set(token, value);
    registry = next;
    setCached({ parent, values, registry });
  }
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

function sameEntries(a: Provided, b: Provided): boolean {
  return a.length === b.length && a.every(([t, v], i) => b[i][0] === t && b[i][1] === v);
}

/** Finds the object of the given class provided above; throws when none is. */
export function useFind<T>(token: Token<T>): T {
  const value = useContext(ScopeContext).get(token);
  if (value === undefined) {
    throw new Error(`${token.name} is not provided above this screen`);
  }
  return value as T;
}

/** Like `useFind`, but gives undefined when nothing of that class is provided. */
export function useFindOrNull<T>(token: Token<T>): T | undefined {
  return useContext(ScopeContext).get(token) as T | undefined;
}

/**
 * Creates a controller on first use and closes it when the component goes away.
 */
export function useOwnedBloc<B extends { close(): Promise<void> | void }>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => {
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return bloc;
}
