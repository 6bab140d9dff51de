/*
 * Locators for the pages reached from the tabs and for the tabs Lainnya, Kontak and Riwayat, by
 * test id. Each class starts from a `root()` and looks up its parts inside it, so an element of
 * the same name on another page does not match. Detail pages and sheets have a starting point of
 * their own on the page. The classes hold no state and do not wait; clicks and expectations are
 * the caller's.
 */
import type { Locator, Page } from '@playwright/test';

/** The notifications page above the tabs. */
export class NotificationsScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('notifications-page');
  readonly readAll = (): Locator => this.root().getByTestId('notifications-read-all');
  readonly list = (): Locator => this.root().getByTestId('notifications-list');
  readonly tile = (id: number | string): Locator => this.root().getByTestId(`notification-${id}`);
  /**
   * Prefix and suffix together pick the dots: `notification-12-dot` matches, the tile
   * `notification-12` does not. The hyphen in the prefix also leaves out ids such as
   * `notifications-list`.
   */
  readonly unreadDots = (): Locator => this.root().locator('[data-testid^="notification-"][data-testid$="-dot"]');
  readonly back = (): Locator => this.root().getByTestId('notifications-page-back');
}

/** The approvals list, one submission's page and the return-note sheet. */
export class ApprovalsScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('approvals-page');
  readonly list = (): Locator => this.root().getByTestId('approvals-list');
  readonly tile = (key: string): Locator => this.root().getByTestId(`approval-${key}`);
  readonly empty = (): Locator => this.root().getByTestId('approvals-empty');
  /**
   * Looked up on the page and not in `root()`, so it is found whether or not the detail is
   * rendered inside the list page. The sheet below is handled the same way.
   */
  readonly detail = (): Locator => this.page.getByTestId('approval-detail-page');
  readonly approve = (): Locator => this.detail().getByTestId('approval-approve');
  readonly giveBack = (): Locator => this.detail().getByTestId('approval-return');
  readonly noteSheet = (): Locator => this.page.getByTestId('return-note-sheet');
  readonly noteInput = (): Locator => this.noteSheet().getByTestId('return-note-input');
  readonly noteSend = (): Locator => this.noteSheet().getByTestId('return-note-send');
  readonly noteError = (): Locator => this.noteSheet().getByTestId('return-note-error');
}

/** The "Lainnya" tab and the profile page. */
export class MoreScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('more-page');
  readonly profile = (): Locator => this.root().getByTestId('more-profile');
  readonly notifications = (): Locator => this.root().getByTestId('more-notifications');
  readonly notificationsCount = (): Locator => this.root().getByTestId('more-notifications-count');
  readonly approvals = (): Locator => this.root().getByTestId('more-approvals');
  /**
   * Not the same element as `profileLogout`, which is found only on the profile page.
   */
  readonly logout = (): Locator => this.root().getByTestId('more-logout');
  /**
   * Starts from the page because the profile is a page of its own; its name and sign-out are then
   * looked up inside it.
   */
  readonly profilePage = (): Locator => this.page.getByTestId('profile-page');
  readonly profileName = (): Locator => this.profilePage().getByTestId('profile-name');
  readonly profileLogout = (): Locator => this.profilePage().getByTestId('profile-logout');
}

/** The "Kontak" tab. */
export class ContactsScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('contacts-page');
  /**
   * The switch for a section, not its content: `section('calltree')` finds
   * `contacts-tab-calltree`, while `callTree()` finds `contacts-calltree`.
   */
  readonly section = (key: 'calltree' | 'teams' | 'external'): Locator => this.root().getByTestId(`contacts-tab-${key}`);
  readonly callTree = (): Locator => this.root().getByTestId('contacts-calltree');
  readonly teams = (): Locator => this.root().getByTestId('contacts-teams');
  readonly run = (): Locator => this.root().getByTestId('contacts-run');
  readonly external = (): Locator => this.root().getByTestId('contacts-external');
  /** The call buttons of a number, by its digits (several rows may offer the same number). */
  readonly call = (digits: string): Locator => this.root().getByTestId(`contact-call-${digits}`);
}

/** The "Riwayat" tab and the detail page of one entry. */
export class HistoryScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('history-page');
  /**
   * Kind and id together make the key, so entries of different kinds may share a number without
   * being mixed up.
   */
  readonly entry = (kind: string, id: number): Locator => this.root().getByTestId(`history-${kind}-${id}`);
  readonly detail = (): Locator => this.page.getByTestId('history-detail-page');
  readonly detailTitle = (): Locator => this.detail().getByTestId('history-detail-title');
  readonly timelineTitle = (): Locator => this.detail().getByTestId('history-detail-timeline-title');
  readonly timeline = (): Locator => this.detail().getByTestId('history-detail-timeline');
}
