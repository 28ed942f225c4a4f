/*
 * Runs stage changes against a scripted backend and checks the record left in the page state
 * rather than the returned outcome. Each test lists one task, awaits the change and reads the list
 * again, because the change is applied to the record found there by its key. The clock stands
 * still, so the times written can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { makeTask, NOW, OWNER, testDeps, testState } from './testing';
import { taskAccept, taskMoveStatus, taskReject, taskReopen, taskVerify } from './transitions';
import type { TaskRecord } from './types';

const NOW_ISO = new Date(NOW).toISOString();

describe('the backend status a stage change leaves for the next reload to compare with', () => {
  type Change = (task: TaskRecord, deps: ReturnType<typeof testDeps>) => Promise<unknown>;
  it.each<[string, string, string, Change, string]>([
    ['accept', 'new', 'accept', (t, d) => taskAccept(t, d), 'IN_PROGRESS'],
    ['decline', 'new', 'decline', (t, d) => taskReject(t, 'Не наш аккаунт', d), 'DECLINED'],
    ['confirm', 'review', 'setStatus', (t, d) => taskVerify(t, d), 'DONE'],
    ['reopen', 'review', 'setStatus', (t, d) => taskReopen(t, '', d), 'IN_PROGRESS'],
    ['drag to "В работе"', 'new', 'setStatus', (t, d) => taskMoveStatus(t, 'in_progress', d), 'IN_PROGRESS'],
    ['drag to "Выполнена"', 'review', 'setStatus', (t, d) => taskMoveStatus(t, 'done', d), 'DONE'],
  ])('%s, answered without the record: %s', async (_name, from, call, change, serverStatus) => {
    const task = makeTask({ task_id: '7', status: from, serverStatus: 'TODO', remote: true });
    // With `task: null` the answer names no status, and the one belonging to the call is noted
    // instead.
    const deps = testDeps(testState(OWNER, [task]), { [call]: { success: true, task: null } });
    await change(task, deps);
    expect(deps.state.tasks[0]?.serverStatus).toBe(serverStatus);
  });

  it('takes the status the answer names over the one asked for', async () => {
    const task = makeTask({ task_id: '7', status: 'new', serverStatus: 'TODO', remote: true });
    const deps = testDeps(testState(OWNER, [task]), {
      accept: { success: true, task: { id: 7, status: 'TODO' } },
    });
    await taskAccept(task, deps);
    expect(deps.state.tasks[0]?.serverStatus).toBe('TODO');
  });
});

describe('a card dragged to another column', () => {
  // Only the target's own time is filled: work sets `accepted_at`, done sets `verified_at`,
  // waiting sets neither.
  it.each([
    ['in_progress', { accepted_at: NOW_ISO, verified_at: null }],
    ['done', { accepted_at: null, verified_at: NOW_ISO }],
    ['waiting', { accepted_at: null, verified_at: null }],
  ])('to %s notes %j', async (target, times) => {
    const task = makeTask({ task_id: '7', status: 'review', accepted_at: null, verified_at: null });
    const deps = testDeps(testState(OWNER, [task]), { setStatus: { success: true, task: null } });
    await taskMoveStatus(task, target, deps);
    expect(deps.state.tasks[0]).toMatchObject({ status: target, ...times });
  });

  it('keeps the first time it was taken into work', async () => {
    // `accepted_at` is written only when empty, so a return from waiting must leave this earlier
    // time alone.
    const task = makeTask({ task_id: '7', status: 'waiting', accepted_at: '2024-12-01T08:00:00.000Z' });
    const deps = testDeps(testState(OWNER, [task]), { setStatus: { success: true, task: null } });
    await taskMoveStatus(task, 'in_progress', deps);
    expect(deps.state.tasks[0]?.accepted_at).toBe('2024-12-01T08:00:00.000Z');
  });
});
