/*
 * Checks the deadline marks first, then the selections built on them: ownership, tabs, counters,
 * the menu badge and the sorted, filtered list. Each group builds tasks at offsets from the fixed
 * NOW and passes NOW in, so overdue and soon do not depend on the clock. Lists are compared as ids
 * in order, so a wrong order fails as surely as a wrong member.
 */
import { describe, expect, it } from 'vitest';
import { isTaskOverdue, taskDeadlineInfo } from './deadlines';
import { filteredTasks, isMyTask, taskCounters, tasksForTab, tasksNeedActionCount } from './selections';
import { EMPLOYEE, HOUR, makeTask, NOW, OWNER, testState } from './testing';
import type { TaskRecord } from './types';

const at = (ms: number) => new Date(ms).toISOString();
const ids = (tasks: readonly TaskRecord[]) => tasks.map((task) => task.task_id);

// The cases sit on the edges: 59 minutes ahead is soon and a full hour is not, while a deadline of
// exactly now is soon but not yet overdue. Closed tasks carry neither mark, though diffMs is still
// reported.
describe('deadlines', () => {
  it.each([
    ['due in 59 minutes', 'new', 59 * 60_000, { overdue: false, soon: true }],
    ['due in an hour', 'in_progress', HOUR, { overdue: false, soon: false }],
    ['due now', 'waiting', 0, { overdue: false, soon: true }],
    ['due a minute ago', 'review', -60_000, { overdue: true, soon: false }],
    ['done, due a minute ago', 'done', -60_000, { overdue: false, soon: false }],
    ['rejected, long past', 'rejected', -48 * HOUR, { overdue: false, soon: false }],
    ['canceled, due in 10 minutes', 'canceled', 10 * 60_000, { overdue: false, soon: false }],
  ])('%s', (_name, status, offset, marks) => {
    const task = makeTask({ status, deadline_at: at(NOW + offset) });
    expect(taskDeadlineInfo(task, NOW)).toMatchObject({ ...marks, diffMs: offset });
    expect(isTaskOverdue(task, NOW)).toBe(marks.overdue);
  });

  // The expected labels place NOW at 10:00 on 5 December: two hours on is 12:00 today, 48 hours on
  // is 7 December. A missing deadline and an unparsable one get different labels.
  it('labels the deadline relative to today, and says so without one or with a broken one', () => {
    expect(taskDeadlineInfo(makeTask({ deadline_at: at(NOW + 2 * HOUR) }), NOW).label).toBe('сегодня, 12:00');
    expect(taskDeadlineInfo(makeTask({ deadline_at: at(NOW - 24 * HOUR) }), NOW).label).toBe('вчера, 10:00');
    expect(taskDeadlineInfo(makeTask({ deadline_at: at(NOW + 48 * HOUR) }), NOW).label).toBe(
      '7 декабря, 10:00',
    );
    expect(taskDeadlineInfo(makeTask(), NOW)).toEqual({
      label: 'без дедлайна',
      overdue: false,
      soon: false,
      diffMs: null,
    });
    expect(taskDeadlineInfo(makeTask({ deadline_at: 'скоро' }), NOW).label).toBe('—');
  });
});

describe('own tasks, tabs, counters', () => {
  // These count as own only because makeTask's default assignee name is the OWNER's; changing that
  // default would break the tab and counter cases.
  const own = (status: string, extra: Partial<TaskRecord> = {}) => makeTask({ status, ...extra });
  const other = (status: string, extra: Partial<TaskRecord> = {}) =>
    makeTask({ status, assigneeId: 5, assigneeName: 'Мария Кузнецова', ...extra });
  // Put on tasks of several kinds: it makes "n-late", "vy" and "unk" overdue, but not "d", which
  // is closed.
  const late = at(NOW - HOUR);
  const tasks = [
    own('new', { task_id: 'n' }),
    own('new', { task_id: 'n-late', deadline_at: late }),
    own('in_progress', { task_id: 'p' }),
    own('review', { task_id: 'r' }),
    own('done', { task_id: 'd', deadline_at: late }),
    other('new', { task_id: 'o-new' }),
    other('canceled', { task_id: 'o-cancel' }),
    other('rejected', { task_id: 'o-rej' }),
    makeTask({ task_id: 'vy', assigneeName: 'Вы', status: 'waiting', deadline_at: late }),
    // The backend left the assignee out: nobody's own, whatever name it carries.
    makeTask({ task_id: 'unk', assigneeUnknown: true, assigneeName: 'Вы', status: 'new', deadline_at: late }),
  ];
  const s = testState(OWNER, tasks);

  it('takes names, not ids, for own tasks', () => {
    expect(isMyTask(makeTask({ assigneeId: 99, assigneeName: OWNER.name }), s)).toBe(true);
    expect(isMyTask(makeTask({ assigneeId: OWNER.id, assigneeName: 'Ирина С.' }), s)).toBe(false);
  });

  // Only "my" looks at the assignee, so "unk" still shows under "overdue". A rejected task is in
  // both "archive" and "all", since "all" drops just the canceled ones; an unrecognised tab
  // behaves like "all".
  it.each([
    ['my', ['n', 'n-late', 'p', 'r', 'd', 'vy']],
    ['overdue', ['n-late', 'vy', 'unk']],
    ['review', ['r']],
    ['archive', ['d', 'o-cancel', 'o-rej']],
    ['all', ['n', 'n-late', 'p', 'r', 'd', 'o-new', 'o-rej', 'vy', 'unk']],
    ['unknown', ['n', 'n-late', 'p', 'r', 'd', 'o-new', 'o-rej', 'vy', 'unk']],
  ])('tab %s', (tab, expected) => {
    expect(ids(tasksForTab(tab, s, NOW))).toEqual(expected);
  });

  it('counts over own tasks only, and the menu badge counts new or overdue ones', () => {
    expect(taskCounters(s, NOW)).toEqual({ new: 2, in_progress: 1, overdue: 2, review: 1 });
    // The three are "n", "n-late" and "vy"; "n-late" is both new and overdue but counts once.
    expect(tasksNeedActionCount(s, NOW)).toBe(3);
    // For another user the OWNER's tasks drop out, but "vy" stays, because the literal name "Вы"
    // matches whoever is signed in.
    expect(taskCounters(testState(EMPLOYEE, tasks), NOW)).toEqual({
      new: 0,
      in_progress: 0,
      overdue: 1,
      review: 0,
    });
  });
});

describe('filteredTasks', () => {
  const deadline = (hours: number) => at(NOW + hours * HOUR);
  const tasks = [
    makeTask({ task_id: 'plain-none', status: 'in_progress' }),
    makeTask({ task_id: 'new-late-deadline', status: 'new', deadline_at: deadline(30) }),
    makeTask({ task_id: 'crit', status: 'in_progress', priority: 'critical', deadline_at: deadline(5) }),
    makeTask({ task_id: 'overdue-2', status: 'in_progress', deadline_at: deadline(-1) }),
    makeTask({ task_id: 'overdue-1', status: 'new', deadline_at: deadline(-3) }),
    makeTask({ task_id: 'new-soon', status: 'new', deadline_at: deadline(1), priority: 'high' }),
    makeTask({ task_id: 'new-none', status: 'new' }),
    makeTask({ task_id: 'plain-soon', status: 'waiting', deadline_at: deadline(2), priority: 'normal' }),
  ];

  // Rank decides before deadline: "overdue-1" is also new but goes with the overdue, and "crit",
  // due in 5 hours, precedes "new-soon", due in 1. A missing deadline sorts as infinity, which
  // puts "plain-none", first in the input, at the end.
  it('ranks overdue, critical, new, the rest; earlier deadline first, none last, ties stable', () => {
    const s = testState(OWNER, tasks);
    s.taskTab = 'all';
    expect(ids(filteredTasks(s, NOW))).toEqual([
      'overdue-1',
      'overdue-2',
      'crit',
      'new-soon',
      'new-late-deadline',
      'new-none',
      'plain-soon',
      'plain-none',
    ]);
  });

  // Both filters must pass: the one critical task is in progress, so critical with new gives
  // nothing. Filtering keeps the ranking, which is why "overdue-1" leads the new tasks.
  it.each([
    [{ priority: 'normal', status: 'all' }, ['plain-soon']],
    [{ priority: 'high', status: 'all' }, ['new-soon']],
    [{ priority: 'all', status: 'new' }, ['overdue-1', 'new-soon', 'new-late-deadline', 'new-none']],
    [{ priority: 'critical', status: 'new' }, []],
  ])('filters by %j (a task without priority passes only "all")', (filter, expected) => {
    const s = testState(OWNER, tasks);
    s.taskTab = 'all';
    s.taskFilter = filter;
    expect(ids(filteredTasks(s, NOW))).toEqual(expected);
  });
});
