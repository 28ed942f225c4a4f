// @vitest-environment happy-dom
// Every control a screen draws names an action some table handles: a name no table holds would
// make a control that silently does nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { incidentMenu } from '../incidents';
import { sampleFeed, stateWith } from '../incidents/testing';
import { VIEWS } from '../screens';
import { renderShell } from '../shell/render';
import { mountPage, resetState } from '../shell/testing';
import { type RouteName, state, type UserProfile } from '../state';
import { moveMenuItems } from '../tasks/markup';
import { EMPLOYEE, makeTask, OWNER } from '../tasks/testing';
import type { TaskFormKind, TaskStatusKey } from '../tasks/types';
import { markupOf } from '../testing/markup';
import { menuTemplate } from '../ui';
import { TABLES } from '.';

const FORMS: TaskFormKind[] = ['reject', 'wait', 'complete', 'comment'];
const STATUSES: TaskStatusKey[] = ['new', 'in_progress', 'waiting', 'review', 'done', 'rejected', 'canceled'];

/** The page as each kind of user sees it: tasks in every stage, as assignee and as creator. */
function pageOf(user: UserProfile, overrides: Partial<typeof state>): void {
  resetState();
  Object.assign(state, stateWith(sampleFeed()), { user, ...overrides });
  state.tasks = STATUSES.flatMap((status) => [
    makeTask({
      status,
      assigneeId: user.id,
      assigneeName: user.name,
      incident_id: state.incidents[0]?.id ?? '',
    }),
    makeTask({ status, assigneeId: 99, assigneeName: 'Другой', creatorName: user.name }),
  ]);
}

/** Every screen with each of its params and tabs. */
function drawnScreens(): string[] {
  const incident = state.incidents[0]?.id ?? '';
  const routes: [RouteName, Record<string, string>][] = [
    ['today', {}],
    ['incidents', {}],
    ['incident', { id: incident }],
    ['notifications', {}],
    ['search', { q: 'Ромашка' }],
    ['tasknew', { incidentId: incident }],
    ...state.tasks.map((task): [RouteName, Record<string, string>] => ['task', { id: task.task_id }]),
  ];
  const html = routes.map(([name, params]) => markupOf(VIEWS[name](params)));
  for (const task of state.tasks) {
    for (const kind of FORMS) {
      state.taskForm = { kind, id: task.task_id };
      html.push(markupOf(VIEWS.task({ id: task.task_id })));
    }
  }
  state.taskForm = null;
  for (const taskView of ['list', 'board']) {
    for (const taskTab of ['my', 'created', 'all']) {
      Object.assign(state, { taskView, taskTab });
      html.push(markupOf(VIEWS.tasks({})));
    }
  }
  for (const settingsTab of ['system', 'profile']) {
    state.settingsTab = settingsTab;
    html.push(markupOf(VIEWS.settings({})));
  }
  const menus = [
    ...state.incidents.map((record) => incidentMenu(record.id) ?? []),
    ...state.tasks.map((task) => moveMenuItems(task)),
  ];
  html.push(...menus.map((items) => markupOf(menuTemplate(items, 'menu'))));
  renderShell();
  html.push(document.body.innerHTML);
  return html;
}

function unhandled(html: string): string[] {
  const root = document.createElement('div');
  root.innerHTML = html;
  const missing: string[] = [];
  const check = (selector: string, name: (el: HTMLElement) => string, ...tables: object[]) => {
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const key = name(el);
      if (!tables.some((table) => Object.hasOwn(table, key))) missing.push(`${selector} ${key}`);
    }
  };
  check('[data-act]', (el) => el.dataset.act ?? '', TABLES.actions, TABLES.changes);
  check('[data-menu-action]', (el) => (el.dataset.menuAction ?? '').split(':')[0] ?? '', TABLES.menuActions);
  check('[data-filter]', (el) => el.dataset.filter ?? '', TABLES.filters);
  return missing;
}

describe('every action drawn has a handler', () => {
  afterAll(resetState);

  it.each([
    ['the organisation owner', OWNER],
    ['an employee', EMPLOYEE],
  ])('on every screen %s sees', (_who, user) => {
    mountPage();
    pageOf(user, { authed: true });
    const html = drawnScreens();
    const names = new Set(
      html.flatMap((part) =>
        [...part.matchAll(/data-(?:act|menu-action|filter)="([^"]+)"/g)].map((m) => m[1]),
      ),
    );
    // The screens drew their controls at all: a check over nothing would pass.
    expect(names.size).toBeGreaterThan(30);
    expect([...new Set(html.flatMap(unhandled))]).toEqual([]);
  });
});
