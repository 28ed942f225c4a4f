// Selections over the task list: the user's own tasks, tabs, the filtered and sorted list, counters.
import { type PageState, state } from '../state';
import { isClosedTask, isTaskOverdue } from './deadlines';
import { taskActorName } from './people';
import type { TaskRecord } from './types';

export function getTask(id: string, source: PageState = state): TaskRecord | null {
  return source.tasks.find((task) => task.task_id === id) ?? null;
}

/**
 * Names, not ids, decide: a task is the user's own when it names the user or "Вы". A task whose
 * assignee the backend did not show is nobody's own.
 */
export function isMyTask(task: TaskRecord, source: PageState = state): boolean {
  if (task.assigneeUnknown === true) return false;
  return task.assigneeName === taskActorName(source) || task.assigneeName === 'Вы';
}

export function tasksForTab(tab: string, source: PageState = state, now: number = Date.now()): TaskRecord[] {
  const tasks = source.tasks;
  switch (tab) {
    case 'my':
      return tasks.filter((task) => isMyTask(task, source));
    case 'overdue':
      return tasks.filter((task) => isTaskOverdue(task, now));
    case 'review':
      return tasks.filter((task) => task.status === 'review');
    case 'archive':
      return tasks.filter(isClosedTask);
    default:
      return tasks.filter((task) => task.status !== 'canceled');
  }
}

function urgencyRank(task: TaskRecord, now: number): number {
  if (isTaskOverdue(task, now)) return 0;
  if (task.priority === 'critical') return 1;
  if (task.status === 'new') return 3;
  return 4;
}

function deadlineOrder(task: TaskRecord): number {
  const ms = task.deadline_at ? Date.parse(task.deadline_at) : Number.NaN;
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** The current tab, filtered by priority and status, most urgent first (a stable sort). */
export function filteredTasks(source: PageState = state, now: number = Date.now()): TaskRecord[] {
  const { priority, status } = source.taskFilter;
  return tasksForTab(source.taskTab, source, now)
    .filter((task) => priority === 'all' || task.priority === priority)
    .filter((task) => status === 'all' || task.status === status)
    .map((task) => ({ task, rank: urgencyRank(task, now), deadline: deadlineOrder(task) }))
    .sort((a, b) => a.rank - b.rank || (a.deadline === b.deadline ? 0 : a.deadline < b.deadline ? -1 : 1))
    .map((entry) => entry.task);
}

export interface TaskCounters {
  new: number;
  in_progress: number;
  overdue: number;
  review: number;
}

export function taskCounters(source: PageState = state, now: number = Date.now()): TaskCounters {
  const own = source.tasks.filter((task) => isMyTask(task, source));
  return {
    new: own.filter((task) => task.status === 'new').length,
    in_progress: own.filter((task) => task.status === 'in_progress').length,
    overdue: own.filter((task) => isTaskOverdue(task, now)).length,
    review: own.filter((task) => task.status === 'review').length,
  };
}

/** The menu badge: own tasks that are new or overdue. */
export function tasksNeedActionCount(source: PageState = state, now: number = Date.now()): number {
  return source.tasks.filter(
    (task) => isMyTask(task, source) && (task.status === 'new' || isTaskOverdue(task, now)),
  ).length;
}
