import type { Locator, Page } from '@playwright/test';

/** The full-screen emergency page and its "Saya aman" sheet. */
export class EmergencyScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('emergency-page');
  readonly title = (): Locator => this.page.getByTestId('emergency-title');
  /** What the alert is: "PERINGATAN DARURAT", "CALL TREE BERJALAN" … */
  readonly heading = (): Locator => this.page.getByTestId('emergency-heading');
  readonly safe = (): Locator => this.page.getByTestId('emergency-safe');
  readonly help = (): Locator => this.page.getByTestId('emergency-help');
  readonly answered = (): Locator => this.page.getByTestId('emergency-answered');
  readonly openIncident = (): Locator => this.page.getByTestId('emergency-open-incident');
  readonly close = (): Locator => this.page.getByTestId('emergency-close');
  readonly noteSheet = (): Locator => this.page.getByTestId('safe-note-sheet');

  /** "Saya aman" with a place and a note, sent from the sheet. */
  async answerSafe(location: string, note: string): Promise<void> {
    await this.safe().click();
    await this.page.getByTestId('safe-note-location').fill(location);
    await this.page.getByTestId('safe-note-input').fill(note);
    await this.page.getByTestId('safe-note-send').click();
  }
}
