// Test helpers of the task module: a page state with a profile, a fixed clock, a storage in memory
// and a scripted task group of the bridge that records its calls.

import type { TesmarApi, TesmarTasksApi } from '../../shared/bridge-types';
import type { Json, TaskResult, UsersResult } from '../../shared/results';
import { createInitialState, type PageState, type UserProfile } from '../state';
import type { TaskActionDeps } from './actions';
import type { TaskDeps } from './deps';
import type { TaskRecord } from './types';

/**
 * Months count from zero, so 11 is December. The hour is local time: the ISO text made from it
 * differs between time zones, while distances from NOW stay the same.
 */
export const NOW = new Date(2024, 11, 5, 10, 0).getTime();
export const HOUR = 3_600_000;

export const OWNER: UserProfile = {
  id: 1,
  name: 'Ирина Соколова',
  email: 'owner@agency.test',
  initials: 'ИС',
  roleName: 'Владелец организации',
  organizationId: 7,
};

/**
 * Shares the organisation of OWNER but not the id, so a task from `makeTask` belongs to someone
 * else for this user unless the assignee is overridden.
 */
export const EMPLOYEE: UserProfile = {
  id: 4,
  name: 'Алексей Смирнов',
  email: 'employee@agency.test',
  initials: 'АС',
  roleName: 'Сотрудник',
  organizationId: 7,
};

/**
 * The entries are copied into a Map, so later writes leave `initial` untouched, and `key` follows
 * the order of insertion.
 */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    // A getter, so the length follows the Map instead of freezing at its first size.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => {
      data.delete(key);
    },
    setItem: (key, value) => {
      // Web Storage holds text only, hence the conversion.
      data.set(key, String(value));
    },
  };
}

export type Call = [string, ...unknown[]];

/** A task group answering `success` unless a reply is scripted for the operation. */
export function scriptedTasks(replies: Partial<Record<keyof TesmarTasksApi, unknown>> = {}) {
  const calls: Call[] = [];
  // Builds one operation of the group; all of them push to the same `calls`, which therefore shows
  // the order across operations.
  const answer =
    (name: keyof TesmarTasksApi, fallback: unknown) =>
    async (...args: unknown[]) => {
      // Recorded before the reply is worked out, so a call that ends in an error is listed too.
      calls.push([name, ...args]);
      // Testing for the key rather than the value lets a test script null or undefined as the
      // reply.
      const reply = Object.hasOwn(replies, name) ? replies[name] : fallback;
      // Inside an async function this rejects the promise, as a broken bridge call would. A
      // function given as the reply gets the call's arguments instead.
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply;
    };
  const ok: TaskResult = { success: true, task: null };
  const tasks = {
    list: answer('list', { success: true, items: [] }),
    get: answer('get', ok),
    create: answer('create', { success: true, task: { id: 501 }, incidentLinked: true }),
    accept: answer('accept', ok),
    decline: answer('decline', ok),
    setStatus: answer('setStatus', ok),
    archive: answer('archive', ok),
  } as unknown as TesmarTasksApi;
  return { tasks, calls };
}

/**
 * Only these two members exist behind the cast. Without `users` the list resolves to a refusal
 * with status 403; it does not reject.
 */
export function apiWith(tasks: TesmarTasksApi, users?: () => Promise<UsersResult>): TesmarApi {
  return {
    tasks,
    usersList: users ?? (async () => ({ success: false, error: 'Нет прав', status: 403 })),
  } as unknown as TesmarApi;
}

/**
 * The default user applies to `undefined` only: null gives a page that is signed in but has no
 * profile. The task array is used as passed, not copied.
 */
export function testState(user: UserProfile | null = OWNER, tasks: TaskRecord[] = []): PageState {
  const s = createInitialState();
  s.user = user;
  s.tasks = tasks;
  s.authed = true;
  return s;
}

export interface TestDeps extends TaskActionDeps {
  storage(): Storage;
  calls: Call[];
  toasts: [string, string | undefined][];
  announced: string[];
  routes: [string, Record<string, string> | undefined][];
  renders: number;
}

export function testDeps(
  s: PageState,
  replies: Partial<Record<keyof TesmarTasksApi, unknown>> = {},
  options: { storage?: Storage; users?: () => Promise<UsersResult>; now?: number } = {},
): TestDeps {
  const { tasks, calls } = scriptedTasks(replies);
  const api = apiWith(tasks, options.users);
  const storage = options.storage ?? memoryStorage();
  const deps: TestDeps = {
    state: s,
    api: () => api,
    // Read on each call, so a test that keeps its options object can move the clock by changing
    // `now`.
    now: () => options.now ?? NOW,
    storage: () => storage,
    calls,
    toasts: [],
    announced: [],
    routes: [],
    renders: 0,
    render: () => {
      // The count is replaced on `deps` itself; read it as `deps.renders`, since a destructured
      // copy stays at its old number.
      deps.renders += 1;
    },
    go: (name, params) => {
      deps.routes.push([name, params]);
    },
    toast: (text, kind) => {
      deps.toasts.push([text, kind]);
    },
    announce: (text) => {
      deps.announced.push(text);
    },
  };
  return deps satisfies TaskDeps;
}

/**
 * Shared by every test that uses this module instance, so generated keys do not repeat, but the
 * number a task gets depends on what ran before.
 */
let counter = 0;

/** A task record with every field; `overrides` replace some. */
export function makeTask(overrides: Partial<TaskRecord> = {}): TaskRecord {
  // Counts up even when `task_id` is overridden.
  counter += 1;
  return {
    task_id: `t${counter}`,
    remote: true,
    title: `Задача ${counter}`,
    description: '',
    status: 'new',
    assigneeId: OWNER.id,
    assigneeName: OWNER.name,
    creatorName: OWNER.name,
    created_at: new Date(NOW - HOUR).toISOString(),
    deadline_at: null,
    incidentTitle: '',
    incidentWebPath: null,
    history: [],
    ...overrides,
  };
}

/** A backend row in the Strapi form with `attributes`. */
export function strapiRow(id: number, attributes: Record<string, Json>): Json {
  return { id, attributes };
}
