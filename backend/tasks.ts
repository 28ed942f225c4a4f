// Tasks on the backend, in Strapi's REST envelope: records travel wrapped in `data`, and a task made
// from an incident links to the incident's numeric id, looked up from its public id. The list is read
// page by page as `meta.pagination` tells (the server caps a page at its own limit); a populate key the
// task type lacks is dropped once the server names it, for the rest of the run.

import type {
  Json,
  TaskCreatePayload,
  TaskCreateResult,
  TaskFailure,
  TaskListQuery,
  TaskListResult,
  TaskResult,
  TaskServerStatus,
} from '../shared/results';
import { INCIDENT_LOOKUP_ANSWER, TASK_ACTION_ANSWER, TASK_ANSWER, TASK_LIST_ANSWER } from './answers';
import type { BackendLog } from './host';
import { isRecord, listFrom, member } from './json';
import type { Request, RequestResult } from './request';
import {
  invalidKeysOf,
  refusalInAnswer,
  TASK_ERROR_TEXT,
  type TaskCallScope,
  taskFailure,
} from './task-errors';

export { TASK_ERROR_TEXT, taskNotReady } from './task-errors';

export const TASK_POPULATE = ['assignee', 'project', 'responsible', 'incident'] as const;

export const TASK_LIST_DEFAULTS: readonly (readonly [string, string])[] = [
  ...TASK_POPULATE.map((name, index) => [`populate[${index}]`, name] as const),
  ['pagination[pageSize]', '200'],
  ['sort', 'updatedAt:desc'],
];

/** The most tasks one list load reads; a backend holding more gives a list marked `truncated`. */
export const MAX_LISTED_TASKS = 2000;

export type TaskId = string | number;

function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The defaults in their order, without the populate keys in `dropped` (renumbered from 0); a caller
 * parameter with a default's key replaces it in place.
 */
export function taskListQuery(params: TaskListQuery = {}, dropped: ReadonlySet<string> = new Set()): string {
  const populate = TASK_POPULATE.filter((name) => !dropped.has(name));
  const pairs: [string, string][] = [
    ...populate.map((name, index) => [`populate[${index}]`, name] as [string, string]),
    ...TASK_LIST_DEFAULTS.filter(([key]) => !key.startsWith('populate[')).map(
      ([key, value]) => [key, value] as [string, string],
    ),
  ];
  for (const [key, value] of Object.entries(params)) {
    const existing = pairs.find(([known]) => known === key);
    if (existing) existing[1] = value;
    else pairs.push([key, value]);
  }
  return encodeQuery(pairs);
}

function given(value: string | number | null | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The record sent to the backend. Empty relations are left out, never sent as null. */
export function strapiTaskData(
  payload: TaskCreatePayload,
  incidentId: TaskId | null,
): { [key: string]: Json } {
  return {
    title: payload.title,
    description: payload.description ?? '',
    status: payload.status ?? 'TODO',
    ...(given(payload.assigneeId) ? { assignee: payload.assigneeId } : {}),
    ...(given(payload.organizationId) ? { organization: payload.organizationId } : {}),
    ...(given(incidentId) ? { incident: incidentId } : {}),
    ...(given(payload.deadline) ? { deadline: payload.deadline } : {}),
  };
}

/** A task made on this computer whose creation never reached the backend: its id means nothing there. */
export function isLocalTaskId(id: TaskId): boolean {
  return String(id).startsWith('local-');
}

function taskPath(id: TaskId, suffix = ''): string {
  return `/api/tasks/${encodeURIComponent(String(id))}${suffix}`;
}

interface PageMeta {
  page: number;
  pageSize: number;
  pageCount: number;
}

function whole(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** `meta.pagination` of a list answer, when it is there and whole. */
function pageMeta(body: Json): PageMeta | null {
  const pagination = member(member(body, 'meta'), 'pagination');
  if (!isRecord(pagination)) return null;
  const page = whole(pagination.page);
  const pageSize = whole(pagination.pageSize);
  const pageCount = whole(pagination.pageCount);
  return page !== null && pageSize !== null && pageSize > 0 && pageCount !== null
    ? { page, pageSize, pageCount }
    : null;
}

/** A row's key for dropping repeats across pages (a task updated while the pages are read moves up). */
function rowKey(row: Json): string | null {
  const id = member(row, 'documentId') ?? member(row, 'id');
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

export type IncidentLookup = { found: true; id: TaskId } | { found: false; refused: boolean };

export interface Tasks {
  tasksList(params?: TaskListQuery): Promise<TaskListResult>;
  tasksGet(id: TaskId): Promise<TaskResult>;
  tasksCreate(payload: TaskCreatePayload): Promise<TaskCreateResult>;
  tasksAccept(id: TaskId): Promise<TaskResult>;
  tasksDecline(id: TaskId, reason: string): Promise<TaskResult>;
  tasksSetStatus(id: TaskId, status: TaskServerStatus): Promise<TaskResult>;
  tasksArchive(id: TaskId, archived: boolean): Promise<TaskResult>;
  lookupIncident(publicId: string | null | undefined): Promise<IncidentLookup>;
}

const NOT_SAVED: TaskFailure = {
  success: false,
  error: TASK_ERROR_TEXT.notSaved,
  notReady: false,
  status: 0,
};

export function createTasks(request: Request, log: BackendLog): Tasks {
  /** Populate keys the server named as unknown: left out of every later call of this run. */
  const dropped = new Set<string>();

  const fail = (answer: Extract<RequestResult, { ok: false }>, scope: TaskCallScope, what: string) =>
    taskFailure(answer, scope, log, what);

  /** One call of the list; a 400 naming populate keys is tried once more without them. */
  async function listCall(params: TaskListQuery): Promise<RequestResult> {
    const ask = () => request(`/api/tasks?${taskListQuery(params, dropped)}`, { expect: TASK_LIST_ANSWER });
    const answer = await ask();
    if (answer.ok || answer.status !== 400) return answer;
    const unknown = invalidKeysOf(answer.data).filter(
      (key) => (TASK_POPULATE as readonly string[]).includes(key) && !dropped.has(key),
    );
    if (unknown.length === 0) return answer;
    for (const key of unknown) dropped.add(key);
    log.warn(`[tasks] the backend has no ${unknown.join(', ')} on tasks; asking without`);
    return ask();
  }

  function populateQuery(): string {
    return TASK_POPULATE.filter((name) => !dropped.has(name))
      .map((name, index) => `populate[${index}]=${name}`)
      .join('&');
  }

  async function recordCall(id: TaskId, what: string, method: string, body?: Json): Promise<TaskResult> {
    if (isLocalTaskId(id)) return NOT_SAVED;
    const query = method === 'GET' ? `?${populateQuery()}` : '';
    const answer = await request(`${taskPath(id)}${query}`, { method, body, expect: TASK_ANSWER });
    if (!answer.ok) return fail(answer, 'record', what);
    return { success: true, task: member(answer.data, 'data') ?? null };
  }

  /** Accept and decline: a 2xx answer that carries an `error` is a refusal. */
  async function actionCall(id: TaskId, action: string, body?: Json): Promise<TaskResult> {
    if (isLocalTaskId(id)) return NOT_SAVED;
    const answer = await request(taskPath(id, `/${action}`), {
      method: 'POST',
      body,
      expect: TASK_ACTION_ANSWER,
    });
    if (!answer.ok) return fail(answer, 'record', action);
    const error = member(answer.data, 'error');
    if (error !== undefined && error !== null && error !== '' && error !== false) {
      return refusalInAnswer(answer.data, log, action);
    }
    return { success: true, task: member(answer.data, 'data') ?? null };
  }

  async function lookupIncident(publicId: string | null | undefined): Promise<IncidentLookup> {
    if (!publicId) return { found: false, refused: false };
    const query = encodeQuery([
      ['filters[public_id][$eq]', publicId],
      ['fields[0]', 'id'],
    ]);
    const answer = await request(`/api/incidents?${query}`, { expect: INCIDENT_LOOKUP_ANSWER });
    if (!answer.ok) {
      fail(answer, 'record', 'incident lookup');
      return { found: false, refused: answer.status === 403 };
    }
    const id = member(listFrom(member(answer.data, 'data'), [])[0], 'id');
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
      ? { found: true, id }
      : { found: false, refused: false };
  }

  return {
    async tasksList(params = {}) {
      const items: Json[] = [];
      const seen = new Set<string>();
      let next: TaskListQuery = params;
      for (let page = 1; ; page += 1) {
        const answer = await listCall(next);
        // A page that fails fails the whole list: a part of it is no list of the backend's tasks.
        if (!answer.ok) return fail(answer, 'list', page === 1 ? 'list' : `list page ${page}`);
        const rows = listFrom(member(answer.data, 'data'), []);
        const before = items.length;
        for (const row of rows) {
          const key = rowKey(row);
          if (key !== null && seen.has(key)) continue;
          if (key !== null) seen.add(key);
          items.push(row);
        }
        if (items.length >= MAX_LISTED_TASKS) {
          const more = items.length > MAX_LISTED_TASKS || (pageMeta(answer.data)?.pageCount ?? 0) > page;
          items.length = Math.min(items.length, MAX_LISTED_TASKS);
          return more ? { success: true, items, truncated: true } : { success: true, items };
        }
        const meta = pageMeta(answer.data);
        if (!meta || meta.pageCount <= page || rows.length === 0) return { success: true, items };
        // A server that ignores the page asked for would be read forever; what it holds is not known.
        if (page > 1 && items.length === before) return { success: true, items, truncated: true };
        next = {
          ...params,
          'pagination[pageSize]': String(meta.pageSize),
          'pagination[page]': String(page + 1),
        };
      }
    },
    tasksGet: (id) => recordCall(id, 'get', 'GET'),
    async tasksCreate(payload) {
      const incident = await lookupIncident(payload.incidentPublicId).catch(
        (): IncidentLookup => ({ found: false, refused: false }),
      );
      const incidentId = incident.found ? incident.id : null;
      const answer = await request('/api/tasks', {
        method: 'POST',
        body: { data: strapiTaskData(payload, incidentId) },
        expect: TASK_ANSWER,
      });
      if (!answer.ok) return fail(answer, 'create', 'create');
      return {
        success: true,
        task: member(answer.data, 'data') ?? null,
        incidentLinked: given(incidentId),
        ...(!incident.found && incident.refused ? { incidentUnchecked: true as const } : {}),
      };
    },
    tasksAccept: (id) => actionCall(id, 'accept'),
    tasksDecline: (id, reason) => actionCall(id, 'decline', { reason }),
    tasksSetStatus: (id, status) => recordCall(id, 'set status', 'PUT', { data: { status } }),
    tasksArchive: (id, archived) =>
      recordCall(id, 'archive', 'PUT', { data: { archived: Boolean(archived) } }),
    lookupIncident,
  };
}
