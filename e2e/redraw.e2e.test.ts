/// <reference lib="dom" />
// What the user is doing survives every redraw: focus after an action, a menu action and a refresh,
// text half-typed into fields through a refresh and a push, an open "⋯" menu, and cards that keep
// their buttons when the window narrows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SignedInApp, startSignedIn } from './desktop-session';

/**
 * One window serves all the tests in order. A filter, an open menu or a window size left behind by
 * one is the starting point of the next.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  await s?.close();
});

/**
 * A function, because `s` is set only in `beforeAll`; a locator built while the module loads would
 * read undefined.
 */
const view = () => s.page.locator('#view-root');

/** What has the keyboard focus: its action or menu toggle, and the card it sits in. */
function focused(): Promise<{ act: string | null; toggle: boolean; card: string | null; tag: string }> {
  // An element cannot be passed out of the page, so plain values describe it. When a redraw drops
  // the focus to the body, `act` and `card` are null and `tag` is BODY, which fails the
  // comparisons below.
  return s.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      act: el?.dataset.act ?? null,
      toggle: el?.hasAttribute('data-menu-toggle') ?? false,
      card: el?.closest<HTMLElement>('article[data-inc]')?.dataset.inc ?? null,
      tag: el?.tagName ?? '',
    };
  });
}

/**
 * Counts the feed requests the backend has logged so far; `refresh` compares two readings to see
 * that a new load began.
 */
const feedLoads = () =>
  s.backend.control.requests({ path: '/api/in-app-notifications', method: 'GET' }).length;

/** A refresh from the application menu, waited for until its redraw is done. */
async function refresh(): Promise<void> {
  // Taken before the menu entry is chosen. Taken after, it might already include the new request,
  // and the poll would wait for one more that never comes.
  const before = feedLoads();
  await s.app.surface.chooseMenuEntry('Файл', 'Обновить данные');
  await expect.poll(feedLoads, { timeout: 20_000 }).toBeGreaterThan(before);
  // The order of the two waits matters. Before the request is out, the state may not be "syncing"
  // yet, and this check would pass on the old screen.
  await s.page.waitForFunction(
    () => document.querySelector('#conn')?.getAttribute('data-state') !== 'syncing',
  );
}

async function openIncidents(group: 'all' | 'unread'): Promise<void> {
  await s.page.locator('#nav [data-go="incidents"]').click();
  await s.page.locator(`[data-act="inc-group"][data-group="${group}"]`).click();
  // `cardOrder` does not wait and gives an empty list when no card is drawn, so the first card
  // must be there before a test reads the order.
  await view().locator('article.inc-card').first().waitFor();
}

/**
 * The incident ids in the order the cards stand in the page, which tells a test which card is next
 * once one has left.
 */
const cardOrder = () =>
  view()
    .locator('article.inc-card')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.inc ?? ''));

describe('the focus', () => {
  it('moves from "Прочитано" to the same button of the next card', async () => {
    await openIncidents('unread');
    // Noted before the action: once the first card is gone, the second is where the focus should
    // land.
    const [first, second] = await cardOrder();
    await view().locator(`article[data-inc="${first}"] [data-act="mark-read"]`).focus();
    await s.page.keyboard.press('Enter');
    // The card leaving the list shows that the redraw has happened; the focus is then read just
    // once.
    await expect.poll(cardOrder).not.toContain(first);
    expect(await focused()).toMatchObject({ act: 'mark-read', card: second });
  });

  it('stays on the card after a menu action, or moves to the next card when the card leaves', async () => {
    await openIncidents('all');
    const [first, second] = await cardOrder();
    // A locator is looked up again at each use, so this one still finds the button when a redraw
    // has replaced the element.
    const toggle = view().locator(`article[data-inc="${first}"] [data-menu-toggle]`);
    await toggle.click();
    await view().locator(`article[data-inc="${first}"] [data-menu-action^="read:"]`).click();
    // In the "all" group a read card stays in the list, so the focus belongs on its own menu
    // button.
    expect(await focused()).toMatchObject({ toggle: true, card: first });

    await toggle.click();
    await view().locator(`article[data-inc="${first}"] [data-menu-action^="hide:"]`).click();
    await expect.poll(cardOrder).not.toContain(first);
    // Hiding takes the card out even of "all", so the focus moves to the same kind of button on
    // the next card.
    expect(await focused()).toMatchObject({ toggle: true, card: second });
  });

  it('stays on the control in use through a refresh', async () => {
    await openIncidents('all');
    const [, second] = await cardOrder();
    // Only focused, not pressed, so the action itself does not run.
    await view().locator(`article[data-inc="${second}"] [data-act="open-web"]`).focus();
    await refresh();
    expect(await focused()).toMatchObject({ act: 'open-web', card: second });

    await s.page.locator('#refresh-btn').focus();
    await s.page.keyboard.press('Enter');
    await s.page.locator('#conn[data-state="ok"]').waitFor({ state: 'attached', timeout: 20_000 });
    // Compared by id, which `focused` does not report.
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('refresh-btn');
  });
});

describe('an open menu', () => {
  it('stays open through a refresh', async () => {
    await openIncidents('all');
    const [first] = await cardOrder();
    // Found by incident id and not by position, so it means the same card even if the refresh
    // changes the order.
    const card = view().locator(`article[data-inc="${first}"]`);
    await card.locator('[data-menu-toggle]').click();
    await card.locator('.menu:not([hidden])').waitFor();
    await refresh();
    expect(await card.locator('.menu:not([hidden])').isVisible()).toBe(true);
    expect(await card.locator('[data-menu-toggle]').getAttribute('aria-expanded')).toBe('true');
    // Shows that the button still works after the redraw, and leaves no open menu for the next
    // test.
    await card.locator('[data-menu-toggle]').click();
    await expect.poll(() => card.locator('.menu:not([hidden])').count()).toBe(0);
  });
});

describe('half-typed text', () => {
  it('survives a refresh and a push in the quiet-hours field, with its caret', async () => {
    await s.page.locator('#profile-btn').click();
    await s.page.locator('.settings-screen [data-act="settings-tab"][data-tab="system"]').click();
    const from = view().locator('[data-act="sys-quiet-from"]');
    await from.fill('');
    // Typed key by key, which leaves the field focused with an unfinished time in it and the caret
    // after the third character.
    await from.pressSequentially('23:');
    await refresh();
    s.backend.control.addFeedItem({ title: 'Инцидент: низкий баланс', body: 'Баланс на исходе' });
    // The new item comes between two refreshes, so the text has to outlast both of them and the
    // arrival.
    await refresh();
    expect(await from.inputValue()).toBe('23:');
    expect(
      await from.evaluate((el) => [el === document.activeElement, (el as HTMLInputElement).selectionStart]),
    ).toEqual([true, 3]);
    // Typing goes on at the kept caret: "23:" becomes "23:30". Had the caret jumped to the start,
    // the result would be "3023:".
    await from.pressSequentially('30');
    await from.press('Tab');
    expect(await from.inputValue()).toBe('23:30');
  });

  it('survives a refresh in every field of the task form', async () => {
    await openIncidents('all');
    const [first] = await cardOrder();
    await view().locator(`article[data-inc="${first}"] [data-act="create-task"]`).click();
    const form = view().locator('.task-new');
    await form.waitFor();
    const options = await form
      .locator('#tn-assignee option')
      .evaluateAll((els) => els.map((el) => (el as HTMLOptionElement).value));
    // A rebuilt select falls back to its first option, so choosing the last one tells a kept
    // choice from a reset one when there are at least two.
    const assignee = options[options.length - 1] ?? '';
    await form.locator('#tn-assignee').selectOption(assignee);
    await form.locator('#tn-deadline').fill('2031-05-04T10:30');
    await form.locator('#tn-brief').fill('Пополнить баланс до пятницы');
    // Filled last so that it holds the focus during the refresh. The other three fields have to
    // keep their values without it.
    await form.locator('#tn-comment').pressSequentially('Клиент в курсе');
    await refresh();
    expect(await form.locator('#tn-assignee').inputValue()).toBe(assignee);
    expect(await form.locator('#tn-deadline').inputValue()).toBe('2031-05-04T10:30');
    expect(await form.locator('#tn-brief').inputValue()).toBe('Пополнить баланс до пятницы');
    expect(await form.locator('#tn-comment').inputValue()).toBe('Клиент в курсе');
    expect(await s.page.evaluate(() => document.activeElement?.id)).toBe('tn-comment');
  });
});

describe('a narrowing window', () => {
  it('keeps every card of Today whole with its buttons', async () => {
    await s.app.surface.setWindowBounds({ width: 1000, height: 800 });
    await s.page.locator('#nav [data-go="today"]').click();
    await view().locator('.today-screen article.inc-card').first().waitFor();
    // Scroll through so that the cards below the fold have been drawn at the wide size once.
    await s.page.locator('#view').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await s.page.locator('#view').evaluate((el) => {
      el.scrollTop = 0;
    });
    await s.app.surface.setWindowBounds({ width: 700, height: 800 });
    // Resizing is not immediate; measuring earlier would check the wide layout.
    await s.page.waitForFunction(() => window.innerWidth <= 700, undefined, { timeout: 10_000 });
    // Collects a line for each fault instead of stopping at the first, so a failure names all the
    // cards and buttons that stick out.
    const overflow = await view().evaluate((root) => {
      const column = root.getBoundingClientRect();
      const out: string[] = [];
      for (const card of Array.from(root.querySelectorAll<HTMLElement>('article.inc-card'))) {
        card.scrollIntoView();
        const box = card.getBoundingClientRect();
        // Half a pixel is allowed for fractional sizes: with the column ending at 680, a card
        // ending at 680.4 passes and one at 680.6 is reported.
        if (box.right > column.right + 0.5)
          out.push(`${card.dataset.inc}: card ${box.right} > ${column.right}`);
        for (const button of Array.from(card.querySelectorAll<HTMLElement>('.inc-actions button'))) {
          const b = button.getBoundingClientRect();
          // Measured against the card and not the column, since a card can fit while one of its
          // buttons sticks out.
          if (b.right > box.right + 0.5) out.push(`${card.dataset.inc}: button ${button.textContent}`);
        }
      }
      return out;
    });
    expect(overflow).toEqual([]);
    // Gives the tests that follow the wide window back.
    await s.app.surface.setWindowBounds({ width: 1440, height: 900 });
  });
});

describe('long lists', () => {
  it('page Notifications and search results like Incidents', async () => {
    // With 55 new reports the list passes its first 50 whatever the account held before, so there
    // is something left for the "more" button to show.
    for (let i = 0; i < 55; i += 1) {
      const added = s.backend.control.addFeedItem({
        type: 'notification',
        title: `Ежедневный отчёт ${i}`,
        body: `📊 Ежедневный отчёт\nАккаунт: Окна Комфорт\n- расход ${i} ₽`,
        push: false,
      });
      expect(added.ok).toBe(true);
    }
    // The items were added with `push: false`, so this refresh is what brings them into the
    // window.
    await refresh();
    await s.page.locator('#nav [data-go="notifications"]').click();
    const reports = view().locator('.report-card');
    await expect.poll(() => reports.count()).toBe(50);
    const total = await view().locator('.report-list ~ .list-more .list-more-count').textContent();
    // The total is matched as any number, since reports from before the loop may count too.
    expect(total).toMatch(/^Показаны 50 из (\d+)$/);
    await view().locator('[data-act="list-more"][data-list="notifications"]').click();
    await expect.poll(() => reports.count()).toBeGreaterThan(50);

    const title = view().locator('.report-card .report-title').first();
    await title.evaluate((element) => {
      // The title's text node, past the markers a template leaves around its parts.
      const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode() ?? element;
      const range = document.createRange();
      range.selectNodeContents(text);
      // Ends the selection after 16 characters, leaving out the report's number. From "Ежедневный
      // отчёт 54" it takes "Ежедневный отчёт", which fits all 55 reports; with the number the
      // search would be too narrow to fill a page.
      range.setEnd(text, 'Ежедневный отчёт'.length);
      window.getSelection()?.removeAllRanges();
      window.getSelection()?.addRange(range);
    });
    // The point lies near the title's top left corner, where the selected words begin, so the menu
    // opens on the selection.
    await title.click({ button: 'right', position: { x: 8, y: 6 } });
    await s.app.surface.waitFor((snap) => snap.contextMenu?.menu.some((e) => e.label === 'Найти в Tesmar'));
    await s.app.surface.chooseContextMenuEntry('Найти в Tesmar');
    await view().locator('.search-screen').waitFor();
    const found = view().locator('.search-screen article.inc-card');
    // Search shows 50 at first as well, but has its own button, told apart by `data-list`.
    await expect.poll(() => found.count()).toBe(50);
    await view().locator('[data-act="list-more"][data-list="search"]').click();
    await expect.poll(() => found.count()).toBeGreaterThan(50);
  });
});
