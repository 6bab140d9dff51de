/**
 * Cold start: from navigation to the sign-in screen's e-mail field shown and enabled, against
 * the blank Expo app's first render (its text shown). Headless chromium at phone size with the
 * CPU slowed 4 ×, a fresh browser context per sample (nothing cached), both builds served by
 * local static servers; app and blank app alternate in pairs, and the median of the per-pair
 * ratios is reported.
 *
 *   npx tsx bench/cold-start.ts [--pairs=15]
 *
 * Goal: the app is ready within 1.5 × the blank app's first render.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, markOf, markScript, phonePage, shownBody, CPU_SLOWDOWN } from './support/phone-browser';
import { serveStatic } from './support/static-server';
import { machine, median, ms, ratio, today } from './support/stats';
import { buildApp, buildBaseline } from './support/web-builds';

const GOAL_RATIO = 1.5;
const WARMUP_PAIRS = 2;

type Side = { readonly url: string; readonly init: string };

function pairsArgument(): number {
  const raw = process.argv.find((a) => a.startsWith('--pairs='))?.split('=')[1];
  const value = raw === undefined ? 15 : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error('--pairs must be a whole number of at least 1');
  return value;
}

/** Times of one cold start, in ms since navigation start. */
type Run = {
  /** The first frame with the awaited element shown. */
  readonly ready: number;
  /** The first frame in which the app had drawn anything at all into its root. */
  readonly firstRender: number;
  /** The bundle's download finished. */
  readonly scriptLoaded: number;
};

const FIRST_RENDER = 'const root = document.getElementById("root"); return !!root && root.childElementCount > 0;';

async function sample(browser: Browser, side: Side): Promise<Run> {
  const { context, page } = await phonePage(browser, side.init);
  try {
    await page.goto(side.url, { waitUntil: 'commit' });
    const ready = await markOf(page, 'ready');
    const firstRender = await markOf(page, 'firstRender');
    const scriptLoaded = await page.evaluate(() =>
      Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e) => (e as PerformanceResourceTiming).responseEnd)),
    );
    return { ready, firstRender, scriptLoaded };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const pairs = pairsArgument();
  const baselineServer = await serveStatic(buildBaseline());
  const appServer = await serveStatic(await buildApp());
  const blank: Side = { url: `${baselineServer.url}/`, init: markScript({ ready: shownBody('[data-testid="baseline-text"]'), firstRender: FIRST_RENDER }) };
  const app: Side = {
    url: `${appServer.url}/`,
    init: markScript({ ready: shownBody('[data-testid="login-email"]', '!el.disabled && !el.readOnly'), firstRender: FIRST_RENDER }),
  };
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < WARMUP_PAIRS; i++) {
      await sample(browser, blank);
      await sample(browser, app);
    }
    const blankTimes: number[] = [];
    const appTimes: number[] = [];
    const ratios: number[] = [];
    const appScript: number[] = [];
    const appFirst: number[] = [];
    const blankScript: number[] = [];
    for (let i = 0; i < pairs; i++) {
      // Alternate which side goes first, so neither always runs on a warmer machine.
      let blankRun: Run;
      let appRun: Run;
      if (i % 2 === 0) {
        blankRun = await sample(browser, blank);
        appRun = await sample(browser, app);
      } else {
        appRun = await sample(browser, app);
        blankRun = await sample(browser, blank);
      }
      const a = appRun.ready;
      const blankTime = blankRun.ready;
      blankTimes.push(blankTime);
      appTimes.push(a);
      ratios.push(a / blankTime);
      appScript.push(appRun.scriptLoaded);
      appFirst.push(appRun.firstRender);
      blankScript.push(blankRun.scriptLoaded);
      console.log(`pair ${String(i + 1).padStart(2)}: blank ${ms(blankTime).padStart(8)}  app ${ms(a).padStart(8)}  ${ratio(a / blankTime)}`);
    }
    const factor = median(ratios);
    console.log(`\nCPU slowed ${CPU_SLOWDOWN} ×, ${pairs} pairs after ${WARMUP_PAIRS} warm-up pairs.`);
    console.log(`Median blank app first render: ${ms(median(blankTimes))}; median app sign-in ready: ${ms(median(appTimes))}`);
    console.log(`Bundle downloaded (median): blank ${ms(median(blankScript))}, app ${ms(median(appScript))}; app's first drawing (splash): ${ms(median(appFirst))}`);
    console.log(`Median ratio: ${ratio(factor)} (goal ≤ ${GOAL_RATIO} ×) — ${factor <= GOAL_RATIO ? 'met' : 'NOT met'}`);
    console.log(`\n| ${today()} | ${machine()} | ${ms(median(blankTimes))} | ${ms(median(appTimes))} | ${ratio(factor)} |`);
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
