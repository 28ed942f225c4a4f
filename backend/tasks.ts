// Tasks on the backend, in Strapi's REST envelope: records travel wrapped in `data`, and a task made
// from an incident links to the incident's numeric id, looked up from its public id.
import { INCIDENT_LOOKUP_ANSWER, TASK_ACTION_ANSWER, TASK_ANSWER, TASK_LIST_ANSWER } from './answers';
import { listFrom, member, refusalReason } from './json';
import type { Request, RequestFailure } from './request';
import type {
  Json,
  TaskCreatePayload,
  TaskCreateResult,
  TaskFailure,
  TaskListQuery,
  TaskListResult,
  TaskResult,
  TaskServerStatus,
} from './results';

export const TASK_LIST_DEFAULTS: readonly (readonly [string, string])[] = [
  ['populate[0]', 'assignee'],
  ['populate[1]', 'project'],
  ['populate[2]', 'responsible'],
  ['populate[3]', 'incident'],
  ['pagination[pageSize]', '200'],
  ['sort', 'updatedAt:desc'],
];

const NOT_READY_STATUSES = new Set([0, 404, 405, 501]);

/** Used when a 2xx answer carries an `error` that has no readable text. */
export const TASK_REFUSED_ERROR = 'Сервер отклонил действие';

export type TaskId = string | number;

function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** The defaults in their order; a caller parameter with a default's key replaces it in place. */
export function taskListQuery(params: TaskListQuery = {}): string {
  const pairs = TASK_LIST_DEFAULTS.map(([key, value]) => [key, value] as [string, string]);
  for (const [key, value] of Object.entries(params)) {
    const existing = pairs.find(([known]) => known === key);
    if (existing) existing[1] = value;
    else pairs.push([key, value]);
  }
  return encodeQuery(pairs);
}

export function taskNotReady(status: number): boolean {
  return NOT_READY_STATUSES.has(status);
}

function given(value: string | number | null | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The record sent to the backend. Empty relations are left out: the backend rejects a null relation. */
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

function failure(answer: RequestFailure): TaskFailure {
  return { success: false, error: answer.error, notReady: taskNotReady(answer.status) };
}

function taskPath(id: TaskId, suffix = ''): string {
  return `/api/tasks/${encodeURIComponent(String(id))}${suffix}`;
}

export interface Tasks {
  tasksList(params?: TaskListQuery): Promise<TaskListResult>;
  tasksGet(id: TaskId): Promise<TaskResult>;
  tasksCreate(payload: TaskCreatePayload): Promise<TaskCreateResult>;
  tasksAccept(id: TaskId): Promise<TaskResult>;
  tasksDecline(id: TaskId, reason: string): Promise<TaskResult>;
  tasksSetStatus(id: TaskId, status: TaskServerStatus): Promise<TaskResult>;
  tasksArchive(id: TaskId, archived: boolean): Promise<TaskResult>;
  resolveIncidentId(publicId: string | null | undefined): Promise<TaskId | null>;
}

export function createTasks(request: Request): Tasks {
  async function recordCall(path: string, method: string, body?: Json): Promise<TaskResult> {
    const answer = await request(path, { method, body, expect: TASK_ANSWER });
    if (!answer.ok) return failure(answer);
    return { success: true, task: member(answer.data, 'data') ?? null };
  }

  /** Accept and decline: a 2xx answer that carries an `error` is a refusal. */
  async function actionCall(path: string, body?: Json): Promise<TaskResult> {
    const answer = await request(path, { method: 'POST', body, expect: TASK_ACTION_ANSWER });
    if (!answer.ok) return failure(answer);
    const error = member(answer.data, 'error');
    if (error !== undefined && error !== null && error !== '' && error !== false) {
      return { success: false, error: refusalReason(answer.data, false) ?? TASK_REFUSED_ERROR };
    }
    return { success: true, task: member(answer.data, 'data') ?? null };
  }

  async function resolveIncidentId(publicId: string | null | undefined): Promise<TaskId | null> {
    if (!publicId) return null;
    const query = encodeQuery([
      ['filters[public_id][$eq]', publicId],
      ['fields[0]', 'id'],
    ]);
    const answer = await request(`/api/incidents?${query}`, { expect: INCIDENT_LOOKUP_ANSWER });
    if (!answer.ok) return null;
    const id = member(listFrom(member(answer.data, 'data'), [])[0], 'id');
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
      ? id
      : null;
  }

  return {
    async tasksList(params) {
      const answer = await request(`/api/tasks?${taskListQuery(params)}`, { expect: TASK_LIST_ANSWER });
      if (!answer.ok) return failure(answer);
      return { success: true, items: listFrom(member(answer.data, 'data'), []) };
    },
    tasksGet: (id) =>
      recordCall(
        taskPath(
          id,
          '?populate[0]=assignee&populate[1]=project&populate[2]=responsible&populate[3]=incident',
        ),
        'GET',
      ),
    async tasksCreate(payload) {
      const incidentId = await resolveIncidentId(payload.incidentPublicId).catch(() => null);
      const answer = await request('/api/tasks', {
        method: 'POST',
        body: { data: strapiTaskData(payload, incidentId) },
        expect: TASK_ANSWER,
      });
      if (!answer.ok) return failure(answer);
      return { success: true, task: member(answer.data, 'data') ?? null, incidentLinked: given(incidentId) };
    },
    tasksAccept: (id) => actionCall(taskPath(id, '/accept')),
    tasksDecline: (id, reason) => actionCall(taskPath(id, '/decline'), { reason }),
    tasksSetStatus: (id, status) => recordCall(taskPath(id), 'PUT', { data: { status } }),
    tasksArchive: (id, archived) =>
      recordCall(taskPath(id), 'PUT', { data: { archived: Boolean(archived) } }),
    resolveIncidentId,
  };
}
