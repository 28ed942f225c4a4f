// "Keep what you cannot prove gone", over generated schedules: the page's task reload through the real
// backend client against the stand-in (answering as Strapi 5, with more tasks than one page holds), the
// list answers drawn from good, failed, dropped, unreadable, empty, partial and half-paged ones, mixed
// with work done on this computer and tasks deleted on the backend. After every step no task with local
// work that the backend still holds has left the list or lost any of it, the mirror holds exactly the
// list, and a failed load changed nothing; once the faults end, two loads show what the backend holds.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testClient } from '../../backend/testing/client';
import type { TestHost } from '../../backend/testing/host';
import { type FaultSpec, type RunningBackend, startBackend } from '../../services/backend/index';
import { createInitialState, type UserProfile } from '../state';
import type { TaskDeps } from './deps';
import { loadRemoteTasks } from './remote';
import { TASKS_STORAGE_KEY } from './store';
import { memoryStorage } from './testing';
import { taskComment, taskComplete, taskWait } from './transitions';
import type { TaskRecord } from './types';

/**
 * One backend serves all runs of the property, so each run has to reset it before relying on what
 * it holds.
 */
let backend: RunningBackend;
/**
 * Every run, shrinking runs included, adds a host here; they are kept until the end so that a run
 * that fails halfway is cleaned up too.
 */
const hosts: TestHost[] = [];

beforeAll(async () => {
  backend = await startBackend({ registrationDelayMs: 0 });
});
afterAll(async () => {
  for (const host of hosts) await host.cleanup();
  await backend.close();
});

/**
 * What the next list request meets. After `good`, `empty` and `partial` the load must report
 * success; after the other four it must fail and leave the list and the mirror as they were.
 */
type Answer =
  | { kind: 'good' }
  | { kind: 'failed'; status: number }
  | { kind: 'dropped' }
  | { kind: 'unreadable'; html: boolean }
  | { kind: 'empty' }
  | { kind: 'partial'; keep: number }
  | { kind: 'second page fails'; status: number };

/**
 * `pick` is any natural number, since the number of tasks is unknown while a schedule is
 * generated. The step reduces it by modulo when it runs: with 110 tasks, a pick of 250 means index
 * 30.
 */
type Step =
  | { kind: 'load'; answer: Answer }
  | { kind: 'work'; pick: number; what: 'complete' | 'wait' | 'comment' }
  | { kind: 'delete'; pick: number };

const answer: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant<Answer>({ kind: 'good' }),
  fc.constantFrom(500, 502, 503, 401, 403, 404).map((status): Answer => ({ kind: 'failed', status })),
  fc.constant<Answer>({ kind: 'dropped' }),
  fc.boolean().map((html): Answer => ({ kind: 'unreadable', html })),
  fc.constant<Answer>({ kind: 'empty' }),
  fc.integer({ min: 0, max: 100 }).map((keep): Answer => ({ kind: 'partial', keep })),
  fc.constantFrom(500, 502).map((status): Answer => ({ kind: 'second page fails', status })),
);

/**
 * The weights 3, 2 and 1 make about half of the steps loads, a third local work and a sixth
 * deletions, so work usually has loads around it that could lose it.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: answer.map((a): Step => ({ kind: 'load', answer: a })) },
  {
    weight: 2,
    arbitrary: fc
      .record({
        pick: fc.nat(),
        what: fc.constantFrom('complete' as const, 'wait' as const, 'comment' as const),
      })
      .map((w): Step => ({ kind: 'work', ...w })),
  },
  { weight: 1, arbitrary: fc.nat().map((pick): Step => ({ kind: 'delete', pick })) },
);

const LIST_FAULT = { path: '/api/tasks', method: 'GET', times: 1 } as const;

/** A page of the Strapi 5 list as the stand-in would give it, of the employee's tasks, cut to `keep`. */
function partialPage(assigneeId: number, keep: number): string {
  // The assignee filter comes before the cut, so `keep` counts the employee's own tasks: with 110
  // of them and a `keep` of 100, ten are left out.
  const rows = backend.control
    .tasks()
    .filter((task) => task.assigneeId === assigneeId)
    .slice(0, keep)
    .map((task) => ({ ...task, assignee: { id: assigneeId, fullname: 'x' }, incident: null }));
  // `total` is the cut count and `pageCount` is 1, so the answer claims to be the whole list.
  // Nothing in it tells the client that rows were left out, which is why local work must survive
  // it.
  return JSON.stringify({
    data: rows,
    meta: { pagination: { page: 1, pageSize: 100, pageCount: 1, total: rows.length } },
  });
}

function faultFor(given: Answer, assigneeId: number): FaultSpec | null {
  const json = (body: string): FaultSpec => ({
    ...LIST_FAULT,
    status: 200,
    body,
    contentType: 'application/json',
  });
  switch (given.kind) {
    case 'good':
      return null;
    case 'failed':
      return {
        ...LIST_FAULT,
        status: given.status,
        body: JSON.stringify({ data: null, error: { status: given.status, name: 'Error', message: 'x' } }),
        contentType: 'application/json',
      };
    case 'dropped':
      return { ...LIST_FAULT, drop: true };
    case 'unreadable':
      // Both variants come with status 200, so the failure can only be seen in the body: a page of
      // HTML, or JSON rows that carry no id.
      return given.html
        ? { ...LIST_FAULT, status: 200, body: '<html>captive portal</html>', contentType: 'text/html' }
        : json(JSON.stringify({ data: [{ attributes: { title: 'А' } }, { attributes: {} }] }));
    case 'empty':
      return json(
        JSON.stringify({
          data: [],
          meta: { pagination: { page: 1, pageSize: 100, pageCount: 0, total: 0 } },
        }),
      );
    case 'partial':
      return json(partialPage(assigneeId, given.keep));
    case 'second page fails':
      // `skip: 1` lets the first page through and fails the next request, so the load already
      // holds good rows when it has to give up.
      return { ...LIST_FAULT, skip: 1, status: given.status };
  }
}

const stored = (storage: Storage): TaskRecord[] => JSON.parse(storage.getItem(TASKS_STORAGE_KEY) ?? '[]');

describe('a task reload never loses what it cannot prove gone', () => {
  it('holds over generated schedules of answers, work and deletions', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const employee = backend.users.employee!;
    const profile: UserProfile = {
      id: employee.id,
      name: employee.fullname,
      email: employee.identifier,
      initials: 'АС',
      roleName: employee.role,
      organizationId: employee.organizationId,
    };
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        // Tasks added and deleted by the previous run would otherwise leak into this one. The 110
        // tasks added next spread the list over a second page, which the half-paged answer needs.
        backend.control.reset();
        backend.control.addTasks(110, { assignee: 'employee', title: 'Сверка' });
        const token = backend.control.issueToken('employee');
        if (!token.ok) throw new Error(token.error);
        const { client, host } = await testClient(backend.apiUrl, {}, token.value.jwt);
        hosts.push(host);
        const state = createInitialState();
        state.user = profile;
        state.authed = true;
        const storage = memoryStorage();
        const deps: TaskDeps = { state, api: () => client, now: () => Date.now(), storage: () => storage };
        // The schedule starts from a good load, so work steps have tasks to pick from and the
        // mirror is filled.
        expect(await loadRemoteTasks(deps)).toEqual({ ok: true });

        /** History length of the local work done on each task. */
        const work = new Map<string, number>();
        // Backend ids are numbers and `task_id` is a string, hence the conversion. The set is
        // built anew at each call, because a step may have deleted a task.
        const onBackend = () => new Set(backend.control.tasks().map((task) => String(task.id)));

        for (const s of steps) {
          // A deep copy is needed: local work pushes into the history of the same task objects, so
          // a shallow copy would change along with the list and the comparison would prove
          // nothing.
          const before = structuredClone(state.tasks);
          const mirrorBefore = storage.getItem(TASKS_STORAGE_KEY);
          if (s.kind === 'work') {
            const task = state.tasks[s.pick % state.tasks.length];
            // With an empty list the modulo gives NaN and no task is found; the step is skipped.
            if (!task) continue;
            if (s.what === 'complete')
              taskComplete(task, { note: 'Сделано', result: 'Проблема устранена', proof: '' }, deps);
            else if (s.what === 'wait') taskWait(task, 'Ожидает клиента', '', deps);
            else taskComment(task, 'Позвонил клиенту', deps);
            // Later work on the same task overwrites the length, so the newest history is the one
            // that must survive.
            work.set(task.task_id, task.history.length);
          } else if (s.kind === 'delete') {
            const ids = [...onBackend()];
            const id = ids[s.pick % ids.length];
            if (id !== undefined) backend.control.deleteTask(Number(id));
          } else {
            const fault = faultFor(s.answer, employee.id);
            if (fault) backend.control.injectFault(fault);
            const outcome = await loadRemoteTasks(deps);
            // Clears a fault that the load never reached, so it cannot hit a later load.
            backend.control.clearFaults();
            // An empty or partial answer is well formed, so the load succeeds; the checks after
            // the step then guard the local work.
            const failing = !['good', 'empty', 'partial'].includes(s.answer.kind);
            expect(outcome.ok).toBe(!failing);
            if (failing) {
              expect(state.tasks).toEqual(before);
              expect(storage.getItem(TASKS_STORAGE_KEY)).toBe(mirrorBefore);
            }
          }
          // Read after the step, so a task deleted on the backend, now or earlier, is excused from
          // the checks below.
          const present = onBackend();
          const listed = new Map(state.tasks.map((task) => [task.task_id, task]));
          const mirrored = new Map(stored(storage).map((task) => [task.task_id, task]));
          for (const task of before) {
            if (present.has(task.task_id) && task.history.length > 0)
              expect(listed.has(task.task_id)).toBe(true);
          }
          // Repeated after every step for all work done so far. A task missing from the list or
          // the mirror counts as length 0 and falls short of any recorded history.
          for (const [id, length] of work) {
            if (!present.has(id)) continue;
            expect(listed.get(id)?.history.length ?? 0).toBeGreaterThanOrEqual(length);
            expect(mirrored.get(id)?.history.length ?? 0).toBeGreaterThanOrEqual(length);
          }
          // The list goes through JSON as the mirror did, so values JSON cannot hold, such as
          // undefined fields, make no difference.
          expect(stored(storage)).toEqual(JSON.parse(JSON.stringify(state.tasks)));
        }

        // The faults are over: two loads later the list is what the backend holds for this user.
        for (let load = 0; load < 2; load += 1) expect(await loadRemoteTasks(deps)).toEqual({ ok: true });
        const own = backend.control
          .tasks()
          .filter((task) => task.assigneeId === employee.id)
          .map((task) => String(task.id));
        // Only the set of ids is claimed, not their order, so both sides are sorted.
        expect(state.tasks.map((task) => task.task_id).sort()).toEqual(own.sort());
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
