/**
 * Headless chromium as a phone: 390 × 844, touch, Indonesian locale, the CPU slowed 4 × through
 * CDP. Every sample gets a context of its own, so nothing is cached between samples.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';

export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type PhonePage = { readonly context: BrowserContext; readonly page: Page };

/** Chrome devtools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } as const;

/**
 * A fresh context and page, CPU already slowed; `init` runs in the page before any of its
 * scripts; `network`: the link throttled through CDP (none: loopback as it is).
 */
export async function phonePage(browser: Browser, init?: string, network?: typeof SLOW_4G): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  if (init) await context.addInitScript({ content: init });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { context, page };
}

/**
 * Page script: watches the document from its first moment and records, in `window.__benchMarks`,
 * the time (ms since navigation start, taken when the frame's callback runs, so after every
 * task before it) of the first animation frame in which each named condition held. Conditions are the bodies of functions of no arguments returning a boolean.
 */
export function markScript(conditions: Record<string, string>): string {
  const entries = Object.entries(conditions)
    .map(([name, body]) => `[${JSON.stringify(name)}, () => { ${body} }]`)
    .join(',\n');
  return `(() => {
  const conditions = [${entries}];
  const marks = {};
  window.__benchMarks = marks;
  const check = () => {
    const now = performance.now();
    for (const [name, holds] of conditions) {
      if (marks[name] === undefined) {
        try { if (holds()) marks[name] = now; } catch (e) { /* not yet */ }
      }
    }
    if (conditions.some(([name]) => marks[name] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** Condition body: an element matching `selector` is laid out, on screen and not hidden from the user. */
export function shownBody(selector: string, extra = 'true'): string {
  return `const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return ${extra};`;
}

/** Waits for the mark `name` and returns its time in ms since navigation start. */
export async function markOf(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[n], name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return Number(await handle.jsonValue());
}

/**
 * Condition body: the app's icon font is loaded (the next frame draws the icons with it) and
 * `selector`, an element of the screen, is shown.
 */
export function iconsDrawnBody(selector: string): string {
  return `if (![...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'app-icons' && f.status === 'loaded')) return false;
    ${shownBody(selector)}`;
}
