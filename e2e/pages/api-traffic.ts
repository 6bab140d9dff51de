import { expect, type Page, type Request } from '@playwright/test';

/**
 * The page's requests to the server's API, so that a journey can wait until the app has its
 * answers before it changes something on the server behind the app's back.
 */
export class ApiTraffic {
  private readonly _open = new Set<Request>();
  private readonly _answered = new Set<string>();
  private _lastChange = Date.now();

  private constructor(page: Page) {
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (!isApi(request)) return;
      this._open.add(request);
      this._lastChange = Date.now();
    });
    page.on('requestfinished', (request) => {
      if (!this._open.delete(request)) return;
      this._answered.add(new URL(request.url()).pathname);
      this._lastChange = Date.now();
    });
    page.on('requestfailed', (request) => {
      if (this._open.delete(request)) this._lastChange = Date.now();
    });
  }

  /** Starts watching; call it before the requests of interest are made. */
  static watch(page: Page): ApiTraffic {
    return new ApiTraffic(page);
  }

  /**
   * Resolves once no API request has been open for `quietMs`, and, given `after` (a path under
   * `/api/v1/`, such as `home`), only once that request has been answered since watching began:
   * a quiet moment before the app has even asked proves nothing.
   */
  async settled({ after, quietMs = 500 }: { after?: string; quietMs?: number } = {}): Promise<void> {
    const awaited = after === undefined ? null : `/api/v1/${after}`;
    await expect
      .poll(() => (awaited === null || this._answered.has(awaited)) && this._open.size === 0 && Date.now() - this._lastChange >= quietMs, {
        message: awaited === null ? 'API requests still open' : `no answer to ${awaited} yet, or API requests still open`,
        timeout: 15_000,
      })
      .toBe(true);
  }
}
