import { expect, type Page, type Request } from '@playwright/test';

/**
 * The page's requests to the server's API, so that a journey can wait until the app has its
 * answers before it changes something on the server behind the app's back.
 */
export class ApiTraffic {
  private readonly _open = new Set<Request>();
  private _lastChange = Date.now();

  private constructor(page: Page) {
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (!isApi(request)) return;
      this._open.add(request);
      this._lastChange = Date.now();
    });
    const done = (request: Request) => {
      if (this._open.delete(request)) this._lastChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Starts watching; call it before the requests of interest are made. */
  static watch(page: Page): ApiTraffic {
    return new ApiTraffic(page);
  }

  /** Resolves once no API request has been open for `quietMs`. */
  async settled(quietMs = 500): Promise<void> {
    await expect
      .poll(() => this._open.size === 0 && Date.now() - this._lastChange >= quietMs, {
        message: 'API requests still open',
        timeout: 15_000,
      })
      .toBe(true);
  }
}
