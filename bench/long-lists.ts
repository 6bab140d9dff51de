/**
 * Long lists: from the tap that opens a list to its first row shown — the checklist of an
 * incident with 1,000 steps against one with 20 ("incident-open-checklist" on the incident tab),
 * the contacts directory with 5,000 people in the user's team against one with 50 (the
 * contacts tab), and the incident tab itself (from the tap on its tab to the tab drawn) for an
 * incident with 2,000 timeline entries (a drill's safety answers) and 1,000 steps of the user's
 * own against one with 20 of each. The reference server serves app and API over a database seeded for the run;
 * the phone already holds its session (token in the store, the incident's alert acknowledged).
 * Phone-sized headless chromium, CPU slowed 4 ×, a fresh context per sample, small and large
 * alternating in pairs; medians.
 *
 *   npx tsx bench/long-lists.ts [--pairs=7] [--only=checklist|contacts|incident]
 *
 * Goals: the large list opens within 1.5 × the time of the small one; the large incident tab is
 * drawn within 1.3 × the time of the small one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { openDb, sql } from '../server/db';
import { StoreKeys } from '../src/data/datasources/store-keys';
import { addOrganisation, addPeople, addPlan, addSafetyAnswers, addTeam, declare, issueTokens } from './support/bench-data';
import { startBcmServer } from './support/bcm-server';
import { launchBrowser, markOf, markScript, phonePage, shownBody } from './support/phone-browser';
import { machine, median, ms, ratio, today } from './support/stats';
import { buildApp } from './support/web-builds';

const GOAL_RATIO = 1.5;
const TAB_GOAL_RATIO = 1.3;
const PERSON = 'Petugas Uji';

type Phone = { readonly token: string; readonly incidentId: number };
type Organisation = {
  readonly people: number;
  readonly steps: number;
  /** Whether every step is the lead's own (else they go to the first 25 people in turn). */
  readonly allMine?: boolean;
  /** Safety answers on the incident's timeline. */
  readonly answers?: number;
};
type Phones = { readonly small: Phone; readonly large: Phone };

const SMALL: Organisation = { people: 50, steps: 20 };
const LARGE: Organisation = { people: 5000, steps: 1000 };
const SMALL_TAB: Organisation = { people: 20, steps: 20, allMine: true, answers: 20 };
const LARGE_TAB: Organisation = { people: 2000, steps: 1000, allMine: true, answers: 2000 };

/** One organisation per size: a team of everyone, led (and phoned) by the first, and an active incident. */
function seed(dbFile: string): { lists: Phones; tab: Phones } {
  const db = openDb(dbFile);
  try {
    const make = (org: Organisation, short: string): Phone => {
      const tenantId = addOrganisation(db, `Organisasi ${short}`, short);
      const people = addPeople(db, tenantId, org.people, PERSON);
      addTeam(db, tenantId, 'Tim Tanggap Darurat', people, people[0]);
      addPlan(db, tenantId, 'RKB-01', org.steps, org.allMine ? people.slice(0, 1) : people.slice(0, 25));
      const incidentId = declare(db, tenantId, ['RKB-01'], 'Banjir di gudang utama');
      if (org.answers) addSafetyAnswers(db, incidentId, people, org.answers);
      return { token: issueTokens(db, [people[0]])[0], incidentId };
    };
    const phones = {
      lists: { small: make(SMALL, 'Kecil'), large: make(LARGE, 'Besar') },
      tab: { small: make(SMALL_TAB, 'Tab Kecil'), large: make(LARGE_TAB, 'Tab Besar') },
    };
    // Everything so far was read, so the app opens on its tabs and not on an emergency alert.
    sql(db, 'UPDATE notifications SET read_at = created_at').run();
    return phones;
  } finally {
    db.close();
  }
}

/** Page script: the stored session of `phone`, put in place before the app starts. */
function sessionScript(phone: Phone): string {
  return `localStorage.setItem(${JSON.stringify(StoreKeys.token)}, ${JSON.stringify(phone.token)});
localStorage.setItem(${JSON.stringify(StoreKeys.ackedIncidents)}, ${JSON.stringify(JSON.stringify([String(phone.incidentId)]))});`;
}

const CHECKLIST_ROW = shownBody('[data-testid="checklist-page"] [data-testid^="step-"]');
const CONTACT_ROW = `${shownBody('[data-testid="contacts-calltree"]', `el.textContent.includes(${JSON.stringify(PERSON)})`)}`;

// The incident tab is drawn: its header is in view and the timeline card (below it) exists.
const TAB_DRAWN = shownBody(
  '[data-testid="incident-page"] [data-testid="incident-header"]',
  `!!document.querySelector('[data-testid="incident-page"] [data-testid="incident-timeline"]')`,
);

type List = {
  readonly name: string;
  readonly row: string;
  readonly goal: number;
  readonly labels: readonly [string, string];
  readonly phones: (all: { lists: Phones; tab: Phones }) => Phones;
  /** Brings the app to the screen the list opens from; returns the control to tap. */
  prepare(page: Page): Promise<string>;
};

const CHECKLIST: List = {
  name: 'Checklist',
  row: CHECKLIST_ROW,
  goal: GOAL_RATIO,
  labels: [`${SMALL.steps} steps`, `${LARGE.steps} steps`],
  phones: (all) => all.lists,
  async prepare(page) {
    await page.getByTestId('tab-incident').click();
    await page.locator('[data-testid="incident-open-checklist"]:not([aria-hidden="true"] *)').waitFor({ state: 'visible', timeout: 60_000 });
    return 'incident-open-checklist';
  },
};

const CONTACTS: List = {
  name: 'Contacts',
  row: CONTACT_ROW,
  goal: GOAL_RATIO,
  labels: [`${SMALL.people} people`, `${LARGE.people} people`],
  phones: (all) => all.lists,
  async prepare(page) {
    await page.waitForResponse((r) => r.url().includes('/api/v1/contacts') && r.ok(), { timeout: 60_000 });
    return 'tab-contacts';
  },
};

const INCIDENT_TAB: List = {
  name: 'Incident tab',
  row: TAB_DRAWN,
  goal: TAB_GOAL_RATIO,
  labels: [`${SMALL_TAB.answers} entries, ${SMALL_TAB.steps} own steps`, `${LARGE_TAB.answers} entries, ${LARGE_TAB.steps} own steps`],
  phones: (all) => all.tab,
  async prepare(page) {
    await page.waitForResponse((r) => r.url().includes('/api/v1/incidents/active') && r.ok(), { timeout: 60_000 });
    return 'tab-incident';
  },
};

/** ms from the tap to the first frame with a row of the list shown. */
async function sample(browser: Browser, url: string, phone: Phone, list: List): Promise<number> {
  const { context, page } = await phonePage(browser, `${sessionScript(phone)}\n${markScript({ row: list.row })}`);
  try {
    // A list that opens from a tab waits for its data, which the shell asks for as it starts.
    const contactsLoaded = list === CHECKLIST ? null : list.prepare(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('tab-home').waitFor({ state: 'visible', timeout: 60_000 });
    const target = contactsLoaded ? await contactsLoaded : await list.prepare(page);
    // Let the screen settle: two frames after everything it asked for has arrived.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.evaluate(() => {
      addEventListener(
        'pointerdown',
        (event) => {
          (window as unknown as { __benchTap?: number }).__benchTap = event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await page.getByTestId(target).first().click();
    const shown = await markOf(page, 'row');
    const tap = await page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap ?? Number.NaN);
    return shown - tap;
  } finally {
    await context.close();
  }
}

function pairsArgument(): number {
  const raw = process.argv.find((a) => a.startsWith('--pairs='))?.split('=')[1];
  const value = raw === undefined ? 7 : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error('--pairs must be a whole number of at least 1');
  return value;
}

async function main(): Promise<void> {
  const pairs = pairsArgument();
  const webDir = await buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'bcm-bench-lists-'));
  const dbFile = join(dir, 'bcm.sqlite');
  const phones = seed(dbFile);
  const server = await startBcmServer({ dbFile, workDir: dir, webDir });
  const browser = await launchBrowser();
  const rows: string[] = [];
  try {
    const only = process.argv.find((a) => a.startsWith('--only='))?.split('=')[1]?.toLowerCase();
    for (const list of [CHECKLIST, CONTACTS, INCIDENT_TAB].filter((l) => !only || l.name.toLowerCase().startsWith(only))) {
      const [smallLabel, largeLabel] = list.labels;
      const { small: smallPhone, large: largePhone } = list.phones(phones);
      await sample(browser, server.url, smallPhone, list);
      await sample(browser, server.url, largePhone, list);
      const small: number[] = [];
      const large: number[] = [];
      for (let i = 0; i < pairs; i++) {
        if (i % 2 === 0) {
          small.push(await sample(browser, server.url, smallPhone, list));
          large.push(await sample(browser, server.url, largePhone, list));
        } else {
          large.push(await sample(browser, server.url, largePhone, list));
          small.push(await sample(browser, server.url, smallPhone, list));
        }
        console.log(`${list.name} pair ${i + 1}: ${smallLabel} ${ms(small[i])}, ${largeLabel} ${ms(large[i])}`);
      }
      const factor = median(large) / median(small);
      console.log(
        `${list.name}: median ${smallLabel} ${ms(median(small))}, ${largeLabel} ${ms(median(large))}; ratio ${ratio(factor)} (goal ≤ ${list.goal} ×) — ${factor <= list.goal ? 'met' : 'NOT met'}\n`,
      );
      rows.push(`| ${today()} | ${machine()} | ${list.name} | ${smallLabel}: ${ms(median(small))} | ${largeLabel}: ${ms(median(large))} | ${ratio(factor)} |`);
    }
    console.log(rows.join('\n'));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
