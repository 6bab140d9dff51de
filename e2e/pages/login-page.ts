/*
 * Opens the sign-in screen and submits it. `open` comes first, as it waits until the form can be
 * filled.
 */
import { expect, type Page } from '@playwright/test';

/** The sign-in screen, by its element keys. */
export class LoginScreen {
  constructor(readonly page: Page) {}

  readonly email = () => this.page.getByTestId('login-email');
  readonly password = () => this.page.getByTestId('login-password');
  /** The rounded frames the two fields are drawn in. */
  readonly emailFrame = () => this.page.getByTestId('login-email-frame');
  readonly passwordFrame = () => this.page.getByTestId('login-password-frame');
  readonly submit = () => this.page.getByTestId('login-submit');
  readonly error = () => this.page.getByTestId('login-error');

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.email()).toBeEditable();
  }

  async signIn(email: string, password: string): Promise<void> {
    // fill replaces what is there, so a remembered address does no harm. Nothing waits for the
    // outcome: the caller expects either the shell or `error()`.
    await this.email().fill(email);
    await this.password().fill(password);
    await this.submit().click();
  }
}
