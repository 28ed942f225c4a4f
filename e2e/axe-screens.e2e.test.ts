/// <reference lib="dom" />
// axe-core in the real window on every screen and state of the page outside the AI section: sign-in
// (idle, password form, error, pairing), Today, Incidents (a filter, an empty list), one incident,
// Notifications, search, the task list and board, a task card with its forms and the creation form,
// Settings (both tabs); each in the light and the dark theme and at 640 px. Any serious or critical
// violation fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { applyVariant, seriousViolations, VARIANTS, type Variant } from './axe';
import { backendEnv, signInWithPassword } from './desktop-session';
import { type LaunchedApp, launchApp } from './harness';

/**
 * Both are set once and shared by every test below, so the tests form one long session: each
 * starts on the screen, filter and sign-in state that the one before it left.
 */
let backend: RunningBackend;
let app: LaunchedApp;
// The backend starts first because the window's environment is built from it; teardown goes the
// other way round, window before backend. The optional calls there cover a setup that failed
// before either was assigned.
beforeAll(async () => {
  backend = await startBackend({ control: true });
  app = await launchApp({ env: backendEnv(backend) });
});
afterAll(async () => {
  await app?.close();
  await backend?.close();
});

/**
 * A function rather than a constant: `app` is unset while the module loads and the screen tables
 * are built, so the page has to be looked up when a step runs.
 */
const page = () => app.page;
const view = () => page().locator('#view-root');

async function nav(key: string): Promise<void> {
  await page().locator(`#nav [data-go="${key}"]`).click();
}

/** Types into the top-bar search field; a window of 640 px opens it with its search button first. */
async function typeSearch(text: string): Promise<void> {
  const opener = page().locator('#search-open');
  // `isVisible` answers at once without waiting, so in a wide window, where the button is hidden,
  // the step goes straight to the field.
  if (await opener.isVisible()) await opener.click();
  await page().locator('#search-input').fill(text);
}

async function searchIncidents(text: string): Promise<void> {
  await typeSearch(text);
  // Null or empty text keeps the poll going; any count ends it. Callers therefore still wait for
  // the card or empty state they need.
  await expect.poll(() => view().locator('.list-count').textContent()).toBeTruthy();
}

/** The search screen, reached as a user does: "Найти в Tesmar" on selected text. */
async function openSearch(): Promise<void> {
  await nav('today');
  const account = view().locator('.inc-card .inc-account').first();
  await account.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // An existing selection goes first, since Chromium ignores `addRange` while another range is
    // selected. The right click then finds the account name selected, and the menu has to show up
    // in the snapshot before an entry can be chosen.
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
  });
  await account.click({ button: 'right' });
  await app.surface.waitFor((snapshot) => snapshot.contextMenu);
  await app.surface.chooseContextMenuEntry('Найти в Tesmar');
  await view().locator('.search-screen').waitFor();
}

async function openTasks(taskView: 'list' | 'board'): Promise<void> {
  await nav('tasks');
  await view().locator(`[data-act="task-view"][data-view="${taskView}"]`).click();
  await view()
    .locator(taskView === 'board' ? '.task-board' : '.tasks-screen')
    .waitFor();
}

async function openFirstTask(): Promise<void> {
  await openTasks('list');
  await view().locator('.task-row-main').first().click();
  await view().locator('.task-detail').waitFor();
}

async function openSettings(tab: 'system' | 'profile'): Promise<void> {
  await page().locator('#profile-btn').click();
  await view().locator(`.settings-screen [data-act="settings-tab"][data-tab="${tab}"]`).click();
  await view().locator('.settings-screen').waitFor();
}

interface Screen {
  name: string;
  open(): Promise<void>;
}

/**
 * The order matters: the error screen types into the password form opened by the screen before it,
 * and pairing comes last because it replaces the idle state, which a separate test restores.
 */
const SIGN_IN: readonly Screen[] = [
  { name: 'sign-in, idle', open: async () => page().locator('#pair-start').waitFor() },
  {
    name: 'sign-in, password form',
    open: async () => {
      const form = page().locator('details.password-block');
      // Clicking the summary toggles the block, so it is clicked only when closed. On a later
      // variant the form may still be open, and a blind click would hide the e-mail field awaited
      // below.
      if (!(await form.evaluate((el) => (el as HTMLDetailsElement).open))) {
        await page().locator('summary', { hasText: 'Войти по логину и паролю' }).click();
      }
      await page().locator('#login-email').waitFor();
    },
  },
  {
    name: 'sign-in, error',
    open: async () => {
      // A real account's identifier with a wrong password, so it is the password that gets
      // refused.
      await page().locator('#login-email').fill(backend.users.owner!.identifier);
      await page().locator('#login-password').fill('wrong-password');
      await page().locator('#login-submit').click();
      await page().locator('#signin-error').waitFor();
    },
  },
  {
    name: 'sign-in, pairing',
    open: async () => {
      await page().locator('#pair-start').click();
      await page().locator('#signin-waiting').waitFor();
      // The dash stands in the field until a code arrives; axe must check the screen with the code
      // on it.
      await expect.poll(() => page().locator('#pair-code').textContent()).not.toBe('—');
    },
  },
];

const SHELL: readonly Screen[] = [
  {
    name: 'Today',
    open: async () => {
      await nav('today');
      await view().locator('.today-screen').waitFor();
    },
  },
  {
    name: 'Incidents with a filter',
    open: async () => {
      await nav('incidents');
      await view().locator('[data-act="inc-group"][data-group="crit"]').click();
      await view().locator('[data-act="inc-group"][data-group="crit"].active').waitFor();
    },
  },
  {
    name: 'Incidents, empty',
    open: async () => {
      await nav('incidents');
      await searchIncidents('нет такого инцидента');
      await view().locator('.empty-state').waitFor();
    },
  },
  {
    name: 'one incident',
    open: async () => {
      // The two screens before this one leave a query that matches nothing and the `crit` group
      // selected. Both are reset here, otherwise there might be no card to click.
      await searchIncidents('');
      await view().locator('[data-act="inc-group"][data-group="all"]').click();
      await view().locator('.inc-card .inc-title-link').first().click();
      await view().locator('.inc-card.is-full').waitFor();
    },
  },
  {
    name: 'Notifications',
    open: async () => {
      await nav('notifications');
      await view().locator('.notif-screen, .notifications-screen').first().waitFor();
    },
  },
  { name: 'search', open: openSearch },
  {
    name: 'search, nothing found',
    open: async () => {
      await openSearch();
      await typeSearch('нет такого ничего');
      // The awaited message quotes the query, so results left from the search that `openSearch`
      // ran can't satisfy it.
      await view().getByText('Ничего не найдено по запросу «нет такого ничего»').waitFor();
    },
  },
  { name: 'task list', open: () => openTasks('list') },
  { name: 'task board', open: () => openTasks('board') },
  { name: 'task card', open: openFirstTask },
  {
    name: 'task creation form',
    open: async () => {
      await nav('incidents');
      await view().locator('.inc-card [data-act="create-task"]').first().click();
      await view().locator('.task-new').waitFor();
    },
  },
  { name: 'Settings, Приложение', open: () => openSettings('system') },
  { name: 'Settings, Профиль и роль', open: () => openSettings('profile') },
];

/** A form left open on a card (a refused hand-in) hides the card's action bar: it is put away. */
async function closeOpenForm(): Promise<void> {
  // `count` doesn't wait either: with no form open it gives 0 and the helper does nothing, which
  // makes it usable on any card.
  const cancel = view().locator('[data-act="task-form-cancel"]');
  if ((await cancel.count()) > 0) await cancel.click();
}

/** Screens of the employee, who carries tasks out: the card with each of its inline forms. */
const FORMS: readonly Screen[] = [
  'task-reject-form',
  'task-wait-form',
  'task-complete-form',
  'task-comment',
].map((action) => ({
  name: `task card, form ${action}`,
  // Tries the first task, then walks the list until a card offers the action. Forms are opened
  // here but never submitted, so the tasks are still in a fitting stage when the next variant
  // repeats the search.
  open: async () => {
    await openTasks('list');
    await view().locator('.task-row-main').first().click();
    await view().locator('.task-detail').waitFor();
    await closeOpenForm();
    const opener = view().locator(`[data-act="${action}"]`);
    if ((await opener.count()) === 0) {
      // The first task's stage has no such form: the one in the right stage carries it.
      await nav('tasks');
      const rows = view().locator('.task-row-main');
      // The list may still be on its way in: count its rows once it holds what its toolbar counts.
      const total = Number.parseInt((await view().locator('.list-count').textContent()) ?? '0', 10);
      await expect.poll(() => rows.count()).toBe(total);
      for (let i = 0; i < total; i++) {
        // The locator is resolved anew on each pass, so `nth(i)` still works after the list has
        // been left and drawn again. A match breaks out with its card open; otherwise the list is
        // reopened for the next row.
        await rows.nth(i).click();
        await closeOpenForm();
        if ((await view().locator(`[data-act="${action}"]`).count()) > 0) break;
        await nav('tasks');
      }
    }
    await view().locator(`[data-act="${action}"]`).click();
    await view().locator('.task-form').waitFor();
  },
}));

const EMPLOYEE: readonly Screen[] = [
  ...FORMS,
  {
    name: 'task card, a hand-in refused for its blank field',
    open: async () => {
      // Index 2 is `task-complete-form`, so reordering the action list above changes which form
      // this opens. The note is left blank and submitted, and the field marked invalid shows the
      // refusal. The form stays open afterwards, which is why the form screens call
      // `closeOpenForm`.
      await FORMS[2]?.open();
      await view().locator('[data-act="task-complete-submit"]').click();
      await view().locator('#tf-done-note[aria-invalid="true"]').waitFor();
    },
  },
];

/**
 * The variant is applied before the screen opens, because the steps themselves depend on the
 * width, as with the search button. Comparing with an empty list makes a failure print the
 * violations found, labelled with screen and variant.
 */
async function check(screen: Screen, variant: Variant): Promise<void> {
  await applyVariant(app, variant);
  await screen.open();
  expect(await seriousViolations(page()), `${screen.name}, ${variant.name}`).toEqual([]);
}

describe('axe on the sign-in screen', () => {
  for (const variant of VARIANTS) {
    for (const screen of SIGN_IN) {
      it(`${screen.name}, ${variant.name}`, () => check(screen, variant));
    }
    // Pairing is still waiting when a variant's screens end. Cancelling it brings back the idle
    // state, where the next variant's first screen looks for `#pair-start`, and leaves the sign-in
    // screen ready for the owner.
    it(`back to idle (${variant.name})`, async () => {
      await page().locator('#pair-cancel').click();
      await page().locator('#signin-idle').waitFor();
    });
  }
});

describe('axe in the shell', () => {
  // Signing in is a test of its own, placed before the loops: the screens after it need the
  // session, so they can't be run by themselves.
  it('signs in as the owner', async () => {
    await signInWithPassword(page(), backend, 'owner');
  });
  for (const variant of VARIANTS) {
    for (const screen of SHELL) {
      it(`${screen.name}, ${variant.name}`, () => check(screen, variant));
    }
  }
});

describe('axe on the employee’s task forms', () => {
  it('signs in as the employee', async () => {
    // The owner's session from the previous block is still open. Logging out goes through the
    // settings screen, and the sign-in screen must be visible before the employee's password is
    // entered.
    await page().locator('#profile-btn').click();
    await page().locator('[data-act="logout"]').click();
    await page().locator('#signin').waitFor({ state: 'visible' });
    await signInWithPassword(page(), backend, 'employee');
  });
  for (const variant of VARIANTS) {
    for (const screen of EMPLOYEE) {
      it(`${screen.name}, ${variant.name}`, () => check(screen, variant));
    }
  }
});
