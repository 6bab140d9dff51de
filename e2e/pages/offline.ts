import { expect, type Page, type Route } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const dist = join(__dirname, '..', '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function fileOf(pathname: string): string {
  const candidate = normalize(join(dist, decodeURIComponent(pathname)));
  if (candidate.startsWith(dist)) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // a client-side route: the app page answers it
    }
  }
  return join(dist, 'index.html');
}

/**
 * A phone without signal keeps the installed app but reaches no server. In the browser the app
 * itself comes from the server, so while it is down the page's own files are answered from the
 * web build. Requests to /api/v1 fail as without a network: the stopped server's port is free
 * for any other process on the machine to take meanwhile, and its answers must not reach the app.
 */
export async function keepAppWithoutServer(page: Page): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) {
      await route.abort('internetdisconnected');
      return;
    }
    const file = fileOf(pathname);
    await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  };
  await page.route('**/*', handler);
  return () => page.unroute('**/*', handler);
}

/**
 * Waits until the app's service worker controls the page: its precache is then complete, so the
 * app opens from it without a network (`context.setOffline`).
 */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
