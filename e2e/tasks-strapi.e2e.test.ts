/// <reference lib="dom" />
// Tasks in the real window against the stand-in answering as Strapi 5 does: more tasks than one page
// of the server holds, an archived task, a role whose answers leave the assignee out, a refusal and a
// failed list load, each told in Russian. Screenshots go to .shots/ (looked at by hand).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { type SignedInApp, signInWithPassword, startSignedIn, toastTexts } from './desktop-session';
import { ROOT } from './harness';
import { strapiForbidden } from './page-helpers';

/**
 * One window, signed in as the employee, and one backend are shared by all the tests, which run in
 * order and undo what they change: a mode is set back, and the failed loads are limited to one
 * request. Each test arranges the backend's answer, acts through the page, and waits for the toast
 * or list that shows the answer has been handled. The last test signs the employee out and goes on
 * as the owner, so a test that needs the employee has to stand before it.
 */
let backend: RunningBackend;
let s: SignedInApp;
beforeAll(async () => {
  backend = await startBackend({ control: true });
  // Added before the sign-in, so the very first load already needs a second page: 118 tasks do not
  // fit into one of 100.
  backend.control.addTasks(118, { assignee: 'employee', title: 'Сверка расходов' });
  s = await startSignedIn({ backend, userKey: 'employee' });
});
afterAll(async () => {
  await s?.close();
  await backend?.close();
});

/**
 * The helpers build their locators on each call because s exists only after beforeAll; a locator
 * also looks the element up anew at each use, so redraws do no harm.
 */
const view = () => s.page.locator('#view-root');
const count = () => view().locator('.list-count').textContent();
const tasksBadge = () => s.page.locator('#nav [data-go="tasks"] .nav-count');
const ARCHIVED = 'Старая задача по лимиту кампании';

/**
 * Waits until the tab is marked active, so that a caller does not read the list of the tab before
 * it.
 */
async function openTab(tab: string): Promise<void> {
  await s.page.locator('#nav [data-go="tasks"]').click();
  await view().locator(`[data-act="task-tab"][data-tab="${tab}"]`).click();
  await view().locator(`[data-act="task-tab"][data-tab="${tab}"].active`).waitFor();
}

async function refresh(): Promise<void> {
  // Earlier toasts may still be on screen with the same text, so the end of a refresh is told by
  // their number growing, and that number has to be read before the click.
  const before = (await toastTexts(s.page)).length;
  await s.page.locator('#refresh-btn').click();
  await expect.poll(async () => (await toastTexts(s.page)).length).toBeGreaterThan(before);
}

/** The employee's open tasks as the backend holds them: every page, archived ones left out. */
const openOnBackend = () =>
  backend.control
    .tasks()
    .filter((task) => task.assigneeId === backend.users.employee!.id && task.archived === false).length;

describe('tasks against Strapi 5', () => {
  it('lists every task past the server limit of 100, and an archived one only in the archive', async () => {
    // The seeded tasks come on top of the 118, so this also proves that the count checked next
    // lies beyond one page.
    expect(openOnBackend()).toBeGreaterThan(118);
    await openTab('all');
    // Matching only the start allows any ending, "задача" or "задачи", and any text after it. The
    // poll gives the later pages time to load.
    await expect.poll(count).toMatch(new RegExp(`^${openOnBackend()} задач`));
    expect(await view().locator('.task-row', { hasText: ARCHIVED }).count()).toBe(0);
    await openTab('my');
    expect(await view().locator('.task-row', { hasText: ARCHIVED }).count()).toBe(0);
    await openTab('archive');
    const archived = view().locator('.task-row', { hasText: ARCHIVED });
    await expect.poll(() => archived.count()).toBe(1);
    expect(await archived.locator('.task-pill').first().textContent()).toBe('Отменена');
  });

  it('a task whose answer has no assignee is nobody’s own: not in "my", the counters or the badge', async () => {
    await openTab('my');
    // This counts badge elements, not the number written in the badge: 1 means it is shown, 0 that
    // it is absent.
    await expect.poll(() => tasksBadge().count()).toBe(1);
    // From here on the employee's answers leave out both the assignee and the incident; the page
    // learns of it only at the refresh.
    backend.control.setTaskMode({ noUserRights: ['employee'], noIncidentRights: ['employee'] });
    await refresh();
    await expect.poll(() => tasksBadge().count()).toBe(0);
    expect(await view().locator('.task-counter-num').allTextContents()).toEqual(['0', '0', '0', '0']);
    expect(await view().locator('.empty-state h3').first().textContent()).toBe('По этому фильтру ничего нет');
    // The tasks are not lost: they leave "my" but still stand under "all", where the row says
    // openly that the assignee is not known.
    await openTab('all');
    // A task the page never knew an incident for: the answer without the relation leaves it unknown.
    const row = view().locator('.task-row', { hasText: 'Сверка расходов 118' });
    expect(await row.textContent()).toContain('Исполнитель не указан');
    expect(await row.textContent()).toContain('инцидент неизвестен');
    const dir = join(ROOT, '.shots');
    mkdirSync(dir, { recursive: true });
    await s.page.screenshot({ path: join(dir, 'tasks-unknown-assignee.png') });
    // The later tests use the same backend, so the rights are given back, and the returning badge
    // shows that the page has taken the assignees up again.
    backend.control.setTaskMode({ noUserRights: [], noIncidentRights: [] });
    await refresh();
    await expect.poll(() => tasksBadge().count()).toBe(1);
  });

  it('a refused action and a failed list load are told in Russian, and the list stays', async () => {
    await openTab('my');
    // Picks a row by the button inside it, so the test needs no knowledge of which seeded task can
    // still be accepted.
    const row = view()
      .locator('.task-row', { has: s.page.locator('[data-act="task-accept"]') })
      .first();
    // Kept as text, because the row locator depends on the order and the buttons of the list and
    // may find another row later.
    const title = (await row.locator('.task-row-title').textContent()) ?? '';
    backend.control.injectFault(strapiForbidden('/api/tasks/*/accept', 'POST'));
    await row.locator('[data-act="task-accept"]').click();
    await expect.poll(() => toastTexts(s.page)).toContain('Сервер отклонил: Нет прав на это действие');
    expect((await toastTexts(s.page)).join(' ')).not.toMatch(/Forbidden/);
    // Read before the load fails, to be compared with the count afterwards.
    const shown = await count();

    // Only the next request for the list fails, so the fault does not reach into the following
    // test.
    backend.control.injectFault({ path: '/api/tasks', method: 'GET', status: 502, times: 1 });
    await refresh();
    // The sentence is only a part of the refresh toast, so each toast is searched for it rather
    // than compared whole.
    await expect
      .poll(async () =>
        (await toastTexts(s.page)).some((t) =>
          t.includes('задачи не обновлены: Ошибка сервера (502), попробуйте позже'),
        ),
      )
      .toBe(true);
    expect(await count()).toBe(shown);
    expect(await view().locator('.task-row', { hasText: title }).count()).toBeGreaterThan(0);
    await s.page.screenshot({ path: join(ROOT, '.shots', 'tasks-list-load-failed.png') });
  });

  it('a users list that failed is said in the creation form and asked again, never assigned silently', async () => {
    await s.page.locator('#profile-btn').click();
    await s.page.locator('[data-act="logout"]').click();
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    await signInWithPassword(s.page, backend, 'owner');
    // Set after the sign-in, so the failure meets the form's request for the users; the retry is
    // the second request and goes through.
    backend.control.injectFault({ path: '/api/users', method: 'GET', status: 502, times: 1 });
    await s.page.locator('#nav [data-go="incidents"]').click();
    await view().locator('.inc-card [data-act="create-task"]').first().click();
    await view().locator('.task-new').waitFor();
    const notice = view().locator('.task-users-error[role="alert"]');
    expect(await notice.textContent()).toContain('Не удалось загрузить список сотрудников');
    await s.page.screenshot({ path: join(ROOT, '.shots', 'task-new-users-failed.png') });
    await notice.locator('[data-act="tasknew-users-retry"]').click();
    // The select is missing while the users are unknown, so waiting for it also waits for the
    // retry to succeed.
    const assignee = view().locator('select#tn-assignee');
    await assignee.waitFor();
    // Once the list is there, the form proposes the signed-in user, and the assignment is visible
    // before anything is sent.
    expect(await assignee.locator('option:checked').textContent()).toBe(
      `${backend.users.owner!.fullname} (вы)`,
    );
    expect(await notice.count()).toBe(0);
  });
});
