/**
 * The root screen: the splash while the stored session is restored, the sign-in screen without
 * a session, and the signed-in screen with one, keyed by the user's id so that another user
 * always starts on a fresh screen.
 */
import { type NavigationContainerRef, type ParamListBase, StackActions } from '@react-navigation/native';
import React, { useRef, useState } from 'react';

import { useBlocListener, useFind } from '@/core/bloc/hooks';
import { closeAllOverlays } from '@/core/components/overlay-host';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated, type AuthState, AuthUnauthenticated } from '@/presentation/auth/bloc/auth-states';
import { MainShell } from '@/presentation/shell/pages/main-shell';

import { LoginPage } from './login-page';
import { _Splash } from './splash';

export type RootNavigator = Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'getRootState' | 'dispatch'>;

export type AuthGateProps = {
  /** The app's navigation container; its pushed pages are dropped when a session ends. */
  navigatorKey?: RootNavigator | null;
};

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

function dropPushedPages(navigator: RootNavigator | null | undefined): void {
  if (!navigator?.isReady()) return;
  const root = navigator.getRootState();
  if (root?.type === 'stack' && root.routes.length > 1) {
    navigator.dispatch({ ...StackActions.popToTop(), target: root.key });
  }
}

export function AuthGate({ navigatorKey }: AuthGateProps) {
  const bloc = useFind(AuthBloc);
  const [shown, setShown] = useState<AuthState>(() => bloc.state);
  const previous = useRef<AuthState>(bloc.state);

  useBlocListener(bloc, (next) => {
    const before = previous.current;
    previous.current = next;
    if (sessionEnds(before, next)) {
      closeAllOverlays();
      dropPushedPages(navigatorKey);
    }
    if (gateRebuilds(before, next)) setShown(next);
  });

  if (shown instanceof AuthAuthenticated) {
    const key = shellKey(shown.profile.id);
    return <MainShell key={key} />;
  }
  if (shown instanceof AuthUnauthenticated) {
    return <LoginPage message={shown.message} />;
  }
  return <_Splash />;
}
