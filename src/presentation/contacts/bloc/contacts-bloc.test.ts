/*
 * Checks which states ContactsBloc emits, and which copy it leaves in the store, when the server
 * answers and when it does not. A test builds a fresh bloc over two in-memory fakes through
 * setup(), changes the remote's answer or the stored copy, then awaits an event and reads the
 * recorded states or `bloc.state`. The reads count on `add` settling only after the handler has
 * emitted its last state.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { Cached } from '@/data/datasources/cache-local-datasource';
import { ContactsData } from '@/data/models/contacts';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { recordStates } from '@/presentation/common/bloc/testing/gate';
import { ContactsBloc, type ContactsCache, type ContactsRemote } from './contacts-bloc';
import { ContactsLoad, ContactsRefresh } from './contacts-events';
import { ContactsLoaded, type ContactsState } from './contacts-states';

/**
 * Months count from zero, so the default time is 1 March 2025, 10:00. Being fixed, it can be
 * compared with a date built by hand.
 */
const directory = (name: string, at = new Date(2025, 2, 1, 10, 0)) =>
  ContactsData.fromMap({ out: [{ name, phone: '0811' }] }, at);
/**
 * The cast checks nothing at run time; the optional chaining only covers an empty `out`.
 */
const firstName = (s: ContactsState) => (s as ContactsLoaded).data.out[0]?.name;

class FakeRemote implements ContactsRemote {
  answer: ApiResult<ContactsData> = ApiResult.success(directory('Budi'));
  /**
   * Reads `answer` at call time, so a test can change the outcome between two events.
   */
  contacts = async () => this.answer;
}

class FakeCache implements ContactsCache {
  copy: Cached<ContactsData> | null = null;
  /**
   * Files the copy under the directory's own time, not the time of saving.
   */
  saveContacts = async (data: ContactsData) => {
    this.copy = { value: data, at: data.generatedAt };
  };
  loadContacts = async () => this.copy;
}

/**
 * Recording starts before any event is added, so `states[0]` is the first state a handler emits.
 */
function setup() {
  const remote = new FakeRemote();
  const cache = new FakeCache();
  const bloc = new ContactsBloc(remote, cache);
  return { remote, cache, bloc, states: recordStates<ContactsState>(bloc) };
}

const offline = ApiResult.failure<ContactsData>('Tidak ada koneksi internet.');

describe('ContactsBloc', () => {
  it('shows the live directory and saves it before showing it', async () => {
    const { bloc, cache, states } = setup();
    await bloc.add(new ContactsLoad());
    expect(states[0]).toBeInstanceOf(FetchLoading);
    expect(firstName(states[1])).toBe('Budi');
    expect((states[1] as ContactsLoaded).cachedAt).toBeNull();
    expect(cache.copy?.value.out[0]?.name).toBe('Budi');
  });

  it.each([
    ['with a saved copy', true],
    ['without a saved copy', false],
  ])('a first load without signal %s', async (_n, hasCopy) => {
    const { bloc, remote, cache } = setup();
    const at = new Date(2025, 1, 20, 16, 45);
    // The copy differs from the live default in both name and time, so neither expectation below
    // can pass on live data.
    if (hasCopy) cache.copy = { value: directory('Sari', at), at };
    remote.answer = offline;
    await bloc.add(new ContactsLoad());
    if (hasCopy) {
      expect(firstName(bloc.state)).toBe('Sari');
      // Compares identity: the bloc hands on the stored Date itself.
      expect((bloc.state as ContactsLoaded).cachedAt).toBe(at);
    } else {
      expect(bloc.state).toEqual(new FetchError('Tidak ada koneksi internet.'));
    }
  });

  it('keeps the directory on screen during a refresh, then shows the copy when offline', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new ContactsLoad());
    remote.answer = offline;
    // Empties the recorder's own array in place, dropping the first load's states so that index 0
    // belongs to the refresh.
    states.length = 0;
    await bloc.add(new ContactsRefresh());
    const [during, after] = states as ContactsLoaded[];
    expect([during.refreshing, firstName(during), during.cachedAt]).toEqual([true, 'Budi', null]);
    expect([after.refreshing, firstName(after)]).toEqual([false, 'Budi']);
    // The first load saved the copy under its generation time, and the failed refresh now shows
    // that time.
    expect(after.cachedAt).toEqual(new Date(2025, 2, 1, 10, 0));
  });

  it('drops the offline mark once the server answers again', async () => {
    const { bloc, remote, cache } = setup();
    cache.copy = { value: directory('Sari'), at: new Date(2025, 1, 20) };
    remote.answer = offline;
    await bloc.add(new ContactsLoad());
    // A success builds the state without a `cachedAt`, so the mark from the first load is not
    // carried over.
    remote.answer = ApiResult.success(directory('Dewi'));
    await bloc.add(new ContactsRefresh());
    expect(firstName(bloc.state)).toBe('Dewi');
    expect((bloc.state as ContactsLoaded).cachedAt).toBeNull();
  });

  it('goes from the error straight to the outcome of a refresh, without a loading state', async () => {
    const { bloc, remote, states } = setup();
    remote.answer = offline;
    await bloc.add(new ContactsLoad());
    remote.answer = ApiResult.success(directory('Dewi'));
    states.length = 0;
    await bloc.add(new ContactsRefresh());
    // After an error there is no ContactsLoaded to show as refreshing, so the refresh emits its
    // outcome only.
    expect(states).toHaveLength(1);
    expect(firstName(states[0])).toBe('Dewi');
  });

  it('still shows the live directory when the device store cannot be written', async () => {
    const { bloc, cache } = setup();
    // Replaces the fake's method on this instance with one that rejects; the bloc must catch it
    // and still emit.
    cache.saveContacts = async () => {
      throw new Error('storage full');
    };
    await bloc.add(new ContactsLoad());
    expect(firstName(bloc.state)).toBe('Budi');
  });
});
