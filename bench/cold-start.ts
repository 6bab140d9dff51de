/**
 * Cold start: from navigation to the sign-in screen's e-mail field shown and enabled ("ready"),
 * and to its icons drawn in the icon font ("icons drawn"), against the blank Expo app's first
 * render (its text shown). Headless chromium at phone size with the CPU slowed 4 ×, a fresh
 * browser context per sample (nothing cached), both builds served by the reference server
 * (as users get them, with whatever compression it applies). Two runs: over loopback as it is,
 * and over Chrome devtools' "Slow 4G" (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
 * through CDP). App and blank app alternate in pairs; medians of the per-pair ratios.
 *
 *   npx tsx bench/cold-start.ts [--pairs=15] [--slow-pairs=7]
 *
 * Goals: loopback, ready ≤ 1.4 × the blank app's first render; Slow 4G, icons drawn ≤ 1.5 ×.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startBcmServer } from './support/bcm-server';
import { CPU_SLOWDOWN, iconsDrawnBody, launchBrowser, markOf, markScript, phonePage, shownBody, SLOW_4G } from './support/phone-browser';
import { machine, median, ms, ratio, today } from './support/stats';
import { buildApp, buildBaseline } from './support/web-builds';

const GOALS = { loopbackReady: 1.4, slowIcons: 1.5 };
const WARMUP_PAIRS = 2;

type Side = { readonly url: string; readonly init: string; readonly marks: readonly string[] };
type Network = { readonly name: string; readonly conditions?: typeof SLOW_4G; readonly pairs: number };

function countArgument(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

/** Times of one cold start, in ms since navigation start, by mark. */
type Run = Record<string, number>;

const FIRST_RENDER = 'const root = document.getElementById("root"); return !!root && root.childElementCount > 0;';

async function sample(browser: Browser, side: Side, network: Network): Promise<Run> {
  const { context, page } = await phonePage(browser, side.init, network.conditions);
  try {
    await page.goto(side.url, { waitUntil: 'commit' });
    const run: Run = {};
    for (const mark of side.marks) run[mark] = await markOf(page, mark, 120_000);
    run.scriptLoaded = await page.evaluate(() =>
      Math.max(0, ...performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e) => (e as PerformanceResourceTiming).responseEnd)),
    );
    return run;
  } finally {
    await context.close();
  }
}

type Result = { readonly network: string; readonly pairs: number; readonly blank: number; readonly ready: number; readonly icons: number; readonly readyRatio: number; readonly iconsRatio: number };

async function measure(browser: Browser, blank: Side, app: Side, network: Network): Promise<Result> {
  console.log(`\n${network.name}: ${WARMUP_PAIRS} warm-up pairs, then ${network.pairs} pairs`);
  for (let i = 0; i < WARMUP_PAIRS; i++) {
    await sample(browser, blank, network);
    await sample(browser, app, network);
  }
  const blankRuns: Run[] = [];
  const appRuns: Run[] = [];
  for (let i = 0; i < network.pairs; i++) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    const first = i % 2 === 0 ? blank : app;
    const second = first === blank ? app : blank;
    const a = await sample(browser, first, network);
    const b = await sample(browser, second, network);
    const [blankRun, appRun] = first === blank ? [a, b] : [b, a];
    blankRuns.push(blankRun);
    appRuns.push(appRun);
    console.log(
      `pair ${String(i + 1).padStart(2)}: blank ${ms(blankRun.ready).padStart(8)}  app ready ${ms(appRun.ready).padStart(8)} (${ratio(appRun.ready / blankRun.ready)})  icons ${ms(appRun.icons).padStart(8)} (${ratio(appRun.icons / blankRun.ready)})`,
    );
  }
  const of = (runs: Run[], mark: string) => median(runs.map((r) => r[mark]));
  const result: Result = {
    network: network.name,
    pairs: network.pairs,
    blank: of(blankRuns, 'ready'),
    ready: of(appRuns, 'ready'),
    icons: of(appRuns, 'icons'),
    readyRatio: median(appRuns.map((r, i) => r.ready / blankRuns[i].ready)),
    iconsRatio: median(appRuns.map((r, i) => r.icons / blankRuns[i].ready)),
  };
  console.log(`Bundle downloaded (median): blank ${ms(of(blankRuns, 'scriptLoaded'))}, app ${ms(of(appRuns, 'scriptLoaded'))}; app's first drawing (splash): ${ms(of(appRuns, 'firstRender'))}`);
  console.log(`Median: blank first render ${ms(result.blank)}; app ready ${ms(result.ready)} (${ratio(result.readyRatio)}), icons drawn ${ms(result.icons)} (${ratio(result.iconsRatio)})`);
  return result;
}

async function main(): Promise<void> {
  const networks: Network[] = [
    { name: 'Loopback', pairs: countArgument('pairs', 15) },
    { name: 'Slow 4G', conditions: SLOW_4G, pairs: countArgument('slow-pairs', 7) },
  ];
  const work = mkdtempSync(join(tmpdir(), 'bcm-cold-start-'));
  const blankDir = buildBaseline();
  const appDir = await buildApp();
  const baselineServer = await startBcmServer({ dbFile: join(work, 'blank.sqlite'), workDir: join(work, 'blank'), webDir: blankDir });
  const appServer = await startBcmServer({ dbFile: join(work, 'app.sqlite'), workDir: join(work, 'app'), webDir: appDir });
  const blank: Side = { url: `${baselineServer.url}/`, init: markScript({ ready: shownBody('[data-testid="baseline-text"]') }), marks: ['ready'] };
  const app: Side = {
    url: `${appServer.url}/`,
    init: markScript({
      ready: shownBody('[data-testid="login-email"]', '!el.disabled && !el.readOnly'),
      icons: iconsDrawnBody('[data-testid="login-email"]'),
      firstRender: FIRST_RENDER,
    }),
    marks: ['ready', 'icons', 'firstRender'],
  };
  const browser = await launchBrowser();
  try {
    const results: Result[] = [];
    for (const network of networks) results.push(await measure(browser, blank, app, network));
    const [loopback, slow] = results;
    console.log(`\nCPU slowed ${CPU_SLOWDOWN} ×.`);
    console.log(`Loopback, ready / blank: ${ratio(loopback.readyRatio)} (goal ≤ ${GOALS.loopbackReady} ×) — ${loopback.readyRatio <= GOALS.loopbackReady ? 'met' : 'NOT met'}`);
    console.log(`Slow 4G, icons drawn / blank: ${ratio(slow.iconsRatio)} (goal ≤ ${GOALS.slowIcons} ×) — ${slow.iconsRatio <= GOALS.slowIcons ? 'met' : 'NOT met'}`);
    console.log('');
    for (const r of results) {
      console.log(`| ${today()} | ${machine()} | ${r.network} (${r.pairs} pairs) | ${ms(r.blank)} | ${ms(r.ready)} (${ratio(r.readyRatio)}) | ${ms(r.icons)} (${ratio(r.iconsRatio)}) |`);
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await baselineServer.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
