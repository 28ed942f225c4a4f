/*
 * Checks the local mirror of the task list from both ends: the parser is fed raw JSON text, while
 * saving, loading and clearing run against a storage held in memory. A round trip goes from one
 * page state through the stored text into a second, fresh state, so nothing can pass between them
 * by shared reference. The tables pair a stored value with what it must read as, which pins the
 * difference between fields every record has, which fall back to a default, and fields only some
 * carry, which disappear when broken.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clearTasksLocal,
  loadTasksLocal,
  parseStoredTasks,
  saveTasksLocal,
  TASKS_STORAGE_KEY,
} from './store';
import { makeTask, memoryStorage, testDeps, testState } from './testing';
import type { TaskRecord } from './types';

describe('parseStoredTasks', () => {
  it.each([
    ['nothing stored', null],
    ['broken JSON', '[{"task_id":'],
    ['an object', '{"task_id":"1"}'],
    ['a number', '5'],
  ])('%s gives an empty list', (_name, text) => {
    // Only the broken JSON row reaches the warning; null, an object and a number return the empty
    // list quietly.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseStoredTasks(text)).toEqual([]);
  });

  it('keeps good records, drops those without a key and repairs broken fields', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = makeTask({ task_id: 'a', priority: 'high', waiting_reason: 'Ожидает клиента' });
    // Six entries go in and three come out. The empty key and the bare text fail the key check,
    // and the last entry repeats the key "a", so the first record with that key wins and its title
    // stays. The shorter result is what makes the parser warn.
    const stored = [
      good,
      { task_id: '' },
      'text',
      {
        task_id: 'b',
        title: 5,
        status: null,
        assigneeId: { id: 1 },
        deadline_at: 7,
        remote: 'yes',
        history: 'x',
      },
      { task_id: 'c', history: [{ at: 'z', text: 'Комментарий: ок' }, { at: 1 }, null] },
      { ...good, title: 'повтор' },
    ];
    const tasks = parseStoredTasks(JSON.stringify(stored));
    expect(tasks.map((task) => task.task_id)).toEqual(['a', 'b', 'c']);
    expect(tasks[0]).toEqual(good);
    // Each required field shows its fallback: `{ id: 1 }` is neither text nor a number, so the
    // assignee becomes null, and the text 'x' is no array, so the history is empty. `remote:
    // 'yes'` leaves no key at all, because that field is optional.
    expect(tasks[1]).toEqual({
      task_id: 'b',
      title: 'Задача',
      description: '',
      status: 'new',
      assigneeId: null,
      assigneeName: '',
      creatorName: '',
      created_at: '',
      deadline_at: null,
      incidentTitle: '',
      incidentWebPath: null,
      history: [],
    });
    // `{ at: 1 }` has no text time and null is no object, so both lines go, while the record
    // around them stays.
    expect(tasks[2]?.history).toEqual([{ at: 'z', text: 'Комментарий: ок', actor: 'Вы', channel: 'web' }]);
  });
});

describe('the local store', () => {
  it('writes the whole list under "tesmar.tasks.v1" and reads it back', () => {
    const storage = memoryStorage();
    // Passing `undefined` for the user picks the default owner, which leaves room to give the
    // tasks as the second argument.
    const source = testDeps(testState(undefined, [makeTask({ task_id: 'x' })]), {}, { storage });
    saveTasksLocal(source);
    // The key outlives updates: a renamed one would lose every user's mirrored work.
    expect(JSON.parse(storage.getItem('tesmar.tasks.v1') ?? '')).toHaveLength(1);
    // This state starts with an empty list and shares only the storage, so the tasks compared
    // below must have come from the stored text.
    const target = testDeps(testState(), {}, { storage });
    loadTasksLocal(target);
    expect(target.state.tasks).toEqual(source.state.tasks);
  });

  it('ignores a storage that refuses reading or writing', () => {
    const refusing = memoryStorage();
    // The helper returns a plain object, so a single method can be swapped for one that throws
    // while the rest keep working.
    refusing.getItem = () => {
      throw new Error('denied');
    };
    refusing.setItem = () => {
      throw new Error('quota');
    };
    const deps = testDeps(testState(undefined, [makeTask()]), {}, { storage: refusing });
    expect(() => saveTasksLocal(deps)).not.toThrow();
    expect(deps.state.tasks).toHaveLength(1);
    loadTasksLocal(deps);
    // Loading assigns the parsed result in every case. A refused read counts as nothing stored, so
    // the task held a moment ago is replaced by an empty list rather than kept.
    expect(deps.state.tasks).toEqual([]);
  });

  it('sign-out empties the list, the open form, the users and the mirror', () => {
    // The key is filled beforehand so that its removal shows: '[]' would still be read back if
    // only the list in memory were emptied.
    const storage = memoryStorage({ [TASKS_STORAGE_KEY]: '[]' });
    const deps = testDeps(testState(undefined, [makeTask()]), {}, { storage });
    // Each value set here differs from the one sign-out must leave; even the empty user list
    // counts, since `[]` means loaded and null is what is expected after.
    deps.state.taskForm = { kind: 'wait', id: 'x' };
    deps.state.orgUsers = [];
    deps.state.orgUsersFailed = true;
    clearTasksLocal(deps);
    // The next user's task form must not start by saying their colleagues failed to load.
    expect([deps.state.tasks, deps.state.taskForm, deps.state.orgUsers, deps.state.orgUsersFailed]).toEqual([
      [],
      null,
      null,
      false,
    ]);
    expect(storage.getItem(TASKS_STORAGE_KEY)).toBeNull();
  });
});

describe('each stored field read by its kind', () => {
  // Wraps one field in a record with a valid key, so the record itself survives and only that
  // field is under test. The cast allows lookup by a field name taken from the table.
  const read = (fields: Record<string, unknown>) =>
    parseStoredTasks(JSON.stringify([{ task_id: 'a', ...fields }]))[0] as unknown as Record<string, unknown>;

  // An expected `undefined` means the field was left out. A count must be a whole number from zero
  // up: 0 stays, while -1, 1.5 and the text '2' go. Null is kept where the kind admits it, as in
  // `waiting_reason`, and 7 in the same field is dropped.
  it.each([
    ['missedLoads', 2, 2],
    ['missedLoads', 0, 0],
    ['missedLoads', -1, undefined],
    ['missedLoads', 1.5, undefined],
    ['missedLoads', '2', undefined],
    ['assigneeId', 5, 5],
    ['assigneeId', '5', '5'],
    ['assigneeId', null, null],
    ['assigneeId', true, null],
    ['deadline_at', '2024-12-05T09:00:00.000Z', '2024-12-05T09:00:00.000Z'],
    ['deadline_at', null, null],
    ['deadline_at', 5, null],
    ['waiting_reason', null, null],
    ['waiting_reason', 'Ожидает клиента', 'Ожидает клиента'],
    ['waiting_reason', 7, undefined],
    ['remote', true, true],
    ['remote', 'yes', undefined],
    ['title', 'Пополнить баланс', 'Пополнить баланс'],
    ['title', 5, 'Задача'],
    ['status', null, 'new'],
  ])('%s stored as %j reads %j', (field, stored, expected) => {
    expect(read({ [field]: stored })[field]).toEqual(expected);
  });

  it('reads a number past what JSON can hold as no assignee', () => {
    // 1e999 is valid JSON, but `JSON.parse` turns it into Infinity, which is a number and yet not
    // finite. The text is written by hand because `JSON.stringify` would write Infinity as null,
    // and the case would then test null instead.
    const [task] = parseStoredTasks('[{"task_id":"a","assigneeId":1e999}]');
    expect(task?.assigneeId).toBeNull();
  });

  it('gives a history line without its author and channel the user and the web', () => {
    // Author and channel can be filled in, time and text cannot: the first line gets both
    // defaults, the second keeps its own values, and the last two are dropped for a numeric time
    // and a numeric text.
    const [task] = parseStoredTasks(
      JSON.stringify([
        {
          task_id: 'a',
          history: [
            { at: '2024-12-05T09:00:00.000Z', text: 'Комментарий: ок' },
            { at: '2024-12-05T10:00:00.000Z', text: 'Взял в работу', actor: 'Пётр', channel: 'telegram' },
            { at: 5, text: 'без времени' },
            { at: '2024-12-05T11:00:00.000Z', text: 7 },
          ],
        },
      ]),
    );
    expect(task?.history).toEqual([
      { at: '2024-12-05T09:00:00.000Z', text: 'Комментарий: ок', actor: 'Вы', channel: 'web' },
      { at: '2024-12-05T10:00:00.000Z', text: 'Взял в работу', actor: 'Пётр', channel: 'telegram' },
    ]);
  });

  // A numeric key is not converted: 5 is dropped, not read as '5'.
  it.each([
    ['an empty key', { task_id: '' }],
    ['a numeric key', { task_id: 5 }],
    ['no key', { title: 'x' }],
  ])('drops a record with %s', (_name, record) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseStoredTasks(JSON.stringify([record]))).toEqual([]);
  });
});

describe('a record with every field', () => {
  // Every value here has the kind its field accepts, including false flags and a null time, which
  // must survive as they are. A new field of the task record belongs here as well as in the
  // store's field tables, since the reader copies only the fields those tables name.
  const FULL: Record<string, unknown> = {
    task_id: '42',
    documentId: 'doc-42',
    remote: true,
    title: 'Пополнить баланс',
    description: 'Баланс ниже порога',
    comment: 'срочно',
    status: 'review',
    serverStatus: 'IN_REVIEW',
    missedLoads: 1,
    archived: false,
    priority: 'high',
    assigneeUnknown: false,
    assigneeId: 4,
    assigneeName: 'Алексей Смирнов',
    creatorName: 'Ирина Соколова',
    created_at: '2024-12-05T08:00:00.000Z',
    deadline_at: '2024-12-06T08:00:00.000Z',
    accepted_at: '2024-12-05T08:10:00.000Z',
    completed_at: '2024-12-05T09:00:00.000Z',
    verified_at: null,
    waiting_reason: 'Ожидает клиента',
    rejection_reason: 'Не воспроизводится',
    completion_result: 'fixed',
    completion_note: 'пополнили',
    completion_proof: 'https://proof.example/1',
    account_id: 'acc-1',
    accountName: 'Ромашка',
    incident_id: 'inc-9',
    incidentType: 'low_balance',
    incidentTitle: 'Низкий баланс',
    incidentSeverity: 'crit',
    incidentFact: 'Баланс 120 ₽',
    incidentDetectedLabel: 'сегодня, 09:00',
    incidentWebPath: '/incidents/show/x-9',
    incidentLinked: true,
    incidentUnknown: false,
    recommendation: 'Пополнить счёт',
    history: [
      { at: '2024-12-05T08:00:00.000Z', text: 'Задача создана', actor: 'Ирина Соколова', channel: 'web' },
    ],
  };

  it('comes back from the mirror whole', () => {
    const storage = memoryStorage();
    saveTasksLocal(testDeps(testState(undefined, [FULL as unknown as TaskRecord]), {}, { storage }));
    const target = testDeps(testState(), {}, { storage });
    loadTasksLocal(target);
    // `toEqual` compares the whole record, so a field the reader does not know would show up as
    // missing.
    expect(target.state.tasks).toEqual([FULL]);
  });

  // What each field may hold, by the task record: a value of another kind reads as the field's
  // empty value when every record has the field, and as no field otherwise.
  const WRONG_KIND: [string, unknown, unknown][] = [
    ...['remote', 'archived', 'assigneeUnknown', 'incidentUnknown', 'incidentLinked'].map(
      (field): [string, unknown, unknown] => [field, 'yes', undefined],
    ),
    ...[
      'documentId',
      'serverStatus',
      'comment',
      'priority',
      'incidentSeverity',
      'incidentFact',
      'incidentDetectedLabel',
      'recommendation',
    ].map((field): [string, unknown, unknown] => [field, null, undefined]),
    ...[
      'accepted_at',
      'completed_at',
      'verified_at',
      'waiting_reason',
      'rejection_reason',
      'completion_result',
      'completion_note',
      'completion_proof',
      'account_id',
      'accountName',
      'incident_id',
      'incidentType',
    ].map((field): [string, unknown, unknown] => [field, 5, undefined]),
    ['missedLoads', true, undefined],
    ['title', 5, 'Задача'],
    ['description', 5, ''],
    ['status', 5, 'new'],
    ['assigneeId', false, null],
    ['assigneeName', 5, ''],
    ['creatorName', 5, ''],
    ['created_at', 5, ''],
    ['deadline_at', 5, null],
    ['incidentTitle', 5, ''],
    ['incidentWebPath', 5, null],
  ];

  it.each(WRONG_KIND)('%s stored as %j reads %j, the other fields kept', (field, stored, expected) => {
    // One field is broken at a time in an otherwise full record, so damage spreading to its
    // neighbours would show.
    const [task] = parseStoredTasks(JSON.stringify([{ ...FULL, [field]: stored }]));
    // The computed key takes the tested field out of FULL, and `rest` is then the exact result for
    // an optional field. A required one is put back with its fallback: `title` stored as 5 gives
    // `rest` plus 'Задача', while `missedLoads` stored as true gives `rest` alone.
    const { [field]: _dropped, ...rest } = FULL;
    expect(task).toEqual(expected === undefined ? rest : { ...rest, [field]: expected });
  });
});
