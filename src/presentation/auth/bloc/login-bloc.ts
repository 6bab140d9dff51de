/**
 * The sign-in controller: checks the form, signs in, and on success stores the session and
 * the e-mail before it reports `LoginSuccess`.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import { ApiHelper } from '@/data/datasources/api-helper';
import type { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import type { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import type { LoginResult, Profile } from '@/data/models/profile';

export const LOGIN_EMPTY_FIELDS_MESSAGE = 'Isi email dan kata sandi.';
export const LOGIN_NO_TOKEN_MESSAGE = 'Server tidak mengirim token. Coba lagi.';
const LOGIN_FAILED_MESSAGE = 'Gagal masuk. Coba lagi.';

export abstract class LoginEvent {}

/** The form as it stands: both texts exactly as typed. */
export class LoginSubmitted extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export abstract class LoginState {}

export class LoginInitial extends LoginState {}

export class LoginLoading extends LoginState {}

export class LoginFailure extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}

/** Signed in; the session is already stored. */
export class LoginSuccess extends LoginState {
  constructor(readonly profile: Profile) {
    super();
  }
}

export type LoginRemote = Pick<AuthRemoteDatasource, 'login'>;
export type LoginStore = Pick<AuthLocalDatasource, 'saveSession' | 'saveLastEmail'>;

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly _remote: LoginRemote,
    private readonly _local: LoginStore,
  ) {
    super(new LoginInitial());
    this.on(LoginSubmitted, (e, emit) => this._onSubmitted(e, emit));
  }

  private async _onSubmitted(event: LoginSubmitted, emit: Emit<LoginState>): Promise<void> {
    const email = event.email.trim();
    const password = event.password;
    if (!email || !password) {
      emit(new LoginFailure(LOGIN_EMPTY_FIELDS_MESSAGE));
      return;
    }
    emit(new LoginLoading());

    const result = await this._remote.login(email, password);
    const signedIn = result.fold<LoginResult | null>(
      (message) => {
        emit(new LoginFailure(message));
        return null;
      },
      (value) => value,
    );
    if (!signedIn) return;
    if (!signedIn.token) {
      emit(new LoginFailure(LOGIN_NO_TOKEN_MESSAGE));
      return;
    }

    const session = ApiHelper.startSession(signedIn.token);
    try {
      await this._local.saveSession(signedIn.token, signedIn.user);
      await this._local.saveLastEmail(email);
    } catch {
      // Without a stored session the sign-in did not happen.
      ApiHelper.endSession(session);
      emit(new LoginFailure(LOGIN_FAILED_MESSAGE));
      return;
    }
    emit(new LoginSuccess(signedIn.user));
  }

  protected onError(_error: unknown, _event: LoginEvent, emit: Emit<LoginState>): void {
    emit(new LoginFailure(LOGIN_FAILED_MESSAGE));
  }
}
