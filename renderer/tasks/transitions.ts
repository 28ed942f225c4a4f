// Stage changes of a task. Those with a backend call wait for it and change nothing unless it
// succeeded; the local stages ("Ожидает", "На проверке"), comments and history never reach the
// backend and never fail. Every change is saved to the local mirror.

import type { TesmarTasksApi } from '../../shared/bridge-types';
import type { TaskServerStatus } from '../../shared/results';
import { isObject } from '../feed/json';
import { callTasks, type TaskOutcome } from './backend';
import { pageTaskDeps, type TaskDeps } from './deps';
import { STATUS_TO_REAL_ENUM, statusLabel, TASK_BOARD_COLUMNS } from './dictionaries';
import { taskEvent, taskNowISO } from './history';
import { fieldsOf } from './record';
import { getTask } from './selections';
import { saveTasksLocal } from './store';
import type { TaskRecord } from './types';

const OK: TaskOutcome = { ok: true };

/** After a wait the list may have been reloaded or emptied: the change goes to the record now listed. */
function applyLocal(task: TaskRecord, deps: TaskDeps, change: (current: TaskRecord) => void): void {
  const current = getTask(task.task_id, deps.state);
  if (!current) return;
  change(current);
  saveTasksLocal(deps);
}

/** The status the backend reports in its answer, else the one the call set (none for archiving). */
function statusAfter(answer: unknown, expected: TaskServerStatus | undefined): string | undefined {
  const task = isObject(answer) ? answer.task : null;
  const status = isObject(task) ? fieldsOf(task).status : undefined;
  return typeof status === 'string' ? status : expected;
}

/** Where the backend finds the task: its document id on Strapi 5, else its id. */
export function taskAddress(task: TaskRecord): string {
  return task.documentId ?? task.task_id;
}

async function viaBackend(
  task: TaskRecord,
  deps: TaskDeps,
  call: (tasks: TesmarTasksApi, id: string) => Promise<unknown>,
  fallback: string,
  change: (current: TaskRecord) => void,
  expected?: TaskServerStatus,
): Promise<TaskOutcome> {
  const outcome = await callTasks(deps, (tasks) => call(tasks, taskAddress(task)), fallback);
  if (!outcome.ok) return outcome;
  const serverStatus = statusAfter(outcome.answer, expected);
  applyLocal(task, deps, (current) => {
    change(current);
    // What the backend now holds: the next reload compares against it.
    if (serverStatus !== undefined) current.serverStatus = serverStatus;
  });
  return OK;
}

export function taskAccept(task: TaskRecord, deps: TaskDeps = pageTaskDeps): Promise<TaskOutcome> {
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.accept(id),
    'Сервер отклонил принятие задачи',
    (t) => {
      t.status = 'in_progress';
      t.accepted_at = taskNowISO(deps);
      taskEvent(t, 'Взял в работу', deps);
    },
    'IN_PROGRESS',
  );
}

export function taskReject(
  task: TaskRecord,
  reason: string,
  deps: TaskDeps = pageTaskDeps,
): Promise<TaskOutcome> {
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.decline(id, reason),
    'Сервер отклонил операцию',
    (t) => {
      t.status = 'rejected';
      t.rejection_reason = reason;
      taskEvent(t, `Отклонена: ${reason}`, deps);
    },
    'DECLINED',
  );
}

export function taskWait(
  task: TaskRecord,
  reason: string,
  comment: string,
  deps: TaskDeps = pageTaskDeps,
): void {
  applyLocal(task, deps, (t) => {
    t.status = 'waiting';
    t.waiting_reason = reason;
    taskEvent(t, `Переведена в ожидание (локально): ${reason}${comment ? ` — ${comment}` : ''}`, deps);
  });
}

export function taskComment(task: TaskRecord, text: string, deps: TaskDeps = pageTaskDeps): void {
  applyLocal(task, deps, (t) => taskEvent(t, `Комментарий: ${text}`, deps));
}

export interface CompletionInput {
  note: string;
  result: string;
  proof: string;
}

export function taskComplete(task: TaskRecord, input: CompletionInput, deps: TaskDeps = pageTaskDeps): void {
  applyLocal(task, deps, (t) => {
    t.status = 'review';
    t.completed_at = taskNowISO(deps);
    t.completion_note = input.note;
    t.completion_result = input.result;
    t.completion_proof = input.proof || null;
    taskEvent(t, `Отметил выполненной: ${input.result}. ${input.note}`, deps);
    taskEvent(t, 'Отправлена на проверку (локально, сервер увидит DONE после подтверждения)', deps);
  });
}

export function taskVerify(task: TaskRecord, deps: TaskDeps = pageTaskDeps): Promise<TaskOutcome> {
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.setStatus(id, 'DONE'),
    'Сервер не подтвердил выполнение',
    (t) => {
      t.status = 'done';
      t.verified_at = taskNowISO(deps);
      taskEvent(t, 'Результат подтверждён', deps);
    },
    'DONE',
  );
}

export function taskReopen(
  task: TaskRecord,
  comment: string,
  deps: TaskDeps = pageTaskDeps,
): Promise<TaskOutcome> {
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.setStatus(id, 'IN_PROGRESS'),
    'Сервер не принял возврат в работу',
    (t) => {
      t.status = 'in_progress';
      taskEvent(t, `Возвращена в работу${comment ? `: ${comment}` : ''}`, deps);
    },
    'IN_PROGRESS',
  );
}

export function taskCancel(task: TaskRecord, deps: TaskDeps = pageTaskDeps): Promise<TaskOutcome> {
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.archive(id, true),
    'Сервер не принял отмену задачи',
    (t) => {
      t.status = 'canceled';
      taskEvent(t, 'Задача отменена как неактуальная', deps);
    },
  );
}

/** A card moved to another column: through the backend for three stages, locally for the other two. */
export async function taskMoveStatus(
  task: TaskRecord,
  target: string,
  deps: TaskDeps = pageTaskDeps,
): Promise<TaskOutcome> {
  if (target === task.status || !(TASK_BOARD_COLUMNS as readonly string[]).includes(target)) return OK;
  const from = task.status;
  const change = (t: TaskRecord): void => {
    if (target === 'in_progress' && !t.accepted_at) t.accepted_at = taskNowISO(deps);
    if (target === 'done' && !t.verified_at) t.verified_at = taskNowISO(deps);
    t.status = target;
    taskEvent(t, `Статус изменён перетаскиванием: ${statusLabel(from)} → ${statusLabel(target)}`, deps);
  };
  const server = STATUS_TO_REAL_ENUM[target as keyof typeof STATUS_TO_REAL_ENUM];
  if (!server) {
    applyLocal(task, deps, change);
    return OK;
  }
  return viaBackend(
    task,
    deps,
    (tasks, id) => tasks.setStatus(id, server),
    'Сервер отклонил смену статуса',
    change,
    server,
  );
}
