/**
 * Registers this device for pushes once per session (after sign-in and after a restored session)
 * and removes it at sign-out. Everything here is best effort and silent: a server without push
 * (404/405), a refused permission or no connection leave the app on its poll, with no message;
 * sign-out never waits for the removal.
 */
import type { PushPermission, PushPlatform } from '@/core/services/push-platform';
import { type PushAnswer, type PushDevice, PushRemoteDatasource } from '@/data/datasources/push-remote-datasource';
import { SessionScope } from '@/data/datasources/session-scope';

/** What the session controller uses. */
export type PushRegistrar = {
  /** `ask`: the user has just signed in, so a permission prompt may be shown. */
  register(session: SessionScope, ask: boolean): void;
  /** Sends the removal of the session's device, if it registered one; returns at once. */
  unregister(session: SessionScope): void;
  /** Whether this device may show notifications now. */
  permission(): Promise<PushPermission>;
  /** Asks for permission again (the user asked for it) and registers the session's device; settles when done. */
  retry(session: SessionScope): Promise<void>;
};

export type PushRemote = Pick<PushRemoteDatasource, 'config' | 'register' | 'remove'>;

export class PushRegistration implements PushRegistrar {
  /** The device id each session registered (null: none), while the registration may still run. */
  private readonly _devices = new WeakMap<SessionScope, Promise<number | null>>();

  constructor(
    private readonly _platform: PushPlatform,
    private readonly _remote: (session: SessionScope) => PushRemote = (session) => new PushRemoteDatasource(session),
    /** Told whether the session's device now gets pushes (false: the app relies on polling). */
    private readonly _onOutcome: (pushed: boolean) => void = () => undefined,
  ) {}

  register(session: SessionScope, ask: boolean): void {
    if (session.isOver || this._devices.has(session)) return;
    const registered = this._register(session, ask).catch(() => null);
    this._devices.set(session, registered);
    void registered.then((id) => {
      if (!session.isOver) this._tell(id !== null);
    });
  }

  private _tell(pushed: boolean): void {
    try {
      this._onOutcome(pushed);
    } catch {
      // The polling fallback is best effort too.
    }
  }

  /** The device id of the session's registration once it has ended (null: none); for tests and sign-out. */
  registered(session: SessionScope): Promise<number | null> {
    return this._devices.get(session) ?? Promise.resolve(null);
  }

  async permission(): Promise<PushPermission> {
    try {
      return await this._platform.permission();
    } catch {
      return 'unsupported';
    }
  }

  async retry(session: SessionScope): Promise<void> {
    if (session.isOver) return;
    this._devices.delete(session);
    this.register(session, true);
    await this.registered(session);
  }

  unregister(session: SessionScope): void {
    const pending = this._devices.get(session);
    if (!pending) return;
    this._devices.delete(session);
    // Signed out: no session left to poll for in the background either.
    this._tell(true);
    // The session is ending and its requests are cut off with it: the removal goes out on a scope
    // of its own with the same token. Should it fail, the server drops the device with the token.
    const removal = new SessionScope(session.token);
    void pending.then((id) => (id === null ? false : this._remote(removal).remove(id))).catch(() => false);
  }

  private async _register(session: SessionScope, ask: boolean): Promise<number | null> {
    const remote = this._remote(session);
    let absent = false;
    const device: PushDevice | null = await this._platform.device({
      ask,
      publicKey: async () => {
        const config: PushAnswer<string> = await remote.config();
        if (config.kind === 'absent') absent = true;
        return config.kind === 'ok' ? config.value : null;
      },
    });
    if (device === null || absent || session.isOver) return null;
    const answer = await remote.register(device);
    return answer.kind === 'ok' ? answer.value : null;
  }
}
