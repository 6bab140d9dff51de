/**
 * Long lists: from the tap that opens a list to its first row shown — the checklist of an
 * incident with 1,000 steps against one with 20 ("incident-open-checklist" on the incident tab),
 * and the contacts directory with 5,000 people in the user's team against one with 50 (the
 * contacts tab). The reference server serves app and API over a database seeded for the run;
 * the phone already holds its session (token in the store, the incident's alert acknowledged).
 * Phone-sized headless chromium, CPU slowed 4 ×, a fresh context per sample, small and large
 * alternating in pairs; medians.
 *
 *   npx tsx bench/long-lists.ts [--pairs=7]
 *
 * Goal: the large list opens within 1.5 × the time of the small one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { openDb, sql } from '../server/db';
import { StoreKeys } from '../src/data/datasources/store-keys';
import { addOrganisation, addPeople, addPlan, addTeam, declare, issueTokens } from './support/bench-data';
import { startBcmServer } from './support/bcm-server';
import { launchBrowser, markOf, markScript, phonePage, shownBody } from './support/phone-browser';
import { machine, median, ms, ratio, today } from './support/stats';
import { buildApp } from './support/web-builds';

const GOAL_RATIO = 1.5;
const PERSON = 'Petugas Uji';

type Phone = { readonly token: string; readonly incidentId: number };
type Organisation = { readonly people: number; readonly steps: number };

const SMALL: Organisation = { people: 50, steps: 20 };
const LARGE: Organisation = { people: 5000, steps: 1000 };

/** One organisation per size: a team of everyone, led (and phoned) by the first, and an active incident. */
function seed(dbFile: string): { small: Phone; large: Phone } {
  const db = openDb(dbFile);
  try {
    const make = (org: Organisation, short: string): Phone => {
      const tenantId = addOrganisation(db, `Organisasi ${short}`, short);
      const people = addPeople(db, tenantId, org.people, PERSON);
      addTeam(db, tenantId, 'Tim Tanggap Darurat', people, people[0]);
      addPlan(db, tenantId, 'RKB-01', org.steps, people.slice(0, 25));
      const incidentId = declare(db, tenantId, ['RKB-01'], 'Banjir di gudang utama');
      return { token: issueTokens(db, [people[0]])[0], incidentId };
    };
    const phones = { small: make(SMALL, 'Kecil'), large: make(LARGE, 'Besar') };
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

type List = {
  readonly name: string;
  readonly row: string;
  /** Brings the app to the screen the list opens from; returns the control to tap. */
  prepare(page: Page): Promise<string>;
};

const CHECKLIST: List = {
  name: 'Checklist',
  row: CHECKLIST_ROW,
  async prepare(page) {
    await page.getByTestId('tab-incident').click();
    await page.locator('[data-testid="incident-open-checklist"]:not([aria-hidden="true"] *)').waitFor({ state: 'visible', timeout: 60_000 });
    return 'incident-open-checklist';
  },
};

const CONTACTS: List = {
  name: 'Contacts',
  row: CONTACT_ROW,
  async prepare(page) {
    await page.waitForResponse((r) => r.url().includes('/api/v1/contacts') && r.ok(), { timeout: 60_000 });
    return 'tab-contacts';
  },
};

/** ms from the tap to the first frame with a row of the list shown. */
async function sample(browser: Browser, url: string, phone: Phone, list: List): Promise<number> {
  const { context, page } = await phonePage(browser, `${sessionScript(phone)}\n${markScript({ row: list.row })}`);
  try {
    const contactsLoaded = list === CONTACTS ? list.prepare(page) : null;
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
    for (const list of [CHECKLIST, CONTACTS]) {
      const [smallLabel, largeLabel] = list === CHECKLIST ? [`${SMALL.steps} steps`, `${LARGE.steps} steps`] : [`${SMALL.people} people`, `${LARGE.people} people`];
      await sample(browser, server.url, phones.small, list);
      await sample(browser, server.url, phones.large, list);
      const small: number[] = [];
      const large: number[] = [];
      for (let i = 0; i < pairs; i++) {
        if (i % 2 === 0) {
          small.push(await sample(browser, server.url, phones.small, list));
          large.push(await sample(browser, server.url, phones.large, list));
        } else {
          large.push(await sample(browser, server.url, phones.large, list));
          small.push(await sample(browser, server.url, phones.small, list));
        }
        console.log(`${list.name} pair ${i + 1}: ${smallLabel} ${ms(small[i])}, ${largeLabel} ${ms(large[i])}`);
      }
      const factor = median(large) / median(small);
      console.log(
        `${list.name}: median ${smallLabel} ${ms(median(small))}, ${largeLabel} ${ms(median(large))}; ratio ${ratio(factor)} (goal ≤ ${GOAL_RATIO} ×) — ${factor <= GOAL_RATIO ? 'met' : 'NOT met'}\n`,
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
