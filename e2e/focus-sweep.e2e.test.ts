/// <reference lib="dom" />
// No keyboard action leaves the focus on the body: on every screen and state, each kind of control
// that carries an action is found on the page and pressed with Enter, and what it brings up in place
// (a form, a menu, a dialog, the chat list) is swept in turn; Escape is pressed in every field and
// open layer. After each, the focus must be on a shown control inside the window that nothing covers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServices, startChatServices } from './chat-services';
import { type SignedInApp, signInWithPassword, startSignedIn } from './desktop-session';
import { sweepScreen } from './focus-sweep';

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

async function nav(key: string): Promise<void> {
  await page().locator(`#nav [data-go="${key}"]`).click();
}

/** Sign-out ends the session the sweep runs in; it is checked on its own below. */
const SKIP = ['act=logout'];

interface Screen {
  name: string;
  open(): Promise<void>;
}

const OWNER: readonly Screen[] = [
  { name: 'Today', open: () => nav('today') },
  { name: 'Incidents', open: () => nav('incidents') },
  {
    name: 'one incident',
    open: async () => {
      await nav('incidents');
      await view().locator('.inc-card .inc-title-link').first().click();
      await view().locator('.inc-card.is-full').waitFor();
    },
  },
  { name: 'Notifications', open: () => nav('notifications') },
  {
    name: 'task board',
    open: async () => {
      await nav('tasks');
      await view().locator('[data-act="task-view"][data-view="board"]').click();
      await view().locator('.task-board').waitFor();
    },
  },
  {
    name: 'task list',
    open: async () => {
      await nav('tasks');
      await view().locator('[data-act="task-view"][data-view="list"]').click();
    },
  },
  {
    name: 'task creation form',
    open: async () => {
      await nav('incidents');
      await view().locator('.inc-card [data-act="create-task"]').first().click();
      await view().locator('.task-new').waitFor();
    },
  },
  {
    name: 'Settings',
    open: async () => {
      await page().locator('#profile-btn').click();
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

/** The employee's task cards, in each stage the list holds: their action bars open the forms. */
const EMPLOYEE: readonly Screen[] = [0, 1, 2, 3].map((index) => ({
  name: `task card ${index + 1}`,
  open: async () => {
    await nav('tasks');
    // Whatever tab and counter an earlier sweep left pressed, every task of the list is shown.
    await view().locator('[data-act="task-tab"][data-tab="all"]').click();
    const pressed = view().locator('[data-act="task-counter"][aria-pressed="true"]');
    if ((await pressed.count()) > 0) await pressed.first().click();
    await view().locator('[data-act="task-view"][data-view="list"]').click();
    const rows = view().locator('.task-row-main');
    await rows.first().waitFor();
    await rows.nth(Math.min(index, (await rows.count()) - 1)).click();
    await view().locator('.task-detail').waitFor();
  },
}));

/** A sweep presses hundreds of keys, each followed by its redraws. */
const SWEEP_MS = 300_000;

async function sweep(screen: Screen, width: number): Promise<void> {
  await page().setViewportSize({ width, height: 800 });
  expect(await sweepScreen(page(), { open: screen.open, skip: SKIP })).toEqual([]);
}

describe('the focus after every keyboard action', () => {
  for (const width of [1280, 640]) {
    for (const screen of OWNER) {
      it(`stays on a shown control: ${screen.name}, ${width} px`, () => sweep(screen, width), SWEEP_MS);
    }
  }

  it('goes to the first button of the sign-in screen after sign-out', async () => {
    await page().locator('#profile-btn').click();
    await view().locator('[data-act="logout"]').focus();
    await page().keyboard.press('Enter');
    await page().locator('#signin').waitFor({ state: 'visible' });
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('pair-start');
  });

  it('signs in as the employee', () => signInWithPassword(page(), services.backend, 'employee'));
  for (const screen of EMPLOYEE) {
    it(`stays on a shown control: the employee’s ${screen.name}`, () => sweep(screen, 1280), SWEEP_MS);
  }
});
