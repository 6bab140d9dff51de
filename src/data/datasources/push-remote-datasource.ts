/**
 * The push devices of the session on the BCM server: the Web Push key, registering this phone or
 * browser, a test push, and removing it. These routes are an addition of ours: an organisation's server
 * without them answers 404 or 405, which reads as "no push here" (`PushAbsent`), not as a fault.
 */
import { ApiClient, pathOf, type ApiResponse } from '@/data/datasources/api-client';
import type { SessionScope } from '@/data/datasources/session-scope';
import { asMap, toIntOrNull, toStr } from '@/data/models/json';

/** What the server is told about this device. */
export type PushDevice =
  | { readonly kind: 'expo'; readonly token: string; readonly platform: 'android' | 'ios' }
  | { readonly kind: 'webpush'; readonly subscription: { readonly endpoint: string; readonly keys: { readonly p256dh: string; readonly auth: string } } };

/** The server has no push routes. */
export const PushAbsent = { kind: 'absent' } as const;
/** The request failed (no connection, refused, unreadable answer); trying again later may work. */
export const PushFailed = { kind: 'failed' } as const;
export type PushAnswer<T> = { readonly kind: 'ok'; readonly value: T } | typeof PushAbsent | typeof PushFailed;

async function answer<T>(request: () => Promise<ApiResponse>, parse: (data: unknown) => T | null): Promise<PushAnswer<T>> {
  try {
    const res = await request();
    if (res.status === 404 || res.status === 405) return PushAbsent;
    if (res.status < 200 || res.status > 299) return PushFailed;
    const value = parse(asMap(ApiClient.decode(res)).data);
    return value === null ? PushFailed : { kind: 'ok', value };
  } catch {
    return PushFailed;
  }
}

export class PushRemoteDatasource {
  constructor(private readonly _session: SessionScope) {}

  /** The server's public VAPID key (base64url) that a browser subscribes with. */
  config(): Promise<PushAnswer<string>> {
    return answer(
      () => ApiClient.get('push/config', undefined, this._session),
      (data) => toStr(asMap(data).web_push_public_key),
    );
  }

  /** Registers the device for the session's user; the device's id on the server. */
  register(device: PushDevice): Promise<PushAnswer<number>> {
    return answer(
      () => ApiClient.post('devices', { ...device }, this._session),
      (data) => toIntOrNull(asMap(data).id),
    );
  }

  /**
   * Asks for a test push to the device (`id`), or to every device of the user (null); how many
   * devices it went to.
   */
  test(id: number | null): Promise<PushAnswer<number>> {
    return answer(
      () => ApiClient.post('devices/test', id === null ? {} : { device_id: id }, this._session),
      (data) => toIntOrNull(asMap(data).devices),
    );
  }

  /** Removes the device; true when the server confirmed. Never throws. */
  async remove(id: number): Promise<boolean> {
    const result = await answer(() => ApiClient.delete(pathOf('devices', id), this._session), () => true);
    return result.kind === 'ok';
  }
}
