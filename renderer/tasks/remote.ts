// The task list from the backend, and new tasks made from incidents.

import { isObject } from '../feed/json';
import { getAccount } from '../feed/selections';
import { taskListOrder } from '../loads/order';
import type { IncidentRecord } from '../state';
import { callTasks } from './backend';
import { pageTaskDeps, type TaskDeps } from './deps';
import { priorityFromSeverity } from './dictionaries';
import { taskEvent, taskNowISO } from './history';
import { mergeTask } from './merge';
import { assigneeLabel, taskActorName } from './people';
import { fieldsOf, incidentPublicIdFromPath, mapServerTask } from './record';
import { saveTasksLocal } from './store';
import type { TaskRecord } from './types';

/**
 * Takes the backend's list in its order, each record merged with the local work on it (merge.ts);
 * local-only records the backend does not list stay behind them. A failed reload changes nothing.
 * True when the list was replaced.
 */
export async function loadRemoteTasks(deps: TaskDeps = pageTaskDeps): Promise<boolean> {
  if (typeof deps.api()?.tasks?.list !== 'function') return false;
  const user = deps.state.user;
  const ticket = taskListOrder.start();
  const outcome = await callTasks(deps, (tasks) => tasks.list(), '');
  if (!outcome.ok || !Array.isArray(outcome.answer.items)) return false;
  // Signed out while waiting: the list is not to be filled again.
  if (deps.state.user !== user) return false;
  // A list asked for before the one already merged is older than it.
  if (!taskListOrder.admit(ticket)) return false;
  const previous = new Map(deps.state.tasks.map((task) => [task.task_id, task]));
  const nowISO = taskNowISO(deps);
  const mapped: TaskRecord[] = [];
  const ids = new Set<string>();
  for (const row of outcome.answer.items) {
    const task = mapServerTask(row, deps.state, deps.now());
    if (task && !ids.has(task.task_id)) {
      ids.add(task.task_id);
      mapped.push(mergeTask(previous.get(task.task_id), task, nowISO));
    }
  }
  const kept = deps.state.tasks.filter((task) => task.remote !== true && !ids.has(task.task_id));
  deps.state.tasks = [...mapped, ...kept];
  saveTasksLocal(deps);
  return true;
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
