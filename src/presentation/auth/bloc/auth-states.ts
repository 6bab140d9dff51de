import type { Profile } from '@/data/models/profile';

/** States of the session controller. Every emitted state is a new value. */
export abstract class AuthState {}

/** Before `AuthStarted` is handled. */
export class AuthInitial extends AuthState {}

/** The stored session is being restored. */
export class AuthChecking extends AuthState {}

/** A user is signed in; the profile is the stored copy or the server's latest. */
export class AuthAuthenticated extends AuthState {
  constructor(readonly profile: Profile) {
    super();
  }
}

/** Nobody is signed in; `message`, when not null, is shown on the sign-in screen. */
export class AuthUnauthenticated extends AuthState {
  constructor(readonly message: string | null = null) {
    super();
  }
}
