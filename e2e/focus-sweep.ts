/// <reference lib="dom" />
// The focus sweep: on a screen, every kind of control that carries an action is found on the page
// (not listed by the test), activated with Enter, and the focus is checked after it; the controls
// that the action brought up in place (a form, a menu, a dialog) are swept the same way, one level
// deeper. Escape is pressed in every field and in every layer the sweep opens.
import type { Page } from 'playwright-core';

/** Where the focus is after an action, and what is wrong with it (nothing when `fault` is null). */
export interface FocusReport {
  where: string;
  fault: string | null;
}

/** A kind of control: its signature, and the first control on the page that has it. */
interface Kind {
  signature: string;
  label: string;
}

/** Everything that, pressed, does something: the dispatch markers and the chat island's controls. */
const ACTION_CONTROLS =
  '#app [data-act], #app [data-menu-toggle], #app [data-menu-action], #ai-root button, [role="dialog"] button';
const FIELDS = '#app input:not([type="hidden"]), #app textarea, #app select';
const LAYERS = '.menu.open, .gc-rail--overlay, [role="dialog"], [role="alertdialog"]';

/** The sweep's helpers inside the page; installed once per page load by `install`. */
function pageHelpers() {
  const shown = (el: Element) =>
    el.closest('[hidden], [inert]') === null &&
    el.getClientRects().length > 0 &&
    !(el as HTMLButtonElement).disabled;
  const signature = (el: HTMLElement): string => {
    const parts = [el.tagName.toLowerCase(), el.classList[0] ?? ''];
    for (const name of ['act', 'go', 'tab', 'group', 'view', 'counter']) {
      const value = el.dataset[name];
      if (value !== undefined) parts.push(`${name}=${value}`);
    }
    if (el.dataset.menuToggle) parts.push(`menu=${el.dataset.menuToggle.split('-')[0]}`);
    if (el.dataset.menuAction) parts.push(`item=${el.dataset.menuAction.split(':')[0]}`);
    // The island's buttons carry no markers: their names tell them apart.
    if (el.closest('#ai-root, [role="dialog"]'))
      parts.push(el.getAttribute('aria-label') ?? el.textContent ?? '');
    return parts.join('|');
  };
  return {
    /** The kinds of action controls shown now, one signature each, in page order. */
    kinds(selector: string): Kind[] {
      const seen = new Set<string>();
      const kinds: Kind[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (!shown(el)) continue;
        const sig = signature(el);
        if (seen.has(sig)) continue;
        seen.add(sig);
        kinds.push({
          signature: sig,
          label: (el.getAttribute('aria-label') || el.textContent || sig).trim().slice(0, 40),
        });
      }
      return kinds;
    },
    /** Focuses the first shown control of a signature; false when there is none. */
    focus(selector: string, wanted: string): boolean {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (shown(el) && signature(el) === wanted) {
          el.focus();
          return document.activeElement === el;
        }
      }
      return false;
    },
    /** The focus is on a shown control, inside the window, not covered by anything. */
    inspect(): FocusReport {
      const el = document.activeElement as HTMLElement | null;
      const name = (el?.getAttribute('aria-label') || el?.textContent || '').trim().slice(0, 30);
      const where = el
        ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : ''} «${name}»`
        : 'nothing';
      if (!el || el === document.body) return { where, fault: 'the focus is on the body' };
      if (!el.isConnected || el.closest('[hidden]') !== null)
        return { where, fault: 'the focus is in a hidden part' };
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return { where, fault: 'the focused control has no size' };
      if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth)
        return { where, fault: 'the focused control is outside the window' };
      const x = Math.min(Math.max(box.left + Math.min(box.width, 40) / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + Math.min(box.height, 40) / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el))
        return {
          where,
          fault: `the focused control is covered by ${hit.tagName.toLowerCase()}.${hit.className}`,
        };
      return { where, fault: null };
    },
    /** A description of the screen, to tell an action that stays in place from a move. */
    screen(): string {
      const title = document.getElementById('page-title')?.textContent ?? '';
      const first = document.querySelector('#view-root > *')?.className ?? '';
      // One record's screen is not another's, though both draw the same kind of screen.
      const record = document.querySelector<HTMLElement>('.is-full[data-inc], .task-detail[data-task]');
      const id = record ? (record.dataset.inc ?? record.dataset.task ?? '') : '';
      const ai = document.getElementById('ai-root')?.hidden === false;
      return `${title}|${ai ? 'ai' : first}|${id}`;
    },
  };
}

type Helpers = ReturnType<typeof pageHelpers>;
declare global {
  interface Window {
    focusSweep?: Helpers;
  }
}

async function helpers(page: Page): Promise<void> {
  if (await page.evaluate(() => window.focusSweep !== undefined)) return;
  await page.evaluate(`window.focusSweep = (${pageHelpers.toString()})()`);
}

const kindsInPage = async (page: Page): Promise<Kind[]> => {
  await helpers(page);
  return page.evaluate((selector) => window.focusSweep!.kinds(selector), ACTION_CONTROLS);
};

const focusKind = async (page: Page, signature: string): Promise<boolean> => {
  await helpers(page);
  return page.evaluate(([selector, wanted]) => window.focusSweep!.focus(selector, wanted), [
    ACTION_CONTROLS,
    signature,
  ] as const);
};

const screenName = async (page: Page): Promise<string> => {
  await helpers(page);
  return page.evaluate(() => window.focusSweep!.screen());
};

/** Lets an action's redraws, its bridge calls and their redraws finish. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(120);
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export async function focusReport(page: Page): Promise<FocusReport> {
  await helpers(page);
  return page.evaluate(() => window.focusSweep!.inspect());
}

export interface SweepOptions {
  /** Puts the page on the screen under test, the same way each time. */
  open(): Promise<void>;
  /** Signatures (substrings) not pressed: sign-out, which ends the session the sweep runs in. */
  skip?: readonly string[];
  /** How deep in-place results are swept (1: only the screen's own controls). */
  depth?: number;
}

/** Each failure of the sweep as "{path}: {fault} ({where})". */
export async function sweepScreen(page: Page, options: SweepOptions): Promise<string[]> {
  const faults: string[] = [];
  const skip = options.skip ?? [];
  const depth = options.depth ?? 2;

  const replay = async (path: readonly string[]): Promise<boolean> => {
    await options.open();
    await settle(page);
    for (const step of path) {
      if (!(await focusKind(page, step))) return false;
      await page.keyboard.press('Enter');
      await settle(page);
    }
    return true;
  };

  /**
   * `inPlace`: the action left the screen as it was, so its own controls are where the focus belongs
   * (only the skip link's purpose is the main landmark).
   */
  const check = async (label: string, inPlace = false): Promise<void> => {
    const report = await focusReport(page);
    if (
      !report.fault &&
      inPlace &&
      !label.includes('act=skip-to-content') &&
      (await page.evaluate(() => document.activeElement?.id === 'content'))
    )
      report.fault = 'the focus fell back to the main landmark, away from the action';
    if (!report.fault) return;
    faults.push(`${label}: ${report.fault} (${report.where})`);
    // FOCUS_SWEEP_SHOTS=<folder> keeps a picture of each fault, to see what the user would.
    const shots = process.env.FOCUS_SWEEP_SHOTS;
    if (shots) await page.screenshot({ path: `${shots}/fault-${faults.length}.png` });
  };

  const escapeInFields = async (path: readonly string[], label: string): Promise<void> => {
    const count = await page.evaluate((selector) => document.querySelectorAll(selector).length, FIELDS);
    for (let i = 0; i < count; i++) {
      if (!(await replay(path))) return;
      const focused = await page.evaluate(
        ([selector, index]) => {
          const field = document.querySelectorAll<HTMLElement>(selector as string)[index as number];
          if (!field || field.closest('[hidden]') || field.getClientRects().length === 0) return '';
          field.focus();
          return document.activeElement === field
            ? field.id || field.getAttribute('aria-label') || field.tagName
            : '';
        },
        [FIELDS, i] as [string, number],
      );
      if (!focused) continue;
      const before = await screenName(page);
      await page.keyboard.press('Escape');
      await settle(page);
      await check(`${label} → Escape in ${focused}`, (await screenName(page)) === before);
    }
  };

  const sweep = async (path: readonly string[], known: ReadonlySet<string>): Promise<void> => {
    if (!(await replay(path))) return;
    const label = path.length === 0 ? 'screen' : path.join(' → ');
    const before = await screenName(page);
    const kinds = (await kindsInPage(page)).filter(
      (kind) => !known.has(kind.signature) && !skip.some((part) => kind.signature.includes(part)),
    );
    const here = new Set([...known, ...kinds.map((kind) => kind.signature)]);
    await escapeInFields(path, label);
    for (const kind of kinds) {
      if (!(await replay(path))) return;
      if (!(await focusKind(page, kind.signature))) continue;
      await page.keyboard.press('Enter');
      await settle(page);
      const step = `${label} → «${kind.label}» [${kind.signature}]`;
      const inPlace = (await screenName(page)) === before;
      await check(step, inPlace);
      if (inPlace && (await page.locator(LAYERS).count()) > 0) {
        await page.keyboard.press('Escape');
        await settle(page);
        await check(`${step} → Escape`, true);
        if (!(await replay(path))) return;
        await focusKind(page, kind.signature);
        await page.keyboard.press('Enter');
        await settle(page);
      }
      if (inPlace && path.length + 1 < depth) {
        const fresh = (await kindsInPage(page)).filter((found) => !here.has(found.signature));
        if (fresh.length > 0) await sweep([...path, kind.signature], here);
      }
    }
  };

  await sweep([], new Set());
  return faults;
}
