import type { SessionScope } from '@/data/datasources/session-scope';
import type { Profile } from '@/data/models/profile';

/** Events of the session controller. */
export abstract class AuthEvent {}

/** Sent once by the app root, right after the controller is made. */
export class AuthStarted extends AuthEvent {}

/** Sent by the sign-in screen after it has stored the session. */
export class AuthLoggedIn extends AuthEvent {
  constructor(readonly profile: Profile) {
    super();
  }
}

/** Asks the server for the current profile again (the profile screen). */
export class AuthProfileRefreshed extends AuthEvent {}

/** The user confirmed signing out. */
export class AuthLogoutRequested extends AuthEvent {}

/**
 * The API client saw a rejected token (status 401) and has ended `session`, the session the
 * request was made for. Without a session it stands for the current one.
 */
export class AuthSessionExpired extends AuthEvent {
  constructor(readonly session: SessionScope | null = null) {
    super();
  }
}

/** The user asked, from the profile page, to allow notifications after all. */
export class AuthPushAllowRequested extends AuthEvent {}
