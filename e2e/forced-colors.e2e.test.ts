/// <reference lib="dom" />
// Forced colours (Windows high contrast), as Chromium emulates them: every screen is photographed
// for a person to look at, and on each the marks whose colour carried their meaning must still differ
// from their neighbours in system colours: a switch on from one off, a selected section, tab, chip
// or view from an unselected one, the unread dot and the critical marks from the ground they sit on.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServices, startChatServices } from './chat-services';
import { type SignedInApp, startSignedIn } from './desktop-session';

let services: ChatServices;
let s: SignedInApp;
/** Where the screenshots go (FORCED_COLORS_SHOTS, or a folder of the system's temporary files). */
const SHOTS = process.env.FORCED_COLORS_SHOTS ?? join(tmpdir(), 'tesmar-forced-colors');
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  services = await startChatServices();
  s = await startSignedIn({ backend: services.backend });
  await s.page.setViewportSize({ width: 1280, height: 800 });
  await s.page.emulateMedia({ forcedColors: 'active' });
});
afterAll(async () => {
  await s?.page.emulateMedia({ forcedColors: null });
  await s?.close();
  await services?.close();
});

const page = () => s.page;
const view = () => page().locator('#view-root');

async function nav(key: string): Promise<void> {
  await page().locator(`#nav [data-go="${key}"]`).click();
}

/** In the page: each mark that reads the same as its neighbour, one line each. */
function sameAsNeighbour(): string[] {
  const look = (el: Element, pseudo?: string) => {
    const style = getComputedStyle(el, pseudo);
    return [
      style.backgroundColor,
      style.color,
      style.borderTopColor,
      style.borderTopWidth,
      style.outlineStyle,
    ].join(' ');
  };
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}.${el.className} «${(el.textContent ?? '').trim().slice(0, 24)}»`;
  const faults: string[] = [];
  // Selected and unselected controls of one group: they must not look alike.
  const SELECTED =
    '[aria-current="page"], [aria-pressed="true"], [aria-selected="true"], [aria-checked="true"]';
  for (const selected of Array.from(document.querySelectorAll(SELECTED))) {
    const group = selected.parentElement;
    const role = selected.getAttribute('role');
    const other = Array.from(group?.children ?? []).find(
      (el) =>
        el !== selected &&
        el.tagName === selected.tagName &&
        el.getAttribute('role') === role &&
        !el.matches(SELECTED),
    );
    const rival =
      other ?? (role === 'switch' ? document.querySelector('[role="switch"][aria-checked="false"]') : null);
    if (rival && look(selected) === look(rival)) faults.push(`${name(selected)} looks like ${name(rival)}`);
  }
  // Marks on a ground: the unread dot and the critical stripe of a card, the critical badge beside the type.
  for (const dot of Array.from(document.querySelectorAll('.unread-dot'))) {
    const card = dot.closest('.inc-card');
    if (card && getComputedStyle(dot).backgroundColor === getComputedStyle(card).backgroundColor)
      faults.push(`the unread dot of ${name(card)} vanishes`);
  }
  for (const card of Array.from(document.querySelectorAll('.inc-card.sev-crit'))) {
    if (getComputedStyle(card, '::before').backgroundColor === getComputedStyle(card).backgroundColor)
      faults.push(`the critical edge of ${name(card)} vanishes`);
  }
  for (const badge of Array.from(document.querySelectorAll('.badge-crit'))) {
    const neighbour = badge.parentElement?.querySelector('.badge:not(.badge-crit)');
    if (neighbour && look(badge) === look(neighbour))
      faults.push(`${name(badge)} looks like ${name(neighbour)}`);
  }
  const counts = Array.from(document.querySelectorAll('.nav-count'));
  const alert = counts.find((el) => el.classList.contains('alert') && !el.closest('.active'));
  const plain = counts.find((el) => !el.classList.contains('alert') && !el.closest('.active'));
  if (alert && plain && look(alert) === look(plain)) faults.push('a red counter looks like a plain one');
  return faults;
}

const SCREENS: ReadonlyArray<[string, () => Promise<void>]> = [
  ['today', () => nav('today')],
  ['incidents', () => nav('incidents')],
  [
    'incident',
    async () => {
      await view().locator('.inc-card .inc-title-link').first().click();
      await view().locator('.inc-card.is-full').waitFor();
    },
  ],
  ['notifications', () => nav('notifications')],
  [
    'tasks-board',
    async () => {
      await nav('tasks');
      await view().locator('[data-act="task-view"][data-view="board"]').click();
      await view().locator('.task-board').waitFor();
    },
  ],
  [
    'tasks-list',
    async () => {
      await view().locator('[data-act="task-view"][data-view="list"]').click();
      await view().locator('.task-row').first().waitFor();
    },
  ],
  [
    'settings-system',
    async () => {
      await page().locator('#profile-btn').click();
      await view().locator('[data-act="settings-tab"][data-tab="system"]').click();
      await view().locator('[role="switch"]').first().waitFor();
    },
  ],
  [
    'settings-profile',
    async () => {
      await view().locator('[data-act="settings-tab"][data-tab="profile"]').click();
    },
  ],
  [
    'ai',
    async () => {
      await nav('ai');
      await page().locator('#ai-root .gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
    },
  ],
];

describe('forced colours', () => {
  for (const [name, open] of SCREENS) {
    it(`${name}: switches, selected states and severity marks differ from their neighbours`, async () => {
      await open();
      await page().evaluate(() =>
        document.querySelectorAll('#toasts .toast').forEach((toast) => {
          toast.remove();
        }),
      );
      await page().screenshot({ path: join(SHOTS, `${name}.png`) });
      expect(await page().evaluate(sameAsNeighbour)).toEqual([]);
    });
  }
});
