/**
 * The session the app is in now, and its end when the server rejects its token. A request
 * carries the session it was made for; a 401 to one of an earlier session changes nothing.
 */
import type { ApiResponse } from './http-transport';
import { SessionScope } from './session-scope';

/** What a session ended by the server leaves clean: the stored sign-in. */
export type SessionStore = { clearAll(): Promise<void> };

export class ApiSessions {
  private _current: SessionScope | null = null;
  /**
   * Called once the session whose token the server rejected has ended and the store is
   * cleared (null: a request made while no session was on).
   */
  onExpired: ((session: SessionScope | null) => void) | null = null;

  /** The session that is on now; null while nobody is signed in. */
  get current(): SessionScope | null {
    return this._current;
  }

  /** Begins a session with `token`; the one before ends first (its requests, writes and controllers). */
  start(token: string): SessionScope {
    this.end();
    const session = new SessionScope(token);
    this._current = session;
    return session;
  }

  /**
   * Ends `session` (the current one unless given): it is no longer current, then its end
   * listeners run. Nothing happens for a session that is already over.
   */
  end(session: SessionScope | null = this._current): void {
    if (session === null) return;
    if (this._current === session) this._current = null;
    session.end();
  }

  /**
   * Ends the session on a 401 to anything but the sign-in, when the request was made for the
   * session that is current now: the session ends, `store` is cleared, then `onExpired` runs.
   */
  async answered(answer: ApiResponse, session: SessionScope | null, store: SessionStore): Promise<void> {
    const path = answer.url.split(/[?#]/, 1)[0];
    if (answer.status !== 401 || path.endsWith('/auth/login')) return;
    // Rejected with another session's token (an earlier one): the current session stays.
    if (session !== this._current) return;
    this.end(session);
    try {
      await store.clearAll();
    } catch {
      // The store is best effort; the session ends all the same.
    }
    try {
      this.onExpired?.(session);
    } catch {
      // The hook's failure must not turn this answer into a connection failure.
    }
  }
}
