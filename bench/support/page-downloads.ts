/**
 * What a page downloads until it is ready: every response of the first load (the page, scripts,
 * fonts, images), each with its bytes as a file, gzipped (zlib's default level) and as the
 * server sent them (the body's bytes on the wire, after any content encoding); what it asks for
 * only once it is ready (a script fetched ahead in idle time) is marked `later`. The page is
 * loaded in a fresh phone-sized context, so nothing comes from a cache.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { markOf, markScript, phonePage } from './phone-browser';

export type Download = {
  readonly path: string;
  readonly kind: 'page' | 'script' | 'font' | 'other';
  readonly bytes: number;
  readonly gzip: number;
  readonly served: number;
  readonly encoding: string;
  /** Asked for only after every mark held (for example a script fetched ahead in idle time). */
  readonly later: boolean;
};

function kindOf(path: string): Download['kind'] {
  if (path.endsWith('.js')) return 'script';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (path === '/' || path.endsWith('.html')) return 'page';
  return 'other';
}

/**
 * Loads `url` (served from the build in `dir`), waits for every mark in `marks` (condition bodies
 * as for `markScript`) and then for the network to be quiet, and lists the downloads.
 */
export async function pageDownloads(browser: Browser, url: string, dir: string, marks: Record<string, string>): Promise<Download[]> {
  const { context, page } = await phonePage(browser, markScript(marks));
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'none');
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    let done = 0;
    for (const name of Object.keys(marks)) done = Math.max(done, await markOf(page, name));
    await page.waitForLoadState('networkidle');
    const entries = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const t = e as PerformanceResourceTiming;
        return { name: t.name, served: t.encodedBodySize, start: t.startTime };
      }),
    );
    const base = normalize(dir);
    return entries.map(({ name, served, start }) => {
      const path = new URL(name).pathname;
      const file = normalize(join(base, path === '/' ? 'index.html' : decodeURIComponent(path)));
      const body = file.startsWith(base + sep) && existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
      return { path, kind: kindOf(path), bytes: body.length, gzip: gzipSync(body).length, served, encoding: encodings.get(path) ?? 'none', later: start > done };
    });
  } finally {
    await context.close();
  }
}

/** The sums of the downloads until the page was ready, over all or over one kind. */
export function totals(list: readonly Download[], kind?: Download['kind']): { bytes: number; gzip: number; served: number } {
  const of = list.filter((d) => !d.later && (kind === undefined || d.kind === kind));
  return {
    bytes: of.reduce((n, d) => n + d.bytes, 0),
    gzip: of.reduce((n, d) => n + d.gzip, 0),
    served: of.reduce((n, d) => n + d.served, 0),
  };
}

/**
 * Every byte that comes over the wire while `url` stays open for `ms` in a fresh context: each
 * finished request's response headers and body as transferred (after content encoding), the
 * page's own and those of its service worker (its precache), nothing served from a cache.
 */
export async function wireBytesFor(browser: Browser, url: string, ms: number): Promise<number> {
  const { context, page } = await phonePage(browser, '');
  let bytes = 0;
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      request
        .sizes()
        .then((s) => {
          bytes += s.responseBodySize + s.responseHeadersSize;
        })
        .catch(() => undefined),
    );
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(ms);
    await Promise.all(pending);
    return bytes;
  } finally {
    await context.close();
  }
}
