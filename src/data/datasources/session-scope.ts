/**
 * The lifetime of one signed-in session: its bearer token and its end. Everything started for
 * the session carries it: requests (ended ones are cut off and later ones are never sent),
 * store writes (no-ops once it is over) and the shell's controllers (closed when it ends).
 *
 * A session ends once, for good: by sign-out, by the server's rejection of its token, or when
 * another session begins. Its end listeners run at once, in the order they were added, before
 * anything else of the sign-out happens (store clean-up, pages closed, the next screen).
 */
export class SessionScope {
  private _over = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly token: string | null) {}

  /** A scope that is already over: nothing runs for it. */
  static ended(): SessionScope {
    const scope = new SessionScope(null);
    scope.end();
    return scope;
  }

  get isOver(): boolean {
    return this._over;
  }

  /** Calls `listener` when the session ends (at once when it has already ended). */
  onEnd(listener: () => void): () => void {
    if (this._over) {
      listener();
      return () => undefined;
    }
    // Wrapped so that the same function added twice is called twice.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Ends the session and tells every listener; later calls do nothing. */
  end(): void {
    if (this._over) return;
    this._over = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) {
      try {
        listener();
      } catch {
        // One failing listener must not keep the others of the session running.
      }
    }
  }
}
