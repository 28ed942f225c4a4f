// The task list from the backend, and new tasks made from incidents.

import { isObject } from '../feed/json';
import { getAccount } from '../feed/selections';
import { listIsReadable, UNEXPECTED_ANSWER_TEXT } from '../loads/list-answer';
import { taskListOrder } from '../loads/order';
import type { IncidentRecord, PageState } from '../state';
import { callTasks } from './backend';
import { pageTaskDeps, type TaskDeps } from './deps';
import { priorityFromSeverity } from './dictionaries';
import { taskEvent, taskNowISO } from './history';
import { mergeTask, mergeTaskList } from './merge';
import { assigneeLabel, taskActorName } from './people';
import { fieldsOf, incidentPublicIdFromPath, mapServerTask } from './record';
import { saveTasksLocal } from './store';
import { taskAddress } from './transitions';
import type { TaskRecord } from './types';

export type TaskLoadResult = { ok: true; note?: string } | { ok: false; error: string };

/** The backend holds more tasks than one load reads: the newest are shown, and the user is told. */
export function truncatedListNote(shown: number): string {
  return `задачи: показаны ${shown.toLocaleString('ru-RU')} последних, на сервере их больше`;
}

const TASK_LIST_FAILED = 'Список задач не загрузился';

/** Remote records asked about one by one after a list that missed them, at most, per load. */
export const MAX_TASK_LOOKUPS = 10;

/**
 * Reloads the list. A failed or unreadable answer changes nothing, in memory or in the mirror, and
 * says so; a good one is merged with the local work (merge.ts) and only then written to the mirror.
 * Records the answer missed are asked about one by one: a 404 of their own proves them gone.
 */
export async function loadRemoteTasks(deps: TaskDeps = pageTaskDeps): Promise<TaskLoadResult> {
  if (typeof deps.api()?.tasks?.list !== 'function') return { ok: true };
  const user = deps.state.user;
  const ticket = taskListOrder.start();
  const outcome = await callTasks(deps, (tasks) => tasks.list(), TASK_LIST_FAILED);
  if (!outcome.ok) return outcome;
  const rows: unknown = outcome.answer.items;
  if (!Array.isArray(rows)) return { ok: false, error: UNEXPECTED_ANSWER_TEXT };
  const fetched: TaskRecord[] = [];
  for (const row of rows) {
    const task = mapServerTask(row, deps.state, deps.now());
    if (task) fetched.push(task);
  }
  const unreadable = rows.length - fetched.length;
  if (!listIsReadable(rows.length, unreadable)) return { ok: false, error: UNEXPECTED_ANSWER_TEXT };
  if (unreadable > 0) console.warn(`[tasks] ${unreadable} unreadable task records left out`);
  // Signed out while waiting: the list is not to be filled again.
  if (deps.state.user !== user) return { ok: true };
  // A list asked for before the one already merged is older than it: nothing of it is written.
  if (!taskListOrder.admit(ticket)) return { ok: true };
  const whole = unreadable === 0 && outcome.answer.truncated !== true;
  const merged = mergeTaskList(deps.state.tasks, fetched, whole, taskNowISO(deps));
  deps.state.tasks = merged.tasks;
  saveTasksLocal(deps);
  await confirmMissing(merged.missing.slice(0, MAX_TASK_LOOKUPS), user, deps);
  return outcome.answer.truncated === true
    ? { ok: true, note: truncatedListNote(fetched.length) }
    : { ok: true };
}

/** Asks for each record a list missed: gone on a 404, listed again when it is there after all. */
async function confirmMissing(
  missing: readonly TaskRecord[],
  user: PageState['user'],
  deps: TaskDeps,
): Promise<void> {
  for (const task of missing) {
    const answer = await deps
      .api()
      ?.tasks?.get(taskAddress(task))
      .catch(() => null);
    if (deps.state.user !== user || !answer) return;
    const index = deps.state.tasks.findIndex((candidate) => candidate.task_id === task.task_id);
    if (index < 0) continue;
    const current = deps.state.tasks[index] as TaskRecord;
    if (answer.success) {
      const found = mapServerTask(answer.task, deps.state, deps.now());
      const merged = found ? mergeTask(current, found, taskNowISO(deps)) : { ...current };
      delete merged.missedLoads;
      deps.state.tasks[index] = merged;
    } else if (answer.status === 404) {
      deps.state.tasks.splice(index, 1);
    } else continue;
    saveTasksLocal(deps);
  }
}

/** The incident lookup was refused: the incident may well exist, its context stays in the task. */
export const INCIDENT_UNCHECKED_LINE =
  'Связь с инцидентом не удалось проверить: нет прав на просмотр инцидентов — задача создана без привязки';

export interface CreateTaskOptions {
  assigneeId: string | number | null;
  deadlineISO: string | null;
  brief: string;
  comment: string;
}

export type CreateTaskOutcome = { ok: true; task: TaskRecord } | { ok: false; error: string };

function createdId(task: unknown, now: number): string {
  const id = isObject(task) ? task.id : null;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))
    return String(id);
  return `local-${now.toString(36)}`;
}

export async function createTaskFromIncident(
  incident: IncidentRecord,
  options: CreateTaskOptions,
  deps: TaskDeps = pageTaskDeps,
): Promise<CreateTaskOutcome> {
  const source = deps.state;
  const title = incident.title || 'Задача';
  const description = options.brief || incident.recommendation || '';
  const assigneeId = options.assigneeId === '' ? null : options.assigneeId;
  const user = source.user;
  const outcome = await callTasks(
    deps,
    (tasks) =>
      tasks.create({
        title,
        description,
        status: 'TODO',
        assigneeId,
        organizationId: source.user?.organizationId ?? null,
        deadline: options.deadlineISO,
        incidentPublicId: incidentPublicIdFromPath(incident.webPath),
      }),
    'Сервер не принял задачу',
  );
  if (!outcome.ok) return outcome;

  const linked = outcome.answer.incidentLinked === true;
  const unchecked = outcome.answer.incidentUnchecked === true;
  const documentId = isObject(outcome.answer.task) ? outcome.answer.task.documentId : undefined;
  const actor = taskActorName(source);
  const accountName =
    (incident.accountId ? getAccount(incident.accountId, source)?.name : undefined) ??
    incident.accountName ??
    null;
  const created = isObject(outcome.answer.task) ? fieldsOf(outcome.answer.task).status : undefined;
  const task: TaskRecord = {
    task_id: createdId(outcome.answer.task, deps.now()),
    ...(typeof documentId === 'string' && documentId !== '' ? { documentId } : {}),
    remote: true,
    title,
    description,
    comment: options.comment || '',
    status: 'new',
    serverStatus: typeof created === 'string' ? created : 'TODO',
    priority: priorityFromSeverity(incident.severity),
    assigneeId,
    assigneeName: assigneeId === null ? actor : assigneeLabel(assigneeId, source),
    creatorName: actor,
    created_at: taskNowISO(deps),
    deadline_at: options.deadlineISO,
    accepted_at: null,
    completed_at: null,
    verified_at: null,
    waiting_reason: null,
    rejection_reason: null,
    completion_result: null,
    completion_note: null,
    completion_proof: null,
    account_id: incident.accountId ?? null,
    accountName,
    incident_id: incident.id || null,
    incidentType: incident.type ?? null,
    incidentTitle: incident.title || '',
    incidentSeverity: incident.severity || 'warn',
    incidentFact: incident.fact || '',
    incidentDetectedLabel: incident.detectedLabel || '',
    incidentWebPath: incident.webPath ?? null,
    incidentLinked: linked,
    recommendation: incident.recommendation || '',
    history: [],
  };
  taskEvent(task, 'Задача создана из инцидента и отправлена на сервер', deps);
  taskEvent(task, `Назначен сотрудник: ${task.assigneeName}`, deps);
  if (!linked && unchecked) {
    taskEvent(task, INCIDENT_UNCHECKED_LINE, deps);
  } else if (!linked && incident.webPath) {
    taskEvent(task, 'Связь с инцидентом на сервере не найдена — задача создана без привязки', deps);
  }
  // A sign-out while waiting leaves the task on the backend only.
  if (deps.state.user === user) {
    deps.state.tasks.unshift(task);
    saveTasksLocal(deps);
  }
  return { ok: true, task };
}
