/**
 * The pages of the shell's inner stack and the way screens open and close them.
 *
 * The tabs page is the first route; every other page lies above it and covers the bottom bar.
 * Screens never touch the navigator directly: they call `useShellNavigation()`.
 *
 * A page opened with `pushForResult` hands its answer back with `finish(result)`; closing it any
 * other way (back, a close button calling `pop()`, `popToTabs()`, the end of the session) gives
 * `undefined`. The waiting promise always settles exactly once.
 *
 * One tap opens one page: a page asked for while the previous one is still on its way, or while
 * a page of the same name is on top, is not opened again (a double tap, a tap during the opening
 * animation). The emergency page is opened by the shell itself and always goes through.
 */
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useMemo } from 'react';

import { useFindOrNull } from '@/core/bloc/hooks';

/** The pages of the inner stack with the parameters each is opened with. */
export type ShellRoutes = {
  /** The five tabs with the bottom bar; always the first route. */
  Tabs: undefined;
  /** The full-screen emergency page; finishes with "open_incident" or closes with nothing. */
  Emergency: { readonly alertKey: string };
  /** The checklist of the active incident (read from the shared incident controller). */
  Checklist: undefined;
  /** The whole timeline of the active incident (read from the shared incident controller). */
  Timeline: undefined;
  /** A new field report for the active incident. */
  FieldReport: undefined;
  Notifications: undefined;
  Approvals: undefined;
  /** One submission, by its approval key. */
  ApprovalDetail: { readonly key: string };
  /** One past incident, exercise or call-tree test. */
  HistoryDetail: { readonly kind: string; readonly id: number };
  Profile: undefined;
  /** "Kotak keluar": the answers and reports waiting for signal. */
  Outbox: undefined;
  /** "Ruang komando": the roll call of the active incident and the coordinator's actions. */
  CommandRoom: undefined;
  /** The declare form of the command room. */
  DeclareIncident: undefined;
};

export type ShellRouteName = keyof ShellRoutes;

/** Set by `pushForResult` so the page can hand its answer back. */
export type ResultParam = { readonly resultKey?: string };

type ParamsOf<R extends ShellRouteName> = ShellRoutes[R] extends undefined ? object : ShellRoutes[R];

/** The param list of the native stack itself (each page's params plus the result key). */
export type ShellStackParamList = { [R in ShellRouteName]: ParamsOf<R> & ResultParam };

/** Parameters of `push`: omitted for pages that take none. */
export type PushArgs<R extends ShellRouteName> = ShellRoutes[R] extends undefined ? [params?: undefined] : [params: ShellRoutes[R]];

type StackNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'canGoBack' | 'goBack' | 'addListener'>;

/** Finds the result keys that are still on the stack (nested states are not searched). */
function resultKeysOf(state: NavigationState | undefined): Set<string> {
  const keys = new Set<string>();
  for (const route of state?.routes ?? []) {
    const key = (route.params as ResultParam | undefined)?.resultKey;
    if (typeof key === 'string') keys.add(key);
  }
  return keys;
}

let resultCounter = 0;

/**
 * How long a page that was asked for counts as "on its way" when the stack does not report it
 * (a push the stack ignored); well above a double tap, well below a deliberate second tap.
 */
export const PUSH_SETTLE_MS = 800;

/** Pages the shell opens by itself, never from a tap, so never held back. */
const UNGUARDED: ReadonlySet<string> = new Set<ShellRouteName>(['Emergency']);

/**
 * The shell's handle on its inner stack. The shell attaches the stack's navigation object when
 * the tabs page mounts; before that (and after the shell goes away) nothing is pushed.
 */
export class ShellNavigator {
  private _stack: StackNavigation | null = null;
  private _depth = 1;
  private _unsubscribe: (() => void) | null = null;
  private readonly _pending = new Map<string, (value: unknown) => void>();
  private readonly _readyListeners = new Set<() => void>();
  private readonly _depthListeners = new Set<(depth: number) => void>();
  /** The name of the top page, as the stack last reported it. */
  private _top: string = 'Tabs';
  /** When the last guarded push was sent and the stack has not reported it yet. */
  private _pushSentAt: number | null = null;

  /** Whether pages can be pushed now. */
  get isReady(): boolean {
    return this._stack !== null;
  }

  /** Routes on the stack, the tabs page included (1 when only the tabs page is shown). */
  get depth(): number {
    return this._depth;
  }

  /** Called once the stack exists; listeners run on every attach. */
  onReady(listener: () => void): () => void {
    this._readyListeners.add(listener);
    return () => {
      this._readyListeners.delete(listener);
    };
  }

  /** Called whenever the number of routes on the stack changes. */
  onDepthChange(listener: (depth: number) => void): () => void {
    this._depthListeners.add(listener);
    return () => {
      this._depthListeners.delete(listener);
    };
  }

  attach(stack: StackNavigation): void {
    this._unsubscribe?.();
    this._stack = stack;
    this._unsubscribe = stack.addListener('state', (event) => {
      const data = (event as { data?: { state?: NavigationState } }).data;
      this._onStackState(data?.state);
    });
    for (const listener of [...this._readyListeners]) listener();
  }

  /** Forgets the stack and settles every waiting opener with undefined. */
  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stack = null;
    this._depth = 1;
    this._top = 'Tabs';
    this._pushSentAt = null;
    for (const resolve of [...this._pending.values()]) resolve(undefined);
    this._pending.clear();
  }

  /**
   * Whether `route` may be opened now; notes the push when it may. Refused while the previous
   * push is still on its way, and when the same page is on top already.
   */
  private _admit(route: ShellRouteName): boolean {
    if (UNGUARDED.has(route)) return true;
    const now = Date.now();
    if (this._pushSentAt !== null && now - this._pushSentAt < PUSH_SETTLE_MS) return false;
    if (this._top === route) return false;
    this._pushSentAt = now;
    return true;
  }

  push<R extends ShellRouteName>(route: R, ...args: PushArgs<R>): void {
    const stack = this._stack;
    if (!stack || !this._admit(route)) return;
    stack.dispatch(StackActions.push(route, args[0] ?? {}));
  }

  /** Opens a page and waits until it closes: its `finish` value, or undefined. */
  pushForResult<T, R extends ShellRouteName = ShellRouteName>(route: R, ...args: PushArgs<R>): Promise<T | undefined> {
    const stack = this._stack;
    if (!stack || !this._admit(route)) return Promise.resolve(undefined);
    resultCounter += 1;
    const resultKey = `${route}-result-${resultCounter}`;
    const promise = new Promise<T | undefined>((resolve) => {
      this._pending.set(resultKey, (value) => resolve(value as T | undefined));
    });
    stack.dispatch(StackActions.push(route, { ...(args[0] ?? {}), resultKey }));
    return promise;
  }

  /** Settles the opener of the page with `resultKey`; later calls for the same key do nothing. */
  settle(resultKey: string | undefined, value: unknown): void {
    if (!resultKey) return;
    const resolve = this._pending.get(resultKey);
    if (!resolve) return;
    this._pending.delete(resultKey);
    resolve(value);
  }

  /** Closes the top page; does nothing when only the tabs page is left. */
  pop(): void {
    const stack = this._stack;
    // Without a source the stack pops its top route; with the tabs page as source it would not.
    if (stack && this._depth > 1 && stack.canGoBack()) stack.dispatch({ ...StackActions.pop(), source: undefined });
  }

  /** Closes every page above the tabs page. */
  popToTabs(): void {
    if (this._stack && this._depth > 1) this._stack.dispatch(StackActions.popToTop());
  }

  private _onStackState(state: NavigationState | undefined): void {
    if (!state) return;
    this._top = state.routes[state.routes.length - 1]?.name ?? 'Tabs';
    if (state.routes.length !== this._depth) {
      // The page that was asked for (or a close) has landed: the next tap may open a page.
      this._pushSentAt = null;
      this._depth = state.routes.length;
      for (const listener of [...this._depthListeners]) listener(this._depth);
    }
    const alive = resultKeysOf(state);
    for (const key of [...this._pending.keys()]) {
      if (!alive.has(key)) this.settle(key, undefined);
    }
  }
}

/** Used when a screen is shown without a shell (tests of a single page): every call does nothing. */
const detached = new ShellNavigator();

export type ShellNavigation = {
  push<R extends ShellRouteName>(route: R, ...args: PushArgs<R>): void;
  pushForResult<T, R extends ShellRouteName = ShellRouteName>(route: R, ...args: PushArgs<R>): Promise<T | undefined>;
  /** Closes the calling page and hands `result` to whoever opened it with `pushForResult`. */
  finish(result?: unknown): void;
  /** Closes the top page of the inner stack. */
  pop(): void;
  /** Closes every page above the tabs. */
  popToTabs(): void;
};

/** Opening and closing pages of the shell's inner stack, from any screen below the shell. */
export function useShellNavigation(): ShellNavigation {
  const navigator = useFindOrNull(ShellNavigator) ?? detached;
  const route = useContext(NavigationRouteContext);
  const ownNavigation = useContext(NavigationContext);
  const resultKey = (route?.params as ResultParam | undefined)?.resultKey;

  const finish = useCallback(
    (result?: unknown) => {
      navigator.settle(resultKey, result);
      if (ownNavigation?.canGoBack()) ownNavigation.goBack();
      else navigator.pop();
    },
    [navigator, resultKey, ownNavigation],
  );

  return useMemo(
    () => ({
      push: <R extends ShellRouteName>(r: R, ...args: PushArgs<R>) => navigator.push(r, ...args),
      pushForResult: <T, R extends ShellRouteName = ShellRouteName>(r: R, ...args: PushArgs<R>) =>
        navigator.pushForResult<T, R>(r, ...args),
      finish,
      pop: () => navigator.pop(),
      popToTabs: () => navigator.popToTabs(),
    }),
    [navigator, finish],
  );
}
