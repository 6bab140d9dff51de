/** The session endpoints of the BCM server: sign-in, the current profile and sign-out. */
import { ApiHelper } from '@/data/datasources/api-helper';
import type { ApiResult } from '@/data/datasources/api-result';
import { asMap, toStr } from '@/data/models/json';
import { LoginResult, Profile } from '@/data/models/profile';

export const DEVICE_NAME = 'Kalvora BCM Mobile';

export class AuthRemoteDatasource {
  /** Signs in; the token is not checked here (an empty one is the sign-in controller's concern). */
  login(email: string, password: string): Promise<ApiResult<LoginResult>> {
    return ApiHelper.call(
      () => ApiHelper.post('auth/login', { email, password, device_name: DEVICE_NAME }),
      (data) => LoginResult.fromMap(asMap(data)),
      'Gagal masuk. Coba lagi.',
    );
  }

  /** The signed-in user's profile, read with the current token. */
  me(): Promise<ApiResult<Profile>> {
    return ApiHelper.call(
      () => ApiHelper.get('me'),
      (data) => Profile.fromMap(asMap(data)),
      'Gagal memuat profil.',
    );
  }

  /** Ends the session on the server; the success value is the server's farewell text. */
  logout(): Promise<ApiResult<string>> {
    return ApiHelper.call(
      () => ApiHelper.post('auth/logout'),
      (data) => toStr(asMap(data).message) ?? 'Anda telah keluar.',
      'Gagal keluar.',
    );
  }
}
