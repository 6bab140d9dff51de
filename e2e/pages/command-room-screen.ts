/*
 * Finds the elements of the command room and its declare form by test id, and reads the order of
 * the roll call. The roll call and its actions are looked up inside `root()`, the form's parts
 * inside `form()`, and the two entries on the whole page. Locators are built anew at each call and
 * resolved when used, so they survive a re-render; `rowIds` instead reads the page at that moment.
 */
import type { Locator, Page } from '@playwright/test';

/** The app's "Ruang komando": its entries, the roll call, the actions and the declare form. */
export class CommandRoomScreen {
  constructor(readonly page: Page) {}

  /**
   * A function and not a ready locator: `page` is then read at the call, not while the fields are
   * being set up.
   */
  readonly homeEntry = (): Locator => this.page.getByTestId('home-command-room');
  readonly moreEntry = (): Locator => this.page.getByTestId('more-command-room');
  readonly root = (): Locator => this.page.getByTestId('command-room-page');
  readonly noIncident = (): Locator => this.root().getByTestId('command-room-no-incident');
  readonly declare = (): Locator => this.root().getByTestId('command-room-declare');
  readonly incidentTitle = (): Locator => this.root().getByTestId('command-room-incident');
  readonly drillBadge = (): Locator => this.root().getByTestId('command-room-drill');
  readonly count = (group: 'need_help' | 'no_answer' | 'unreachable' | 'safe'): Locator => this.root().getByTestId(`roll-call-count-${group}-value`);
  /**
   * A row's status element shares the row's prefix, so the suffix is excluded: `roll-call-row-7`
   * matches, `roll-call-row-7-status` does not. Without that each status would count as another
   * row.
   */
  readonly rows = (): Locator => this.root().locator('[data-testid^="roll-call-row-"]:not([data-testid$="-status"])');
  readonly row = (id: number): Locator => this.root().getByTestId(`roll-call-row-${id}`);
  readonly rowStatus = (id: number): Locator => this.root().getByTestId(`roll-call-row-${id}-status`);
  readonly remind = (id: number): Locator => this.root().getByTestId(`roll-call-remind-${id}`);
  readonly remindAll = (): Locator => this.root().getByTestId('command-remind-all');
  readonly safetyCheck = (): Locator => this.root().getByTestId('command-safety-check');
  readonly callTree = (): Locator => this.root().getByTestId('command-call-tree');
  readonly callTreeDrill = (): Locator => this.root().getByTestId('command-call-tree-drill');
  readonly standDown = (): Locator => this.root().getByTestId('command-stand-down');
  readonly search = (): Locator => this.root().getByTestId('roll-call-search');
  readonly team = (index: number | 'all'): Locator => this.root().getByTestId(`roll-call-team-${index}`);
  readonly tableHead = (): Locator => this.root().getByTestId('roll-call-table-head');
  readonly sortBy = (column: 'name' | 'team' | 'status' | 'place' | 'time'): Locator => this.root().getByTestId(`roll-call-sort-${column}`);
  readonly offline = (): Locator => this.root().getByTestId('roll-call-offline');
  readonly back = (): Locator => this.root().getByTestId('command-room-page-back');

  readonly form = (): Locator => this.page.getByTestId('declare-page');
  readonly field = (name: 'title' | 'type' | 'locations' | 'description'): Locator => this.form().getByTestId(`declare-${name}`);
  /**
   * Takes `level` and `plans` too, which `field` does not: those are chosen through `level(n)` and
   * `plan(code)` but can still show an error.
   */
  readonly fieldError = (name: 'title' | 'type' | 'level' | 'plans' | 'locations' | 'description'): Locator => this.form().getByTestId(`declare-${name}-error`);
  readonly level = (n: 1 | 2 | 3): Locator => this.form().getByTestId(`declare-level-${n}`);
  readonly plan = (code: string): Locator => this.form().getByTestId(`declare-plan-${code}`);
  readonly drill = (): Locator => this.form().getByTestId('declare-drill');
  readonly submit = (): Locator => this.form().getByTestId('declare-submit');
  readonly failure = (): Locator => this.form().getByTestId('declare-failure');

  /** The ids of the roll call's rows, top to bottom. */
  async rowIds(): Promise<number[]> {
    // evaluateAll does not wait for rows to appear, so a caller must first wait for the list or
    // poll this method; an empty roll call gives an empty array.
    const ids = await this.rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    // `roll-call-row-12` becomes 12. A missing id turns into 0 and a non-numeric rest into NaN,
    // and the filter drops both.
    return ids.map((id) => Number(id.replace('roll-call-row-', ''))).filter((n) => Number.isInteger(n) && n > 0);
  }
}
