/*
 * Exercises how tasks are loaded, created and moved between stages, against a scripted backend. A
 * test puts records into a state, hands testDeps the replies by call name, runs one function and
 * then compares its outcome, the records in the state, the recorded calls and, where it matters,
 * the stored mirror. A reply may be a value, an Error for a call that rejects, or a function; the
 * function form can change the state in the middle of a call, as a sign-out or a reload would. The
 * clock is fixed at NOW, so timestamps compare exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../shared/results';
import { buildFeed } from '../feed/load';
import { rawItem } from '../feed/testing';
import type { IncidentRecord } from '../state';
import { assigneeLabel, loadOrgUsers } from './people';
import { createTaskFromIncident, loadRemoteTasks } from './remote';
import { TASKS_STORAGE_KEY } from './store';
import { EMPLOYEE, HOUR, makeTask, memoryStorage, NOW, OWNER, testDeps, testState } from './testing';
import {
  taskAccept,
  taskCancel,
  taskComment,
  taskComplete,
  taskMoveStatus,
  taskReject,
  taskReopen,
  taskVerify,
  taskWait,
} from './transitions';

const NOW_ISO = new Date(NOW).toISOString();

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('loadRemoteTasks', () => {
  it('takes the backend list in its order, merged with the local work, and keeps what it did not list behind them', async () => {
    const storage = memoryStorage();
    const waiting = makeTask({
      task_id: '1',
      status: 'waiting',
      history: [{ at: NOW_ISO, text: 'x', actor: 'Вы', channel: 'web' }],
    });
    // Without the remote mark the record was never the backend's, so its absence from the list
    // means nothing and no lookup is made for it.
    const localOnly = { ...makeTask({ task_id: 'local-abc' }), remote: undefined };
    const goneRemote = makeTask({ task_id: '99' });
    // The list mixes two record shapes, fields at the top or under attributes, and adds a repeat
    // of id 1 and an entry that is no record. The repeat must not make a second task, and one bad
    // entry among four does not spoil the answer.
    const deps = testDeps(
      testState(OWNER, [waiting, localOnly, goneRemote]),
      {
        list: {
          success: true,
          items: [
            { id: 2, title: 'Б', status: 'DONE' },
            { id: 1, attributes: { title: 'А', status: 'TODO' } },
            { id: 1 },
            'junk',
          ],
        },
      },
      { storage },
    );
    expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
    // Listed tasks come first in the backend's order, 2 before 1, then the unlisted ones in the
    // order they were held. The third column counts history entries and shows that the merge kept
    // the one of task 1.
    expect(deps.state.tasks.map((task) => [task.task_id, task.status, task.history.length])).toEqual([
      ['2', 'done', 0],
      ['1', 'waiting', 1],
      ['local-abc', 'new', 0],
      ['99', 'new', 0],
    ]);
    // The remote record the list missed is asked about; it answers, so it is there after all.
    expect(deps.calls).toEqual([['list'], ['get', '99']]);
    expect(JSON.parse(storage.getItem(TASKS_STORAGE_KEY) ?? '[]')).toHaveLength(4);
  });

  // The last row is the generated schedule's shrunk counter-example: two answers that looked whole but
  // listed one task of many took the handed-in ones with them.
  it.each([
    { name: 'its own 404', get: 'gone', loads: 1, work: true, kept: false },
    { name: 'one miss and a refused lookup', get: 'refused', loads: 1, work: false, kept: true },
    { name: 'two misses, no local work', get: 'refused', loads: 2, work: false, kept: false },
    { name: 'two misses with local work', get: 'refused', loads: 3, work: true, kept: true },
  ] as const)('a remote record missing from the list, $name: kept $kept', async (c) => {
    // A 404 for the record itself is proof that it is gone, so one load removes it whatever local
    // work it carries. A 403 proves nothing; the record then falls under the count of misses.
    const answers = {
      gone: { success: false, error: 'Задача не найдена на сервере', status: 404 },
      refused: { success: false, error: 'Нет прав на это действие', status: 403 },
    };
    // Local work is represented by a history entry. It protects a record from being dropped by
    // counting: after three misses the row with work still keeps it, while the row without loses
    // it at the second.
    const history = c.work ? [{ at: NOW_ISO, text: 'Отметил выполненной', actor: 'Вы', channel: 'web' }] : [];
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: '5', status: 'review', history })]), {
      list: { success: true, items: [{ id: 6, status: 'TODO' }] },
      get: answers[c.get],
    });
    for (let load = 0; load < c.loads; load += 1) await loadRemoteTasks(deps);
    expect(deps.state.tasks.some((task) => task.task_id === '5')).toBe(c.kept);
  });

  it.each([
    ['empty while this computer holds remote tasks', { success: true, items: [] }],
    ['cut at the cap', { success: true, items: [{ id: 6 }], truncated: true }],
    ['with an unreadable record', { success: true, items: [{ id: 6 }, { id: 7 }, { attributes: {} }] }],
  ])('a list %s counts no miss: the record outlives any number of them', async (_name, list) => {
    const handedIn = makeTask({ task_id: '5', status: 'review' });
    // These answers may omit a task that still exists, so they are no evidence of a miss. The
    // lookup fails without a 404 and so decides nothing either.
    const deps = testDeps(testState(OWNER, [handedIn]), {
      list,
      get: { success: false, error: 'Нет связи', status: 0 },
    });
    // Three loads are one more than the two misses that drop a record without local work, so a
    // miss counted by mistake would show.
    for (let load = 0; load < 3; load += 1) expect((await loadRemoteTasks(deps)).ok).toBe(true);
    expect(deps.state.tasks.find((task) => task.task_id === '5')).toMatchObject({ status: 'review' });
  });

  it.each([
    ['a refusal', { success: false, error: 'Нет модуля задач', notReady: true }, 'Нет модуля задач'],
    ['a rejected call', new Error('channel closed'), 'Список задач не загрузился'],
    ['an answer without a list', { success: true }, 'Сервер вернул неожиданный ответ'],
    [
      'a list of records mostly without ids',
      { success: true, items: [{ attributes: { title: 'А' } }, 'junk', { id: 3 }] },
      'Сервер вернул неожиданный ответ',
    ],
  ])('changes nothing, in memory or in the mirror, after %s, and says why', async (_name, reply, error) => {
    const before = [makeTask({ status: 'review' })];
    const storage = memoryStorage();
    const deps = testDeps(testState(OWNER, before.slice()), { list: reply }, { storage });
    // A refusal is told in the backend's words, but the message of a rejected call is replaced by
    // a general text. In the last row two of three entries have no id, which makes the whole
    // answer unusable.
    expect(await loadRemoteTasks(deps)).toEqual({ ok: false, error });
    expect(deps.state.tasks).toEqual(before);
    expect(storage.getItem(TASKS_STORAGE_KEY)).toBeNull();
  });

  it('says when the backend holds more tasks than one load reads', async () => {
    const deps = testDeps(testState(OWNER), { list: { success: true, items: [{ id: 6 }], truncated: true } });
    expect(await loadRemoteTasks(deps)).toEqual({
      ok: true,
      note: 'задачи: показаны 1 последних, на сервере их больше',
    });
  });

  it('drops a list answer older than the one already merged', async () => {
    // Collects the resolver of each pending list call, so the test can answer them in the reverse
    // of the order they were sent.
    const answers: Array<(value: unknown) => void> = [];
    const deps = testDeps(testState(OWNER), {
      list: () => new Promise((resolve) => answers.push(resolve)),
    });
    const older = loadRemoteTasks(deps);
    const newer = loadRemoteTasks(deps);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.({ success: true, items: [{ id: 2, status: 'DONE' }] });
    await newer;
    // The first request answers last, with other content. Merging it would bring in task 1 from an
    // outdated picture.
    answers[0]?.({ success: true, items: [{ id: 1, status: 'TODO' }] });
    // Nothing to tell of it: the refresh must not report a failure of the task list.
    expect(await older).toEqual({ ok: true });
    expect(deps.state.tasks.map((task) => task.task_id)).toEqual(['2']);
  });

  it('outside the application there is no task list to load, and nothing changes', async () => {
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: '5' })]));
    deps.api = () => null;
    expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
    expect(deps.state.tasks.map((task) => task.task_id)).toEqual(['5']);
  });

  it('asks about at most 10 missed records per load', async () => {
    // Twelve held records, 100 to 111, and a list naming none of them give twelve misses at once.
    // The limit keeps a single load from sending a lookup for each.
    const held = Array.from({ length: 12 }, (_, i) => makeTask({ task_id: String(100 + i) }));
    const deps = testDeps(testState(OWNER, held), {
      list: { success: true, items: [{ id: 6, status: 'TODO' }] },
      get: { success: false, error: 'Нет связи', status: 0 },
    });
    await loadRemoteTasks(deps);
    expect(deps.calls.filter(([name]) => name === 'get')).toHaveLength(10);
  });

  it.each([
    ['rejects', new Error('channel closed'), ['5', '6']],
    ['answers 404 for the record held first', { success: false, error: 'Не найдена', status: 404 }, ['6']],
  ])('a lookup after an empty list that %s', async (_name, reply, kept) => {
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: '5' }), makeTask({ task_id: '6' })]), {
      list: { success: true, items: [] },
      // A throw here is the lookup failing outright. Just task 5 gets the reply of the row; task 6
      // gets a failure without a 404, so it stays in both rows.
      get: (address: unknown) => {
        if (address !== '5') return { success: false, error: 'Нет связи', status: 0 };
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    // An empty list counts no misses, yet held records are still looked up, and a 404 removes its
    // record even then. A lookup that throws neither removes task 5 nor fails the load.
    expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
    expect(deps.state.tasks.map((task) => task.task_id)).toEqual(kept);
  });

  it('a sign-out during the lookups ends them and changes nothing more', async () => {
    const s = testState(OWNER, [makeTask({ task_id: '5' }), makeTask({ task_id: '6' })]);
    const deps = testDeps(s, {
      list: { success: true, items: [] },
      // The user leaves while the first lookup is under way. Its 404 would otherwise remove task
      // 5, but the session it was asked for is over, so the answer is dropped and task 6 is not
      // asked about.
      get: () => {
        s.user = null;
        return { success: false, error: 'Не найдена', status: 404 };
      },
    });
    await loadRemoteTasks(deps);
    expect(deps.calls.filter(([name]) => name === 'get')).toHaveLength(1);
    expect(s.tasks.map((task) => task.task_id)).toEqual(['5', '6']);
  });

  it('a record gone from the list while its lookup ran takes no other record with it', async () => {
    const s = testState(OWNER, [makeTask({ task_id: '5' }), makeTask({ task_id: '6' })]);
    const deps = testDeps(s, {
      list: { success: true, items: [{ id: 6, status: 'TODO' }] },
      // Task 5 is removed during the lookup, and then the 404 calls for its removal again.
      // Removing by position would go wrong here: an index of -1 given to splice takes the last
      // record, which is task 6.
      get: () => {
        s.tasks = s.tasks.filter((task) => task.task_id !== '5');
        return { success: false, error: 'Не найдена', status: 404 };
      },
    });
    await loadRemoteTasks(deps);
    expect(s.tasks.map((task) => task.task_id)).toEqual(['6']);
  });

  it('a missed record its lookup finds is taken from that answer and starts its count of misses over', async () => {
    // One miss is already counted, which makes the reset visible: without it the next full list
    // omitting the task could drop it.
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: '5', missedLoads: 1 })]), {
      // Cut at the cap, so this answer counts no second miss of its own.
      list: { success: true, items: [{ id: 6, status: 'TODO' }], truncated: true },
      get: { success: true, task: { id: 5, title: 'Пополнить баланс', status: 'IN_PROGRESS' } },
    });
    await loadRemoteTasks(deps);
    const found = deps.state.tasks.find((task) => task.task_id === '5');
    expect(found).toMatchObject({ title: 'Пополнить баланс', serverStatus: 'IN_PROGRESS' });
    expect(found).not.toHaveProperty('missedLoads');
  });

  it('does not fill the list of a user who signed out while it waited', async () => {
    const s = testState(OWNER);
    const deps = testDeps(s, {
      // The sign-out happens before the answer is handed back, so the load has to look at the user
      // after the wait, not just before it. A late answer is no error, hence ok.
      list: () => {
        s.user = null;
        return { success: true, items: [{ id: 1 }] };
      },
    });
    expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
    expect(s.tasks).toEqual([]);
  });
});

describe('the organisation’s users', () => {
  it('a failure is not remembered: it is marked and asked again; a good list is asked once', async () => {
    // Three loads follow, and two calls are expected: the failed one is repeated, and the third
    // load is served from the good list already in the state.
    let asked = 0;
    let fail = true;
    const deps = testDeps(
      testState(OWNER),
      {},
      {
        users: async () => {
          asked += 1;
          return fail
            ? { success: false, error: 'Ошибка сервера (502), попробуйте позже', status: 502 }
            : { success: true, users: [{ id: 5, fullname: 'Мария Кузнецова' }] };
        },
      },
    );
    expect(await loadOrgUsers(deps)).toEqual([]);
    // The list stays null rather than becoming the [] that the caller received, since an empty
    // list would read as an answer. The flag is what the creation form shows its retry message by.
    expect(deps.state).toMatchObject({ orgUsers: null, orgUsersFailed: true });
    fail = false;
    expect(await loadOrgUsers(deps)).toEqual([{ id: 5, fullname: 'Мария Кузнецова', email: '' }]);
    await loadOrgUsers(deps);
    expect(asked).toBe(2);
    expect(deps.state.orgUsersFailed).toBe(false);
  });

  it('are read from the answer and label assignees', async () => {
    const deps = testDeps(
      testState(OWNER),
      {},
      {
        users: async () => ({
          success: true,
          users: [
            { id: 1, fullname: 'Ирина Соколова' },
            { id: 5, email: 'm@x.ru' },
            { id: 6 },
            { fullname: 'без id' },
          ] as Json[],
        }),
      },
    );
    const users = await loadOrgUsers(deps);
    expect(users.map((user) => user.id)).toEqual([1, 5, 6]);
    // Ids may be text or numbers and match either way. The label falls back from name to email to
    // the number, and 77, which is not in the list, gets the numbered form as well.
    expect(['5', 6, 1, 77].map((id) => assigneeLabel(id, deps.state))).toEqual([
      'm@x.ru',
      'Пользователь #6',
      'Ирина Соколова',
      'Пользователь #77',
    ]);
    // The loaded list is emptied, and the signed-in user's id still resolves, from the user record
    // itself.
    deps.state.orgUsers = [];
    expect(assigneeLabel('1', deps.state)).toBe('Ирина Соколова');
  });
});

/**
 * Makes an incident by running a raw item through the real feed builder, so the record has the
 * shape the program works with. Overrides come last, so a test can replace the recommendation set
 * here too.
 */
function incident(overrides: Partial<IncidentRecord> = {}): IncidentRecord {
  const feed = buildFeed(
    [rawItem(105, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 2, NOW)],
    NOW,
  );
  const record = feed.incidents[0];
  if (!record) throw new Error('no incident');
  return { ...record, recommendation: 'Пополнить баланс', ...overrides };
}

describe('createTaskFromIncident', () => {
  const options = {
    assigneeId: '5',
    deadlineISO: '2024-12-05T09:00:00.000Z',
    brief: 'Позвонить клиенту',
    comment: 'Срочно',
  };

  it('sends the task, builds the record with its incident context and puts it first', async () => {
    const s = testState(OWNER, [makeTask({ task_id: 'old' })]);
    s.orgUsers = [{ id: 5, fullname: 'Мария Кузнецова', email: '' }];
    const deps = testDeps(s, {
      create: { success: true, task: { id: 501, attributes: {} }, incidentLinked: true },
    });
    // The last part of webPath, 'p105', is what goes to the backend as incidentPublicId. Severity
    // 'crit' becomes priority 'critical' on the task.
    const source = incident({
      severity: 'crit',
      accountId: 'acc',
      accountName: 'Ромашка',
      webPath: '/incidents/show/p105',
    });
    // The account is found by id, and its name in this list wins over the one the incident
    // carries.
    s.accounts = [{ id: 'acc', name: 'Ромашка (rom)' }];
    const outcome = await createTaskFromIncident(source, options, deps);
    // The payload is compared whole, which proves that the comment and the priority are not sent:
    // they exist in the local record alone.
    expect(deps.calls).toEqual([
      [
        'create',
        {
          title: source.title,
          description: 'Позвонить клиенту',
          status: 'TODO',
          assigneeId: '5',
          organizationId: 7,
          deadline: '2024-12-05T09:00:00.000Z',
          incidentPublicId: 'p105',
        },
      ],
    ]);
    expect(outcome.ok).toBe(true);
    expect(s.tasks.map((task) => task.task_id)).toEqual(['501', 'old']);
    expect(s.tasks[0]).toMatchObject({
      remote: true,
      status: 'new',
      priority: 'critical',
      assigneeName: 'Мария Кузнецова',
      creatorName: 'Ирина Соколова',
      accountName: 'Ромашка (rom)',
      incident_id: source.id,
      incidentSeverity: 'crit',
      incidentLinked: true,
      comment: 'Срочно',
      created_at: NOW_ISO,
      accepted_at: null,
      account_id: 'acc',
      incidentType: source.type,
      incidentFact: source.fact,
      incidentDetectedLabel: source.detectedLabel,
      recommendation: 'Пополнить баланс',
      // What the backend holds now, for the next reload to compare with.
      serverStatus: 'TODO',
    });
    // An answer without a document id leaves the property off the record altogether; later calls
    // then address the task by task_id.
    expect(s.tasks[0]).not.toHaveProperty('documentId');
    expect(s.tasks[0]?.history.map((entry) => entry.text)).toEqual([
      'Задача создана из инцидента и отправлена на сервер',
      'Назначен сотрудник: Мария Кузнецова',
    ]);
  });

  it('without an assignee or id: the user, a local id, the recommendation, and the missing link noted', async () => {
    const s = testState(OWNER);
    // The backend accepted the task but returned no record. The task is still kept, under an id
    // made from the clock in base 36.
    const deps = testDeps(s, { create: { success: true, task: null, incidentLinked: false } });
    const outcome = await createTaskFromIncident(
      incident(),
      { assigneeId: null, deadlineISO: null, brief: '', comment: '' },
      deps,
    );
    expect(deps.calls[0]?.[1]).toMatchObject({
      description: 'Пополнить баланс',
      assigneeId: null,
      deadline: null,
    });
    expect(outcome.ok && outcome.task).toMatchObject({
      task_id: `local-${NOW.toString(36)}`,
      assigneeName: 'Ирина Соколова',
      deadline_at: null,
      incidentLinked: false,
      comment: '',
    });
    expect(s.tasks[0]?.history.map((entry) => entry.text)).toEqual([
      'Задача создана из инцидента и отправлена на сервер',
      'Назначен сотрудник: Ирина Соколова',
      'Связь с инцидентом на сервере не найдена — задача создана без привязки',
    ]);
  });

  it('a refused incident lookup is said as such, and the incident context kept', async () => {
    const s = testState(OWNER);
    // incidentUnchecked separates a lookup that was refused from one that found nothing. The task
    // has no link in both cases, but the history must give the right reason.
    const deps = testDeps(s, {
      create: {
        success: true,
        task: { id: 3, documentId: 'k9d8s7' },
        incidentLinked: false,
        incidentUnchecked: true,
      },
    });
    const outcome = await createTaskFromIncident(incident(), options, deps);
    expect(outcome.ok && outcome.task).toMatchObject({
      task_id: '3',
      documentId: 'k9d8s7',
      incidentTitle: incident().title,
      incidentWebPath: incident().webPath,
    });
    expect(s.tasks[0]?.history.at(-1)?.text).toBe(
      'Связь с инцидентом не удалось проверить: нет прав на просмотр инцидентов — задача создана без привязки',
    );
  });

  it('notes no link for an incident without web path, and sends an empty description when there is nothing', async () => {
    const s = testState(OWNER);
    const deps = testDeps(s, { create: { success: true, task: { id: 3 }, incidentLinked: false } });
    await createTaskFromIncident(
      incident({ webPath: null, recommendation: '' }),
      { ...options, brief: '' },
      deps,
    );
    // With no web path there is no public id to send, so no link was ever expected. The history
    // then has the two usual entries and no note about a missing link.
    expect(deps.calls[0]?.[1]).toMatchObject({ description: '', incidentPublicId: null });
    expect(s.tasks[0]).toMatchObject({ description: '', recommendation: '' });
    expect(s.tasks[0]?.history).toHaveLength(2);
  });

  it.each([
    ['a number', { id: 12, status: 'IN_PROGRESS' }, { task_id: '12', serverStatus: 'IN_PROGRESS' }],
    ['a text, with the address', { id: 'ab-12', documentId: 'k9' }, { task_id: 'ab-12', documentId: 'k9' }],
    ['an empty address', { id: 12, documentId: '' }, { task_id: '12' }],
    ['an address that is not text', { id: 12, documentId: 5 }, { task_id: '12' }],
    ['an empty text', { id: '' }, { task_id: `local-${NOW.toString(36)}` }],
    ['no finite number', { id: Number.POSITIVE_INFINITY }, { task_id: `local-${NOW.toString(36)}` }],
    ['no id', { title: 'x' }, { task_id: `local-${NOW.toString(36)}` }],
  ])('a created task whose answer has %s', async (_name, task, expected) => {
    const deps = testDeps(testState(OWNER), { create: { success: true, task, incidentLinked: true } });
    const outcome = await createTaskFromIncident(incident(), options, deps);
    if (!outcome.ok) throw new Error(outcome.error);
    const { task_id, documentId, serverStatus } = outcome.task;
    expect({ task_id, documentId, serverStatus }).toEqual({
      documentId: undefined,
      serverStatus: 'TODO',
      ...expected,
    });
  });

  it('an incident without a title makes a task named "Задача"', async () => {
    const deps = testDeps(testState(OWNER));
    await createTaskFromIncident(incident({ title: '' }), options, deps);
    expect(deps.calls[0]?.[1]).toMatchObject({ title: 'Задача' });
    expect(deps.state.tasks[0]).toMatchObject({ title: 'Задача', incidentTitle: '' });
  });

  it('a sign-out while the task is created leaves it on the backend only', async () => {
    const s = testState(OWNER);
    const deps = testDeps(s, {
      // The backend has created the task by the time the user is gone, so the outcome is ok, but
      // the record must not land in a list that no longer has an owner.
      create: () => {
        s.user = null;
        return { success: true, task: { id: 9 }, incidentLinked: true };
      },
    });
    expect((await createTaskFromIncident(incident(), options, deps)).ok).toBe(true);
    expect(s.tasks).toEqual([]);
  });

  it.each([
    ['the backend’s text', { success: false, error: 'Недостаточно прав' }, 'Недостаточно прав'],
    ['the fallback', { success: false, error: '' }, 'Сервер не принял задачу'],
    ['the fallback for a rejected call', new Error('closed'), 'Сервер не принял задачу'],
  ])('fails with %s and creates nothing', async (_name, reply, error) => {
    const storage = memoryStorage();
    const deps = testDeps(testState(OWNER), { create: reply }, { storage });
    expect(await createTaskFromIncident(incident(), options, deps)).toEqual({ ok: false, error });
    expect(deps.state.tasks).toEqual([]);
    expect(storage.getItem(TASKS_STORAGE_KEY)).toBeNull();
  });
});

describe('backend-backed transitions', () => {
  // One row per transition, shared by the three parameterised tests below. fallback is the error
  // for a refusal without words; stamp names the time field to check and is given for accept and
  // verify.
  const cases = [
    {
      name: 'accept',
      run: taskAccept,
      call: ['accept', 'T'],
      status: 'in_progress',
      history: 'Взял в работу',
      fallback: 'Сервер отклонил принятие задачи',
      stamp: 'accepted_at',
    },
    {
      name: 'decline',
      run: (task, deps) => taskReject(task, 'Нет доступа — ', deps),
      call: ['decline', 'T', 'Нет доступа — '],
      status: 'rejected',
      history: 'Отклонена: Нет доступа — ',
      fallback: 'Сервер отклонил операцию',
    },
    {
      name: 'verify',
      run: taskVerify,
      call: ['setStatus', 'T', 'DONE'],
      status: 'done',
      history: 'Результат подтверждён',
      fallback: 'Сервер не подтвердил выполнение',
      stamp: 'verified_at',
    },
    {
      name: 'reopen',
      run: (task, deps) => taskReopen(task, 'доделать', deps),
      call: ['setStatus', 'T', 'IN_PROGRESS'],
      status: 'in_progress',
      history: 'Возвращена в работу: доделать',
      fallback: 'Сервер не принял возврат в работу',
    },
    {
      name: 'cancel',
      run: taskCancel,
      call: ['archive', 'T', true],
      status: 'canceled',
      history: 'Задача отменена как неактуальная',
      fallback: 'Сервер не принял отмену задачи',
    },
  ] satisfies {
    name: string;
    run: (task: ReturnType<typeof makeTask>, deps: ReturnType<typeof testDeps>) => Promise<unknown>;
    call: unknown[];
    status: string;
    history: string;
    fallback: string;
    stamp?: string;
  }[];

  it.each(cases)('$name: waits for the backend, then changes, writes history and saves', async (c) => {
    const storage = memoryStorage();
    // Each case starts from 'review', even accept and cancel: these five functions do not refuse
    // by the current stage.
    const deps = testDeps(
      testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'review' })]),
      {},
      { storage },
    );
    const task = deps.state.tasks[0]!;
    expect(await c.run(task, deps)).toEqual({ ok: true });
    expect(deps.calls).toEqual([c.call]);
    expect(task.status).toBe(c.status);
    expect(task.history).toEqual([{ at: NOW_ISO, text: c.history, actor: EMPLOYEE.name, channel: 'web' }]);
    if (c.stamp) expect(task[c.stamp as 'accepted_at']).toBe(NOW_ISO);
    expect(JSON.parse(storage.getItem(TASKS_STORAGE_KEY) ?? '[]')[0].status).toBe(c.status);
  });

  it.each(cases)('$name: a record with a document id is addressed by it', async (c) => {
    const deps = testDeps(
      testState(EMPLOYEE, [makeTask({ task_id: 'T', documentId: 'd0c5', status: 'review' })]),
    );
    await c.run(deps.state.tasks[0]!, deps);
    expect(deps.calls).toEqual([[c.call[0], 'd0c5', ...c.call.slice(2)]]);
  });

  // Five transitions by three replies give fifteen tests. Text made of spaces counts as no text,
  // and a missing answer counts as a refusal.
  it.each(
    cases.flatMap((c) => [
      { ...c, reply: { success: false, error: 'Задача в архиве' }, error: 'Задача в архиве' },
      { ...c, reply: { success: false, error: '  ' }, error: c.fallback },
      { ...c, reply: undefined, error: c.fallback },
    ]),
  )('$name: a refusal ($error) leaves everything as it was', async (c) => {
    const storage = memoryStorage();
    const deps = testDeps(
      testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'review' })]),
      {
        accept: c.reply,
        decline: c.reply,
        setStatus: c.reply,
        archive: c.reply,
      },
      { storage },
    );
    const task = deps.state.tasks[0]!;
    // A deep copy, so a history entry pushed in place would show; a shallow copy would share the
    // array.
    const before = structuredClone(task);
    expect(await c.run(task, deps)).toEqual({ ok: false, error: c.error });
    expect(task).toEqual(before);
    expect(storage.getItem(TASKS_STORAGE_KEY)).toBeNull();
  });

  it('applies the change to the record listed after the wait, not to a copy a reload replaced', async () => {
    const s = testState(EMPLOYEE, [makeTask({ task_id: 'T' })]);
    const stale = s.tasks[0]!;
    const fresh = makeTask({ task_id: 'T', title: 'после перезагрузки' });
    const deps = testDeps(s, {
      // The reply arrives after a reload has put a new object in the list under the same id.
      // Writing to the object passed in would change a record nobody sees any more, so the
      // transition has to look the task up again by id.
      accept: () => {
        s.tasks = [fresh];
        return { success: true, task: null };
      },
    });
    await taskAccept(stale, deps);
    expect(fresh.status).toBe('in_progress');
    expect(stale.status).toBe('new');
  });
});

describe('local transitions', () => {
  it('hold, comment and hand-in never call the backend', () => {
    const deps = testDeps(testState(EMPLOYEE, [makeTask({ task_id: 'T', status: 'in_progress' })]));
    const task = deps.state.tasks[0]!;
    taskWait(task, 'Ожидает клиента', '', deps);
    expect(task).toMatchObject({ status: 'waiting', waiting_reason: 'Ожидает клиента' });
    // Waiting again while already waiting is allowed; it writes a new entry, with the detail
    // joined on after a dash when there is one.
    taskWait(task, 'Ожидает доступа', 'пароль', deps);
    taskComment(task, 'Созвонились', deps);
    // Handing in writes two entries and turns the empty proof into null. The backend is not told
    // of 'review', since its DONE is sent on confirmation.
    taskComplete(task, { note: 'Пополнили', result: 'Проблема устранена', proof: '' }, deps);
    expect(task).toMatchObject({
      status: 'review',
      completed_at: NOW_ISO,
      completion_note: 'Пополнили',
      completion_result: 'Проблема устранена',
      completion_proof: null,
    });
    expect(task.history.map((entry) => entry.text)).toEqual([
      'Переведена в ожидание (локально): Ожидает клиента',
      'Переведена в ожидание (локально): Ожидает доступа — пароль',
      'Комментарий: Созвонились',
      'Отметил выполненной: Проблема устранена. Пополнили',
      'Отправлена на проверку (локально, сервер увидит DONE после подтверждения)',
    ]);
    expect(deps.calls).toEqual([]);
  });
});

describe('taskMoveStatus', () => {
  it.each([
    ['new', 'waiting', null],
    ['in_progress', 'review', null],
    ['waiting', 'new', 'TODO'],
    ['review', 'in_progress', 'IN_PROGRESS'],
    ['in_progress', 'done', 'DONE'],
  ])('%s → %s calls the backend with %s', async (from, to, server) => {
    // 'waiting' and 'review' have no counterpart on the backend, so a move into them is local. The
    // other three stages have one, and the move sends it.
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: 'T', status: from })]));
    const task = deps.state.tasks[0]!;
    expect(await taskMoveStatus(task, to, deps)).toEqual({ ok: true });
    expect(deps.calls).toEqual(server ? [['setStatus', 'T', server]] : []);
    expect(task.status).toBe(to);
    expect(task.history.at(-1)?.text).toMatch(/^Статус изменён перетаскиванием: .+ → .+$/);
  });

  it('names both stages, stamps acceptance and confirmation once, keeping earlier ones', async () => {
    const earlier = '2024-12-01T08:00:00.000Z';
    const deps = testDeps(
      testState(OWNER, [makeTask({ task_id: 'T', status: 'waiting', verified_at: earlier })]),
    );
    // Both moves below reach a stage with a time field: the first fills accepted_at, the second
    // finds verified_at already set and leaves it, so the earlier confirmation survives.
    const task = deps.state.tasks[0]!;
    await taskMoveStatus(task, 'in_progress', deps);
    await taskMoveStatus(task, 'done', deps);
    expect(task).toMatchObject({ accepted_at: NOW_ISO, verified_at: earlier });
    expect(task.history.map((entry) => entry.text)).toEqual([
      'Статус изменён перетаскиванием: Ожидает → В работе',
      'Статус изменён перетаскиванием: В работе → Выполнена',
    ]);
  });

  it.each([
    ['its own column', 'review'],
    ['a stage without a column', 'rejected'],
    ['no stage at all', 'x'],
  ])('does nothing for %s', async (_name, target) => {
    // An unusable target is not an error: the outcome is ok, with no call and no history entry.
    // 'rejected' is a real stage, but it is not reached by dragging.
    const deps = testDeps(testState(OWNER, [makeTask({ task_id: 'T', status: 'review' })]));
    const task = deps.state.tasks[0]!;
    expect(await taskMoveStatus(task, target, deps)).toEqual({ ok: true });
    expect([deps.calls, task.status, task.history]).toEqual([[], 'review', []]);
  });

  it('fails with the fallback when the backend refuses without a text', async () => {
    const deps = testDeps(
      testState(OWNER, [
        makeTask({ task_id: 'T', status: 'waiting', deadline_at: new Date(NOW + HOUR).toISOString() }),
      ]),
      {
        setStatus: { success: false, error: '' },
      },
    );
    expect(await taskMoveStatus(deps.state.tasks[0]!, 'done', deps)).toEqual({
      ok: false,
      error: 'Сервер отклонил смену статуса',
    });
    expect(deps.state.tasks[0]?.status).toBe('waiting');
  });
});

describe('the id a new task is kept under', () => {
  it.each([
    ['a numeric id', { id: 501 }, '501'],
    ['a text id', { id: 'a7' }, 'a7'],
    ['an empty text id', { id: '' }, `local-${NOW.toString(36)}`],
    ['a number that is not finite', { id: Number.NaN }, `local-${NOW.toString(36)}`],
    ['an id of another kind', { id: true }, `local-${NOW.toString(36)}`],
    ['no record', null, `local-${NOW.toString(36)}`],
  ])('%s: %j', async (_name, task, id) => {
    const s = testState(OWNER);
    // A check that the id is merely present would let NaN and true through as the texts 'NaN' and
    // 'true', and no later list could match such a record.
    const deps = testDeps(s, { create: { success: true, task, incidentLinked: true } });
    const outcome = await createTaskFromIncident(
      incident(),
      { assigneeId: '', deadlineISO: null, brief: '', comment: '' },
      deps,
    );
    expect(outcome.ok && outcome.task.task_id).toBe(id);
    // A choice of "nobody" in the form goes out as no assignee at all.
    expect(deps.calls[0]?.[1]).toMatchObject({ assigneeId: null });
  });
});
