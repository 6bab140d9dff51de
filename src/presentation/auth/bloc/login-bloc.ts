/**
 * The sign-in controller: reads the stored server address and last e-mail, stores a new server
 * address, checks the form, signs in, and on success stores the session and the e-mail before
 * it reports `LoginSuccess`.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import { ApiClient } from '@/data/datasources/api-client';
import type { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import type { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import type { LoginResult, Profile } from '@/data/models/profile';

import { AuthTexts } from '../auth-texts';

export const LOGIN_EMPTY_FIELDS_MESSAGE = AuthTexts.emptyFields;
export const LOGIN_NO_TOKEN_MESSAGE = AuthTexts.noToken;
const LOGIN_FAILED_MESSAGE = AuthTexts.loginFailed;
export const SERVER_NOT_SAVED_MESSAGE = AuthTexts.serverNotSaved;

export abstract class LoginEvent {}

/** The page opened: read the stored server address and the last e-mail. */
export class LoginStarted extends LoginEvent {}

/** The user chose a server address (as typed; blank means the built-in one). */
export class LoginServerChanged extends LoginEvent {
  constructor(readonly address: string) {
    super();
  }
}

/** The form as it stands: both texts exactly as typed. */
export class LoginSubmitted extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

/** The server the form signs in to, and the e-mail of the last sign-in on this device. */
export type LoginServer = { readonly host: string; readonly lastEmail: string | null };

export abstract class LoginState {
  constructor(readonly server: LoginServer) {}

  /** The same state with other server details. */
  abstract withServer(server: LoginServer): LoginState;
}

export class LoginInitial extends LoginState {
  withServer(server: LoginServer): LoginState {
    return new LoginInitial(server);
  }
}

export class LoginLoading extends LoginState {
  withServer(server: LoginServer): LoginState {
    return new LoginLoading(server);
  }
}

export class LoginFailure extends LoginState {
  constructor(
    readonly message: string,
    server: LoginServer,
  ) {
    super(server);
  }

  withServer(server: LoginServer): LoginState {
    return new LoginFailure(this.message, server);
  }
}

/** Signed in; the session is already stored. */
export class LoginSuccess extends LoginState {
  constructor(
    readonly profile: Profile,
    server: LoginServer,
  ) {
    super(server);
  }

  withServer(server: LoginServer): LoginState {
    return new LoginSuccess(this.profile, server);
  }
}

/**
 * The new server address is stored and in use; the page tells so once. The state shown before
 * follows at once, with the new address.
 */
export class LoginServerSaved extends LoginState {
  withServer(server: LoginServer): LoginState {
    return new LoginServerSaved(server);
  }
}

export type LoginRemote = Pick<AuthRemoteDatasource, 'login'>;
export type LoginStore = Pick<
  AuthLocalDatasource,
  'saveSession' | 'saveLastEmail' | 'getLastEmail' | 'getApiHost' | 'saveApiHost'
>;

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly _remote: LoginRemote,
    private readonly _local: LoginStore,
  ) {
    super(new LoginInitial({ host: ApiClient.host, lastEmail: null }));
    this.on(LoginStarted, (_e, emit) => this._onStarted(emit));
    this.on(LoginServerChanged, (e, emit) => this._onServerChanged(e, emit));
    this.on(LoginSubmitted, (e, emit) => this._onSubmitted(e, emit));
  }

  private async _onStarted(emit: Emit<LoginState>): Promise<void> {
    // An unreadable store leaves the built-in address and an empty e-mail.
    const storedHost = await this._local.getApiHost().catch(() => null);
    const lastEmail = await this._local.getLastEmail().catch(() => null);
    if (storedHost) ApiClient.host = storedHost;
    const { server } = this.state;
    emit(this.state.withServer({ host: storedHost || server.host, lastEmail: lastEmail || server.lastEmail }));
  }

  private async _onServerChanged(event: LoginServerChanged, emit: Emit<LoginState>): Promise<void> {
    const host = ApiClient.normalizeHost(event.address);
    try {
      await this._local.saveApiHost(host);
    } catch {
      emit(new LoginFailure(SERVER_NOT_SAVED_MESSAGE, this.state.server));
      return;
    }
    ApiClient.host = host;
    const shown = this.state;
    const server = { ...shown.server, host };
    emit(new LoginServerSaved(server));
    emit(shown instanceof LoginServerSaved ? new LoginInitial(server) : shown.withServer(server));
  }

  private async _onSubmitted(event: LoginSubmitted, emit: Emit<LoginState>): Promise<void> {
    const email = event.email.trim();
    const password = event.password;
    if (!email || !password) {
      emit(new LoginFailure(LOGIN_EMPTY_FIELDS_MESSAGE, this.state.server));
      return;
    }
    emit(new LoginLoading(this.state.server));

    const result = await this._remote.login(email, password);
    const signedIn = result.fold<LoginResult | null>(
      (message) => {
        emit(new LoginFailure(message, this.state.server));
        return null;
      },
      (value) => value,
    );
    if (!signedIn) return;
    if (!signedIn.token) {
      emit(new LoginFailure(LOGIN_NO_TOKEN_MESSAGE, this.state.server));
      return;
    }

    const session = ApiClient.startSession(signedIn.token);
    try {
      await this._local.saveSession(signedIn.token, signedIn.user);
      await this._local.saveLastEmail(email);
    } catch {
      // Without a stored session the sign-in did not happen.
      ApiClient.endSession(session);
      emit(new LoginFailure(LOGIN_FAILED_MESSAGE, this.state.server));
      return;
    }
    emit(new LoginSuccess(signedIn.user, { ...this.state.server, lastEmail: email }));
  }

  protected onError(_error: unknown, _event: LoginEvent, emit: Emit<LoginState>): void {
    emit(new LoginFailure(LOGIN_FAILED_MESSAGE, this.state.server));
  }
}
