// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFeed } from '../feed/load';
import { rawItem } from '../feed/testing';
import { drawTemplate } from '../redraw/lit';
import type { PageState } from '../state';
import { markupOf } from '../testing/markup';
import { closeAllMenus, redrawMenusWith, toggleMenu } from '../ui';
import type { TemplateResult } from '../ui/template';
import { createTaskActions, deadlineFromInput, type TaskActionName } from './actions';
import { viewTask } from './card';
import { viewTaskNew } from './create-form';
import { wireTaskDrag } from './drag';
import { viewTasks } from './list';
import { registerMoveMenu } from './markup';
import { EMPLOYEE, makeTask, NOW, OWNER, type TestDeps, testDeps, testState } from './testing';

// Warnings logged during a test are swallowed by this spy, so a test that wants to check one has
// to read the spy and not the output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Builds one test's world: the scripted backend, the action tables and an empty root that replaces
 * whatever the previous test left in the body. Calling it twice in a test therefore removes the
 * first page. The wrapped `render` is put on `deps` after the tables are made, so it reaches the
 * actions only if they look `render` up on `deps` when they call it.
 */
function setup(s: PageState, replies: Parameters<typeof testDeps>[1] = {}) {
  const deps = testDeps(s, replies);
  const tables = createTaskActions(deps);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  let view: (() => TemplateResult) | null = null;
  // The original function is kept and still called, so `deps.renders` goes on counting after the
  // wrapper takes its place.
  const counted = deps.render;
  // The drawn view is redrawn by every render of the actions, as the page's redraw does.
  deps.render = () => {
    counted();
    // Until `page` has been called there is no view, and a render is only counted; tests on bare
    // state rely on that.
    if (view) drawTemplate(root, view());
  };
  // Takes a function and not a finished template, because every later render calls it again to
  // read the state as it is then. A second call replaces the view for all following redraws.
  const page = (next: () => TemplateResult) => {
    view = next;
    drawTemplate(root, next());
  };
  /** Clicks the control of `act` on the drawn page (or a bare one carrying `data`). */
  const click = (act: TaskActionName, data: Record<string, string> = {}) => {
    // The first control in the document with this act wins, and `data` is then ignored. A button
    // made here also stays in the body, so a second click on the same act reuses it with its old
    // data unless the body is emptied in between.
    let control = document.querySelector<HTMLElement>(`[data-act="${act}"]`);
    if (!control) {
      control = document.createElement('button');
      for (const [key, value] of Object.entries(data)) control.dataset[key] = value;
      document.body.append(control);
    }
    // The handler is called directly, without an event going through the page, so nothing outside
    // the handler can hold a click back. Its result is returned so that a test can await the
    // backend's answer.
    return tables.actions[act]!(control, new Event('click'));
  };
  // Setting the value fires no input event, so `fieldInput` does not run by itself. The cast also
  // serves text areas, since only `value` is used; a field that is not drawn throws here.
  const fill = (id: string, value: string) => {
    const field = document.getElementById(id) as HTMLInputElement;
    field.value = value;
  };
  return { deps, tables, page, click, fill };
}

/**
 * A toast is recorded as its text and kind; a plain success has `undefined` as its kind, and the
 * result is `undefined` when nothing was said.
 */
const lastToast = (deps: TestDeps) => deps.toasts.at(-1);

describe('tabs, views, counters and the priority list', () => {
  it('the counter "Новые" survives a tab switch until "Просрочено" resets both filters', () => {
    const s = testState(OWNER);
    const { click, tables } = setup(s);
    // The priority is set first so that the next click has something to undo: the counter puts it
    // back to "all" while setting the status to "new".
    tables.filters['task-priority']('high');
    click('task-counter', { counter: 'new' });
    expect([s.taskTab, s.taskFilter]).toEqual(['my', { priority: 'all', status: 'new' }]);
    // Without this the counter button made above would still be in the body, and the later click
    // meant for "overdue" would find it and send "new" again.
    document.body.innerHTML = '';
    click('task-tab', { tab: 'all' });
    expect([s.taskTab, s.taskFilter.status]).toEqual(['all', 'new']);
    document.body.innerHTML = '';
    click('task-counter', { counter: 'overdue' });
    expect([s.taskTab, s.taskFilter]).toEqual(['overdue', { priority: 'all', status: 'all' }]);
    document.body.innerHTML = '';
    click('task-view', { view: 'board' });
    expect(s.taskView).toBe('board');
  });
});

describe('backend-backed buttons', () => {
  it('accepting says so and redraws; a refusal shows the backend’s reason as plain text', async () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    const ok = setup(s);
    ok.page(() => viewTask('T', s, NOW));
    await ok.click('task-accept');
    expect(lastToast(ok.deps)).toEqual(['Задача в работе', undefined]);
    expect(s.tasks[0]?.status).toBe('in_progress');

    // This second setup has no drawn page, so the click below falls back to a bare button and has
    // to name the task in its data.
    const refused = setup(testState(EMPLOYEE, [makeTask({ task_id: 'T' })]), {
      accept: { success: false, error: '<b>Задача назначена другому сотруднику</b>' },
    });
    await refused.click('task-accept', { task: 'T' });
    // The action hands the tags on as they came, neither stripped nor escaped, behind its own
    // prefix.
    expect(lastToast(refused.deps)).toEqual([
      'Сервер отклонил: <b>Задача назначена другому сотруднику</b>',
      'warn',
    ]);
  });

  it('does nothing for a task that is not listed', async () => {
    const { click, deps } = setup(testState(EMPLOYEE));
    await click('task-accept', { task: 'gone' });
    expect([deps.calls, deps.toasts]).toEqual([[], []]);
  });
});

describe('inline forms', () => {
  it('a decline with a note of blanks sends the reason, " — " and the blanks; a refusal keeps the form', async () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    const { click, fill, page, deps } = setup(s, {
      decline: { success: false, error: 'Задачу в этом статусе нельзя отклонить' },
    });
    page(() => viewTask('T', s, NOW));
    await click('task-reject-form');
    expect(s.taskForm).toEqual({ kind: 'reject', id: 'T' });
    // Draws the card again with the form now in the state, so that the note field exists before it
    // is filled.
    page(() => viewTask('T', s, NOW));
    fill('tf-reject-note', '  ');
    await click('task-reject-submit');
    // The reason was never touched, so it is the form's own preselected one. The note is not
    // trimmed here, unlike in a hand-in: after the dash come the separator's space and the two
    // typed blanks, three spaces in all.
    expect(deps.calls).toEqual([['decline', 'T', 'Назначена не тому сотруднику —   ']]);
    expect(lastToast(deps)).toEqual(['Сервер отклонил: Задачу в этом статусе нельзя отклонить', 'warn']);
    expect(s.taskForm).toEqual({ kind: 'reject', id: 'T' });
  });

  it('what is typed into a form outlives redraws; a form of another kind starts empty', () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'in_progress' })]);
    s.taskForm = { kind: 'complete', id: 'T' };
    const { click, fill, page, deps } = setup(s);
    page(() => viewTask('T', s, NOW));
    const note = document.getElementById('tf-done-note') as HTMLTextAreaElement;
    fill('tf-done-note', 'Пополнили баланс');
    fill('tf-done-result', 'Проблема не подтвердилась');
    fill('tf-done-proof', 'https://x');
    note.focus();
    note.setSelectionRange(3, 5);
    // Changes the task itself, so the redraw works on new data and is not a repeat of the same
    // state.
    s.tasks[0]?.history.push({ at: new Date(NOW).toISOString(), text: 'x', actor: 'Вы', channel: 'web' });
    deps.render();
    // It must be the very same node. `taskForm` holds only the kind, the id and perhaps an error,
    // so typed text lives in the DOM alone; a rebuilt text area would lose its text, focus and
    // selection.
    expect(document.getElementById('tf-done-note')).toBe(note);
    expect(
      ['tf-done-note', 'tf-done-result', 'tf-done-proof'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    ).toEqual(['Пополнили баланс', 'Проблема не подтвердилась', 'https://x']);
    expect([document.activeElement, note.selectionStart, note.selectionEnd]).toEqual([note, 3, 5]);
    // The bar is gone while a form is open: another form opens from elsewhere (a stale control).
    click('task-reject-form', { task: 'T' });
    fill('tf-reject-note', 'не моя зона');
    click('task-wait-form', { task: 'T' });
    // Were the decline form's field reused for the hold form, the text typed there would turn up
    // here.
    expect((document.getElementById('tf-wait-note') as HTMLTextAreaElement).value).toBe('');
  });

  it('a successful decline closes the form', async () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    s.taskForm = { kind: 'reject', id: 'T' };
    const { click, fill, page, deps } = setup(s);
    page(() => viewTask('T', s, NOW));
    fill('tf-reject-reason', 'Нет доступа');
    await click('task-reject-submit');
    // Without a note the reason goes alone, with no dash after it.
    expect(deps.calls).toEqual([['decline', 'T', 'Нет доступа']]);
    expect([s.taskForm, s.tasks[0]?.status, lastToast(deps)?.[0]]).toEqual([
      null,
      'rejected',
      'Задача отклонена',
    ]);
  });

  // Each row gives the form's kind, its submit action, the required field, a blank value and the
  // expected message. The second value holds a line break, so a check for spaces alone would not
  // pass. `as const` keeps the action names literal, as `click` demands.
  it.each([
    ['complete', 'task-complete-submit', 'tf-done-note', '   ', 'Заполните «что сделано»'],
    ['comment', 'task-comment-submit', 'tf-comment', ' \n ', 'Введите комментарий'],
  ] as const)(
    'a blank %s is refused: the field is marked with its message until it holds text',
    (kind, act, field, value, warning) => {
      const s = testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'in_progress' })]);
      s.taskForm = { kind, id: 'T' };
      const { click, fill, page, tables } = setup(s);
      page(() => viewTask('T', s, NOW));
      fill(field, value);
      // Not awaited: the refusal has to be in the state as soon as the handler returns, with no
      // history entry written.
      click(act);
      expect([s.taskForm, s.tasks[0]?.history]).toEqual([
        { kind, id: 'T', error: { field, message: warning } },
        [],
      ]);
      page(() => viewTask('T', s, NOW));
      const input = document.getElementById(field) as HTMLTextAreaElement;
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // Follows the id that the field itself names, so this proves the link between field and
      // message and not merely that the message is on the page.
      expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe(
        warning,
      );
      // Blank still: the message stays; text in the field: it goes.
      input.value = '  ';
      tables.fieldInput(input);
      expect(s.taskForm?.error).toEqual({ field, message: warning });
      input.value = 'Готово';
      tables.fieldInput(input);
      // `toEqual` ignores undefined properties, so an error that is removed and one set to
      // undefined both pass.
      expect(s.taskForm).toEqual({ kind, id: 'T' });
      page(() => viewTask('T', s, NOW));
      expect(document.getElementById(field)?.hasAttribute('aria-invalid')).toBe(false);
      expect(document.getElementById(`${field}-error`)).toBeNull();
    },
  );

  it('a hand-in takes the trimmed note, the result and the proof, then closes the form', () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'in_progress' })]);
    s.taskForm = { kind: 'complete', id: 'T' };
    const { click, fill, page, deps } = setup(s);
    page(() => viewTask('T', s, NOW));
    fill('tf-done-note', '  Пополнили баланс ');
    fill('tf-done-result', 'Проблема не подтвердилась');
    fill('tf-done-proof', ' https://x ');
    // Not awaited, so the status, the completion fields and the closed form must all be in place
    // when the handler returns.
    click('task-complete-submit');
    expect(s.tasks[0]).toMatchObject({
      status: 'review',
      completion_note: 'Пополнили баланс',
      completion_result: 'Проблема не подтвердилась',
      completion_proof: 'https://x',
    });
    expect([s.taskForm, lastToast(deps)?.[0]]).toEqual([null, 'Отправлено на проверку']);
  });

  it('a hold takes the reason and note; cancel closes a form', () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    s.taskForm = { kind: 'wait', id: 'T' };
    const { click, fill, page, deps } = setup(s);
    page(() => viewTask('T', s, NOW));
    fill('tf-wait-note', 'нет доступа к Метрике');
    click('task-wait-submit');
    // Only the note was filled: "Ожидает клиента" is the reason the form preselects, joined to the
    // note by a dash in the newest history entry.
    expect(s.tasks[0]?.history.at(-1)?.text).toBe(
      'Переведена в ожидание (локально): Ожидает клиента — нет доступа к Метрике',
    );
    expect(lastToast(deps)?.[0]).toBe('Задача переведена в ожидание');
    s.taskForm = { kind: 'comment', id: 'T' };
    click('task-form-cancel');
    expect(s.taskForm).toBeNull();
  });
});

describe('creating a task', () => {
  // Built once and handed to every state below by reference, so a test that changed these arrays
  // in place would change them for the tests after it. The item numbered 105 is the incident the
  // clicks name as "105".
  const feed = buildFeed(
    [rawItem(105, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 2, NOW)],
    NOW,
  );
  const withFeed = (s: PageState) => {
    s.incidents = feed.incidents;
    s.accounts = feed.accounts;
    return s;
  };

  it('is refused to roles that may not create tasks', async () => {
    const { click, deps } = setup(withFeed(testState(EMPLOYEE)));
    await click('create-task', { inc: '105' });
    expect(deps.toasts).toEqual([['Создавать задачи может владелец или менеджер организации', 'warn']]);
    expect(deps.routes).toEqual([]);
  });

  it('loads the users first, then opens the form', async () => {
    const s = withFeed(testState(OWNER));
    const { click, deps } = setup(s);
    await click('create-task', { inc: '105' });
    // The scripted users list refuses: the form opens, and the failure is marked for it to say.
    expect(s).toMatchObject({ orgUsers: null, orgUsersFailed: true });
    expect(deps.routes).toEqual([['tasknew', { incidentId: '105' }]]);
  });

  it('asks for the users again from the form, and says when it failed once more', async () => {
    const s = withFeed(testState(OWNER));
    const { click, deps } = setup(s);
    // This first failure only sets the flag, without a toast. The single toast expected below
    // therefore comes from the retry.
    await click('create-task', { inc: '105' });
    await click('tasknew-users-retry');
    expect(deps.toasts).toEqual([['Не удалось загрузить список сотрудников', 'warn']]);
    expect(s.orgUsersFailed).toBe(true);
  });

  it('sends the form; an empty deadline sends none; success opens the new task', async () => {
    const s = withFeed(testState(OWNER));
    const { click, fill, page, deps } = setup(s);
    page(() => viewTaskNew('105', s, NOW));
    fill('tn-deadline', '');
    fill('tn-brief', 'Позвонить');
    await click('tasknew-submit');
    // The test picks no assignee, so "1" is what the form has selected by itself. The emptied
    // deadline goes out as null, not as an empty text.
    expect(deps.calls[0]?.[1]).toMatchObject({ assigneeId: '1', deadline: null, description: 'Позвонить' });
    expect(lastToast(deps)).toEqual(['Задача создана и отправлена на сервер', undefined]);
    expect(deps.routes).toEqual([['task', { id: '501' }]]);
  });

  it('keeps the button disabled while waiting, with the focus, and gives it back after a failure', async () => {
    const s = withFeed(testState(OWNER));
    // Filled in when the action calls `create`, which lets the test hold the answer back and look
    // at the page while the request is still open.
    let release: (value: unknown) => void = () => undefined;
    const { click, page, deps } = setup(s, {
      create: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    page(() => viewTaskNew('105', s, NOW));
    const button = document.querySelector<HTMLButtonElement>('[data-act="tasknew-submit"]')!;
    button.focus();
    // Kept unawaited, since the answer comes only from `release` further down and awaiting here
    // would never end.
    const pending = click('tasknew-submit');
    // Disabled for the dispatch and assistive technology: a disabled button would drop the focus.
    expect([button.getAttribute('aria-disabled'), button.textContent]).toEqual(['true', 'Создаём…']);
    expect(document.activeElement).toBe(button);
    // This click reaches the handler in spite of `aria-disabled`, so the handler itself must
    // ignore it while a creation is running. A second request would replace `release`, leaving the
    // first one unanswered and `pending` open for good.
    await click('tasknew-submit');
    release({ success: false, error: 'Некорректная связь «assignee»' });
    await pending;
    expect(deps.calls).toHaveLength(1);
    expect(lastToast(deps)).toEqual(['Не удалось создать задачу: Некорректная связь «assignee»', 'warn']);
    expect([button.getAttribute('aria-disabled'), button.textContent]).toEqual(['false', 'Создать задачу']);
    expect(s.tasks).toEqual([]);
  });

  // Empty and unreadable texts both give null. The second row builds its expectation from local
  // parts and holds in any time zone, while the fixed UTC texts need the Berlin zone: 00:30 in
  // winter less one hour is 23:30 of the day before, 09:00 in summer less two hours is 07:00.
  it.each([
    ['', null],
    ['2024-12-05T12:30', new Date(2024, 11, 5, 12, 30).toISOString()],
    ['завтра', null],
    // The unit tests run in Europe/Berlin: UTC+1 in winter, UTC+2 in summer.
    ['2024-12-05T00:30', '2024-12-04T23:30:00.000Z'],
    ['2026-07-01T09:00', '2026-07-01T07:00:00.000Z'],
    // 02:30 does not happen on the night the clocks go forward: it is read as 03:30 summer time.
    ['2026-03-29T02:30', '2026-03-29T01:30:00.000Z'],
  ])('reads the deadline %j as local time', (value, iso) => {
    expect(deadlineFromInput(value)).toBe(iso);
  });
});

describe('dropping cards', () => {
  it('on its own column changes nothing and says nothing', async () => {
    const s = testState(OWNER, [makeTask({ task_id: 'T', status: 'review' })]);
    const { tables, deps } = setup(s);
    await tables.drag.drop('T', 'review');
    expect([deps.calls, deps.toasts, s.tasks[0]?.history]).toEqual([[], [], []]);
  });

  it('onto "Ожидает" works without the backend; onto "Выполнена" a refusal is said and the card stays', async () => {
    const s = testState(OWNER, [makeTask({ task_id: 'T', status: 'new' })]);
    const { tables, deps } = setup(s, {
      setStatus: { success: false, error: 'Недостаточно прав для изменения задачи' },
    });
    await tables.drag.drop('T', 'waiting');
    // The scripted refusal would have shown up here: moving to "waiting" makes no backend call and
    // changes the task locally.
    expect([deps.calls, s.tasks[0]?.status, deps.toasts]).toEqual([[], 'waiting', []]);
    await tables.drag.drop('T', 'done');
    expect(s.tasks[0]?.status).toBe('waiting');
    expect(lastToast(deps)).toEqual([
      'Сервер отклонил смену статуса: Недостаточно прав для изменения задачи',
      'warn',
    ]);
    // The count covers both drops together, the refused one included; the drop of an unlisted task
    // below must add nothing to it.
    expect(deps.renders).toBe(2);
    await tables.drag.drop('missing', 'done');
    expect(deps.renders).toBe(2);
  });

  it('from the keyboard: "Переместить в…" offers the other stages and moves with the drop’s rules and messages', async () => {
    const s = testState(OWNER, [makeTask({ task_id: 'T', status: 'new' })]);
    const { tables, deps } = setup(s, {
      setStatus: { success: false, error: 'Недостаточно прав для изменения задачи' },
    });
    s.taskView = 'board';
    registerMoveMenu((id) => s.tasks.find((task) => task.task_id === id) ?? null);
    // Drawn as the page draws it: the open menu is state, and opening it redraws the board.
    document.body.innerHTML = '<div id="board"></div>';
    // `page` is never called in this test, so `deps.render` draws nothing. The board changes only
    // through this function, at the first draw and whenever the menus ask for a redraw.
    const draw = () => drawTemplate(document.getElementById('board')!, viewTasks(s, NOW));
    redrawMenusWith(draw);
    draw();
    const toggle = document.querySelector<HTMLElement>('[data-menu-toggle="move-T"]');
    // Named with its card, so that one card's toggle is told apart from the next one's.
    const title = s.tasks[0]?.title;
    expect(toggle?.getAttribute('aria-label')).toBe(`Переместить в…: ${title}`);
    if (toggle) toggleMenu(toggle);
    const menu = document.getElementById('menu-move-T');
    expect(menu?.getAttribute('aria-label')).toBe('Переместить в…');
    expect(Array.from(menu?.querySelectorAll('[role="menuitem"]') ?? [], (item) => item.textContent)).toEqual(
      ['В работе', 'Ожидает', 'На проверке', 'Выполнена'],
    );
    // Splits a menu value as in "task-move-waiting:T" into the action's name and the task id, then
    // calls that entry of the table.
    const run = (value: string) => {
      const [name, id] = value.split(':') as [string, string];
      return tables.menuActions[name]!(id);
    };
    // Read from the drawn item and not written out, so the markup and the action table must agree
    // on the name. If the item were missing, the empty text would find no action and the test
    // would fail.
    const waiting = menu?.querySelector<HTMLElement>('[data-menu-action^="task-move-waiting:"]')?.dataset
      .menuAction;
    await run(waiting ?? '');
    // A successful move from the menu is announced and not shown as a toast.
    expect([deps.calls, s.tasks[0]?.status, deps.toasts, deps.announced]).toEqual([
      [],
      'waiting',
      [],
      ['Задача перемещена в «Ожидает»'],
    ]);
    expect(s.tasks[0]?.history.at(-1)?.text).toBe('Статус изменён перетаскиванием: Новая → Ожидает');
    await run('task-move-done:T');
    expect(s.tasks[0]?.status).toBe('waiting');
    expect(lastToast(deps)).toEqual([
      'Сервер отклонил смену статуса: Недостаточно прав для изменения задачи',
      'warn',
    ]);
    // Still the one announcement from the move to "Ожидает": a refused move is told by its toast
    // alone.
    expect(deps.announced).toHaveLength(1);
    // Its own stage is not offered; asked anyway, nothing changes and nothing is said.
    await run('task-move-waiting:T');
    expect([deps.toasts.length, deps.announced.length]).toEqual([1, 1]);
    // The menus and their redraw function outlive this test, so the menus are closed and the
    // function replaced before the board goes away.
    closeAllMenus();
    redrawMenusWith(() => {});
  });

  it.each(['list', 'board'])(
    'on the %s, the dragged card and the zone under it are marked by the redraw',
    async (view) => {
      const s = testState(OWNER, [
        makeTask({ task_id: 'T', status: 'new' }),
        makeTask({ task_id: 'U', status: 'review' }),
      ]);
      s.taskTab = 'all';
      s.taskView = view;
      // A document of its own keeps the drag listeners off the shared one, where those of both
      // runs would otherwise pile up.
      const doc = document.implementation.createHTMLDocument();
      const root = doc.createElement('div');
      doc.body.append(root);
      const { tables, deps } = setup(s);
      // Replaces the wrapper from `setup` altogether: renders are no longer counted here and draw
      // into the separate document.
      deps.render = () => drawTemplate(root, viewTasks(s, NOW));
      wireTaskDrag(doc, tables.drag);
      deps.render();
      const card = root.querySelector<HTMLElement>('[data-drag-task="T"]')!;
      const zone = (status: string) => root.querySelector<HTMLElement>(`[data-drop-status="${status}"]`)!;
      const review = zone('review');
      const marks = () => [
        Array.from(root.querySelectorAll<HTMLElement>('.is-dragging'), (el) => el.dataset.dragTask),
        Array.from(root.querySelectorAll<HTMLElement>('.is-drop-target'), (el) => el.dataset.dropStatus),
      ];
      const fire = (type: string, target: Element, relatedTarget: Element | null = null) => {
        const event = new MouseEvent(type, { bubbles: true, cancelable: true, relatedTarget });
        // Each event gets a new store, so what `dragstart` writes is not there at the drop;
        // `getData` then falls back to "T", the only card this test drags.
        const data = new Map<string, string>();
        Object.defineProperty(event, 'dataTransfer', {
          value: {
            setData: (kind: string, value: string) => data.set(kind, value),
            getData: (kind: string) => data.get(kind) ?? 'T',
          },
        });
        target.dispatchEvent(event);
      };

      fire('dragstart', card);
      expect(marks()).toEqual([['T'], []]);
      // Fired on a child first, when the zone has one: the event bubbles, and the mark must land
      // on the zone and not on the child.
      fire('dragover', review.firstElementChild ?? review);
      fire('dragover', review);
      expect(marks()).toEqual([['T'], ['review']]);
      // Leaving for a node inside the zone keeps its mark; leaving for outside takes it off.
      fire('dragleave', review, review.firstElementChild);
      expect(marks()).toEqual([['T'], ['review']]);
      fire('dragleave', review, doc.body);
      expect(marks()).toEqual([['T'], []]);
      // The marks are written on the nodes the drag started from, so the browser's drag goes on.
      expect(root.querySelector('[data-drag-task="T"]')).toBe(card);
      expect(zone('review')).toBe(review);
      fire('dragover', review);
      fire('drop', review);
      // `dispatchEvent` does not hand back the drop's promise, so the state is polled until the
      // move has gone through.
      await vi.waitFor(() => expect(s.tasks[0]?.status).toBe('review'));
      expect(marks()).toEqual([[], []]);
      expect(zone('review').querySelector('[data-drag-task="T"]')).not.toBeNull();
      // The browser ends a drag with this event after the drop as well, so it must cope with marks
      // that are already cleared.
      fire('dragend', card);
      expect(marks()).toEqual([[], []]);
    },
  );

  it('the list page marks a creator’s rows as draggable and their groups as drop zones', () => {
    const s = testState(OWNER, [makeTask({ task_id: 'T', status: 'waiting' })]);
    document.body.innerHTML = markupOf(viewTasks(s, NOW));
    const row = document.querySelector<HTMLElement>('[data-drag-task="T"]');
    expect(row?.closest<HTMLElement>('[data-drop-status]')?.dataset.dropStatus).toBe('waiting');
  });
});
