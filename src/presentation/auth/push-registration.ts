/**
 * Registers this device for pushes once per session (after sign-in and after a restored session)
 * and removes it at sign-out. Everything here is best effort and silent: a server without push
 * (404/405), a refused permission or no connection leave the app on its poll, with no message.
 * Sign-out waits for the removal a short while (`REMOVAL_WAIT_MS`) before it ends the token, so
 * the removal still carries a live token; no longer, since the server drops the device with the
 * token anyway.
 */
import type { PushPermission, PushPlatform } from '@/core/services/push-platform';
import { type PushAnswer, type PushDevice, PushRemoteDatasource } from '@/data/datasources/push-remote-datasource';
import { SessionScope } from '@/data/datasources/session-scope';

/** What the session controller uses. */
export type PushRegistrar = {
  /** `ask`: the user has just signed in, so a permission prompt may be shown. */
  register(session: SessionScope, ask: boolean): void;
  /**
   * Sends the removal of the session's device, if it registered one; settles when the server has
   * answered, or after `REMOVAL_WAIT_MS` at the most. Never rejects.
   */
  unregister(session: SessionScope): Promise<void>;
  /** Whether this device may show notifications now. */
  permission(): Promise<PushPermission>;
  /** Asks for permission again (the user asked for it) and registers the session's device; settles when done. */
  retry(session: SessionScope): Promise<void>;
  /** Whether the session's device gets pushes, once its registration has ended. */
  state(session: SessionScope): Promise<PushState>;
  /** Registers the session's device again and asks the server for a test push; never rejects. */
  sendTest(session: SessionScope): Promise<PushTestOutcome>;
  /** False once the server answered the test push 404/405 in this session. */
  testable(session: SessionScope): boolean;
};

/**
 * `active`: the device is registered; `inactive`: it could not be (no subscription or token to be
 * had, or the server did not take it); `absent`: the server has no push, the app polls.
 */
export type PushState = 'active' | 'inactive' | 'absent';

/**
 * `sent`: the test push went to `devices` of the user's devices, this one among them when `here`;
 * `absent`: the server has no test route (404/405); `failed`: the request failed.
 */
export type PushTestOutcome =
  | { readonly kind: 'sent'; readonly devices: number; readonly here: boolean }
  | { readonly kind: 'absent' }
  | { readonly kind: 'failed' };

/** How a session's registration ended: the device's id, or why there is none. */
type Registration = { readonly id: number; readonly state: 'active' } | { readonly id: null; readonly state: 'inactive' | 'absent' };

const INACTIVE: Registration = { id: null, state: 'inactive' };

export type PushRemote = Pick<PushRemoteDatasource, 'config' | 'register' | 'remove' | 'test'>;

/** How long sign-out waits for the device's removal before it ends the token. */
export const REMOVAL_WAIT_MS = 3_000;

export class PushRegistration implements PushRegistrar {
  /** How each session's registration ended, while it may still run. */
  private readonly _devices = new WeakMap<SessionScope, Promise<Registration>>();
  /** Sessions whose server has no test push. */
  private readonly _untestable = new WeakSet<SessionScope>();

  constructor(
    private readonly _platform: PushPlatform,
    private readonly _remote: (session: SessionScope) => PushRemote = (session) => new PushRemoteDatasource(session),
    /** Told whether the session's device now gets pushes (false: the app relies on polling). */
    private readonly _onOutcome: (pushed: boolean) => void = () => undefined,
    private readonly _removalWaitMs: number = REMOVAL_WAIT_MS,
  ) {}

  register(session: SessionScope, ask: boolean): void {
    if (session.isOver || this._devices.has(session)) return;
    const registered = this._register(session, ask).catch(() => INACTIVE);
    this._devices.set(session, registered);
    void registered.then(({ id }) => {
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
  async registered(session: SessionScope): Promise<number | null> {
    return (await this._devices.get(session))?.id ?? null;
  }

  async state(session: SessionScope): Promise<PushState> {
    const registration = this._devices.get(session);
    return registration ? (await registration).state : 'inactive';
  }

  async sendTest(session: SessionScope): Promise<PushTestOutcome> {
    try {
      await this.retry(session);
      if (session.isOver) return { kind: 'failed' };
      const id = await this.registered(session);
      const answer = await this._remote(session).test(id);
      if (answer.kind === 'ok') return { kind: 'sent', devices: answer.value, here: id !== null && answer.value > 0 };
      if (answer.kind === 'failed') return { kind: 'failed' };
      this._untestable.add(session);
      return { kind: 'absent' };
    } catch {
      return { kind: 'failed' };
    }
  }

  testable(session: SessionScope): boolean {
    return !this._untestable.has(session);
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

  unregister(session: SessionScope): Promise<void> {
    const pending = this._devices.get(session);
    if (!pending) return Promise.resolve();
    this._devices.delete(session);
    // Signed out: no session left to poll for in the background either.
    this._tell(true);
    // The session is ending and its requests are cut off with it: the removal goes out on a scope
    // of its own with the same token. Should it fail, the server drops the device with the token.
    const scope = new SessionScope(session.token);
    const removal = pending.then(({ id }) => (id === null ? false : this._remote(scope).remove(id))).catch(() => false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._removalWaitMs);
    });
    return Promise.race([removal.then(() => undefined), cap]).finally(() => clearTimeout(timer));
  }

  private async _register(session: SessionScope, ask: boolean): Promise<Registration> {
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
    if (absent) return { id: null, state: 'absent' };
    if (device === null || session.isOver) return INACTIVE;
    const answer = await remote.register(device);
    if (answer.kind === 'ok') return { id: answer.value, state: 'active' };
    return answer.kind === 'absent' ? { id: null, state: 'absent' } : INACTIVE;
  }
}
