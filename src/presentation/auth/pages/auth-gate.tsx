/**
 * The root screen: the splash while the stored session is restored, the sign-in screen without
 * a session, and the signed-in screen with one, keyed by the user's id so that another user
 * always starts on a fresh screen.
 *
 * The signed-in screen's code (every tab and page, the navigation, the device services) is
 * loaded only when it is first needed, or in idle time once the sign-in screen is up, so a
 * cold start evaluates no more than the sign-in screen needs. On the web build it comes as a
 * separate script; while it loads the splash stays up, and a failed load says so and offers
 * to try again.
 */
import React, { Suspense, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBlocListener, useFind } from '@/core/bloc/hooks';
import { ErrorView } from '@/core/components/error-view';
import { closeAllOverlays } from '@/core/components/overlay-host';
import { AppColors } from '@/core/constants/theme';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated, type AuthState, AuthUnauthenticated } from '@/presentation/auth/bloc/auth-states';

import { AuthTexts } from '../auth-texts';
import { loadShell } from './load-shell';
import { LoginPage } from './login-page';
import { Splash } from './splash';

export const SHELL_LOAD_FAILED_MESSAGE = AuthTexts.shellLoadFailed;

type LazyShellProps = { onRetry: () => void };

/** Stands in for the signed-in screen when its code could not be loaded. */
function ShellLoadFailed({ onRetry }: LazyShellProps) {
  return (
    <View testID="shell-load-failed" style={styles.failed}>
      <ErrorView message={SHELL_LOAD_FAILED_MESSAGE} onRetry={onRetry} testID="shell-load-error" retryTestID="shell-load-retry" />
    </View>
  );
}

/** The signed-in screen behind a fresh load; a failure renders as `ShellLoadFailed`, never as a throw. */
function lazyShell(): React.ComponentType<LazyShellProps> {
  return React.lazy(async () => {
    try {
      const { MainShell } = await loadShell();
      return { default: MainShell };
    } catch {
      return { default: ShellLoadFailed };
    }
  });
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** What on the web tells that the user has started to sign in (or to use the page at all). */
const SIGN_IN_STARTS = ['pointerdown', 'keydown', 'focusin', 'input'] as const;

/**
 * Starts loading the signed-in screen's code before it is needed. In the browser, where it is a
 * download of its own, that is when the user starts to sign in (a first touch, key or focus on
 * the page): while they only look at the screen, on a weak link and little data, those bytes
 * would compete with everything else for nothing yet. On phones, where it is in the bundle
 * already, it is when the app is next idle.
 */
function usePreloadShell(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const start = () => {
      loadShell().catch(() => undefined);
    };
    const page = (globalThis as { document?: Pick<Document, 'addEventListener' | 'removeEventListener'> }).document;
    if (page) {
      for (const type of SIGN_IN_STARTS) page.addEventListener(type, start, { once: true, capture: true, passive: true });
      return () => {
        for (const type of SIGN_IN_STARTS) page.removeEventListener(type, start, { capture: true });
      };
    }
    const idle = globalThis as IdleWindow;
    if (!idle.requestIdleCallback) return;
    const handle = idle.requestIdleCallback(start);
    return () => idle.cancelIdleCallback?.(handle);
  }, [enabled]);
}

/** The identity of the signed-in screen of one user. */
export function shellKey(profileId: number): string {
  return `shell-${profileId}`;
}

/** Whether the screen of `next` differs from that of `previous`. */
export function gateRebuilds(previous: AuthState, next: AuthState): boolean {
  if (previous instanceof AuthAuthenticated && next instanceof AuthAuthenticated) {
    return previous.profile.id !== next.profile.id;
  }
  return previous.constructor !== next.constructor;
}

/** Whether the session that was on (if any) is over: signed out, or another user signed in. */
export function sessionEnds(previous: AuthState, next: AuthState): boolean {
  if (next instanceof AuthUnauthenticated) return !(previous instanceof AuthUnauthenticated);
  return (
    previous instanceof AuthAuthenticated && next instanceof AuthAuthenticated && previous.profile.id !== next.profile.id
  );
}

export function AuthGate() {
  const bloc = useFind(AuthBloc);
  const [shown, setShown] = useState<AuthState>(() => bloc.state);
  const previous = useRef<AuthState>(bloc.state);
  const [Shell, setShell] = useState(lazyShell);
  usePreloadShell(shown instanceof AuthUnauthenticated);

  useBlocListener(bloc, (next) => {
    const before = previous.current;
    previous.current = next;
    // The pages of a session go with its shell (the navigation lives in it); what lies over
    // every screen is closed here.
    if (sessionEnds(before, next)) closeAllOverlays();
    if (gateRebuilds(before, next)) setShown(next);
  });

  if (shown instanceof AuthAuthenticated) {
    const key = shellKey(shown.profile.id);
    return (
      <Suspense fallback={<Splash />}>
        <Shell key={key} onRetry={() => setShell(() => lazyShell())} />
      </Suspense>
    );
  }
  if (shown instanceof AuthUnauthenticated) {
    return <LoginPage message={shown.message} />;
  }
  return <Splash />;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: AppColors.background },
});
