/*
 * Drives NotificationsBloc with events against an in-memory remote and checks both the final state
 * and each state emitted on the way. `setup` gives a two-page list and starts recording before the
 * first event, so tests can count states or look at them by position. Tests about overlapping work
 * put a gate in place of a page's answer, which keeps one request pending while other events are
 * handled.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { JsonMap } from '@/data/models/json';
import { NotificationPage } from '@/data/models/notification';
import { FetchError, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { flush, gate, recordStates } from '@/presentation/common/bloc/testing/gate';
import { NotificationsBloc, type NotificationsRemote } from './notifications-bloc';
import { NotificationRead, NotificationsLoad, NotificationsLoadMore, NotificationsReadAll } from './notifications-events';
import {
  NotificationsLoaded,
  type NotificationsState,
} from './notifications-states';

/**
 * An item is unread unless the second argument says otherwise.
 */
const n = (id: string, read = false): JsonMap => ({ id, category: 'tenggat', title: `Judul ${id}`, read });
/**
 * Without `meta`, the page carries no counts or page numbers, which is how the fallback values are
 * tested.
 */
const page = (items: JsonMap[], meta: JsonMap = {}) => ApiResult.success(NotificationPage.fromMap(items, meta));

/**
 * Tests set the answers through its fields and read back what was asked: `asked` holds the page
 * numbers and `readIds` the ids, both in call order.
 */
class FakeRemote implements NotificationsRemote {
  /**
   * Holds functions rather than finished answers, so that a test can return a promise it resolves
   * later.
   */
  pages = new Map<number, () => Promise<ApiResult<NotificationPage>>>();
  asked: number[] = [];
  readIds: string[] = [];
  readAnswer: () => Promise<ApiResult<boolean>> = async () => ApiResult.success(true);
  readAllAnswer: ApiResult<number> = ApiResult.success(0);

  notifications = (p = 1) => {
    this.asked.push(p);
    // A page that wasn't prepared answers with a failure instead of throwing.
    return this.pages.get(p)?.() ?? Promise.resolve(ApiResult.failure<NotificationPage>('Gagal memuat notifikasi.'));
  };
  readNotification = (id: string) => {
    this.readIds.push(id);
    return this.readAnswer();
  };
  readAllNotifications = async () => this.readAllAnswer;

  serve(p: number, answer: ApiResult<NotificationPage>): void {
    this.pages.set(p, async () => answer);
  }
}

/**
 * The numbers that the tests rely on: page 1 of 2 has item 1 unread and item 2 read, with 5 unread
 * in total; page 2 adds item 3 and lowers the total to 4.
 */
function setup() {
  const remote = new FakeRemote();
  remote.serve(1, page([n('1'), n('2', true)], { unread: 5, page: 1, last_page: 2 }));
  remote.serve(2, page([n('3')], { unread: 4, page: 2, last_page: 2 }));
  const bloc = new NotificationsBloc(remote);
  return { remote, bloc, states: recordStates<NotificationsState>(bloc) };
}

/**
 * A cast without a check, meant for points where the list is known to be loaded.
 */
const list = (bloc: NotificationsBloc) => bloc.state as NotificationsLoaded;
const ids = (s: NotificationsState) => (s as NotificationsLoaded).items.map((i) => i.id);

describe('NotificationsBloc loading', () => {
  it('loads page 1 with the server counts', async () => {
    const { bloc, states } = setup();
    await bloc.add(new NotificationsLoad());
    expect(states[0]).toBeInstanceOf(FetchLoading);
    const s = states[1] as NotificationsLoaded;
    expect([ids(s), s.unread, s.page, s.lastPage, s.loadingMore, s.notice]).toEqual([['1', '2'], 5, 1, 2, false, null]);
  });

  // With no numbers given, page and last page are both 1, so `hasMore` is false and the request
  // for more never reaches the remote: `asked` stays [1].
  it('counts a page without page numbers as page 1 of 1', async () => {
    const { bloc, remote } = setup();
    remote.serve(1, page([n('1')]));
    await bloc.add(new NotificationsLoad());
    expect([list(bloc).page, list(bloc).lastPage, list(bloc).hasMore]).toEqual([1, 1, false]);
    await bloc.add(new NotificationsLoadMore());
    expect(remote.asked).toEqual([1]);
  });

  it('appends the next page and takes over its counts', async () => {
    const { bloc, states } = setup();
    await bloc.add(new NotificationsLoad());
    // Emptied in place because the recorder goes on pushing into this same array; the next state
    // then lands at index 0.
    states.length = 0;
    await bloc.add(new NotificationsLoadMore());
    const [during, after] = states as NotificationsLoaded[];
    expect(during.loadingMore).toBe(true);
    expect([ids(after), after.unread, after.page, after.loadingMore]).toEqual([['1', '2', '3'], 4, 2, false]);
  });

  it('keeps the list and reports a failed request for more once', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new NotificationsLoad());
    remote.serve(2, ApiResult.failure('Tidak ada koneksi internet.'));
    states.length = 0;
    await bloc.add(new NotificationsLoadMore());
    // Index 0 is the state with `loadingMore` on; index 1 is the one after the failure, still at
    // page 1 with its two items.
    const after = states[1] as NotificationsLoaded;
    expect([ids(after), after.page, after.loadingMore, after.notice]).toEqual([['1', '2'], 1, false, { text: 'Tidak ada koneksi internet.', kind: 'error' }]);
  });

  // The second event is awaited while the gate is still closed, so it has to finish without
  // waiting for the first. The answer says last page 3, so if the second event had merely been
  // queued, it would have gone on to ask for page 3, and `asked` would not be [1, 2].
  it('sends one request for more at a time', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    const answer = gate<ApiResult<NotificationPage>>();
    remote.pages.set(2, () => answer.promise);
    const more = bloc.add(new NotificationsLoadMore());
    await bloc.add(new NotificationsLoadMore());
    answer.open(page([n('3')], { page: 2, last_page: 3 }));
    await more;
    expect(remote.asked).toEqual([1, 2]);
    expect(ids(bloc.state)).toEqual(['1', '2', '3']);
  });

  // The single recorded state shows that the old list stays visible until the new page 1 arrives.
  // Item 3 is gone, and paging starts from page 1 again.
  it('shows page 1 again on a reload, dropping later pages, without a loading state', async () => {
    const { bloc, states } = setup();
    await bloc.add(new NotificationsLoad());
    await bloc.add(new NotificationsLoadMore());
    states.length = 0;
    await bloc.add(new NotificationsLoad());
    expect(states).toHaveLength(1);
    expect(ids(states[0])).toEqual(['1', '2']);
    expect(list(bloc).page).toBe(1);
  });

  // Unlike a failed request for more, a failed reload replaces the list with the error.
  it('shows the error view when a reload fails', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    remote.serve(1, ApiResult.failure('Gagal memuat notifikasi.'));
    await bloc.add(new NotificationsLoad());
    expect(bloc.state).toEqual(new FetchError('Gagal memuat notifikasi.'));
  });

  // All three actions need a loaded list. The state count is compared with its value just before
  // them, since the failed load has already emitted states of its own.
  it.each([
    ['before loading', false],
    ['after a failed load', true],
  ])('ignores the list actions %s', async (_n, failed) => {
    const { bloc, remote, states } = setup();
    if (failed) {
      remote.serve(1, ApiResult.failure('Gagal memuat notifikasi.'));
      await bloc.add(new NotificationsLoad());
    }
    const before = states.length;
    await bloc.add(new NotificationsLoadMore());
    await bloc.add(new NotificationRead('1'));
    await bloc.add(new NotificationsReadAll());
    expect(states.length).toBe(before);
    expect(remote.readIds).toEqual([]);
  });
});

describe('NotificationsBloc marking read', () => {
  // The server reports 1 unread although two items are unread. Marking the first brings the count
  // from 1 to 0, and marking the second must leave it at 0 rather than -1.
  it('marks one item read and counts down, never below 0', async () => {
    const { bloc, remote } = setup();
    remote.serve(1, page([n('1'), n('2')], { unread: 1, page: 1, last_page: 1 }));
    await bloc.add(new NotificationsLoad());
    await bloc.add(new NotificationRead('1'));
    expect(list(bloc).items.map((i) => i.read)).toEqual([true, false]);
    expect(list(bloc).unread).toBe(0);
    await bloc.add(new NotificationRead('2'));
    expect(list(bloc).unread).toBe(0);
  });

  // Item 2 is already read in `setup`, and "zz" matches nothing; both must end before the remote
  // is called and before a state is emitted.
  it.each([
    ['an item that is already read', '2'],
    ['an id that is not in the list', 'zz'],
  ])('sends nothing for %s', async (_n, id) => {
    const { bloc, remote, states } = setup();
    await bloc.add(new NotificationsLoad());
    const before = states.length;
    await bloc.add(new NotificationRead(id));
    expect(remote.readIds).toEqual([]);
    expect(states.length).toBe(before);
  });

  // Both the item and the total of 5 are as they were, so a failed call leaves no half-made change
  // behind.
  it('keeps the item unread when marking fails, with a notice', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    remote.readAnswer = async () => ApiResult.failure('Gagal menandai dibaca.');
    await bloc.add(new NotificationRead('1'));
    expect(list(bloc).items[0]?.read).toBe(false);
    expect([list(bloc).unread, list(bloc).notice]).toEqual([5, { text: 'Gagal menandai dibaca.', kind: 'error' }]);
  });

  // The answer 2 differs from both the old total of 5 and from 0, which shows that the count is
  // taken from the server and not worked out from the loaded items, all of which are now read.
  it('marks every loaded item read and takes the count from the server', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    remote.readAllAnswer = ApiResult.success(2);
    await bloc.add(new NotificationsReadAll());
    expect(list(bloc).items.every((i) => i.read)).toBe(true);
    expect([list(bloc).unread, list(bloc).notice]).toEqual([2, { text: 'Semua notifikasi ditandai dibaca.', kind: 'plain' }]);
  });

  it('keeps the list when marking all fails, with a notice', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    remote.readAllAnswer = ApiResult.failure('Gagal menandai semua dibaca.');
    await bloc.add(new NotificationsReadAll());
    expect(list(bloc).items[0]?.read).toBe(false);
    expect([list(bloc).unread, list(bloc).notice]).toEqual([5, { text: 'Gagal menandai semua dibaca.', kind: 'error' }]);
  });

  // Two more actions follow the failure, and each emits states built on the one with the notice.
  // Filtering the whole record shows that none of them repeats it, so a listener would report the
  // failure once.
  it('carries a notice on exactly one state', async () => {
    const { bloc, remote, states } = setup();
    await bloc.add(new NotificationsLoad());
    remote.readAllAnswer = ApiResult.failure('Gagal menandai semua dibaca.');
    await bloc.add(new NotificationsReadAll());
    await bloc.add(new NotificationsLoadMore());
    await bloc.add(new NotificationRead('1'));
    const notices = states.map((s) => (s instanceof NotificationsLoaded ? s.notice : null));
    expect(notices.filter((x) => x !== null)).toEqual([{ text: 'Gagal menandai semua dibaca.', kind: 'error' }]);
  });

  // The item is marked while page 2 is still pending. The late page has to be appended to the list
  // as it is when the answer arrives; using the list from when the request began would turn item 1
  // back to unread.
  it('keeps an item marked read while the next page was loading', async () => {
    const { bloc, remote } = setup();
    await bloc.add(new NotificationsLoad());
    const answer = gate<ApiResult<NotificationPage>>();
    remote.pages.set(2, () => answer.promise);
    const more = bloc.add(new NotificationsLoadMore());
    await bloc.add(new NotificationRead('1'));
    // Marking an item must not end the loading of the next page.
    expect(list(bloc).loadingMore).toBe(true);
    answer.open(page([n('3')], { unread: 4, page: 2, last_page: 2 }));
    await more;
    expect(list(bloc).items.map((i) => [i.id, i.read])).toEqual([
      ['1', true],
      ['2', true],
      ['3', false],
    ]);
  });

  // Page 3 is requested with pages 1 and 2 loaded, then a reload cuts the list back to page 1.
  // Appending page 3 now would put item 4 straight after item 2 and skip item 3, so the late
  // answer is dropped.
  it('does not append a page that no longer follows the list after a reload', async () => {
    const { bloc, remote } = setup();
    // Last page 3 replaces the usual 2, so there is still a page to ask for after the second.
    remote.serve(2, page([n('3')], { page: 2, last_page: 3 }));
    await bloc.add(new NotificationsLoad());
    await bloc.add(new NotificationsLoadMore());
    const answer = gate<ApiResult<NotificationPage>>();
    remote.pages.set(3, () => answer.promise);
    const more = bloc.add(new NotificationsLoadMore());
    // Lets the request for page 3 get under way before the reload starts.
    await flush();
    await bloc.add(new NotificationsLoad());
    answer.open(page([n('4')], { page: 3, last_page: 3 }));
    await more;
    expect(ids(bloc.state)).toEqual(['1', '2']);
    // The dropped answer also leaves `loadingMore` off and the page at 1, so paging can go on from
    // the reloaded list.
    expect([list(bloc).page, list(bloc).loadingMore]).toEqual([1, false]);
  });
});
