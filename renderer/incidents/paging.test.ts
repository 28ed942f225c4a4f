// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { rawItem } from '../feed/testing';
import { createIncidentActions, type IncidentActionDeps } from './actions';
import { viewIncidents } from './list';
import { PAGE_SIZE, resetPaging } from './paging';
import { NOW, stateWith } from './testing';
import { viewToday } from './today';

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/** Counting cards in the markup text: parsing eighty cards into a DOM is most of a test's time. */
const cards = (html: string): number => html.split('<article ').length - 1;

/**
 * With a page of 50 this makes 80 items, enough for one full page and a partial second one. Title
 * and account differ in each item.
 */
const feed = Array.from({ length: PAGE_SIZE + 30 }, (_, i) =>
  rawItem(1000 + i, `Остановка ${i}`, `Аккаунт A${i}: стоп`, i, NOW),
);

/**
 * Opens the next page as a click would: the action learns which list is meant from data-list on
 * the control. The cast passes just the state and an empty render, so the caller draws the view
 * again itself.
 */
function more(s: ReturnType<typeof stateWith>, list: string) {
  const { actions } = createIncidentActions({ state: s, render: () => {} } as unknown as IncidentActionDeps);
  const control = document.createElement('button');
  control.dataset.list = list;
  actions['inc-more']!(control, new Event('click'));
}

// Opened limits live in a module-level map, not in the page state, so a fresh state does not reset
// them between tests.
afterEach(() => resetPaging());

describe('paging of long lists', () => {
  it('draws one page of the Incidents list and opens the next on request', () => {
    const s = stateWith(feed);
    const first = viewIncidents(s);
    expect(cards(first)).toBe(PAGE_SIZE);
    // The cards are cut out before parsing, leaving the count and the "more" row to check.
    const root = dom(first.replace(/<article [\s\S]*?<\/article>/g, ''));
    expect(root.querySelector('.list-count')?.textContent).toBe(`${PAGE_SIZE + 30} инцидентов`);
    expect(root.querySelector('.list-more')?.textContent).toBe(
      `Показаны ${PAGE_SIZE} из ${PAGE_SIZE + 30}Показать ещё 30 инцидентов`,
    );
    // The limit grows from 50 to 100, which covers all 80, so the row disappears.
    more(s, 'incidents');
    const second = viewIncidents(s);
    expect(cards(second)).toBe(PAGE_SIZE + 30);
    expect(second).not.toContain('list-more');
  });

  it('starts from one page again under another filter', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    // The search text is part of the page key, so the limit stored under the old key no longer
    // applies.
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
