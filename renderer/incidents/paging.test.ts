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

const feed = Array.from({ length: PAGE_SIZE + 30 }, (_, i) =>
  rawItem(1000 + i, `Остановка ${i}`, `Аккаунт A${i}: стоп`, i, NOW),
);

function more(s: ReturnType<typeof stateWith>, list: string) {
  const { actions } = createIncidentActions({ state: s, render: () => {} } as unknown as IncidentActionDeps);
  const control = document.createElement('button');
  control.dataset.list = list;
  actions['inc-more']!(control, new Event('click'));
}

afterEach(() => resetPaging());

describe('paging of long lists', () => {
  it('draws one page of the Incidents list and opens the next on request', () => {
    const s = stateWith(feed);
    let root = dom(viewIncidents(s));
    expect(root.querySelectorAll('article')).toHaveLength(PAGE_SIZE);
    expect(root.querySelector('.list-count')?.textContent).toBe(`${PAGE_SIZE + 30} инцидентов`);
    expect(root.querySelector('.list-more')?.textContent).toBe(
      `Показаны ${PAGE_SIZE} из ${PAGE_SIZE + 30}Показать ещё 30 инцидентов`,
    );
    more(s, 'incidents');
    root = dom(viewIncidents(s));
    expect(root.querySelectorAll('article')).toHaveLength(PAGE_SIZE + 30);
    expect(root.querySelector('.list-more')).toBeNull();
  });

  it('starts from one page again under another filter', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    s.incidentsFilter.q = 'остановка';
    expect(dom(viewIncidents(s)).querySelectorAll('article')).toHaveLength(PAGE_SIZE);
  });

  it('pages the attention list of Today on its own', () => {
    const s = stateWith(feed);
    more(s, 'incidents');
    expect(dom(viewToday(s, NOW)).querySelectorAll('article')).toHaveLength(PAGE_SIZE);
    more(s, 'today');
    expect(dom(viewToday(s, NOW)).querySelectorAll('article')).toHaveLength(PAGE_SIZE + 30);
  });
});
