/**
 * Accessibility checks of what the page shows now: axe-core's rules, accessible names and
 * roles of the controls, their touch target size, and text that is cut off.
 */
import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const axeScript = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/** The roles of controls the user operates; each needs a name and a 44 × 44 target. */
const CONTROL_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'textbox', 'searchbox', 'combobox'] as const;

export const MIN_TARGET = 44;

type Runner = { axe?: { run: (context?: unknown, options?: unknown) => Promise<AxeResults> } };

/**
 * Waits until nothing on the page moves or fades any more (a dialog fading in would be judged
 * on its half-transparent colours): the inline opacity and transform of every element must stay
 * the same over a few animation frames.
 */
export async function waitForStillness(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const signature = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[style]'))
            .map((el) => `${el.style.opacity}|${el.style.transform}`)
            .join(';');
        let last = signature();
        let still = 0;
        const step = () => {
          const now = signature();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** One line per blocking violation: id, impact, help and the elements it was found on. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => (window as unknown as Runner).axe !== undefined))) {
    // Evaluated over the DevTools protocol: a script tag would be inline, which the page's
    // Content-Security-Policy refuses, as it should.
    await page.evaluate(readFileSync(axeScript, 'utf8'));
  }
  const results = await page.evaluate(async () => {
    const runner = (window as unknown as Runner).axe;
    if (!runner) throw new Error('axe-core did not load');
    return runner.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => v.impact !== undefined && v.impact !== null && BLOCKING.includes(v.impact))
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Every control with an element key that the user can reach now (shown, not inside a part
 * hidden from assistive technology) has a role and name in the browser's accessibility tree
 * and a touch target of at least 44 × 44 CSS px.
 */
export async function expectUsableControls(page: Page, screen: string): Promise<void> {
  const keyed = page.locator('[data-testid]:not([aria-hidden="true"] *):not([aria-hidden="true"])');
  const small: string[] = [];
  let seen = 0;
  for (const role of CONTROL_ROLES) {
    const found = page.getByRole(role).and(keyed);
    const count = await found.count();
    for (let i = 0; i < count; i++) {
      const control = found.nth(i);
      if (!(await control.isVisible())) continue;
      seen += 1;
      const testId = (await control.getAttribute('data-testid')) ?? '?';
      await expect.soft(control, `${screen}: ${role} ${testId} has no accessible name`).toHaveAccessibleName(/\S/);
      const box = await control.boundingBox();
      if (box && (box.width < MIN_TARGET - 0.5 || box.height < MIN_TARGET - 0.5)) {
        small.push(`${role} ${testId}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
  }
  expect(seen, `${screen}: no controls found`).toBeGreaterThan(0);
  expect.soft(small, `${screen}: touch targets below ${MIN_TARGET} × ${MIN_TARGET}`).toEqual([]);
}

/** No blocking axe-core violation on what is shown now. */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousViolations(page), `${screen}: serious or critical axe-core violations`).toEqual([]);
}

/** Both checks for one screen or sheet. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await waitForStillness(page);
  await expectNoSeriousViolations(page, screen);
  await expectUsableControls(page, screen);
}

/**
 * Doubles the size of every text on the page, as a phone's largest font setting does (the
 * page's layout itself is not zoomed).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!hasText) continue;
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      const line = Number.parseFloat(style.lineHeight);
      el.style.fontSize = `${size * 2}px`;
      if (Number.isFinite(line)) el.style.lineHeight = `${line * 2}px`;
    }
  });
}

/**
 * Texts that a box hiding its overflow cuts off: for each shown text, every ancestor up to the
 * nearest scroll container that hides overflow must hold the text's whole box. A text
 * that asks for a one-line or few-line ellipsis itself is left out: it shows where it was cut.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '' || el.getClientRects().length === 0) continue;
      const own = getComputedStyle(el);
      if (own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none' || own.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const overflows = [style.overflowX, style.overflowY];
        if (overflows.some((o) => o === 'auto' || o === 'scroll')) break;
        if (!overflows.includes('hidden') && !overflows.includes('clip')) continue;
        const frame = a.getBoundingClientRect();
        const cut =
          box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1;
        if (cut) {
          const key = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
          found.push(`${key}: "${text.slice(0, 40)}"`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * Texts shown shortened at the page's width: a text that ends in "…" (its one line or its
 * lines are too short for it), and the hint of an empty field wider than the field.
 */
export async function shortenedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const keyOf = (el: Element) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[aria-hidden="true"]') !== null || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').trim();
      if (text === '') continue;
      const clamped = style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
      const ellipsised = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      if (clamped || ellipsised) found.push(`${keyOf(el)}: "${text.slice(0, 50)}"`);
    }
    const canvas = document.createElement('canvas').getContext('2d');
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
      if (!canvas || field.value !== '' || field.closest('[aria-hidden="true"]') !== null || field.getClientRects().length === 0) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      // A text area wraps its hint over its lines.
      const lines = field instanceof HTMLTextAreaElement ? Math.max(1, Math.floor(field.clientHeight / Number.parseFloat(style.lineHeight))) : 1;
      if (canvas.measureText(field.placeholder).width > room * lines) found.push(`${keyOf(field)} hint: "${field.placeholder}"`);
    }
    return found;
  });
}
