/**
 * Cold start: from navigation to the sign-in screen's e-mail field shown and enabled ("ready"),
 * and to its icons drawn in the icon font ("icons drawn"), against the blank Expo app's first
 * render (its text shown). Headless chromium at phone size with the CPU slowed 4 ×, a fresh
 * browser context per sample (nothing cached), both builds served by the reference server
 * (as users get them, with whatever compression it applies). Two runs: over loopback as it is,
 * and over Chrome devtools' "Slow 4G" (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
 * through CDP). App and blank app alternate in pairs; medians of the per-pair ratios.
 *
 *   npx tsx bench/cold-start.ts [--pairs=15] [--slow-pairs=7] [--compare=DIR]
 *
 * `--compare=DIR`: a second build of the app (for example another tree's
 * `node_modules/.cache/bcm-bench/app-web`), measured in the same rounds against the same blank
 * app, so two builds are compared side by side at the same load: each round is then the blank
 * app and both builds, in an order that rotates from round to round.
 *
 * Goals: loopback, ready ≤ 1.4 × the blank app's first render; Slow 4G, icons drawn ≤ 1.5 ×.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';

import { startBcmServer } from './support/bcm-server';
import { CPU_SLOWDOWN, iconsDrawnBody, launchBrowser, markOf, markScript, phonePage, shownBody, SLOW_4G } from './support/phone-browser';
import { machine, median, ms, ratio, today } from './support/stats';
import { buildApp, buildBaseline } from './support/web-builds';

const GOALS = { loopbackReady: 1.4, slowIcons: 1.5 };
const WARMUP_PAIRS = 2;

type Side = { readonly name: string; readonly url: string; readonly init: string; readonly marks: readonly string[] };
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

type Result = {
  readonly network: string;
  readonly side: string;
  readonly pairs: number;
  readonly blank: number;
  readonly ready: number;
  readonly icons: number;
  readonly readyRatio: number;
  readonly iconsRatio: number;
};

/** The sides of round `i`: the blank app and the builds, rotated so none always runs first. */
function roundOrder<T>(sides: readonly T[], i: number): T[] {
  return sides.map((_, k) => sides[(k + i) % sides.length]);
}

async function measure(browser: Browser, blank: Side, apps: readonly Side[], network: Network): Promise<Result[]> {
  const sides = [blank, ...apps];
  console.log(`\n${network.name}: ${WARMUP_PAIRS} warm-up rounds, then ${network.pairs} rounds of ${sides.map((s) => s.name).join(', ')}`);
  for (let i = 0; i < WARMUP_PAIRS; i++) {
    for (const side of sides) await sample(browser, side, network);
  }
  const runs = new Map<Side, Run[]>(sides.map((s) => [s, []]));
  for (let i = 0; i < network.pairs; i++) {
    const round = new Map<Side, Run>();
    for (const side of roundOrder(sides, i)) round.set(side, await sample(browser, side, network));
    for (const [side, run] of round) runs.get(side)?.push(run);
    const blankRun = round.get(blank) as Run;
    const parts = apps.map((app) => {
      const run = round.get(app) as Run;
      return `${app.name} ready ${ms(run.ready).padStart(8)} (${ratio(run.ready / blankRun.ready)})  icons ${ms(run.icons).padStart(8)} (${ratio(run.icons / blankRun.ready)})`;
    });
    console.log(`round ${String(i + 1).padStart(2)}: blank ${ms(blankRun.ready).padStart(8)}  ${parts.join('  ')}`);
  }
  const blankRuns = runs.get(blank) as Run[];
  const of = (list: Run[], mark: string) => median(list.map((r) => r[mark]));
  return apps.map((app) => {
    const appRuns = runs.get(app) as Run[];
    const result: Result = {
      network: network.name,
      side: app.name,
      pairs: network.pairs,
      blank: of(blankRuns, 'ready'),
      ready: of(appRuns, 'ready'),
      icons: of(appRuns, 'icons'),
      readyRatio: median(appRuns.map((r, i) => r.ready / blankRuns[i].ready)),
      iconsRatio: median(appRuns.map((r, i) => r.icons / blankRuns[i].ready)),
    };
    console.log(
      `${app.name}: bundle downloaded (median) ${ms(of(appRuns, 'scriptLoaded'))} (blank ${ms(of(blankRuns, 'scriptLoaded'))}); first drawing (splash) ${ms(of(appRuns, 'firstRender'))}`,
    );
    console.log(`${app.name}: blank first render ${ms(result.blank)}; ready ${ms(result.ready)} (${ratio(result.readyRatio)}), icons drawn ${ms(result.icons)} (${ratio(result.iconsRatio)})`);
    return result;
  });
}

/** The folder given with `--compare`, or null. */
function compareArgument(): string | null {
  const raw = process.argv.find((a) => a.startsWith('--compare='))?.slice('--compare='.length);
  if (raw === undefined) return null;
  const dir = resolve(raw);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`--compare: ${dir} holds no web build (no index.html)`);
  return dir;
}

const APP_MARKS = markScript({
  ready: shownBody('[data-testid="login-email"]', '!el.disabled && !el.readOnly'),
  icons: iconsDrawnBody('[data-testid="login-email"]'),
  firstRender: FIRST_RENDER,
});

async function main(): Promise<void> {
  const networks: Network[] = [
    { name: 'Loopback', pairs: countArgument('pairs', 15) },
    { name: 'Slow 4G', conditions: SLOW_4G, pairs: countArgument('slow-pairs', 7) },
  ];
  const compared = compareArgument();
  const work = mkdtempSync(join(tmpdir(), 'bcm-cold-start-'));
  const blankDir = await buildBaseline();
  const appDir = await buildApp();
  const servers = [await startBcmServer({ dbFile: join(work, 'blank.sqlite'), workDir: join(work, 'blank'), webDir: blankDir })];
  try {
    const blank: Side = { name: 'blank', url: `${servers[0].url}/`, init: markScript({ ready: shownBody('[data-testid="baseline-text"]') }), marks: ['ready'] };
    const builds: [string, string][] = [['app', appDir], ...(compared ? [['compared', compared] as [string, string]] : [])];
    const apps: Side[] = [];
    for (const [name, dir] of builds) {
      const server = await startBcmServer({ dbFile: join(work, `${name}.sqlite`), workDir: join(work, name), webDir: dir });
      servers.push(server);
      apps.push({ name, url: `${server.url}/`, init: APP_MARKS, marks: ['ready', 'icons', 'firstRender'] });
    }
    if (compared) console.log(`compared: ${compared}`);
    const browser = await launchBrowser();
    try {
      const results: Result[] = [];
      for (const network of networks) results.push(...(await measure(browser, blank, apps, network)));
      console.log(`\nCPU slowed ${CPU_SLOWDOWN} ×.`);
      for (const r of results) {
        const [what, value, goal] = r.network === 'Loopback' ? ['ready', r.readyRatio, GOALS.loopbackReady] : ['icons drawn', r.iconsRatio, GOALS.slowIcons];
        console.log(`${r.side}, ${r.network}, ${what} / blank: ${ratio(value)} (goal ≤ ${goal} ×) — ${value <= goal ? 'met' : 'NOT met'}`);
      }
      console.log('');
      for (const r of results) {
        console.log(`| ${today()} | ${r.side} | ${machine()} | ${r.network} (${r.pairs} pairs) | ${ms(r.blank)} | ${ms(r.ready)} (${ratio(r.readyRatio)}) | ${ms(r.icons)} (${ratio(r.iconsRatio)}) |`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
