// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_ACTIONS } from '../actions/shell-actions';
import { rawItem } from '../feed/testing';
import { viewIncidents } from '../incidents/list';
import { NOW, stateWith } from '../incidents/testing';
import { viewToday } from '../incidents/today';
import { viewNotifications, viewSearch } from '../notifications';
import { settingsProfile } from '../settings/view';
import { createInitialState, state } from '../state';
import { viewTasks } from '../tasks';
import { makeTask } from '../tasks/testing';
import { markupOf } from '../testing/markup';
import { drawNewListsInSlices, forgetDrawnLists, pageOf, resetPaging } from '../ui/paging';

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/** Counting cards in the markup text: parsing eighty cards into a DOM is most of a test's time. */
const cards = (html: string): number => html.split('<article ').length - 1;

/**
 * Ids count up from 1000, and each record has its own title and account.
 */
const feedOf = (length: number) =>
  Array.from({ length }, (_, i) => rawItem(1000 + i, `Остановка ${i}`, `Аккаунт A${i}: стоп`, i, NOW));
const feed = feedOf(80);

/** A click on the list's "Показать ещё" as drawn. */
function more(s: ReturnType<typeof stateWith>, list: 'incidents' | 'today') {
  // The list is drawn afresh to find its control, and the action is called on that detached
  // element directly, without a click event. A list already shown whole has no such control, so
  // calling this for it throws.
  const html = markupOf(list === 'today' ? viewToday(s, NOW) : viewIncidents(s));
  const control = dom(html).querySelector<HTMLElement>(`[data-act="list-more"][data-list="${list}"]`);
  if (!control) throw new Error(`no "Показать ещё" in ${list}`);
  SHELL_ACTIONS['list-more'](control);
}

// Paging and `state` outlive a test because they belong to modules. The initial values are copied
// into the same `state` object, since the views hold a reference to it and would not see a
// replacement.
afterEach(() => {
  resetPaging();
  Object.assign(state, createInitialState());
});

describe('paging of long lists', () => {
  it('draws one page of the Incidents list and opens the next on request', () => {
    const s = stateWith(feed);
    const first = markupOf(viewIncidents(s));
    expect(cards(first)).toBe(50);
    // The cards are already counted as text, so they are cut out before parsing and only the
    // heading and the paging row reach the DOM.
    const root = dom(first.replace(/<article [\s\S]*?<\/article>/g, ''));
    expect(root.querySelector('.list-count')?.textContent).toBe('80 инцидентов');
    expect(root.querySelector('.list-more')?.textContent).toBe(
      `Показаны 50 из ${80}Показать ещё 30 инцидентов`,
    );
    more(s, 'incidents');
    const second = markupOf(viewIncidents(s));
    expect(cards(second)).toBe(80);
    expect(second).not.toContain('list-more');
  });

  // Each row gives the record count, then the cards and paging text before and after one click; a
  // null second entry means there is nothing to click. With 132 records the pages run 50, then
  // 100, leaving 32. The counts 1, 32 and 50 also cover the three Russian noun endings.
  it.each([
    [50, [50, null], null],
    [51, [50, 'Показаны 50 из 51Показать ещё 1 инцидент'], [51, null]],
    [100, [50, 'Показаны 50 из 100Показать ещё 50 инцидентов'], [100, null]],
    [
      132,
      [50, 'Показаны 50 из 132Показать ещё 50 инцидентов'],
      [100, 'Показаны 100 из 132Показать ещё 32 инцидента'],
    ],
  ])('%i incidents: %j at first, %j after "Показать ещё"', (count, first, second) => {
    const s = stateWith(feedOf(count));
    const drawn = (): [number, string | null] => {
      const html = markupOf(viewIncidents(s));
      return [
        cards(html),
        dom(html.replace(/<article [\s\S]*?<\/article>/g, '')).querySelector('.list-more')?.textContent ??
          null,
      ];
    };
    expect(drawn()).toEqual(first);
    // A list of exactly 50 has no paging row, so `more` would throw here.
    if (!second) return;
    more(s, 'incidents');
    expect(drawn()).toEqual(second);
  });

  it('starts from one page again under another filter', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    // The list had grown to 80 cards; a changed query must drop that growth, not carry it over to
    // the new result.
    s.incidentsFilter.q = 'остановка';
    expect(cards(markupOf(viewIncidents(s)))).toBe(50);
  });

  it('pages the attention list of Today on its own', () => {
    const s = stateWith(feed);
    // Growing Incidents first shows that Today keeps its own count: it still draws 50 until its
    // own control is used.
    more(s, 'incidents');
    expect(cards(markupOf(viewToday(s, NOW)))).toBe(50);
    more(s, 'today');
    expect(cards(markupOf(viewToday(s, NOW)))).toBe(80);
  });
});

describe('every long list pages the same way', () => {
  // There are 57 of each kind of record, one page of 50 and a remainder of 7, so a single click
  // must finish any of these lists. The reports feed both the notifications and the search, whose
  // query is a word in their titles.
  const reports = Array.from({ length: 57 }, (_, i) =>
    rawItem(
      5000 + i,
      `Ежедневный отчёт ${i}`,
      `📊 Ежедневный отчёт\nАккаунт: R${i} (r${i})\n- строка`,
      i,
      NOW,
    ),
  );
  const owner = {
    id: 1,
    name: 'Анна',
    email: '',
    initials: 'А',
    roleName: 'Владелец организации',
    organizationId: 1,
  };
  // The statuses alternate, so all 57 tasks are listed only while the tab chosen below takes in
  // both.
  const tasks = Array.from({ length: 57 }, (_, i) =>
    makeTask({ task_id: `t${i}`, title: `Задача ${i}`, status: i % 2 === 0 ? 'new' : 'in_progress' }),
  );

  it.each([
    ['notifications', () => markupOf(viewNotifications()), '.report-card', 'уведомлений'],
    ['search', () => markupOf(viewSearch('отчёт')), 'article.inc-card', 'инцидентов'],
    ['tasks', () => viewTasks(), 'article.task-row', 'задач'],
    ['accounts', () => markupOf(settingsProfile()), '.account-row', 'аккаунтов'],
  ] as const)('%s: 50 first, then the rest on "Показать ещё"', (list, view, card, noun) => {
    const s = stateWith(reports);
    // These views are called without a state argument and read the shared `state`, so the feed is
    // copied there first. The accounts set further down must come after this copy, which would
    // otherwise overwrite them.
    Object.assign(state, { incidents: s.incidents, accounts: s.accounts, readIncidents: s.readIncidents });
    state.user = owner;
    state.tasks = tasks;
    state.taskTab = 'all';
    state.accounts = Array.from({ length: 57 }, (_, i) => ({ id: `live:A${i}`, name: `A${i}` }));
    // Each call draws the view again, so the checks after the click see the new page and not the
    // earlier DOM.
    const root = () => dom(markupOf(view()));
    expect(root().querySelectorAll(card)).toHaveLength(50);
    const control = root().querySelector<HTMLElement>(`[data-act="list-more"][data-list="${list}"]`)!;
    expect(control.textContent).toBe(`Показать ещё 7 ${noun}`);
    SHELL_ACTIONS['list-more'](control);
    expect(root().querySelectorAll(card)).toHaveLength(57);
    expect(root().querySelector('[data-act="list-more"]')).toBeNull();
  });
});

describe('a list drawn anew', () => {
  afterEach(() => {
    // Slicing is a module-wide setting: left on, it would cut the first draw of lists in later
    // tests.
    drawNewListsInSlices(null);
    vi.unstubAllGlobals();
  });

  it('shows what fills the window first and the rest of its page once that is painted', () => {
    // Both stubs feed one queue. Draining it with a loop also runs callbacks that are queued by
    // earlier ones, as the idle request is queued by the frame.
    const later: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => later.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => later.push(run));
    const redraws: number[] = [];
    const s = stateWith(feed);
    // The redraw draws the list itself and records its card count, so the log shows both how often
    // it ran and how much it drew.
    drawNewListsInSlices({ first: () => 4, redraw: () => redraws.push(cards(markupOf(viewIncidents(s)))) });
    const first = markupOf(viewIncidents(s));
    expect(cards(first)).toBe(4);
    // The paging row is held back while the slice is on screen, although 76 records are still
    // undrawn.
    expect(first).not.toContain('list-more');
    // The frame, then the idle moment: the whole page, with "Показать ещё".
    while (later.length > 0) later.shift()?.();
    // Growth stops at one page: 50 cards in a single redraw, not all 80.
    expect(redraws).toEqual([50]);
    expect(markupOf(viewIncidents(s))).toContain('Показать ещё 30');
    // A redraw of the same list draws it whole; a new filter or another screen starts small again.
    expect(cards(markupOf(viewIncidents(s)))).toBe(50);
    s.incidentsFilter.group = 'unread';
    expect(cards(markupOf(viewIncidents(s)))).toBe(4);
    while (later.length > 0) later.shift()?.();
    // Forgetting the drawn lists makes the same list under the same filter count as new, so it
    // starts from 4 cards again.
    forgetDrawnLists();
    expect(cards(markupOf(viewIncidents(s)))).toBe(4);
    // The growth this last slice waits for comes, as it would in the page.
    while (later.length > 0) later.shift()?.();
  });

  it('waits for one frame and an idle moment of at most 200 ms, then redraws once for every sliced list', () => {
    // Frames and idle requests are queued apart here, so the test can step through them and check
    // their order.
    const frames: (() => void)[] = [];
    const idle: { run: () => void; options: unknown }[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: unknown) => idle.push({ run, options }));
    let redraws = 0;
    drawNewListsInSlices({ first: () => 4, redraw: () => (redraws += 1) });
    const items = Array.from({ length: 80 }, (_, i) => i);
    // Calls the pager directly for two lists under one key, without any view, and returns the
    // length and paging row of each.
    const drawn = (key: string) => {
      const today = pageOf('today', key, items);
      const incidents = pageOf('incidents', key, items);
      return [
        today.shown.length,
        markupOf(today.moreRow),
        incidents.shown.length,
        markupOf(incidents.moreRow),
      ];
    };
    expect(drawn('a')).toEqual([4, '', 4, '']);
    // Two sliced lists share one frame, and the idle moment is not requested until that frame has
    // run.
    expect([frames.length, idle.length]).toEqual([1, 0]);
    frames.shift()?.();
    expect(idle.map(({ options }) => options)).toEqual([{ timeout: 200 }]);
    idle.shift()?.run();
    expect(redraws).toBe(1);
    // Row texts are reduced to whether they offer the remaining 30 of 80 records, so the wording
    // around that does not matter here.
    expect(
      drawn('a').map((part) => (typeof part === 'string' ? part.includes('Показать ещё 30') : part)),
    ).toEqual([50, true, 50, true]);
    // A new filter slices again, and grows again after its own frame.
    expect(drawn('b')).toEqual([4, '', 4, '']);
    frames.shift()?.();
    idle.shift()?.run();
    expect(redraws).toBe(2);
  });

  // A list that fits the window needs no slice. The first row is the boundary, where the count
  // equals the room.
  it.each([
    [4, 4],
    [10, 20],
  ])('a list of %i records with room for %i draws whole at once, with no redraw to come', (count, room) => {
    const later: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => later.push(run));
    drawNewListsInSlices({ first: () => room, redraw: () => undefined });
    const page = pageOf(
      'incidents',
      'k',
      Array.from({ length: count }, (_, i) => i),
    );
    // The empty queue shows that no frame was requested, so no redraw is pending.
    expect([page.shown.length, markupOf(page.moreRow), later.length]).toEqual([count, '', 0]);
  });
});
