/**
 * The one session controller of the app. It restores the stored session at start, follows
 * sign-in, profile refresh, sign-out and the server's rejection of the token, and tells the
 * gate whether a user is signed in.
 *
 * Each session is a `SessionScope` held by the API client. Every answer is applied only while
 * the session it was asked for is still the current one, so a late answer of one session
 * (a start-up profile, a 401) never changes the next. Ending a session ends its scope first
 * (its requests are cut off, the shell's controllers close, its writes become no-ops), then
 * the store is cleared, then the signed-out state is emitted.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import { ApiClient } from '@/data/datasources/api-client';
import type { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import type { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import type { SessionScope } from '@/data/datasources/session-scope';
import type { Profile } from '@/data/models/profile';
import type { PushPermission } from '@/core/services/push-platform';
import type { PushRegistrar, PushState, PushTestOutcome } from '@/presentation/auth/push-registration';

import {
  AuthEvent,
  AuthLoggedIn,
  AuthLogoutRequested,
  AuthProfileRefreshed,
  AuthPushAllowRequested,
  AuthSessionExpired,
  AuthStarted,
} from './auth-events';
import { AuthAuthenticated, AuthChecking, AuthInitial, AuthState, AuthUnauthenticated } from './auth-states';

export type { PushRegistrar, PushState, PushTestOutcome } from '@/presentation/auth/push-registration';
export * from './auth-events';
export * from './auth-states';

export const SESSION_EXPIRED_MESSAGE = 'Sesi Anda berakhir. Silakan masuk lagi.';

/** What the controller uses of the session endpoints. */
export type AuthRemote = Pick<AuthRemoteDatasource, 'me' | 'logout'>;

/** What the controller uses of the session store. */
export type AuthStore = Pick<AuthLocalDatasource, 'getApiHost' | 'getToken' | 'getProfile' | 'saveProfile' | 'clearAll'>;

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /** True from the first expiry until its signed-out state is emitted (several 401s end it once). */
  private _expiring = false;
  /** True while a sign-out runs; it ends the session itself, so an expiry meanwhile adds nothing. */
  private _loggingOut = false;

  constructor(
    private readonly _remote: AuthRemote,
    private readonly _local: AuthStore,
    /** Registers the device for pushes in each session and removes it at sign-out. */
    private readonly _push: PushRegistrar | null = null,
  ) {
    super(new AuthInitial());
    this.on(AuthStarted, (_, emit) => this._onStarted(emit));
    this.on(AuthLoggedIn, (e, emit) => {
      emit(new AuthAuthenticated(e.profile));
      // Right after the user signed in: a permission prompt may follow.
      const session = ApiClient.session;
      if (session) this._push?.register(session, true);
    });
    this.on(AuthProfileRefreshed, (_, emit) => this._onProfileRefreshed(emit));
    this.on(AuthLogoutRequested, (_, emit) => this._onLogout(emit));
    this.on(AuthPushAllowRequested, async () => {
      const session = ApiClient.session;
      if (session && this.state instanceof AuthAuthenticated) await this._push?.retry(session);
    });
    this.on(AuthSessionExpired, (e, emit) => this._onExpired(e.session, emit));
  }

  /** Whether this device may show notifications ("unsupported" without push). */
  pushPermission(): Promise<PushPermission> {
    return this._push ? this._push.permission() : Promise.resolve('unsupported');
  }

  /** Whether this session's device gets pushes ("absent" without push). */
  pushState(): Promise<PushState> {
    const session = ApiClient.session;
    return this._push && session ? this._push.state(session) : Promise.resolve('absent');
  }

  /** Whether the profile may offer a test push: false once this session's server had no route for it. */
  pushTestable(): boolean {
    const session = ApiClient.session;
    return !!this._push && !!session && this._push.testable(session);
  }

  /** Registers this device again and asks the server for a test push. */
  sendTestPush(): Promise<PushTestOutcome> {
    const session = ApiClient.session;
    if (!this._push || !session || !(this.state instanceof AuthAuthenticated)) return Promise.resolve({ kind: 'failed' });
    return this._push.sendTest(session);
  }

  private get _sessionEnding(): boolean {
    return this._expiring || this._loggingOut || this.state instanceof AuthUnauthenticated;
  }

  private async _onStarted(emit: Emit<AuthState>): Promise<void> {
    emit(new AuthChecking());

    const host = await this._local.getApiHost();
    if (host) ApiClient.host = host;

    const token = await this._local.getToken();
    if (!token) {
      emit(new AuthUnauthenticated());
      return;
    }
    const session = ApiClient.startSession(token);

    const stored = await this._local.getProfile();
    if (session.isOver) return;
    if (stored) {
      emit(new AuthAuthenticated(stored));
      this._push?.register(session, false);
    }

    const result = await this._remote.me();

    if (session.isOver) {
      // The answer belongs to a session that is over. When nothing else ended it (the server
      // rejected the token and no expiry handler is on its way), say so; after a sign-out, or
      // with another session on, it is nobody's answer any more.
      if (ApiClient.session === null && !this._sessionEnding) emit(new AuthUnauthenticated(SESSION_EXPIRED_MESSAGE));
      return;
    }
    result.fold(
      (message) => {
        if (!stored) emit(new AuthUnauthenticated(message));
      },
      (profile) => {
        this._accept(profile, emit);
        this._push?.register(session, false);
      },
    );
  }

  /**
   * Always ends with a new `AuthAuthenticated` while a user is signed in, also when the server
   * could not be asked: then it carries the current profile again, so a screen waiting for the
   * refresh hears that it is over. The gate keeps the shell since the user is the same.
   */
  private async _onProfileRefreshed(emit: Emit<AuthState>): Promise<void> {
    const session = ApiClient.session;
    const result = await this._remote.me();
    if (!this._stillSignedIn(session)) return;
    result.fold(
      () => {
        const current = this.state;
        if (current instanceof AuthAuthenticated) emit(new AuthAuthenticated(current.profile));
      },
      (profile) => this._accept(profile, emit),
    );
  }

  private async _onLogout(emit: Emit<AuthState>): Promise<void> {
    this._loggingOut = true;
    const session = ApiClient.session;
    // The device goes first, while its token still holds: after the logout its removal is a 401.
    if (session) await this._push?.unregister(session);
    try {
      if (session?.token) await this._remote.logout();
    } finally {
      // The session ends before the store is cleared: nothing of it can write afterwards.
      ApiClient.endSession(session);
      try {
        await this._local.clearAll();
      } finally {
        this._loggingOut = false;
        emit(new AuthUnauthenticated());
      }
    }
  }

  /** `rejected`: the session the server refused; null for the current one. */
  private async _onExpired(rejected: SessionScope | null, emit: Emit<AuthState>): Promise<void> {
    if (this._sessionEnding) return;
    const current = ApiClient.session;
    // A newer session is on: the rejection was of one before it.
    if (rejected !== null && current !== null && current !== rejected) return;
    this._expiring = true;
    ApiClient.endSession(current);
    try {
      await this._local.clearAll();
    } finally {
      this._expiring = false;
      emit(new AuthUnauthenticated(SESSION_EXPIRED_MESSAGE));
    }
  }

  /** The session that a call was made for is still the current one and nothing has started to end it. */
  private _stillSignedIn(session: SessionScope | null): boolean {
    return (
      this.state instanceof AuthAuthenticated &&
      session !== null &&
      !session.isOver &&
      ApiClient.session === session &&
      !this._sessionEnding
    );
  }

  private _accept(profile: Profile, emit: Emit<AuthState>): void {
    void Promise.resolve(this._local.saveProfile(profile)).catch(() => undefined);
    emit(new AuthAuthenticated(profile));
  }

  protected onError(_error: unknown, event: AuthEvent, emit: Emit<AuthState>): void {
    // A store that fails while the session is restored must not leave the splash up for good.
    if (event instanceof AuthStarted && !(this.state instanceof AuthAuthenticated)) {
      emit(new AuthUnauthenticated());
    }
  }
}
