/*
 * Renders NotificationsPage against a scripted remote and checks tile styling, paging, opening,
 * marking read and failure notices. Each test queues its page answers through `open`, which hands
 * back the fake remote, the tab controller and a recording navigator, so a test can press
 * something and then look at both the screen and the calls made. Requests are answered
 * asynchronously, so every press is followed by a flush inside `act` before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { JsonMap } from '@/data/models/json';
import { NotificationPage } from '@/data/models/notification';
import { flush } from '@/presentation/common/bloc/testing/gate';
import { RecordingNavigator, renderScreen } from '@/presentation/common/pages/testing/screen-harness';
import type { NotificationsRemote } from '@/presentation/notifications/bloc/notifications-bloc';
import { ShellController } from '@/presentation/shell/contract/shell-controller';
import { ShellNavigator } from '@/presentation/shell/routes';

import { NotificationsPage } from './notifications-page';

/**
 * Serves both as the failure a test scripts and as the fake's answer once its queued pages have
 * run out.
 */
const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.';

/**
 * An unread item in the server's map form. `fields` is spread last, so `note(1, { read: true })`
 * replaces the default and `{ title: null }` removes the title.
 */
const note = (id: number, fields: JsonMap = {}): JsonMap => ({ id, title: `Pesan ${id}`, read: false, ...fields });

/**
 * `unread` is counted from the items unless `meta` gives it: one read item counts as 0, but with
 * `{ unread: 3 }` the page reports 3, as when the unread ones lie on pages not loaded yet.
 */
function pageOf(items: JsonMap[], meta: JsonMap = {}): NotificationPage {
  return NotificationPage.fromMap(items, { unread: items.filter((i) => !i.read).length, ...meta });
}

/**
 * The bloc's remote with scripted answers. The answer fields are read at the moment of the call,
 * so a test may replace them after the page has been opened.
 */
class FakeRemote implements NotificationsRemote {
  /**
   * Answers in request order, whichever page number is asked for; each request takes one off the
   * front.
   */
  pages: ApiResult<NotificationPage>[] = [];
  readCalls: string[] = [];
  readAnswer: ApiResult<boolean> = ApiResult.success(true);
  readAllAnswer: ApiResult<number> = ApiResult.success(0);

  async notifications(): Promise<ApiResult<NotificationPage>> {
    // An empty queue yields a failure rather than undefined, so one request too many ends in an
    // error state or an error notice.
    return this.pages.shift() ?? ApiResult.failure(OFFLINE);
  }
  async readNotification(id: string): Promise<ApiResult<boolean>> {
    this.readCalls.push(id);
    return this.readAnswer;
  }
  async readAllNotifications(): Promise<ApiResult<number>> {
    return this.readAllAnswer;
  }
}

/**
 * The arguments answer the requests in turn: the first goes to the load made on opening, the
 * second to a retry or to the next page.
 */
async function open(...pages: ApiResult<NotificationPage>[]) {
  const remote = new FakeRemote();
  remote.pages = pages;
  const tabs = new ShellController();
  const navigator = new RecordingNavigator();
  renderScreen(<NotificationsPage />, [
    [BcmRemoteDatasource, remote],
    [ShellController, tabs],
    [ShellNavigator, navigator],
  ]);
  // Lets the first load's answer reach the screen, so tests start from the loaded or failed page
  // and not from the loading state.
  await act(flush);
  return { remote, tabs, navigator };
}

/**
 * Colours are written out here and not taken from the theme, so the table below checks the values
 * that reach the styles.
 */
const LIGHT_RED = '#FBEAEA';
const LIGHT_BLUE_GREY = '#F7F9FC';
const WHITE = '#FFFFFF';
const HALF_RED = 'rgba(179, 38, 30, 0.5)';
const CARD_BORDER = '#E2E5EA';

describe('notification tiles', () => {
  // The last two rows cover the fallback: categories match by exact case, so "Insiden" with a
  // capital is shown as "Sistem" and gets the ordinary unread colours, just like a null category.
  // The read "insiden" row shows that reading removes the red as well as the dot.
  it.each([
    // category, read, badge, background, border, dot colour (null: no dot)
    ['insiden', false, 'Insiden', LIGHT_RED, HALF_RED, '#B3261E'],
    ['insiden', true, 'Insiden', WHITE, CARD_BORDER, null],
    ['persetujuan', false, 'Persetujuan', LIGHT_BLUE_GREY, CARD_BORDER, '#1F3B73'],
    ['tenggat', false, 'Tenggat', LIGHT_BLUE_GREY, CARD_BORDER, '#1F3B73'],
    ['latihan', true, 'Latihan', WHITE, CARD_BORDER, null],
    ['Insiden', false, 'Sistem', LIGHT_BLUE_GREY, CARD_BORDER, '#1F3B73'],
    [null, false, 'Sistem', LIGHT_BLUE_GREY, CARD_BORDER, '#1F3B73'],
  ])('%s, read %s: badge %s on %s with border %s', async (category, read, badge, background, border, dot) => {
    await open(ApiResult.success(pageOf([note(1, { category, read })])));
    const tile = screen.getByTestId('notification-1');
    expect(tile).toHaveStyle({ backgroundColor: background, borderColor: border });
    expect(screen.getByTestId('notification-1-badge')).toHaveTextContent(badge);
    expect(screen.getByTestId('notification-1-title')).toHaveStyle({ fontWeight: read ? 'normal' : '700' });
    // The marker must be absent for a read item, not merely drawn without colour.
    if (dot === null) expect(screen.queryByTestId('notification-1-dot')).toBeNull();
    else expect(screen.getByTestId('notification-1-dot')).toHaveStyle({ backgroundColor: dot });
  });

  it('shows "Notifikasi" for an item without a title', async () => {
    await open(ApiResult.success(pageOf([note(1, { title: null })])));
    expect(screen.getByTestId('notification-1-title')).toHaveTextContent('Notifikasi');
  });
});

describe('NotificationsPage', () => {
  it('with no notifications shows only the empty view, without "Muat lebih banyak" or "Tandai semua dibaca"', async () => {
    await open(ApiResult.success(pageOf([])));
    expect(screen.getByText('Belum ada notifikasi')).toBeTruthy();
    expect(screen.queryByTestId('notifications-more')).toBeNull();
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });

  it('shows a failed load with "Coba lagi", which loads page 1 again', async () => {
    await open(ApiResult.failure(OFFLINE), ApiResult.success(pageOf([note(1)])));
    expect(screen.getByTestId('notifications-error-message')).toHaveTextContent(OFFLINE);
    fireEvent.press(screen.getByTestId('notifications-retry'));
    await act(flush);
    expect(screen.getByTestId('notification-1')).toBeTruthy();
  });

  // Page 1 of 2 offers the button; after the second answer page and last page are both 2, so
  // nothing more can be asked for.
  it('loads the next page with "Muat lebih banyak", which is gone on the last page', async () => {
    await open(
      ApiResult.success(pageOf([note(1)], { page: 1, last_page: 2 })),
      ApiResult.success(pageOf([note(2)], { page: 2, last_page: 2 })),
    );
    fireEvent.press(screen.getByTestId('notifications-more'));
    await act(flush);
    expect(screen.getByTestId('notification-2')).toBeTruthy();
    expect(screen.queryByTestId('notifications-more')).toBeNull();
  });

  it('opening an incident notification marks it read, selects "Insiden" and closes the pages above the tabs', async () => {
    const { remote, tabs, navigator } = await open(ApiResult.success(pageOf([note(5, { category: 'insiden' })])));
    fireEvent.press(screen.getByTestId('notification-5'));
    await act(flush);
    // The numeric id 5 from the server map is sent back as the string "5".
    expect(remote.readCalls).toEqual(['5']);
    expect(tabs.value).toBe('incident');
    expect(navigator.popsToTabs).toBe(1);
  });

  it('opening any other notification only marks it read', async () => {
    const { remote, tabs, navigator } = await open(ApiResult.success(pageOf([note(6, { category: 'tenggat' })])));
    fireEvent.press(screen.getByTestId('notification-6'));
    await act(flush);
    expect(remote.readCalls).toEqual(['6']);
    expect(screen.queryByTestId('notification-6-dot')).toBeNull();
    // "home" is the controller's starting tab, so this shows that the selection was left alone.
    expect(tabs.value).toBe('home');
    expect(navigator.popsToTabs).toBe(0);
  });

  // The button follows the server's count, not the loaded items: the only item is read but
  // `unread` is 3. The fake then answers 0, which becomes the new count and hides the button.
  it('"Tandai semua dibaca" shows while the server counts unread items, even when all loaded ones are read', async () => {
    const { remote } = await open(ApiResult.success(pageOf([note(1, { read: true })], { unread: 3 })));
    fireEvent.press(screen.getByTestId('notifications-read-all'));
    await act(flush);
    // Marking all is a single request of its own, not one read call per item.
    expect(remote.readCalls).toEqual([]);
    expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', 'Semua notifikasi ditandai dibaca.');
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });

  it('tells a failed mark-read once as a toast and keeps the item unread', async () => {
    const { remote } = await open(ApiResult.success(pageOf([note(1)])));
    // Set after opening, since only the answer to the coming press should fail. The bloc changes
    // the item once the server has agreed, so on failure there is nothing to undo and the dot
    // stays.
    remote.readAnswer = ApiResult.failure(OFFLINE);
    fireEvent.press(screen.getByTestId('notification-1'));
    await act(flush);
    expect(screen.getByTestId('toast')).toHaveProp('accessibilityLabel', OFFLINE);
    expect(screen.getByTestId('notification-1-dot')).toBeTruthy();
  });
});
