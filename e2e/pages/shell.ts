import { expect, type Locator, type Page } from '@playwright/test';

import { demoPassword } from '../fixtures';
import { LoginScreen } from './login-page';

export type TabName = 'home' | 'incident' | 'contacts' | 'history' | 'more';

/** The signed-in frame: the bottom bar with its badges, toasts and the confirmation dialog. */
export class Shell {
  constructor(readonly page: Page) {}

  readonly tab = (name: TabName): Locator => this.page.getByTestId(`tab-${name}`);
  readonly incidentDot = (): Locator => this.page.getByTestId('tab-incident-dot');
  readonly incidentBadge = (): Locator => this.page.getByTestId('tab-incident-badge');
  readonly moreBadge = (): Locator => this.page.getByTestId('tab-more-badge');
  readonly toast = (): Locator => this.page.getByTestId('toast');
  readonly confirmDialog = (): Locator => this.page.getByTestId('confirm-dialog');
  readonly confirmOk = (): Locator => this.page.getByTestId('confirm-ok');
  readonly confirmCancel = (): Locator => this.page.getByTestId('confirm-cancel');

  /** The signed-in frame, keyed by the profile id. */
  readonly root = (): Locator => this.page.locator('[data-testid^="shell-"]');

  /**
   * Signs in from a fresh page and waits for the shell. Not for the bottom bar: an emergency page
   * may already cover it.
   */
  static async signIn(page: Page, email: string): Promise<Shell> {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn(email, demoPassword);
    const shell = new Shell(page);
    await expect(shell.root()).toHaveCount(1);
    await expect(login.email()).toHaveCount(0);
    return shell;
  }

  /**
   * The page of a tab while it is the selected one. All five stay laid out; the others are
   * hidden from the user by `aria-hidden` on their container.
   */
  readonly tabPage = (name: TabName): Locator => this.page.locator(`[data-testid="${name}-page"]:not([aria-hidden="true"] *)`);

  async open(name: TabName): Promise<void> {
    await this.tab(name).click();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(this.tabPage(name)).toBeVisible();
  }

  /** What the browser does when the user comes back to the app: visible again, event sent. */
  async comeBackToForeground(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
}
