// The task module's dictionaries: statuses with their calls to action, board columns, priorities,
// the mapping between client and server statuses, and the reasons and results offered in the forms.
import type { TaskServerStatus } from '../../shared/results';
import type { TaskPriorityKey, TaskStatusKey } from './types';

export interface TaskStatusInfo {
  label: string;
  cls: string;
  cta: string;
  ctaAction: 'task-accept' | 'task-open';
}

export const TASK_STATUS: Readonly<Record<TaskStatusKey, TaskStatusInfo>> = {
  new: { label: 'Новая', cls: 'ts-new', cta: 'Взять в работу', ctaAction: 'task-accept' },
  in_progress: { label: 'В работе', cls: 'ts-progress', cta: 'Открыть', ctaAction: 'task-open' },
  waiting: { label: 'Ожидает', cls: 'ts-waiting', cta: 'Открыть', ctaAction: 'task-open' },
  review: { label: 'На проверке', cls: 'ts-review', cta: 'Проверить', ctaAction: 'task-open' },
  done: { label: 'Выполнена', cls: 'ts-done', cta: 'Посмотреть', ctaAction: 'task-open' },
  rejected: { label: 'Отклонена', cls: 'ts-rejected', cta: 'Открыть', ctaAction: 'task-open' },
  canceled: { label: 'Отменена', cls: 'ts-canceled', cta: 'Посмотреть', ctaAction: 'task-open' },
};

export const TASK_BOARD_COLUMNS: readonly TaskStatusKey[] = [
  'new',
  'in_progress',
  'waiting',
  'review',
  'done',
];

/** Closed tasks are never overdue and live in the archive tab. */
export const CLOSED_STATUSES: readonly TaskStatusKey[] = ['done', 'canceled', 'rejected'];

export interface TaskPriorityInfo {
  label: string;
  cls: string;
}

export const TASK_PRIORITY: Readonly<Record<TaskPriorityKey, TaskPriorityInfo>> = {
  critical: { label: 'Критический', cls: 'tp-crit' },
  high: { label: 'Высокий', cls: 'tp-high' },
  normal: { label: 'Обычный', cls: 'tp-normal' },
};

export const TASK_PRIORITY_KEYS = Object.keys(TASK_PRIORITY) as TaskPriorityKey[];

export const SEV_TO_PRIORITY: Readonly<Record<string, TaskPriorityKey>> = {
  crit: 'critical',
  high: 'high',
  warn: 'normal',
  info: 'normal',
  ok: 'normal',
};

export const REJECT_REASONS: readonly string[] = [
  'Назначена не тому сотруднику',
  'Нет доступа',
  'Задача не относится к моей зоне',
  'Недостаточно данных',
  'Не могу выполнить в срок',
  'Другая причина',
];

export const WAIT_REASONS: readonly string[] = [
  'Ожидает клиента',
  'Ожидает разработчика',
  'Ожидает доступа',
  'Ожидает данных',
  'Ожидает проверки результата',
  'Другая причина',
];

export const RESULT_OPTIONS: readonly string[] = [
  'Проблема устранена',
  'Изменения внесены, нужен контроль',
  'Проблема не подтвердилась',
  'Устранение зависит от клиента',
  'Выполнить не удалось',
];

export const SERVER_TASK_STATUS: Readonly<Record<TaskServerStatus, TaskStatusKey>> = {
  TODO: 'new',
  IN_PROGRESS: 'in_progress',
  DONE: 'done',
  DECLINED: 'rejected',
};

/** Stages a card can be moved to through the backend; `waiting` and `review` exist only here. */
export const STATUS_TO_REAL_ENUM: Readonly<Partial<Record<TaskStatusKey, TaskServerStatus>>> = {
  new: 'TODO',
  in_progress: 'IN_PROGRESS',
  done: 'DONE',
};

export function isTaskStatus(value: unknown): value is TaskStatusKey {
  return typeof value === 'string' && Object.hasOwn(TASK_STATUS, value);
}

export function isTaskPriority(value: unknown): value is TaskPriorityKey {
  return typeof value === 'string' && Object.hasOwn(TASK_PRIORITY, value);
}

/** The status entry; a status outside the table is shown as a new task. */
export function statusInfo(status: string): TaskStatusInfo {
  return isTaskStatus(status) ? TASK_STATUS[status] : TASK_STATUS.new;
}

/** The status label for texts: the raw key for a status outside the table. */
export function statusLabel(status: string): string {
  return isTaskStatus(status) ? TASK_STATUS[status].label : status;
}

/** The priority entry; a missing priority or one outside the table is shown as normal. */
export function priorityInfo(priority: string | undefined): TaskPriorityInfo {
  return isTaskPriority(priority) ? TASK_PRIORITY[priority] : TASK_PRIORITY.normal;
}

export function serverStatusToClient(status: unknown): TaskStatusKey {
  return typeof status === 'string' && Object.hasOwn(SERVER_TASK_STATUS, status)
    ? SERVER_TASK_STATUS[status as TaskServerStatus]
    : 'new';
}

export function priorityFromSeverity(severity: unknown): TaskPriorityKey {
  return typeof severity === 'string' && Object.hasOwn(SEV_TO_PRIORITY, severity)
    ? (SEV_TO_PRIORITY[severity] as TaskPriorityKey)
    : 'normal';
}
