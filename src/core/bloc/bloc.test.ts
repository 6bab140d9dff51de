/*
 * Exercises Bloc through a small subclass whose states are plain strings. Its handlers cover the
 * cases that matter to the base class: one that waits on a promise the test controls, one that
 * emits at once and one that throws. Listeners collect the states in arrays, so the order of emits
 * can be compared directly.
 */
import { Bloc, type Emit } from './bloc';

abstract class CounterEvent {}
class Wait extends CounterEvent {
  constructor(
    readonly label: string,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Bump extends CounterEvent {}
class Boom extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, string> {
  errors: unknown[] = [];
  constructor() {
    super('initial');
    this.on(Wait, async (e, emit) => {
      // Emitted before add() returns, since a handler runs synchronously up to its first await.
      emit(`${e.label}:start`);
      await e.gate;
      emit(`${e.label}:end`);
    });
    this.on(Bump, (_e, emit) => emit('bump'));
    this.on(Boom, async () => {
      throw new Error('boom');
    });
  }
  /**
   * Emits a state of its own, so a test can tell from the state alone that the failure arrived
   * here.
   */
  protected override onError(error: unknown, _event: CounterEvent, emit: Emit<string>): void {
    this.errors.push(error);
    emit('failed');
  }
}

function gate() {
  // The executor of a Promise runs synchronously, so open is assigned before it is returned.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('Bloc', () => {
  it('starts each handler at once, so handlers interleave at their waits', async () => {
    const bloc = new CounterBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const a = gate();
    const b = gate();
    bloc.add(new Wait('a', a.promise));
    bloc.add(new Wait('b', b.promise));
    bloc.add(new Bump());
    // b was added second but is released first, so b:end comes before a:end: handlers finish in
    // the order their waits end, not the order they were added.
    b.open();
    await Promise.resolve();
    await Promise.resolve();
    a.open();
    await bloc.settle();
    expect(seen).toEqual(['a:start', 'b:start', 'bump', 'b:end', 'a:end']);
    expect(bloc.state).toBe('a:end');
  });

  it('delivers every state, also one equal to the last', async () => {
    const bloc = new CounterBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    await bloc.add(new Bump());
    await bloc.add(new Bump());
    expect(seen).toEqual(['bump', 'bump']);
  });

  it('calls listeners in the order they subscribed, and stops calling removed ones', async () => {
    const bloc = new CounterBloc();
    const order: string[] = [];
    bloc.subscribe(() => order.push('first'));
    const off = bloc.subscribe(() => order.push('second'));
    bloc.subscribe(() => order.push('third'));
    await bloc.add(new Bump());
    // Removes the middle listener, which shows that the order of the remaining two is kept.
    off();
    await bloc.add(new Bump());
    expect(order).toEqual(['first', 'second', 'third', 'first', 'third']);
  });

  it('drops emits after close and ignores later events', async () => {
    const bloc = new CounterBloc();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s));
    const g = gate();
    const running = bloc.add(new Wait('late', g.promise));
    // Returns without waiting for the running handler. If it waited, the test would hang here,
    // because the gate opens only afterwards.
    await bloc.close();
    g.open();
    // The handler still runs to its end and the promise settles; only its late:end state is
    // dropped.
    await running;
    await bloc.add(new Bump());
    expect(seen).toEqual(['late:start']);
    expect(bloc.state).toBe('late:start');
  });

  it('turns a throwing handler into onError instead of an unhandled rejection', async () => {
    const bloc = new CounterBloc();
    // Fulfils although the handler threw, because add() catches the error and passes it to
    // onError.
    await bloc.add(new Boom());
    expect(bloc.state).toBe('failed');
    expect(bloc.errors).toHaveLength(1);
  });

  it('refuses an event without a handler and a second handler for one class', () => {
    class Stray extends CounterEvent {}
    const bloc = new CounterBloc();
    // The error is thrown by add() itself, not through its promise, hence the wrapping function.
    // The lookup climbs from Stray to CounterEvent and finds a handler on neither.
    expect(() => bloc.add(new Stray())).toThrow('no handler for Stray');
    // The cast reaches the protected method. A second registration throws instead of replacing the
    // first handler.
    expect(() => (bloc as unknown as { on: (t: unknown, h: unknown) => void }).on(Bump, () => {})).toThrow(
      'Bump already has a handler',
    );
  });
});
