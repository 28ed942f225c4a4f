// @vitest-environment happy-dom

import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { buildFeed } from '../feed/load';
import { rawItem } from '../feed/testing';
import type { TemplateResult } from '../ui/template';
import { viewTask } from './card';
import { assigneeField, viewTaskNew } from './create-form';
import { viewTasks } from './list';
import { EMPLOYEE, HOUR, makeTask, NOW, OWNER, testState } from './testing';
import type { TaskRecord } from './types';

/** A view drawn into a detached element, with its properties bound (a field's value). */
function dom(drawn: TemplateResult): HTMLElement {
  const root = document.createElement('div');
  render(drawn, root);
  return root;
}

/**
 * Trimmed text of the matches in document order. Text of nested elements runs together without a
 * space, which is why expectations below read 'Новая0' (stage name, then its count) or 'Клиент /
 * аккаунтРомашка' (label, then value).
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector), (el) => el.textContent?.trim() ?? '');
/**
 * A deadline one hour before the moment the views are drawn at, so an unfinished task carrying it
 * counts as overdue.
 */
const late = new Date(NOW - HOUR).toISOString();

describe('the task list page', () => {
  it.each(['my', 'all', 'overdue', 'review', 'archive'])('with no tasks, tab %s says so', (tab) => {
    const s = testState(OWNER);
    s.taskTab = tab;
    const root = dom(viewTasks(s, NOW));
    expect(root.querySelector('.empty-state h3')?.textContent).toBe('Задач пока нет');
    // The active chip is looked up by the tab under test. Comparing a whole array also proves that
    // one chip is active, not two.
    expect(texts(root, '.task-tabs .chip.active')).toEqual([
      {
        my: 'Мои задачи',
        all: 'Все задачи',
        overdue: 'Просроченные',
        review: 'На проверке',
        archive: 'Архив',
      }[tab],
    ]);
  });

  // There is one task, done and held by somebody else, so the page has tasks but the filtered
  // result is empty. That asks for a different heading.
  it('with tasks but none matching, the list says so and the board shows its five empty columns', () => {
    const s = testState(OWNER, [makeTask({ status: 'done', assigneeName: 'Мария Кузнецова' })]);
    const list = dom(viewTasks(s, NOW));
    expect(list.querySelector('.empty-state h3')?.textContent).toBe('По этому фильтру ничего нет');
    expect(list.querySelector('.list-count')?.textContent).toBe('0 задач');
    // The same state goes on to the board view. The tab still narrows the board: with 'review'
    // chosen the done task is left out and 'Выполнена' shows 0 too. Columns stay in place when
    // empty, each with a dash.
    s.taskView = 'board';
    s.taskTab = 'review';
    const board = dom(viewTasks(s, NOW));
    expect(texts(board, '.board-col-head')).toEqual([
      'Новая0',
      'В работе0',
      'Ожидает0',
      'На проверке0',
      'Выполнена0',
    ]);
    expect(texts(board, '.board-empty')).toEqual(['—', '—', '—', '—', '—']);
  });

  it('counts own tasks; the board ignores the filters while the toolbar count keeps them', () => {
    const tasks = [
      makeTask({ status: 'new', priority: 'high' }),
      makeTask({ status: 'new' }),
      makeTask({ status: 'in_progress', deadline_at: late }),
      makeTask({ status: 'review', assigneeName: 'Мария Кузнецова' }),
    ];
    const s = testState(OWNER, tasks);
    s.taskView = 'board';
    // Both filters together match the first task alone, which gives '1 задача' in the toolbar. The
    // board still draws all three tasks of the signed-in user.
    s.taskFilter = { priority: 'high', status: 'new' };
    const root = dom(viewTasks(s, NOW));
    // Counters disregard the filters and may overlap: the late task adds to 'В работе' and to
    // 'Просрочено'. The other person's task in review adds to none, hence the 0.
    expect(texts(root, '.task-counter')).toEqual(['2Новые', '1В работе', '1Просрочено', '0На проверке']);
    expect(texts(root, '.task-counter[aria-pressed="true"]')).toEqual(['2Новые']);
    expect(root.querySelector('.list-count')?.textContent).toBe('1 задача');
    expect(root.querySelectorAll('.task-mini')).toHaveLength(3);
    expect(root.querySelector('select[data-filter="task-priority"] option[selected]')?.textContent).toBe(
      'Высокий',
    );
    expect(root.querySelector('.seg-btn.active')?.getAttribute('data-view')).toBe('board');
  });

  it('groups a creator’s list by stage with draggable rows; the archive shows only "Выполнена"', () => {
    // Stored as a to e, but 'e' is expected first: groups follow the order of stages, not the
    // order of records. Rejected and canceled tasks belong to no group, so 'c' and 'd' are not
    // drawn even under the tab for all tasks.
    const tasks = [
      makeTask({ task_id: 'a', status: 'in_progress' }),
      makeTask({ task_id: 'b', status: 'done' }),
      makeTask({ task_id: 'c', status: 'rejected' }),
      makeTask({ task_id: 'd', status: 'canceled' }),
      makeTask({ task_id: 'e', status: 'new' }),
    ];
    const s = testState(OWNER, tasks);
    s.taskTab = 'all';
    const root = dom(viewTasks(s, NOW));
    expect(texts(root, '.task-group-head')).toEqual(['Новая1', 'В работе1', 'Выполнена1']);
    expect(
      Array.from(root.querySelectorAll<HTMLElement>('[data-drag-task]'), (el) => el.dataset.dragTask),
    ).toEqual(['e', 'a', 'b']);
    expect(root.querySelectorAll('.task-row-cta')).toHaveLength(0);
    s.taskTab = 'archive';
    expect(texts(dom(viewTasks(s, NOW)), '.task-group-head')).toEqual(['Выполнена1']);
  });

  it('gives everybody else a flat list with calls to action, rejected tasks included', () => {
    const mine = (overrides: Partial<TaskRecord>) =>
      makeTask({ assigneeId: EMPLOYEE.id, assigneeName: EMPLOYEE.name, ...overrides });
    const s = testState(EMPLOYEE, [
      mine({ task_id: 'late-new', status: 'new', deadline_at: late }),
      mine({ task_id: 'new', status: 'new' }),
      mine({ task_id: 'rev', status: 'review' }),
      mine({ task_id: 'rej', status: 'rejected', deadline_at: late }),
    ]);
    const root = dom(viewTasks(s, NOW));
    expect(root.querySelectorAll('[draggable]')).toHaveLength(0);
    const ctas = Array.from(root.querySelectorAll<HTMLElement>('.task-row-cta'), (el) => [
      el.dataset.task,
      el.textContent,
      el.dataset.act,
      el.classList.contains('btn-primary'),
    ]);
    // A new task is accepted straight from its row unless it is late; then the button opens the
    // card instead. The other two buttons open the card as well and are not primary. The order
    // also differs from the stored one: 'rej' comes ahead of 'rev'.
    expect(ctas).toEqual([
      ['late-new', 'Открыть срочно', 'task-open', true],
      ['new', 'Взять в работу', 'task-accept', true],
      ['rej', 'Открыть', 'task-open', false],
      ['rev', 'Проверить', 'task-open', false],
    ]);
    // Two tasks have a passed deadline, but one label is expected: a rejected task is no longer
    // overdue.
    expect(texts(root, '.ts-overdue')).toEqual(['Просрочена']);
  });

  it('shows a row’s context, type badge, deadline and assignee, escaped', () => {
    // The title and the account name hold markup. lit inserts them as text, so they must come out
    // letter for letter and no img element may exist.
    const s = testState(EMPLOYEE, [
      makeTask({
        title: '<img src=x onerror=alert(1)>',
        assigneeName: 'Вы',
        accountName: 'Ромашка <b>',
        incidentDetectedLabel: 'сегодня, 08:00',
        incidentType: 'min_balance',
        deadline_at: new Date(NOW + 30 * 60_000).toISOString(),
      }),
      makeTask({ assigneeName: 'Вы', incidentType: 'unknown_kind', status: 'in_progress', assigneeId: null }),
    ]);
    const root = dom(viewTasks(s, NOW));
    expect(root.querySelector('img')).toBeNull();
    expect(texts(root, '.task-row-title')[0]).toBe('<img src=x onerror=alert(1)>');
    expect(texts(root, '.task-row-ctx')).toEqual([
      'аккаунт: Ромашка <b> · инцидент: сегодня, 08:00',
      'без привязки',
    ]);
    // 'unknown_kind' has no label of its own, so its badge falls back to the general 'Инцидент'.
    expect(texts(root, '.badge-type')).toEqual(['Минимальный баланс', 'Инцидент']);
    // NOW is 10:00 on the local clock, so thirty minutes later reads 10:30 and is near enough for
    // the warning style.
    expect(root.querySelector('.task-meta-item.is-warn')?.textContent).toBe('сегодня, 10:30');
  });
});

describe('the task card', () => {
  it('says when the task is gone', () => {
    const root = dom(viewTask('nope', testState(OWNER), NOW));
    expect(root.querySelector('h3')?.textContent).toBe('Задача не найдена');
    expect(root.querySelector('[data-act="go"]')?.getAttribute('data-go')).toBe('tasks');
  });

  it('shows facts, sections, result and history newest first', () => {
    // Twenty minutes are left until the deadline, which gives '10:20' and 'меньше часа'. The empty
    // description keeps its section 'Что нужно сделать' and puts a filler line in it.
    const task = makeTask({
      task_id: 'T',
      status: 'review',
      priority: 'critical',
      accountName: 'Ромашка',
      incidentTitle: 'Низкий баланс',
      incidentFact: 'Баланс 900 ₽',
      incidentDetectedLabel: 'сегодня, 08:00',
      incident_id: '105',
      description: '',
      comment: 'Позвонить до обеда',
      recommendation: 'Пополнить баланс',
      completion_result: 'Проблема устранена',
      completion_note: 'Пополнили',
      completion_proof: 'https://x',
      deadline_at: new Date(NOW + 20 * 60_000).toISOString(),
      history: [
        { at: new Date(NOW - HOUR).toISOString(), text: 'первая', actor: 'Вы', channel: 'web' },
        { at: new Date(NOW - 60_000).toISOString(), text: 'вторая', actor: 'Мария', channel: 'telegram' },
      ],
    });
    const root = dom(viewTask('T', testState(OWNER, [task]), NOW));
    expect(texts(root, '.task-fact')).toEqual([
      'Клиент / аккаунтРомашка',
      'ИнцидентНизкий баланс',
      `Исполнитель${OWNER.name}`,
      `Создатель${OWNER.name}`,
      'Дедлайнсегодня, 10:20 · меньше часа',
    ]);
    expect(root.querySelector('.task-fact-value.is-warn')).not.toBeNull();
    expect(texts(root, '.section-title')).toEqual([
      'Что произошло',
      'Что нужно сделать',
      'Рекомендации Tesmar',
      'Результат',
      'Хронология',
    ]);
    expect(root.textContent).toContain('Обнаружено: сегодня, 08:00');
    expect(root.querySelector('[data-act="task-open-incident"]')?.getAttribute('data-inc')).toBe('105');
    expect(texts(root, '.task-muted')).toContain('Поручение не заполнено');
    expect(root.textContent).toContain('Подтверждение: https://x');
    // History is stored oldest first and drawn reversed. The channel codes are turned into words:
    // 'telegram' to 'Telegram' and 'web' to 'веб'.
    expect(texts(root, '.task-timeline-text')).toEqual(['вторая', 'первая']);
    expect(texts(root, '.task-timeline-sub')).toEqual([
      'сегодня, 09:59 · Мария · Telegram',
      'сегодня, 09:00 · Вы · веб',
    ]);
  });

  // A row wants either buttons or a note, never both. 'paused' is a status the page has no name
  // for, so the note quotes the raw value instead of a label.
  it.each([
    ['creator', 'review', ['Подтвердить выполнение', 'Вернуть в работу'], ''],
    ['creator', 'done', [], 'Задача в статусе «Выполнена».'],
    [
      'creator',
      'new',
      [],
      'Ожидает реакции исполнителя. Изменить этап можно перетаскиванием на доске или в списке.',
    ],
    ['employee', 'new', ['Взять в работу', 'Нужны данные', 'Отклонить'], ''],
    ['employee', 'in_progress', ['Отметить выполненной', 'Нужны данные', 'Комментарий'], ''],
    ['employee', 'waiting', ['Вернуть в работу', 'Отметить выполненной'], ''],
    ['employee', 'review', [], 'Задача в статусе «На проверке».'],
    ['employee', 'paused', [], 'Задача в статусе «paused».'],
  ])('a %s sees on a %s task: %j', (role, status, buttons, note) => {
    const user = role === 'creator' ? OWNER : EMPLOYEE;
    // Assigned to somebody else on purpose: the bar does not depend on that.
    const task = makeTask({ task_id: 'T', status, assigneeName: 'Мария Кузнецова', assigneeId: 5 });
    const root = dom(viewTask('T', testState(user, [task]), NOW));
    expect(texts(root, '.task-actions button')).toEqual(buttons);
    expect(root.querySelector('.task-note')?.textContent ?? '').toBe(note);
  });

  // The ids are compared as an ordered list, so a field added, renamed or moved in a form has to
  // be changed here as well.
  it.each([
    ['reject', 'Причина отклонения', ['tf-reject-reason', 'tf-reject-note'], 'task-reject-submit'],
    ['wait', 'Что ожидаем', ['tf-wait-reason', 'tf-wait-note'], 'task-wait-submit'],
    ['comment', 'Комментарий', ['tf-comment'], 'task-comment-submit'],
    [
      'complete',
      'Сдать на проверку',
      ['tf-done-note', 'tf-done-result', 'tf-done-proof'],
      'task-complete-submit',
    ],
  ] as const)('an open %s form replaces the action bar', (kind, heading, ids, submit) => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'in_progress' })]);
    s.taskForm = { kind, id: 'T' };
    const root = dom(viewTask('T', s, NOW));
    expect(root.querySelector('.task-actions')).toBeNull();
    expect(root.querySelector('.task-form-title')?.textContent).toBe(heading);
    expect(Array.from(root.querySelectorAll('.task-form [id]'), (el) => el.id)).toEqual(ids);
    expect(root.querySelector(`[data-act="${submit}"]`)?.getAttribute('data-task')).toBe('T');
    // An open form belongs to one task. Left open for another id, it must not hide the action bar
    // of this card.
    s.taskForm = { kind, id: 'other' };
    expect(dom(viewTask('T', s, NOW)).querySelector('.task-actions')).not.toBeNull();
  });

  it('preselects the first decline reason, option values being the texts', () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    s.taskForm = { kind: 'reject', id: 'T' };
    const select = dom(viewTask('T', s, NOW)).querySelector<HTMLSelectElement>('#tf-reject-reason')!;
    expect(select.value).toBe('Назначена не тому сотруднику');
    expect(select.options).toHaveLength(6);
  });
});

describe('the creation form', () => {
  // Built once for the block, so tests must not change its records.
  const feed = buildFeed(
    [rawItem(105, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 2, NOW)],
    NOW,
  );

  it('says when the incident is gone', () => {
    const root = dom(viewTaskNew('nope', testState(OWNER), NOW));
    expect(root.querySelector('h3')?.textContent).toBe('Инцидент не найден');
    expect(root.querySelector('[data-act="go"]')?.getAttribute('data-go')).toBe('incidents');
  });

  it('presets the deadline two hours ahead in local time and the brief from the recommendation', () => {
    const s = testState(OWNER);
    // The spread copies each record before replacing its recommendation, which leaves the shared
    // feed as it was. The markup in it must reach the textarea as plain characters.
    s.incidents = feed.incidents.map((record) => ({ ...record, recommendation: 'Пополнить <b>баланс</b>' }));
    s.accounts = feed.accounts;
    const root = dom(viewTaskNew('105', s, NOW));
    // The value has no zone suffix: it is local time, 10:00 plus two hours. A UTC value here would
    // shift the deadline by the zone offset.
    expect(root.querySelector<HTMLInputElement>('#tn-deadline')?.value).toBe('2024-12-05T12:00');
    expect(root.querySelector<HTMLTextAreaElement>('#tn-brief')?.value).toBe('Пополнить <b>баланс</b>');
    expect(texts(root, '.task-fact')[0]).toMatch(/^Инцидент/);
    expect(root.querySelector('[data-act="tasknew-submit"]')?.getAttribute('data-inc')).toBe('105');
  });

  it.each([
    ['not loaded', null],
    ['empty', []],
  ])('assigns to the user without a choice when the users are %s', (_name, users) => {
    const s = testState(OWNER);
    // null means the list has not arrived and [] that it came back empty; the field treats them
    // alike. It still needs a value to submit, so a hidden input carries the user's own id.
    s.orgUsers = users;
    const root = dom(assigneeField(s));
    expect(root.querySelector<HTMLInputElement>('input#tn-assignee')?.type).toBe('hidden');
    expect(root.querySelector<HTMLInputElement>('#tn-assignee')?.value).toBe('1');
    expect(root.textContent).toBe('Ирина Соколова — список сотрудников недоступен');
    expect(dom(assigneeField(testState(null))).textContent).toBe('Вы — список сотрудников недоступен');
  });

  it('says a failed users list and offers to ask again', () => {
    const s = testState(OWNER);
    // The flag, not the missing list, is what separates a failed load from one that has not
    // happened.
    s.orgUsersFailed = true;
    const root = dom(assigneeField(s));
    expect(root.querySelector('[role="alert"]')?.textContent).toBe(
      'Не удалось загрузить список сотрудников Повторить',
    );
    expect(root.querySelector('[data-act="tasknew-users-retry"]')?.textContent).toBe('Повторить');
  });

  it('lists the users in order with the user preselected and marked', () => {
    const s = testState(OWNER);
    // The user is placed second and two names are blank. Labels fall back from the full name to
    // the email and then to the id; the order of the answer is kept, with the user not moved to
    // the top.
    s.orgUsers = [
      { id: 5, fullname: 'Мария Кузнецова', email: '' },
      { id: 1, fullname: 'Ирина Соколова', email: '' },
      { id: 8, fullname: '', email: 'x@y.ru' },
      { id: 9, fullname: '', email: '' },
    ];
    const select = dom(assigneeField(s)).querySelector<HTMLSelectElement>('select#tn-assignee')!;
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ['5', 'Мария Кузнецова'],
      ['1', 'Ирина Соколова (вы)'],
      ['8', 'x@y.ru'],
      ['9', 'Пользователь #9'],
    ]);
    // The chosen option is the second one, so the selection comes from the user's id and not from
    // the browser's default of the first.
    expect(select.value).toBe('1');
  });
});
