import { describe, expect, it, vi } from 'vitest';
import {
  clearTasksLocal,
  loadTasksLocal,
  parseStoredTasks,
  saveTasksLocal,
  TASKS_STORAGE_KEY,
} from './store';
import { makeTask, memoryStorage, testDeps, testState } from './testing';

describe('parseStoredTasks', () => {
  it.each([
    ['nothing stored', null],
    ['broken JSON', '[{"task_id":'],
    ['an object', '{"task_id":"1"}'],
    ['a number', '5'],
  ])('%s gives an empty list', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseStoredTasks(text)).toEqual([]);
  });

  it('keeps good records, drops those without a key and repairs broken fields', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = makeTask({ task_id: 'a', priority: 'high', waiting_reason: 'Ожидает клиента' });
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
    expect(tasks[2]?.history).toEqual([{ at: 'z', text: 'Комментарий: ок', actor: 'Вы', channel: 'web' }]);
  });
});

describe('the local store', () => {
  it('writes the whole list under its key and reads it back', () => {
    const storage = memoryStorage();
    const source = testDeps(testState(undefined, [makeTask({ task_id: 'x' })]), {}, { storage });
    saveTasksLocal(source);
    expect(JSON.parse(storage.getItem(TASKS_STORAGE_KEY) ?? '')).toHaveLength(1);
    const target = testDeps(testState(), {}, { storage });
    loadTasksLocal(target);
    expect(target.state.tasks).toEqual(source.state.tasks);
  });

  it('ignores a storage that refuses reading or writing', () => {
    const refusing = memoryStorage();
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
    expect(deps.state.tasks).toEqual([]);
  });

  it('sign-out empties the list, the open form, the users and the mirror', () => {
    const storage = memoryStorage({ [TASKS_STORAGE_KEY]: '[]' });
    const deps = testDeps(testState(undefined, [makeTask()]), {}, { storage });
    deps.state.taskForm = { kind: 'wait', id: 'x' };
    deps.state.orgUsers = [];
    clearTasksLocal(deps);
    expect([deps.state.tasks, deps.state.taskForm, deps.state.orgUsers]).toEqual([[], null, null]);
    expect(storage.getItem(TASKS_STORAGE_KEY)).toBeNull();
  });
});
