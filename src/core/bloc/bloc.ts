/**
 * The one controller base of the app: events in, states out.
 *
 * - `on(EventClass, handler)` registers one async handler per event class.
 * - `add(event)` starts the event's handler at once, also while earlier handlers still wait,
 *   so handlers of one controller may interleave at their awaits.
 * - Every emitted state reaches every listener, in emit order, even when it looks like the
 *   previous one (states have no equality of their own).
 * - After `close()` emits are dropped and new events are ignored.
 * - A handler that throws never reaches the screen: the failure is handed to `onError`, which
 *   subclasses may override to emit an error state.
 */
export type Emit<S> = (state: S) => void;

type EventClass<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;
export type Listener<S> = (state: S) => void;

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();
  private readonly _handlers = new Map<unknown, Handler<E, S>>();
  private readonly _running = new Set<Promise<void>>();

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this._handlers.has(type)) {
      throw new Error(`${type.name} already has a handler`);
    }
    this._handlers.set(type, handler as Handler<E, S>);
  }

  /** Dispatches an event. Returns a promise that settles when its handler has finished. */
  add(event: E): Promise<void> {
    if (this._closed) return Promise.resolve();
    const handler = this._findHandler(event);
    if (!handler) {
      throw new Error(`no handler for ${event.constructor.name}`);
    }
    const emit: Emit<S> = (state) => this._emit(state);
    const run = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        if (!this._closed) this.onError(error, event, emit);
      }
    })();
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
    return run;
  }

  /** Listeners are called with every new state, in the order they subscribed. */
  subscribe(listener: Listener<S>): () => void {
    // Wrap so that the same function subscribed twice is called twice.
    const entry: Listener<S> = (s) => listener(s);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Stops the controller: later emits are dropped, later events ignored, listeners removed. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
  }

  /** Waits until every handler started so far has finished (for tests and orderly shutdown). */
  async settle(): Promise<void> {
    while (this._running.size > 0) {
      await Promise.all([...this._running]);
    }
  }

  /** Called when a handler throws. The default keeps the last state. */
  protected onError(_error: unknown, _event: E, _emit: Emit<S>): void {}

  private _emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      listener(state);
    }
  }

  private _findHandler(event: E): Handler<E, S> | undefined {
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this._handlers.get((proto as { constructor: unknown }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
