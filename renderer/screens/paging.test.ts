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
import { drawNewListsInSlices, forgetDrawnLists, PAGE_SIZE, resetPaging } from '../ui/paging';

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/** Counting cards in the markup text: parsing eighty cards into a DOM is most of a test's time. */
const cards = (html: string): number => html.split('<article ').length - 1;

const feed = Array.from({ length: PAGE_SIZE + 30 }, (_, i) =>
  rawItem(1000 + i, `Остановка ${i}`, `Аккаунт A${i}: стоп`, i, NOW),
);

/** A click on the list's "Показать ещё" as drawn. */
function more(s: ReturnType<typeof stateWith>, list: 'incidents' | 'today') {
  const html = list === 'today' ? viewToday(s, NOW) : viewIncidents(s);
  const control = dom(html).querySelector<HTMLElement>(`[data-act="list-more"][data-list="${list}"]`);
  if (!control) throw new Error(`no "Показать ещё" in ${list}`);
  SHELL_ACTIONS['list-more']!(control, new Event('click'));
}

afterEach(() => {
  resetPaging();
  Object.assign(state, createInitialState());
});

describe('paging of long lists', () => {
  it('draws one page of the Incidents list and opens the next on request', () => {
    const s = stateWith(feed);
    const first = viewIncidents(s);
    expect(cards(first)).toBe(PAGE_SIZE);
    const root = dom(first.replace(/<article [\s\S]*?<\/article>/g, ''));
    expect(root.querySelector('.list-count')?.textContent).toBe(`${PAGE_SIZE + 30} инцидентов`);
    expect(root.querySelector('.list-more')?.textContent).toBe(
      `Показаны ${PAGE_SIZE} из ${PAGE_SIZE + 30}Показать ещё 30 инцидентов`,
    );
    more(s, 'incidents');
    const second = viewIncidents(s);
    expect(cards(second)).toBe(PAGE_SIZE + 30);
    expect(second).not.toContain('list-more');
  });

  it('starts from one page again under another filter', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    s.incidentsFilter.q = 'остановка';
    expect(cards(viewIncidents(s))).toBe(PAGE_SIZE);
  });

  it('pages the attention list of Today on its own', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    expect(cards(viewToday(s, NOW))).toBe(PAGE_SIZE);
    more(s, 'today');
    expect(cards(viewToday(s, NOW))).toBe(PAGE_SIZE + 30);
  });
});

describe('every long list pages the same way', () => {
  const reports = Array.from({ length: PAGE_SIZE + 7 }, (_, i) =>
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
  const tasks = Array.from({ length: PAGE_SIZE + 7 }, (_, i) =>
    makeTask({ task_id: `t${i}`, title: `Задача ${i}`, status: i % 2 === 0 ? 'new' : 'in_progress' }),
  );

  it.each([
    ['notifications', () => viewNotifications(), '.report-card', 'уведомлений'],
    ['search', () => viewSearch('отчёт'), 'article.inc-card', 'инцидентов'],
    ['tasks', () => viewTasks(), 'article.task-row', 'задач'],
    ['accounts', () => settingsProfile(), '.account-row', 'аккаунтов'],
  ] as const)('%s: 50 first, then the rest on "Показать ещё"', (list, view, card, noun) => {
    const s = stateWith(reports);
    Object.assign(state, { incidents: s.incidents, accounts: s.accounts, readIncidents: s.readIncidents });
    state.user = owner;
    state.tasks = tasks;
    state.taskTab = 'all';
    state.accounts = Array.from({ length: PAGE_SIZE + 7 }, (_, i) => ({ id: `live:A${i}`, name: `A${i}` }));
    const root = () => dom(view());
    expect(root().querySelectorAll(card)).toHaveLength(50);
    const control = root().querySelector<HTMLElement>(`[data-act="list-more"][data-list="${list}"]`)!;
    expect(control.textContent).toBe(`Показать ещё 7 ${noun}`);
    SHELL_ACTIONS['list-more']!(control, new Event('click'));
    expect(root().querySelectorAll(card)).toHaveLength(57);
    expect(root().querySelector('[data-act="list-more"]')).toBeNull();
  });
});

describe('a list drawn anew', () => {
  afterEach(() => {
    drawNewListsInSlices(null);
    vi.unstubAllGlobals();
  });

  it('shows what fills the window first and the rest of its page once that is painted', () => {
    const later: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => later.push(run));
    vi.stubGlobal('requestIdleCallback', (run: () => void) => later.push(run));
    const redraws: number[] = [];
    const s = stateWith(feed);
    drawNewListsInSlices({ first: () => 4, redraw: () => redraws.push(cards(viewIncidents(s))) });
    const first = viewIncidents(s);
    expect(cards(first)).toBe(4);
    expect(first).not.toContain('list-more');
    // The frame, then the idle moment: the whole page, with "Показать ещё".
    while (later.length > 0) later.shift()?.();
    expect(redraws).toEqual([50]);
    expect(viewIncidents(s)).toContain('Показать ещё 30');
    // A redraw of the same list draws it whole; a new filter or another screen starts small again.
    expect(cards(viewIncidents(s))).toBe(50);
    s.incidentsFilter.group = 'unread';
    expect(cards(viewIncidents(s))).toBe(4);
    while (later.length > 0) later.shift()?.();
    forgetDrawnLists();
    expect(cards(viewIncidents(s))).toBe(4);
  });
});
