/*
 * Checks what a fresh list answer does to task records already held on this computer. The first
 * suite sends made-up backend rows through `loadRemoteTasks` and looks at the tasks left in the
 * state, so the mapping of rows and the merge are tested together. One case there also goes
 * through accept, hand-in and the stored mirror. The second suite calls `mergeTaskList` directly
 * with mapped records, because it is about order and about misses counted over several answers in
 * a row.
 */
import { describe, expect, it } from 'vitest';
import { mergeTaskList } from './merge';
import { loadRemoteTasks } from './remote';
import { loadTasksLocal, saveTasksLocal } from './store';
import { makeTask, memoryStorage, NOW, OWNER, testDeps, testState } from './testing';
import { taskAccept, taskComplete } from './transitions';
import type { TaskRecord } from './types';

/**
 * Without `extra` the row has no `assignee` or `incident` key at all, which the merge cases below
 * treat differently from a key set to null. `extra` is spread last, so it can also replace the
 * title.
 */
const row = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  attributes: { title: 'Пополнить баланс', status, ...extra },
});

/** A task handed in on this computer: local stage, result, history, priority and incident context. */
function handedIn(overrides: Partial<TaskRecord> = {}): TaskRecord {
  // The stage and `serverStatus` fit each other: "review" stands on IN_PROGRESS. The single
  // history line is what later length checks count from: 1 means the reload wrote nothing, 2 means
  // it added one line.
  return makeTask({
    task_id: '7',
    status: 'review',
    serverStatus: 'IN_PROGRESS',
    priority: 'critical',
    completion_result: 'Баланс пополнен',
    completion_note: 'Счёт оплачен',
    incidentTitle: 'Низкий баланс',
    incidentSeverity: 'crit',
    incidentFact: 'баланс 120 ₽',
    incidentWebPath: '/incidents/show/ab12',
    history: [{ at: '2026-01-01T10:00:00.000Z', text: 'Отметил выполненной', actor: 'Вы', channel: 'web' }],
    ...overrides,
  });
}

async function reload(tasks: TaskRecord[], rows: unknown[]) {
  const deps = testDeps(testState(OWNER, tasks), { list: { success: true, items: rows } });
  // Asserted for every reload, so a case that expects a record to stay as it was cannot pass on a
  // load that failed.
  expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
  return deps.state.tasks;
}

describe('a reload merges with the work done here', () => {
  it('keeps stage, history, result, priority and incident context while the backend status is unchanged', async () => {
    const [task] = await reload([handedIn()], [row(7, 'IN_PROGRESS', { title: 'Пополнить баланс сегодня' })]);
    expect(task).toMatchObject({
      status: 'review',
      priority: 'critical',
      completion_result: 'Баланс пополнен',
      incidentTitle: 'Низкий баланс',
      incidentFact: 'баланс 120 ₽',
      incidentWebPath: '/incidents/show/ab12',
      // The backend's own fields follow the backend.
      title: 'Пополнить баланс сегодня',
    });
    expect(task?.history.map((entry) => entry.text)).toEqual(['Отметил выполненной']);
  });

  it.each([
    ['confirmed elsewhere', 'review', 'IN_PROGRESS', 'DONE', 'done', 'На проверке → Выполнена'],
    ['declined elsewhere', 'new', 'TODO', 'DECLINED', 'rejected', 'Новая → Отклонена'],
    [
      'taken into work elsewhere while waiting here',
      'waiting',
      'TODO',
      'IN_PROGRESS',
      'in_progress',
      'Ожидает → В работе',
    ],
  ])(
    'the backend wins once it moved the task (%s), and a history line says so',
    async (_n, local, seen, now, shown, line) => {
      const [task] = await reload([handedIn({ status: local, serverStatus: seen })], [row(7, now)]);
      expect(task?.status).toBe(shown);
      expect(task?.serverStatus).toBe(now);
      expect(task?.priority).toBe('critical');
      expect(task?.history.at(-1)).toEqual({
        at: new Date(NOW).toISOString(),
        text: `Статус изменён на сервере: ${line}`,
        actor: 'Сервер',
        channel: 'web',
      });
      expect(task?.history).toHaveLength(2);
    },
  );

  it('a backend move that lands on the stage shown here writes no line', async () => {
    // Taken into work here and elsewhere alike: the status last seen was still "TODO".
    const [task] = await reload(
      [handedIn({ status: 'in_progress', serverStatus: 'TODO' })],
      [row(7, 'IN_PROGRESS')],
    );
    expect(task).toMatchObject({ status: 'in_progress', serverStatus: 'IN_PROGRESS' });
    expect(task?.history).toHaveLength(1);
  });

  it('a row without a status moves nothing and keeps the status last seen', async () => {
    const [task] = await reload([handedIn()], [{ id: 7, attributes: { title: 'Пополнить баланс' } }]);
    expect(task).toMatchObject({ status: 'review', serverStatus: 'IN_PROGRESS' });
    expect(task?.history).toHaveLength(1);
  });

  it('drops the address, the archive mark and the unknowns an answer no longer carries', async () => {
    // `assignee: null` and `incident: null` are answers ("there is none"), unlike missing keys.
    // The merged record starts as a copy of the previous one, so these four fields go away only
    // because the merge deletes them before taking over what the answer carries.
    const [task] = await reload(
      [handedIn({ documentId: 'd7', archived: true, assigneeUnknown: true, incidentUnknown: true })],
      [row(7, 'IN_PROGRESS', { assignee: null, incident: null })],
    );
    for (const field of ['documentId', 'archived', 'assigneeUnknown', 'incidentUnknown']) {
      expect(task).not.toHaveProperty(field);
    }
  });

  // Either the title or the page is enough to count the incident as known; the flag appears only
  // when both are empty.
  it.each([
    ['the incident’s title', { incidentTitle: 'Низкий баланс', incidentWebPath: null }, false],
    ['its page', { incidentTitle: '', incidentWebPath: '/incidents/show/ab12' }, false],
    ['both', {}, false],
    ['neither', { incidentTitle: '', incidentWebPath: null }, true],
  ])(
    'an answer without the incident relation, for a record that knows %s: unknown %s',
    async (_n, known, unknown) => {
      const [task] = await reload([handedIn(known)], [row(7, 'IN_PROGRESS')]);
      expect(task?.incidentUnknown === true).toBe(unknown);
    },
  );

  it.each([
    ['in work here', 'in_progress', 'Задача отменена на сервере', 'canceled', 'В работе → Отменена'],
    ['handed in here', 'review', 'Задача отменена на сервере', 'canceled', 'На проверке → Отменена'],
  ])(
    'a task archived elsewhere while %s is closed, whatever its status',
    async (_n, local, _t, shown, line) => {
      // The row repeats the status last seen, so the archive mark alone closes the task. On the
      // second reload the record already has that mark and the statuses still match, so nothing
      // counts as moved and the history stays at 2 lines.
      const [task] = await reload(
        [handedIn({ status: local, serverStatus: 'IN_PROGRESS' })],
        [row(7, 'IN_PROGRESS', { archived: true })],
      );
      expect(task).toMatchObject({ status: shown, archived: true, priority: 'critical' });
      expect(task?.history.at(-1)?.text).toBe(`Статус изменён на сервере: ${line}`);
      // Once closed here, the next reload leaves it so, and writes no second line.
      const [again] = await reload([task!], [row(7, 'IN_PROGRESS', { archived: true })]);
      expect(again?.history).toHaveLength(2);
    },
  );

  it('takes the address, the archive mark and what the answer left unknown from the backend', async () => {
    const made = handedIn({ creatorName: 'Ирина Соколова', assigneeName: 'Пётр', assigneeId: 9 });
    // A flat row, without `attributes`, is accepted too. It has no `assignee` key, so the held
    // name "Пётр" gives way to the placeholder, while the creator survives because the record has
    // a priority.
    const [task] = await reload(
      [made],
      [{ id: 7, documentId: 'd7', title: 'Пополнить баланс', status: 'IN_PROGRESS' }],
    );
    expect(task).toMatchObject({
      documentId: 'd7',
      assigneeUnknown: true,
      assigneeName: 'Исполнитель не указан',
      // Made on this computer: its creator is known here, and so is its incident.
      creatorName: 'Ирина Соколова',
      incidentWebPath: '/incidents/show/ab12',
    });
    expect(task).not.toHaveProperty('incidentUnknown');
    // A record mapped from the backend earlier (no priority) does not know who made it.
    const mapped = handedIn({
      priority: undefined,
      creatorName: 'Пётр',
      incidentTitle: '',
      incidentWebPath: null,
    });
    // Here the assignee is given as null and the incident key is missing, so only the incident
    // becomes unknown.
    const [other] = await reload([mapped], [{ id: 7, status: 'IN_PROGRESS', assignee: null }]);
    expect(other).toMatchObject({ creatorName: '', incidentUnknown: true });
    expect(other).not.toHaveProperty('assigneeUnknown');
    expect(other).not.toHaveProperty('documentId');
    expect(other).not.toHaveProperty('archived');
  });

  it('a record kept before the last seen status was recorded stays while the backend status fits its stage', async () => {
    // With no last seen status the stage itself is checked against the answer: "review" can stand
    // on IN_PROGRESS but not on DONE.
    const legacy = handedIn({ serverStatus: undefined });
    expect((await reload([legacy], [row(7, 'IN_PROGRESS')]))[0]?.status).toBe('review');
    expect((await reload([handedIn({ serverStatus: undefined })], [row(7, 'DONE')]))[0]?.status).toBe('done');
  });

  // While a task sits in a stage of this computer, the backend holds the status it had before it.
  const STANDS_ON = new Set([
    'new TODO',
    'waiting TODO',
    'waiting IN_PROGRESS',
    'in_progress IN_PROGRESS',
    'review IN_PROGRESS',
    'done DONE',
    'rejected DECLINED',
  ]);
  const SERVER_TO_LOCAL = { TODO: 'new', IN_PROGRESS: 'in_progress', DONE: 'done', DECLINED: 'rejected' };
  // Seven stages times four statuses give 28 cases. For example, "new" with IN_PROGRESS is not a
  // listed pair, so it becomes "in_progress", while "waiting" with IN_PROGRESS stays. "canceled"
  // stays with all four.
  it.each(
    ['new', 'waiting', 'in_progress', 'review', 'done', 'rejected', 'canceled'].flatMap((stage) =>
      Object.entries(SERVER_TO_LOCAL).map(([server, local]) => ({
        stage,
        server,
        after: STANDS_ON.has(`${stage} ${server}`) || stage === 'canceled' ? stage : local,
      })),
    ),
  )(
    'a record of $stage kept without the last seen status, reloaded as $server, is $after',
    async ({ stage, server, after }) => {
      const [task] = await reload([handedIn({ status: stage, serverStatus: undefined })], [row(7, server)]);
      expect(task?.status).toBe(after);
      // The fixture's own line has another actor, so a line by "Сервер" can come only from the
      // merge, and it must be there exactly when the stage changed.
      expect(task?.history.some((line) => line.actor === 'Сервер')).toBe(after !== stage);
    },
  );

  it('accept, hand-in, reload and a restart from the mirror keep the hand-in; a later backend change wins', async () => {
    const storage = memoryStorage();
    const fresh = makeTask({ task_id: '7', status: 'new', serverStatus: 'TODO', priority: 'critical' });
    const deps = testDeps(
      testState(OWNER, [fresh]),
      {
        accept: { success: true, task: row(7, 'IN_PROGRESS') },
        list: { success: true, items: [row(7, 'IN_PROGRESS')] },
      },
      { storage },
    );
    expect((await taskAccept(fresh, deps)).ok).toBe(true);
    // The record is read from the state again, so the hand-in works on what accepting left there
    // rather than on `fresh`.
    taskComplete(deps.state.tasks[0]!, { note: 'Счёт оплачен', result: 'Баланс пополнен', proof: '' }, deps);
    await loadRemoteTasks(deps);
    saveTasksLocal(deps);

    // A restart: a new page reads the mirror, then reloads.
    const restarted = testDeps(
      testState(OWNER, []),
      { list: { success: true, items: [row(7, 'IN_PROGRESS')] } },
      { storage },
    );
    // The mirror has to be read before the reload. With no previous record to merge into, the
    // fetched one would be taken as it is, without the review stage, priority and result.
    loadTasksLocal(restarted);
    await loadRemoteTasks(restarted);
    const [task] = restarted.state.tasks;
    expect(task).toMatchObject({
      status: 'review',
      priority: 'critical',
      completion_result: 'Баланс пополнен',
    });
    // The exact list also shows that neither reload added a server line.
    expect(task?.history.map((entry) => entry.text)).toEqual([
      'Взял в работу',
      'Отметил выполненной: Баланс пополнен. Счёт оплачен',
      'Отправлена на проверку (локально, сервер увидит DONE после подтверждения)',
    ]);
  });
});

describe('what a list answer that misses tasks takes away', () => {
  const NOW_ISO = '2026-01-02T10:00:00.000Z';
  const remote = (id: string, overrides: Partial<TaskRecord> = {}) =>
    makeTask({ task_id: id, status: 'in_progress', serverStatus: 'IN_PROGRESS', remote: true, ...overrides });
  const ids = (tasks: readonly TaskRecord[]) => tasks.map((task) => task.task_id);
  /** The list after the same answer came `times` times in a row. */
  function afterAnswers(times: number, current: TaskRecord[], fetched: TaskRecord[], whole = true) {
    // Each round's tasks become the next round's current list, because the count of misses travels
    // on the records themselves.
    let list = { tasks: current, missing: [] as TaskRecord[] };
    for (let i = 0; i < times; i += 1) list = mergeTaskList(list.tasks, fetched, whole, NOW_ISO);
    return list;
  }

  // Task 8 is the one being missed. A whole answer raises its count to 1 and it is kept; a second
  // raises it to 2 and it is dropped. An empty answer while remote tasks are held, or one that is
  // not whole, leaves the count at 0 however often it comes.
  it.each([
    ['a whole answer without it, once', 1, [remote('9')], true, ['9', '8'], ['8']],
    ['a whole answer without it, twice', 2, [remote('9')], true, ['9'], []],
    ['an empty answer, twice, while remote tasks are held', 2, [], true, ['8'], ['8']],
    [
      'an empty answer, twice, while remote and local-only tasks are held',
      2,
      [],
      true,
      ['8', 'here'],
      ['8'],
      [makeTask({ task_id: 'here', remote: false })],
    ],
    ['an answer that is not whole, three times', 3, [remote('9')], false, ['9', '8'], ['8']],
  ])(
    'a remote task without local work after %s',
    (_name, times, fetched, whole, kept, missing, others = []) => {
      const list = afterAnswers(times, [remote('8'), ...others], fetched, whole);
      expect([ids(list.tasks), ids(list.missing)]).toEqual([kept, missing]);
    },
  );

  it('a task with local work stays however often it is missed, and is asked about first', () => {
    const worked = remote('7', {
      history: [{ at: NOW_ISO, text: 'Комментарий: звонил', actor: 'Вы', channel: 'web' }],
    });
    const list = afterAnswers(3, [remote('8'), worked, remote('6')], [remote('9')]);
    // After three rounds 8 and 6 are gone, having reached two misses, while 7 stays because of its
    // history line.
    expect(ids(list.tasks)).toEqual(['9', '7']);
    const once = mergeTaskList([remote('8'), worked, remote('6')], [remote('9')], true, NOW_ISO);
    // The sort only moves records with local work forward; 8 and 6 keep their order in the list.
    expect(ids(once.missing)).toEqual(['7', '8', '6']);
  });

  it('a record made here without an answered id is never missed: the backend cannot list it', () => {
    // Marked remote, yet its `local-` id makes the merge pass it through before any miss is
    // counted, so it is not reported as missing either.
    const made = remote('local-1');
    const list = afterAnswers(3, [made, makeTask({ task_id: 'here', remote: false })], [remote('9')]);
    expect([ids(list.tasks), ids(list.missing)]).toEqual([['9', 'local-1', 'here'], []]);
  });
});
