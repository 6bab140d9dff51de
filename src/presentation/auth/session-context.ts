/**
 * Session lookups for screens. They read the session controller's current state without
 * subscribing to it, so a screen sees a changed profile only when it rebuilds anyway.
 */
import { useFindOrNull } from '@/core/bloc/hooks';
import type { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';

/** The profile of the signed-in user, or null while nobody is signed in. */
export function profileOf(bloc: Pick<AuthBloc, 'state'> | null | undefined): Profile | null {
  const state = bloc?.state;
  return state instanceof AuthAuthenticated ? state.profile : null;
}

/** The signed-in user's profile, or null while nobody is signed in. */
export function useProfile(): Profile | null {
  return profileOf(useFindOrNull(AuthBloc));
}

/** Whether the signed-in user may only look; false while nobody is signed in. */
export function useReadOnly(): boolean {
  return useProfile()?.abilities.readOnly ?? false;
}

/** "Persetujuan" is offered to users who may approve, and to anyone who still has items waiting. */
export function showsApprovals(profile: Profile | null, waitingApprovals: number): boolean {
  return waitingApprovals > 0 || (profile?.abilities.approve ?? false);
}
