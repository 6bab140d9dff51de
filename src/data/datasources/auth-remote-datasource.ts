/** The session endpoints of the BCM server: sign-in, the current profile and sign-out. */
import { ApiClient } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import { DeviceMarkerStore } from '@/data/datasources/device-markers';
import { asMap, toStr } from '@/data/models/json';
import { LoginResult, Profile } from '@/data/models/profile';

export const DEVICE_NAME = 'Kalvora BCM Mobile';

export class AuthRemoteDatasource {
  constructor(private readonly _markers: DeviceMarkerStore = new DeviceMarkerStore()) {}

  /**
   * Signs in; the token is not checked here (an empty one is the sign-in controller's concern).
   * Sends the device marker this server gave for the account before, and keeps the one it answers.
   */
  async login(email: string, password: string): Promise<ApiResult<LoginResult>> {
    const host = ApiClient.host;
    const marker = await this._markers.get(host, email).catch(() => null);
    let answered: unknown = null;
    const result = await ApiClient.call(
      () => ApiClient.post('auth/login', { email, password, device_name: DEVICE_NAME, ...(marker === null ? {} : { device_marker: marker }) }),
      (data) => {
        const map = asMap(data);
        answered = map.device_marker;
        return LoginResult.fromMap(map);
      },
      'Gagal masuk. Coba lagi.',
    );
    if (result.isSuccess && answered !== marker) await this._markers.save(host, email, answered).catch(() => undefined);
    return result;
  }

  /** The signed-in user's profile, read with the current token. */
  me(): Promise<ApiResult<Profile>> {
    return ApiClient.call(
      () => ApiClient.get('me'),
      (data) => Profile.fromMap(asMap(data)),
      'Gagal memuat profil.',
    );
  }

  /** Ends the session on the server; the success value is the server's farewell text. */
  logout(): Promise<ApiResult<string>> {
    return ApiClient.call(
      () => ApiClient.post('auth/logout'),
      (data) => toStr(asMap(data).message) ?? 'Anda telah keluar.',
      'Gagal keluar.',
    );
  }
}
