import { expect, type Locator, type Page } from '@playwright/test';

import type { ReportKind } from '../../server/schemas/incident';

/** What the app says of a send that waits in the outbox (toast, emergency page, incident tab). */
export const outboxWaiting = 'Menunggu sinyal · dikirim otomatis';

/** The "Insiden" tab. */
export class IncidentScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('incident-page');
  readonly header = (): Locator => this.root().getByTestId('incident-header');
  readonly none = (): Locator => this.root().getByTestId('incident-none');
  readonly offlineBanner = (): Locator => this.root().getByTestId('offline-banner');
  readonly safetyBadge = (): Locator => this.root().getByTestId('status-line-safety-badge');
  readonly safetyLine = (): Locator => this.root().getByTestId('status-line-safety');
  readonly safe = (): Locator => this.root().getByTestId('status-safe');
  readonly help = (): Locator => this.root().getByTestId('status-help');
  readonly noteInput = (): Locator => this.root().getByTestId('status-note-input');
  /** The note under the status buttons while the user's own answer waits in the outbox. */
  readonly statusWaiting = (): Locator => this.root().getByTestId('status-waiting');
  readonly team = (key: 'pending' | 'confirmed' | 'needHelp' | 'unreachable'): Locator => this.root().getByTestId(`team-${key}`);
  readonly timeline = (): Locator => this.root().getByTestId('incident-timeline');
  readonly openChecklist = (): Locator => this.root().getByTestId('incident-open-checklist');
  readonly openReport = (): Locator => this.root().getByTestId('incident-open-report');
  readonly readOnlyNote = (): Locator => this.root().getByTestId('read-only-note');
}

/** The checklist page above the tabs. */
export class ChecklistScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('checklist-page');
  readonly offlineBanner = (): Locator => this.root().getByTestId('offline-banner');
  readonly progress = (): Locator => this.root().getByTestId('checklist-progress');
  readonly step = (id: number): Locator => this.root().getByTestId(`step-${id}`);
  readonly toggle = (id: number): Locator => this.root().getByTestId(`step-toggle-${id}`);
  readonly anyToggle = (): Locator => this.root().locator('[data-testid^="step-toggle-"]');
  /** The done or open mark of a step the user may not tick. */
  readonly state = (id: number): Locator => this.root().getByTestId(`step-state-${id}`);
  readonly readOnlyNote = (): Locator => this.root().getByTestId('read-only-note');
  readonly filterAll = (): Locator => this.root().getByTestId('checklist-filter-all');
  readonly filterMine = (): Locator => this.root().getByTestId('checklist-filter-mine');
  readonly back = (): Locator => this.root().getByTestId('checklist-back');
}

/** The field-report page above the tabs. */
export class FieldReportScreen {
  constructor(readonly page: Page) {}

  readonly root = (): Locator => this.page.getByTestId('field-report-page');
  readonly kind = (kind: ReportKind): Locator => this.root().getByTestId(`report-kind-${kind}`);
  readonly body = (): Locator => this.root().getByTestId('report-body');
  readonly gallery = (): Locator => this.root().getByTestId('report-photo-gallery');
  readonly photoName = (): Locator => this.root().getByTestId('report-photo-name');
  readonly photoPreview = (): Locator => this.root().getByTestId('report-photo-preview');
  readonly location = (): Locator => this.root().getByTestId('report-location');
  readonly send = (): Locator => this.root().getByTestId('report-send');
  readonly error = (): Locator => this.root().getByTestId('report-error');

  /** Picks a PNG through the gallery button (the browser's file chooser) and waits for its preview. */
  async attachPhoto(name: string, png: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.gallery().click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
    await expect(this.photoPreview()).toBeVisible();
  }
}
