/**
 * Scrolling the long lists: the checklist of an incident with 1,000 steps (all of them the
 * user's own) and the timeline page with the 200 newest of its 2,000 updates, scrolled down at
 * a steady speed by a script in the page while every animation frame is timed. Phone-sized
 * headless chromium, CPU slowed 4 × through CDP, a fresh context per sample.
 *
 *   npx tsx bench/list-scroll.ts [--samples=3] [--only=checklist|timeline] [--compare=DIR]
 *
 * `--compare=DIR`: a second web build of the app (another tree's
 * `node_modules/.cache/bcm-bench/app-web`), served by a server of its own over the same
 * database and measured in the same rounds, in alternating order, so both share the load.
 *
 * Each frame is timed by `requestAnimationFrame` (`performance.now()` when its callback runs).
 * A frame interval of n × 16.7 ms (rounded) means n − 1 frames dropped; "dropped" is their share of
 * the frames the scroll's time would have had at 60 Hz. Goals: at most 5 % dropped and no frame
 * over 50 ms, for both lists.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { openDb, sql } from '../server/db';
import { StoreKeys } from '../src/data/datasources/store-keys';
import { addOrganisation, addPeople, addPlan, addSafetyAnswers, addTeam, declare, issueTokens } from './support/bench-data';
import { startBcmServer, type BcmProcess } from './support/bcm-server';
import { launchBrowser, phonePage } from './support/phone-browser';
import { machine, median, ms, today } from './support/stats';
import { buildApp } from './support/web-builds';

const GOAL_DROPPED = 0.05;
const GOAL_LONGEST_MS = 50;
const FRAME_MS = 1000 / 60;
/** A steady scroll as a finger drags a list along (`--speed` in px/s). */
const SPEED_PX_PER_S = 1500;
const SCROLL_MS = 5000;
const REST_MS = 2000;

type Phone = { readonly token: string; readonly incidentId: number };

function seed(dbFile: string): Phone {
  const db = openDb(dbFile);
  try {
    const tenantId = addOrganisation(db, 'Organisasi Gulir', 'Gulir');
    const people = addPeople(db, tenantId, 2000, 'Petugas Uji');
    addTeam(db, tenantId, 'Tim Tanggap Darurat', people, people[0]);
    addPlan(db, tenantId, 'RKB-01', 1000, people.slice(0, 1));
    const incidentId = declare(db, tenantId, ['RKB-01'], 'Banjir di gudang utama');
    addSafetyAnswers(db, incidentId, people, 2000);
    sql(db, 'UPDATE notifications SET read_at = created_at').run();
    return { token: issueTokens(db, [people[0]])[0], incidentId };
  } finally {
    db.close();
  }
}

function sessionScript(phone: Phone): string {
  return `localStorage.setItem(${JSON.stringify(StoreKeys.token)}, ${JSON.stringify(phone.token)});
localStorage.setItem(${JSON.stringify(StoreKeys.ackedIncidents)}, ${JSON.stringify(JSON.stringify([String(phone.incidentId)]))});`;
}

type List = {
  readonly name: string;
  /** The list's scrolling element. */
  readonly scroller: string;
  /** Opens the list from the incident tab. */
  readonly open: string;
};

const CHECKLIST: List = { name: 'Checklist, 1,000 steps', scroller: 'checklist-list', open: 'incident-open-checklist' };
const TIMELINE: List = { name: 'Timeline, 200 entries', scroller: 'timeline-list', open: 'incident-timeline-all' };

type Frames = { readonly intervals: number[]; readonly scrolled: number };

/**
 * Page script: scrolls `testId` down at `speed` px/s for `duration` ms and resolves to every
 * frame's interval (a text, so the bundler's helpers never reach the page).
 */
function scrollScript(testId: string, speed: number, duration: number): string {
  return `new Promise((done) => {
  const el = document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)});
  const intervals = [];
  const start = performance.now();
  let last = start;
  const from = el.scrollTop;
  const frame = () => {
    const now = performance.now();
    intervals.push(now - last);
    last = now;
    el.scrollTop = from + ((now - start) * ${speed}) / 1000;
    if (now - start < ${duration}) requestAnimationFrame(frame);
    else done({ intervals, scrolled: el.scrollTop - from });
  };
  requestAnimationFrame(frame);
})`;
}

type Sample = { readonly dropped: number; readonly over50: number; readonly longest: number; readonly scrolled: number; readonly restDropped?: number };

function summarise({ intervals, scrolled }: Frames): Sample {
  const total = intervals.reduce((a, b) => a + b, 0);
  const missed = intervals.reduce((n, t) => n + Math.max(0, Math.round(t / FRAME_MS) - 1), 0);
  return {
    dropped: missed / Math.max(1, Math.round(total / FRAME_MS)),
    over50: intervals.filter((t) => t > GOAL_LONGEST_MS).length,
    longest: Math.max(...intervals),
    scrolled,
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function sample(browser: Browser, url: string, phone: Phone, list: List, speed: number): Promise<Sample> {
  const { context, page } = await phonePage(browser, sessionScript(phone));
  try {
    const incident = page.waitForResponse((r) => r.url().includes('/api/v1/incidents/active') && r.ok(), { timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await incident;
    // Taps, as on a phone: a mouse pointer left over the list would have the browser hit-test
    // and send hover events on every scrolled frame.
    await page.getByTestId('tab-incident').tap();
    const open = page.locator(`[data-testid="${list.open}"]:not([aria-hidden="true"] *)`);
    await open.waitFor({ state: 'visible', timeout: 60_000 });
    await open.tap();
    await page.locator(`[data-testid="${list.scroller}"]`).waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page);
    // The same frames with the list at rest: what this machine drops anyway.
    const rest = summarise((await page.evaluate(scrollScript(list.scroller, 0, REST_MS))) as Frames);
    return { ...summarise((await page.evaluate(scrollScript(list.scroller, speed, SCROLL_MS))) as Frames), restDropped: rest.dropped };
  } finally {
    await context.close();
  }
}

function numberArgument(name: string, fallback: number): number {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

function compareArgument(): string | null {
  const raw = process.argv.find((a) => a.startsWith('--compare='))?.slice('--compare='.length);
  if (!raw) return null;
  const dir = resolve(raw);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`--compare: ${dir} holds no web build (no index.html)`);
  return dir;
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

function line(samples: readonly Sample[]): string {
  const dropped = median(samples.map((s) => s.dropped));
  const over50 = median(samples.map((s) => s.over50));
  const longest = Math.max(...samples.map((s) => s.longest));
  const met = dropped <= GOAL_DROPPED && longest <= GOAL_LONGEST_MS;
  return `dropped ${pct(dropped)} (${samples.map((s) => pct(s.dropped)).join(', ')}), frames over 50 ms ${over50}, longest ${ms(longest)} — ${met ? 'met' : 'NOT met'}`;
}

async function main(): Promise<void> {
  const samples = numberArgument('samples', 3);
  const speed = numberArgument('speed', SPEED_PX_PER_S);
  const compared = compareArgument();
  const only = process.argv.find((a) => a.startsWith('--only='))?.split('=')[1]?.toLowerCase();
  const webDir = await buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-scroll-'));
  const dbFile = join(dir, 'bcm.sqlite');
  const phone = seed(dbFile);
  const servers: [string, BcmProcess][] = [['app', await startBcmServer({ dbFile, workDir: dir, webDir })]];
  if (compared) servers.push(['compared', await startBcmServer({ dbFile, workDir: dir, webDir: compared })]);
  const browser = await launchBrowser();
  const rows: string[] = [];
  try {
    if (compared) console.log(`compared: ${compared}`);
    for (const list of [CHECKLIST, TIMELINE].filter((l) => !only || l.name.toLowerCase().startsWith(only))) {
      const results = new Map<string, Sample[]>(servers.map(([name]) => [name, []]));
      for (const [, server] of servers) await sample(browser, server.url, phone, list, speed); // warm-up
      for (let i = 0; i < samples; i++) {
        const order = i % 2 === 0 ? servers : [...servers].reverse();
        for (const [name, server] of order) {
          const s = await sample(browser, server.url, phone, list, speed);
          results.get(name)!.push(s);
          console.log(`${list.name}, ${name}, sample ${i + 1}: dropped ${pct(s.dropped)}, over 50 ms ${s.over50}, longest ${ms(s.longest)}, scrolled ${Math.round(s.scrolled)} px; at rest dropped ${pct(s.restDropped ?? 0)}`);
        }
      }
      for (const [name] of servers) {
        const text = line(results.get(name)!);
        console.log(`${list.name}, ${name}: ${text}`);
        rows.push(`| ${today()} | ${machine()} | ${list.name} | ${name} | ${text} |`);
      }
      console.log('');
    }
    console.log(rows.join('\n'));
  } finally {
    await browser.close();
    for (const [, server] of servers) await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
