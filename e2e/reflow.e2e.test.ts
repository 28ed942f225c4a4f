/// <reference lib="dom" />
// Reflow: a 1280 × 800 window at 100 %, at 200 % (640 CSS px) and at 400 % (320 CSS px). On every
// screen, every control and status of the 1280 layout has a reachable counterpart at the narrower
// widths (the same control, or one that opens it), nothing needs horizontal scrolling, and every
// control, brought into view, lies inside the window and is not cut off or covered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServices, startChatServices } from './chat-services';
import { type SignedInApp, startSignedIn } from './desktop-session';

let services: ChatServices;
let s: SignedInApp;
beforeAll(async () => {
  services = await startChatServices();
  s = await startSignedIn({ backend: services.backend });
});
afterAll(async () => {
  await s?.close();
  await services?.close();
});

const page = () => s.page;
const view = () => page().locator('#view-root');

interface Screen {
  name: string;
  open(): Promise<void>;
}

async function nav(key: string): Promise<void> {
  // A click by the page itself: at 320 px the entry may stand under a toast, which a user moves past.
  await page()
    .locator(`#nav [data-go="${key}"]`)
    .evaluate((el) => (el as HTMLElement).click());
}

const SCREENS: readonly Screen[] = [
  { name: 'Today', open: () => nav('today') },
  { name: 'Incidents', open: () => nav('incidents') },
  {
    name: 'one incident',
    open: async () => {
      await nav('incidents');
      await view()
        .locator('.inc-card .inc-title-link')
        .first()
        .evaluate((el) => (el as HTMLElement).click());
      await view().locator('.inc-card.is-full').waitFor();
    },
  },
  { name: 'Notifications', open: () => nav('notifications') },
  {
    name: 'task board',
    open: async () => {
      await nav('tasks');
      await view()
        .locator('[data-act="task-view"][data-view="board"]')
        .evaluate((el) => (el as HTMLElement).click());
      await view().locator('.task-board').waitFor();
    },
  },
  {
    name: 'task card',
    open: async () => {
      await nav('tasks');
      await view()
        .locator('[data-act="task-view"][data-view="list"]')
        .evaluate((el) => (el as HTMLElement).click());
      await view()
        .locator('.task-row-main')
        .first()
        .evaluate((el) => (el as HTMLElement).click());
      await view().locator('.task-detail').waitFor();
    },
  },
  {
    name: 'Settings',
    open: async () => {
      await page()
        .locator('#profile-btn')
        .evaluate((el) => (el as HTMLElement).click());
      await view().locator('.settings-screen').waitFor();
    },
  },
  {
    name: 'AI analyst',
    open: async () => {
      await nav('ai');
      await page().locator('#ai-root .gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
    },
  },
];

interface Layout {
  /** What each shown control or status does: its action and target, or its name in the chat. */
  functions: string[];
  /** The functions that a control opens (a search button opens the search field). */
  opened: string[];
  faults: string[];
}

/** In the page: the functions shown now, and every way the layout fails the width. */
function measure(): Layout {
  const CONTROLS =
    '#app [data-act], #app [data-menu-toggle], #app input, #app select, #app textarea, #app .conn, #ai-root button';
  const shown = (el: Element) =>
    el.closest('[hidden], [inert]') === null &&
    el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden';
  const fn = (el: HTMLElement): string => {
    if (el.classList.contains('conn')) return 'connection status';
    if (el.id) return `#${el.id}`;
    const parts = [el.dataset.act ?? el.tagName.toLowerCase()];
    for (const name of ['go', 'tab', 'group', 'view', 'counter', 'filter']) {
      const value = el.dataset[name];
      if (value !== undefined) parts.push(value);
    }
    if (el.dataset.menuToggle) parts.push(`menu ${el.dataset.menuToggle.split('-')[0]}`);
    if (el.closest('#ai-root')) parts.push(el.getAttribute('aria-label') || (el.textContent ?? '').trim());
    return parts.join(' ');
  };
  const faults: string[] = [];
  const width = window.innerWidth;
  const scroller = document.scrollingElement ?? document.documentElement;
  if (scroller.scrollWidth > width + 1)
    faults.push(`the page scrolls sideways (${scroller.scrollWidth} > ${width})`);
  const functions = new Set<string>();
  const opened = new Set<string>();
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
    // The skip link stands above the window until it has the focus; the backdrop of an open layer
    // is its pointer's way out and covers the window by design.
    if (!shown(el) || el.classList.contains('skip-link') || el.classList.contains('gc-rail-backdrop'))
      continue;
    functions.add(fn(el));
    const controls = el.getAttribute('aria-controls');
    if (controls) opened.add(`#${controls}`);
    // Sideways scrolling of an own box of the control, or of the one that holds it.
    for (let box: HTMLElement | null = el; box && box !== document.body; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollWidth > box.clientWidth + 1) {
        faults.push(`${fn(el)} lies in a box that scrolls sideways (${box.className})`);
        break;
      }
    }
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const rect = el.getBoundingClientRect();
    if (rect.left < -1 || rect.right > width + 1)
      faults.push(`${fn(el)} is cut off at the side (${Math.round(rect.left)}…${Math.round(rect.right)})`);
    else if (rect.width < 1 || rect.height < 1) faults.push(`${fn(el)} has no size`);
    else {
      const x = rect.left + Math.min(rect.width / 2, 20);
      const y = rect.top + rect.height / 2;
      const hit = y >= 0 && y < window.innerHeight ? document.elementFromPoint(x, y) : null;
      if (!hit || (hit !== el && !el.contains(hit) && !hit.contains(el)))
        faults.push(
          `${fn(el)} is covered by ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing shown'}`,
        );
    }
  }
  return { functions: [...functions].sort(), opened: [...opened], faults: [...new Set(faults)] };
}

async function measured(): Promise<Layout> {
  // No toast from the screen's opening stands over the controls being measured.
  await page().evaluate(() =>
    document.querySelectorAll('#toasts .toast').forEach((toast) => {
      toast.remove();
    }),
  );
  await page().waitForTimeout(150);
  return page().evaluate(measure);
}

/** The layout at a width, with what each closed disclosure (the chat list, the search) holds. */
async function layoutAt(width: number): Promise<Layout> {
  await page().setViewportSize({ width, height: 800 });
  const layout = await measured();
  const openers = page().locator('#app [aria-expanded="false"]:not([data-menu-toggle])');
  for (let i = 0; i < (await openers.count()); i++) {
    const opener = openers.nth(i);
    if (!(await opener.isVisible())) continue;
    const name = (await opener.getAttribute('aria-label')) ?? '';
    // As the keyboard opens it: the focus on the button, Enter.
    await opener.focus();
    await page().keyboard.press('Enter');
    const open = await measured();
    layout.functions.push(...open.functions);
    // What the opened part covers (the top bar under the search field) comes back when it closes,
    // which Tab does; the opened part itself must fit.
    const own = open.faults.filter((fault) => !fault.includes(' is covered by '));
    layout.faults.push(...own.map((fault) => `with «${name}» open: ${fault}`));
    // Escape closes what the button opened.
    await page().keyboard.press('Escape');
    await page().waitForTimeout(150);
  }
  return layout;
}

describe('reflow down to 320 CSS px', () => {
  for (const screen of SCREENS) {
    it(`${screen.name}: every function stays reachable and nothing is cut off`, async () => {
      await page().setViewportSize({ width: 1280, height: 800 });
      await screen.open();
      const wide = await layoutAt(1280);
      expect(wide.faults, '1280 px').toEqual([]);
      for (const width of [640, 320]) {
        const narrow = await layoutAt(width);
        expect(narrow.faults, `${width} px`).toEqual([]);
        const reachable = new Set([...narrow.functions, ...narrow.opened]);
        expect(
          wide.functions.filter((name) => !reachable.has(name)),
          `${width} px lacks`,
        ).toEqual([]);
      }
    }, 60_000);
  }
});

describe('search at 200 % zoom (640 CSS px)', () => {
  const focusedId = () => page().evaluate(() => document.activeElement?.id ?? '');
  const spoken = () => page().locator('#announce-polite').textContent();

  it('a button opens the field, Ctrl+K reaches it, Escape goes back to the button, and results are announced', async () => {
    await page().setViewportSize({ width: 640, height: 800 });
    await nav('incidents');
    await view().locator('.incidents-screen').waitFor();
    await page().locator('#search-open').focus();
    await page().keyboard.press('Enter');
    expect(await focusedId()).toBe('search-input');
    expect(await page().locator('#search-input').isVisible()).toBe(true);
    await page().keyboard.type('нет такого инцидента');
    await expect.poll(spoken).toBe('Ничего не найдено');
    await page().keyboard.press('Escape');
    expect(await focusedId()).toBe('search-open');
    expect(await page().locator('#search-open').getAttribute('aria-expanded')).toBe('false');

    await nav('today');
    await page().locator('#content').focus();
    await page().keyboard.press('Control+K');
    expect(await focusedId()).toBe('search-input');
    await page().keyboard.type('баланс');
    await expect.poll(spoken).toMatch(/^Найдено: \d+ инцидент(а|ов)?$/);
    await page().keyboard.press('Escape');
  });
});

describe('names a screen reader hears', () => {
  it('the navigation reads each entry with its count in one piece, at every width', async () => {
    await nav('today');
    for (const width of [1280, 1000, 640]) {
      await page().setViewportSize({ width, height: 800 });
      const names = await page().locator('#nav').ariaSnapshot();
      expect(names, `${width} px`).toMatch(/button "Инциденты, \d+ непрочитанных[^"]*"/);
      expect(names, `${width} px`).not.toMatch(/ ,/);
    }
  });
});
