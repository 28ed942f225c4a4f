/// <reference lib="dom" />
// A working day with the keyboard only, and not one pointer event: password sign-in, the top
// incident of Today opened and marked read, a task made from it and moved on the board, a quick
// prompt to the AI analyst with its answer heard, "Не беспокоить" switched on, sign-out. After every
// step the test says where the focus is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServices, startChatServices } from './chat-services';
import { backendEnv } from './desktop-session';
import { type LaunchedApp, launchApp } from './harness';

/**
 * Both are assigned once in beforeAll and shared by all the tests below, which run in order: each
 * one starts on the screen and with the focus the one before it left, so they cannot be reordered
 * or run singly.
 */
let services: ChatServices;
let app: LaunchedApp;
beforeAll(async () => {
  services = await startChatServices();
  app = await launchApp({ env: backendEnv(services.backend) });
  await app.page.setViewportSize({ width: 1280, height: 860 });
  // Every pointer event the page sees is counted: the journey must need none.
  await app.page.evaluate(() => {
    const seen = { count: 0 };
    (window as unknown as { pointerEvents: typeof seen }).pointerEvents = seen;
    // The list leaves out "click" on purpose, since browsers also fire a click when Enter or Space
    // activates a button. Listening in the capture phase on the document counts an event even if a
    // handler further down stops its propagation.
    for (const kind of ['pointerdown', 'mousedown', 'mouseup', 'pointerup', 'contextmenu']) {
      document.addEventListener(kind, () => seen.count++, true);
    }
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: the variable is then still undefined,
  // and a plain call would throw here and hide the real error.
  await app?.close();
  await services?.close();
});

/**
 * This is a function because app has no value yet while the module is being loaded; the page is
 * looked up at each use.
 */
const page = () => app.page;

/** A plain description of the focused element. */
function focused(): Promise<{ selector: string; text: string; inMain: boolean; lost: boolean }> {
  return page().evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers fall back to the body when the focused element is removed, so body counts as lost,
    // and so does an element inside a hidden subtree.
    const lost = !el || el === document.body || el.closest('[hidden]') !== null;
    const describe = (node: HTMLElement | null): string => {
      if (!node) return '';
      const parts = [node.tagName.toLowerCase()];
      if (node.id) parts.push(`#${node.id}`);
      // These are dataset names, so menuToggle reads the data-menu-toggle attribute. A sidebar
      // button with data-act="go" and data-go="tasks" comes out as "button[act=go][go=tasks]", the
      // form the assertions below compare with; the order of this list fixes the order of the
      // brackets.
      for (const name of ['act', 'go', 'menuToggle', 'tab', 'view']) {
        const value = node.dataset[name];
        if (value !== undefined) parts.push(`[${name}=${value}]`);
      }
      return parts.join('');
    };
    return {
      selector: describe(el),
      text: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      inMain: el?.closest('main#content') !== null,
      lost,
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element matching `selector` (and, when given,
 * holding `text`); fails when it is not reachable within `limit` presses.
 */
async function tabTo(selector: string, options: { back?: boolean; text?: string; limit?: number } = {}) {
  const key = options.back ? 'Shift+Tab' : 'Tab';
  // The focus is checked before each press, so an element that already holds it costs no key, and
  // the limit keeps a focus trap from looping forever.
  for (let i = 0; i < (options.limit ?? 80); i++) {
    const here = await page().evaluate(
      ([wanted, text]) => {
        const el = document.activeElement;
        // An empty text switches the text condition off. Otherwise textContent must include it; an
        // aria-label is not looked at.
        return !!el && el.matches(wanted as string) && (!text || (el.textContent ?? '').includes(text));
      },
      [selector, options.text ?? ''],
    );
    if (here) return;
    await page().keyboard.press(key);
  }
  throw new Error(`${selector} is not reachable with ${key}; the focus is on ${(await focused()).selector}`);
}

const spoken = () => page().locator('#announce-polite').textContent();

describe('a day with the keyboard only', () => {
  // Filled in by the test that opens the incident and the one that creates the task; the board
  // test builds its selectors from taskId.
  let incidentId = '';
  let taskId = '';

  it('signs in with the password form; the focus lands in the main landmark', async () => {
    const owner = services.backend.users.owner!;
    // Enter on a summary element toggles its details block, which has to be open before Tab can
    // reach the fields inside it.
    await tabTo('summary');
    await page().keyboard.press('Enter');
    await tabTo('#login-email');
    await page().keyboard.type(owner.identifier);
    // A single plain Tab instead of tabTo: the password field must be the very next stop after the
    // e-mail field.
    await page().keyboard.press('Tab');
    expect((await focused()).selector).toBe('input#login-password');
    await page().keyboard.type(owner.password);
    await page().keyboard.press('Enter');
    await page().locator('.today-screen').waitFor({ timeout: 20_000 });
    expect(await focused()).toMatchObject({ selector: 'main#content' });
  });

  it('reaches the skip link first, and it leads to the main landmark', async () => {
    // The focus is on the main landmark after sign-in, so the link at the top of the page is
    // reached by walking backwards.
    await tabTo('.skip-link', { back: true, limit: 40 });
    expect(await page().locator('.skip-link').isVisible()).toBe(true);
    await page().keyboard.press('Enter');
    expect(await focused()).toMatchObject({ selector: 'main#content' });
  });

  it('opens the top incident of Today; the focus goes to the new screen', async () => {
    await tabTo('#view-root .inc-card .inc-title-link');
    // The id comes from the card that holds the focus, and is then compared with the first card in
    // the document. This proves that Tab meets the top incident before any other.
    incidentId = await page().evaluate(
      () => document.activeElement?.closest<HTMLElement>('article[data-inc]')?.dataset.inc ?? '',
    );
    const topId = await page().locator('#view-root .inc-card').first().getAttribute('data-inc');
    expect(incidentId).toBe(topId);
    await page().keyboard.press('Enter');
    await page().locator(`.inc-card.is-full[data-inc="${incidentId}"]`).waitFor();
    expect(await focused()).toMatchObject({ selector: 'main#content' });
  });

  it('marks it read at the backend; the focus stays on the card', async () => {
    // Counts the recorded POSTs whose path ends like /in-app-notifications/42/read. The test
    // compares with the count taken beforehand and asks only for more, so one key press may send
    // several such requests.
    const firings = () =>
      services.backend.control
        .requests({ method: 'POST' })
        .filter((request) => /\/in-app-notifications\/[^/]+\/read$/.test(request.path)).length;
    const before = firings();
    await tabTo('.inc-card.is-full [data-act="mark-read"]');
    await page().keyboard.press('Enter');
    await expect.poll(firings).toBeGreaterThan(before);
    // The pressed button disappears with the redraw. Without deliberate focus handling the focus
    // would drop to the body, which the two checks after this wait would catch.
    await expect.poll(() => page().locator('.inc-card.is-full [data-act="mark-read"]').count()).toBe(0);
    expect(await focused()).toMatchObject({ lost: false });
    expect(await page().evaluate(() => document.activeElement?.closest('.inc-card.is-full') !== null)).toBe(
      true,
    );
  });

  it('creates a task from it; the focus goes to each new screen', async () => {
    await tabTo('.inc-card.is-full [data-act="create-task"]', { back: true });
    await page().keyboard.press('Enter');
    await page().locator('.task-new').waitFor();
    expect(await focused()).toMatchObject({ selector: 'main#content' });
    await tabTo('#tn-brief');
    // Selects whatever the field already holds, so that the typed text replaces it and is not
    // added to it.
    await page().keyboard.press('Control+A');
    await page().keyboard.type('Позвонить клиенту и согласовать пополнение');
    await tabTo('[data-act="tasknew-submit"]');
    await page().keyboard.press('Enter');
    await page().locator('.task-detail').waitFor({ timeout: 20_000 });
    // The card is drawn by the answer's redraw; the focus lands there within the same turn or the next.
    await expect.poll(focused, { timeout: 5_000 }).toMatchObject({ selector: 'main#content' });
    // A missing attribute becomes an empty string, which the next check rejects; otherwise the
    // board test would search for a toggle that belongs to no task.
    taskId = (await page().locator('.task-detail').getAttribute('data-task')) ?? '';
    expect(taskId).not.toBe('');
  });

  it('moves it on the board with "Переместить в…"; the focus follows the card', async () => {
    await tabTo('#sidebar [data-go="tasks"]', { back: true });
    await page().keyboard.press('Enter');
    await page().locator('.tasks-screen').waitFor();
    // Unlike opening an incident or a new task, going to a screen from the sidebar leaves the
    // focus on the sidebar button.
    expect((await focused()).selector).toBe('button[act=go][go=tasks]');
    await tabTo('[data-act="task-view"][data-view="board"]');
    await page().keyboard.press('Enter');
    await page().locator('.task-board').waitFor();
    expect((await focused()).selector).toContain('[view=board]');
    // Each card's move menu is keyed by its task id, so the same toggle can be looked for in one
    // column before the move and in another after it. The task must start in the "new" column.
    const toggle = `move-${taskId}`;
    expect(
      await page().locator(`.board-col-body[data-drop-status="new"] [data-menu-toggle="${toggle}"]`).count(),
    ).toBe(1);
    await tabTo(`[data-menu-toggle="${toggle}"]`);
    await page().keyboard.press('Enter');
    // Opening the menu puts the focus on its first entry, and ArrowDown takes it to the second,
    // which Enter then chooses.
    expect((await focused()).text).toBe('В работе');
    await page().keyboard.press('ArrowDown');
    expect((await focused()).text).toBe('Ожидает');
    await page().keyboard.press('Enter');
    await page()
      .locator(`.board-col-body[data-drop-status="waiting"] [data-menu-toggle="${toggle}"]`)
      .waitFor();
    // Announcements take their turn in the polite region, so the create's may still be read out.
    await expect.poll(spoken, { timeout: 5_000 }).toBe('Задача перемещена в «Ожидает»');
    // The card now sits in another column, yet the focus must be on the same toggle. The selector
    // says nothing about the column, so the next check reads it from the enclosing drop area.
    expect((await focused()).selector).toBe(`button[menuToggle=${toggle}]`);
    expect(
      await page().evaluate(
        () =>
          (document.activeElement?.closest('[data-drop-status]') as HTMLElement | null)?.dataset.dropStatus,
      ),
    ).toBe('waiting');
  });

  it('asks the AI analyst a quick prompt and hears the answer once it has ended', async () => {
    await tabTo('#sidebar [data-go="ai"]', { back: true });
    await page().keyboard.press('Enter');
    const island = page().locator('#ai-root .gc-shell');
    await island.locator('.gc-status', { hasText: 'Онлайн' }).waitFor({ timeout: 20_000 });
    // The button is matched either by its label or as a button without one; the text option
    // applies to both alternatives, so the visible text must be there in either case.
    await tabTo('#ai-root button[aria-label="Новый чат"], #ai-root button:not([aria-label])', {
      text: 'Новый чат',
    });
    await page().keyboard.press('Enter');
    await island.getByText('Чем помочь?').waitFor();
    await tabTo('#ai-root .gc-prompt:not([disabled])');
    await page().keyboard.press('Enter');
    await island.getByRole('article', { name: 'Ассистент печатает' }).waitFor();
    // While the reply is still being written the polite region must not hold it yet; it is
    // announced only after the typing article has gone.
    expect(await spoken()).not.toMatch(/^Ответ Tesmar AI/);
    await island
      .getByRole('article', { name: 'Ассистент печатает' })
      .waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(spoken, { timeout: 10_000 }).toMatch(/^Ответ Tesmar AI: /);
    // The rendered answer and the announcement may break their whitespace differently, so both are
    // collapsed to single spaces, and only the first 40 characters of the answer are looked for.
    const answer = (await island.locator('.gc-msg--assistant').last().locator('.gc-md').textContent()) ?? '';
    expect(((await spoken()) ?? '').replace(/\s+/g, ' ')).toContain(
      answer.replace(/\s+/g, ' ').trim().slice(0, 40),
    );
    // The prompt buttons left with the empty state; the focus waits on the thread with the answer.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('role'))).toBe('log');
  });

  it('switches on "Не беспокоить"; the focus stays on the switch', async () => {
    await tabTo('#profile-btn', { back: true });
    await page().keyboard.press('Enter');
    await page().locator('.settings-screen').waitFor();
    // The tabs: Tab reaches the selected one, an arrow selects its neighbour.
    await tabTo('[role="tab"][aria-selected="true"][data-tab="profile"]');
    // The arrow both moves the focus and selects the tab, going from "profile" to "system", where
    // the switch is.
    await page().keyboard.press('ArrowLeft');
    await page().locator('[role="tab"][aria-selected="true"][data-tab="system"]').waitFor();
    expect((await focused()).selector).toBe('button#settings-tab-system[act=settings-tab][tab=system]');
    await tabTo('[data-act="sys-dnd"]');
    await page().keyboard.press('Space');
    // The tray menu must show the entry ticked as well, so the setting has travelled from the page
    // to the shell. While the tray or the entry is absent the expression is undefined and the wait
    // goes on.
    await app.surface.waitFor(
      (snapshot) => snapshot.tray?.menu.find((entry) => entry.label === 'Не беспокоить')?.checked,
    );
    await expect
      .poll(spoken)
      .toBe('Режим «Не беспокоить» включён. Уведомления копятся в разделе «Уведомления».');
    expect((await focused()).selector).toBe('button[act=sys-dnd]');
    expect(await page().locator('[data-act="sys-dnd"]').getAttribute('aria-checked')).toBe('true');
  });

  it('signs out; the focus waits on the sign-in screen, and no pointer was ever used', async () => {
    await tabTo('[role="tab"][aria-selected="true"]', { back: true });
    // The previous test left the "system" tab selected; the sign-out button is reached after going
    // back to "profile".
    await page().keyboard.press('ArrowRight');
    await page().locator('[role="tab"][aria-selected="true"][data-tab="profile"]').waitFor();
    await tabTo('[data-act="logout"]');
    await page().keyboard.press('Enter');
    await page().locator('#signin').waitFor({ state: 'visible' });
    expect((await focused()).selector).toBe('button#pair-start');
    // The counter was set on the window object in beforeAll, and a page load would have dropped it
    // and made this read throw. A zero therefore covers the whole journey, sign-in and sign-out
    // included.
    expect(
      await page().evaluate(
        () => (window as unknown as { pointerEvents: { count: number } }).pointerEvents.count,
      ),
    ).toBe(0);
  });
});
