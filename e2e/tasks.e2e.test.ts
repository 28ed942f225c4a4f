/// <reference lib="dom" />
// Tasks end to end against the backend stand-in: the owner makes a task from an incident, the
// employee accepts it, carries it through its stages and declines another with a reason, the owner
// moves cards on the board (one move refused by the backend); screenshots of the list, the board
// and the card in both themes (written to .shots/, looked at by hand).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFeed } from '../renderer/feed/load';
import { isReport } from '../renderer/feed/selections';
import { type RunningBackend, startBackend } from '../services/backend';
import { type SignedInApp, signInWithPassword, startSignedIn, toastTexts } from './desktop-session';
import { ROOT } from './harness';
import { strapiForbidden } from './page-helpers';

/**
 * The tests form one story and must run in order: the task the owner creates in the first is
 * accepted by the employee in the second and confirmed on the board in the third, and incident()
 * gives them all the same title to find it by. One window and one backend last throughout, with
 * switchUser changing the person in between. Most steps are checked twice, in the page and in the
 * backend's own record, because some stages exist only in the page. The last test makes a second
 * task and photographs it.
 */
let backend: RunningBackend;
let s: SignedInApp;
beforeAll(async () => {
  backend = await startBackend({ control: true });
  s = await startSignedIn({ backend });
});
afterAll(async () => {
  await s?.close();
  await backend?.close();
});

const view = () => s.page.locator('#view-root');
/**
 * Polls, because a toast appears only after the backend has answered the action.
 */
const expectToast = (text: string) => expect.poll(() => toastTexts(s.page)).toContain(text);
/**
 * Looks the task up afresh on each call, so a result is never older than the check that uses it.
 * The title must match exactly; an unknown one gives undefined.
 */
const backendTask = (title: string) => backend.control.tasks().find((task) => task.title === title);
const pill = () => view().locator('.task-detail-head .task-pill').first();
/**
 * The entries come newest first, so an expected list reads backwards in time.
 */
const history = () => view().locator('.task-timeline-text').allTextContents();

/**
 * Leaves the chosen tab and the list or board view as they were; a caller that depends on one of
 * them has to pick it or know what was picked last.
 */
async function openTasks(): Promise<void> {
  await s.page.locator('#nav [data-go="tasks"]').click();
  await view().locator('.tasks-screen').waitFor();
}

/**
 * Signs out through the profile menu and waits for the sign-in form before filling it in. The
 * window stays the same, but the tasks are loaded again for the new user, which drops stages known
 * only to the page.
 */
async function switchUser(userKey: string): Promise<void> {
  await s.page.locator('#profile-btn').click();
  await s.page.locator('[data-act="logout"]').click();
  await s.page.locator('#signin').waitFor({ state: 'visible' });
  await signInWithPassword(s.page, backend, userKey);
}

/**
 * Works from the list and from the board, since it accepts either kind of entry. Waiting for the
 * title in the detail view keeps later reads from meeting the previous screen.
 */
async function openCard(title: string): Promise<void> {
  await view().locator('.task-row-main, .task-mini', { hasText: title }).first().click();
  await view().locator('.task-detail-title', { hasText: title }).waitFor();
}

/** The incident the owner makes a task from: unread, critical, with a page in the web cabinet. */
const incident = (() => {
  let chosen: ReturnType<typeof buildFeed>['incidents'][number] | undefined;
  return () => {
    // Chosen on the first call, when the backend is running, and kept from then on: the tests
    // change the feed, and a new search could settle on another incident. The page's own buildFeed
    // is used so that id and title are those the page shows.
    chosen ??= buildFeed(backend.control.feedItems('owner')).incidents.find(
      (r) => !isReport(r) && r.severity === 'crit' && r.webPath !== null,
    );
    // Stops with a clear reason if the seed changes, instead of a timeout on a card that does not
    // exist.
    if (!chosen) throw new Error('the seeded feed has no critical incident');
    return chosen;
  };
})();

describe('tasks', () => {
  it('the owner creates a task from an incident and assigns it to an employee', async () => {
    const record = incident();
    await s.page.locator('#nav [data-go="incidents"]').click();
    await view().locator(`.inc-card[data-inc="${record.id}"] .inc-title-link`).click();
    await view().locator('.inc-card.is-full [data-act="create-task"]').click();
    await view().locator('.task-new').waitFor();
    // textContent joins the label and the value without a space, hence "Инцидент" directly
    // followed by the title.
    expect(await view().locator('.task-fact').first().textContent()).toBe(`Инцидент${record.title}`);

    const assignee = view().locator('select#tn-assignee');
    // The owner is proposed first, so choosing the employee below is a real change, and one that
    // the redraw could undo.
    expect(await assignee.locator('option:checked').textContent()).toBe(
      `${backend.users.owner!.fullname} (вы)`,
    );
    await assignee.selectOption({ label: backend.users.employee!.fullname });
    await view().locator('#tn-brief').fill('Согласовать пополнение с клиентом');
    await view().locator('#tn-comment').fill('До конца дня');
    // A refresh while the form is open redraws it with what was typed.
    await s.page.locator('#refresh-btn').click();
    // The toast marks the end of the refresh; reading the fields before it would show them as
    // typed, not as redrawn.
    await expect
      .poll(async () => (await toastTexts(s.page)).some((t) => t.startsWith('Обновлено')))
      .toBe(true);
    expect(await view().locator('#tn-brief').inputValue()).toBe('Согласовать пополнение с клиентом');
    expect(await assignee.locator('option:checked').textContent()).toBe(backend.users.employee!.fullname);
    await view().locator('[data-act="tasknew-submit"]').click();
    await expectToast('Задача создана и отправлена на сервер');
    await view().locator('.task-detail-title', { hasText: record.title }).waitFor();
    expect(await s.page.locator('#page-title').textContent()).toBe('Задача');
    expect(await pill().textContent()).toBe('Новая');
    expect(await history()).toEqual([
      `Назначен сотрудник: ${backend.users.employee!.fullname}`,
      'Задача создана из инцидента и отправлена на сервер',
    ]);
    expect(backendTask(record.title)).toMatchObject({
      status: 'TODO',
      assigneeId: backend.users.employee!.id,
      description: 'Согласовать пополнение с клиентом',
    });
    expect(backendTask(record.title)?.incidentId).not.toBeNull();
    expect(backendTask(record.title)?.deadline).not.toBeNull();
  });

  it('the employee accepts it, takes it through its stages and declines another task with a reason', async () => {
    // The employee's backend answers as Strapi 4 (records in `attributes`, numeric ids), the owner's as
    // Strapi 5 (flat records addressed by document id): the page works with both.
    backend.control.setTaskMode({ flavour: 'strapi4' });
    await switchUser('employee');
    const title = incident().title;
    await openTasks();
    const row = view().locator('.task-row', { hasText: title });
    // The same action takes up a new task and resumes a waiting one, so the label is checked too:
    // here "Взять в работу", further down "Вернуть в работу".
    await row.locator('[data-act="task-accept"]', { hasText: 'Взять в работу' }).click();
    await expectToast('Задача в работе');
    expect(backendTask(title)?.status).toBe('IN_PROGRESS');

    await openCard(title);
    expect(await pill().textContent()).toBe('В работе');
    // Actions that need details go in two steps: the "-form" button opens the fields, and the
    // "-submit" button carries the action out.
    await view().locator('[data-act="task-wait-form"]').click();
    await view().locator('#tf-wait-reason').selectOption('Ожидает доступа');
    await view().locator('[data-act="task-wait-submit"]').click();
    await expectToast('Задача переведена в ожидание');
    await expect.poll(() => pill().textContent()).toBe('Ожидает');

    await view().locator('[data-act="task-accept"]', { hasText: 'Вернуть в работу' }).click();
    await expect.poll(() => pill().textContent()).toBe('В работе');
    await view().locator('[data-act="task-comment"]').click();
    await view().locator('#tf-comment').fill('Клиент прислал доступ');
    await view().locator('[data-act="task-comment-submit"]').click();
    await expectToast('Комментарий добавлен');

    await view().locator('[data-act="task-complete-form"]').click();
    // While the completion form is open the other actions are out of the page, so no second action
    // can be started beside it.
    expect(await view().locator('.task-actions').count()).toBe(0);
    // Submitted blank on purpose, to get the refusal checked next.
    await view().locator('[data-act="task-complete-submit"]').click();
    // The blank field is marked, named by its message and given the focus; typing clears it.
    const note = view().locator('#tf-done-note');
    await expect.poll(() => note.getAttribute('aria-invalid')).toBe('true');
    expect(await s.page.locator('#tf-done-note-error').textContent()).toBe('Заполните «что сделано»');
    expect(await note.evaluate((el) => el === document.activeElement)).toBe(true);
    await note.fill('Баланс пополнен на 30 000 ₽');
    expect(await note.getAttribute('aria-invalid')).toBeNull();
    await view().locator('#tf-done-proof').fill('счёт № 118');
    await view().locator('[data-act="task-complete-submit"]').click();
    await expectToast('Отправлено на проверку');
    await expect.poll(() => pill().textContent()).toBe('На проверке');
    expect(await view().locator('.task-result').textContent()).toBe('Проблема устранена');
    // One submission writes two entries, the result with its note and the move to review, so the
    // comment made before it stands third. The proof is not part of the history text.
    expect((await history()).slice(0, 3)).toEqual([
      'Отправлена на проверку (локально, сервер увидит DONE после подтверждения)',
      'Отметил выполненной: Проблема устранена. Баланс пополнен на 30 000 ₽',
      'Комментарий: Клиент прислал доступ',
    ]);
    // Waiting and review are stages of this computer: the backend still has the task in work.
    expect(backendTask(title)?.status).toBe('IN_PROGRESS');

    await view().locator('.task-back').click();
    // A seeded task, because the first one is in review by now and is needed there by the next
    // test.
    const other = 'Пополнить баланс: Окна Комфорт';
    await openCard(other);
    await view().locator('[data-act="task-reject-form"]').click();
    await view().locator('#tf-reject-reason').selectOption('Нет доступа');
    await view().locator('#tf-reject-note').fill('нет доступа к кабинету');
    await view().locator('[data-act="task-reject-submit"]').click();
    await expectToast('Задача отклонена');
    await expect.poll(() => pill().textContent()).toBe('Отклонена');
    expect(await view().locator('.task-note').textContent()).toBe('Задача в статусе «Отклонена».');
    // The backend has a single field for the reason, so the chosen reason and the typed note
    // arrive joined by a dash: "Нет доступа" and "нет доступа к кабинету".
    expect(backendTask(other)).toMatchObject({
      status: 'DECLINED',
      declineReason: 'Нет доступа — нет доступа к кабинету',
    });
  });

  it('the owner moves cards on the board; a move the backend refuses leaves the card in its column', async () => {
    backend.control.setTaskMode({ flavour: 'strapi5' });
    await switchUser('owner');
    const title = incident().title;
    await openTasks();
    await view().locator('[data-act="task-tab"][data-tab="all"]').click();
    await view().locator('[data-act="task-view"][data-view="board"]').click();
    // Columns go by the page's own stages, in lower case; "review" is one of them although the
    // backend has no such status for this task.
    const column = (status: string) => view().locator(`.board-col-body[data-drop-status="${status}"]`);
    // Searches the whole board and looks again at each use, so it still finds the card after a
    // move to another column.
    const card = () => view().locator('.task-mini', { hasText: title });

    // The reload after sign-in shows the backend's status again: the local review stage is gone.
    await expect.poll(() => column('in_progress').locator('.task-mini', { hasText: title }).count()).toBe(1);
    // A drop on review changes nothing at the backend, as the status checked two lines below
    // shows.
    await card().dragTo(column('review'));
    await expect.poll(() => column('review').locator('.task-mini', { hasText: title }).count()).toBe(1);
    expect(backendTask(title)?.status).toBe('IN_PROGRESS');

    await openCard(title);
    // Confirming is the step that reaches the backend: its status goes straight from IN_PROGRESS
    // to DONE.
    await view().locator('[data-act="task-verify"]').click();
    await expectToast('Выполнение подтверждено');
    await expect.poll(() => pill().textContent()).toBe('Выполнена');
    expect(backendTask(title)?.status).toBe('DONE');

    await view().locator('.task-back').click();
    const stuck = column('new').locator('.task-mini').first();
    // The title is kept because the locator means "the first card in this column"; had the move
    // gone through, it would name a different card.
    const stuckTitle = (await stuck.locator('.task-mini-title').textContent()) ?? '';
    // Strapi's own refusal, in its English: the user reads a Russian text chosen by its name.
    backend.control.injectFault(strapiForbidden('/api/tasks/*', 'PUT'));
    await stuck.dragTo(column('in_progress'));
    await expectToast('Сервер отклонил смену статуса: Нет прав на это действие');
    expect((await toastTexts(s.page)).join(' ')).not.toContain('Forbidden');
    // Checked after the toast, when the page has dealt with the refusal; earlier, the card might
    // not have been moved yet.
    expect(await column('new').locator('.task-mini', { hasText: stuckTitle }).count()).toBe(1);
    expect(backendTask(stuckTitle)?.status).toBe('TODO');
  });

  it('screenshots of the list, the board and the card in both themes', async () => {
    const dir = join(ROOT, '.shots');
    mkdirSync(dir, { recursive: true });
    await s.page.setViewportSize({ width: 1280, height: 860 });
    // A fresh task keeps its incident context until the next reload: the card shows all its sections.
    const record = buildFeed(backend.control.feedItems('owner')).incidents.find(
      (r) => !isReport(r) && r.severity === 'crit' && r.webPath !== null && r.title !== incident().title,
    );
    if (!record) throw new Error('the seeded feed has no second critical incident');
    await s.page.locator('#nav [data-go="incidents"]').click();
    await view().locator(`.inc-card[data-inc="${record.id}"] [data-act="create-task"]`).click();
    await view().locator('#tn-comment').fill('Клиент просил позвонить после 14:00');
    await view().locator('[data-act="tasknew-submit"]').click();
    await view().locator('.task-detail-title', { hasText: record.title }).waitFor();
    // The toast about the new task would cover part of the first pictures, so they wait until it
    // is gone, for up to 8 seconds.
    await expect.poll(() => s.page.locator('#toasts .toast').count(), { timeout: 8000 }).toBe(0);
    for (const theme of ['light', 'dark'] as const) {
      // The theme is changed through the application menu, not in the page, so the attribute is
      // polled until the change has arrived there.
      await s.app.surface.chooseMenuEntry('Вид', theme === 'light' ? 'Светлая тема' : 'Тёмная тема');
      await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await openTasks();
      // Chosen explicitly in each round, because the light round leaves the board selected for the
      // dark one.
      await view().locator('[data-act="task-view"][data-view="list"]').click();
      await view().locator('.task-groups').waitFor();
      await s.page.screenshot({ path: join(dir, `tasks-list-${theme}.png`) });
      await view().locator('[data-act="task-view"][data-view="board"]').click();
      await view().locator('.task-board').waitFor();
      await s.page.screenshot({ path: join(dir, `tasks-board-${theme}.png`) });
      // Opened from the board, so each round ends on the card and the next has to begin with
      // openTasks.
      await openCard(record.title);
      await s.page.screenshot({ path: join(dir, `task-card-${theme}.png`) });
    }
    await s.page.setViewportSize({ width: 760, height: 860 });
    // No view or theme is chosen here: the loop ended with the board and the dark theme, and both
    // still hold, as the picture's name says.
    await openTasks();
    await s.page.screenshot({ path: join(dir, 'tasks-board-narrow-dark.png') });
  });
});
