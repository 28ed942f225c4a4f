// Deadlines: overdue is a marker of open tasks, never a status; "soon" is less than an hour ahead.
import { fmtDateTime } from '../feed/dates';
import { CLOSED_STATUSES } from './dictionaries';
import type { TaskRecord } from './types';

export const SOON_MS = 3_600_000;

export interface DeadlineInfo {
  label: string;
  overdue: boolean;
  soon: boolean;
  /** Deadline minus now; negative once passed; null without a readable deadline. */
  diffMs: number | null;
}

export function isClosedTask(task: TaskRecord): boolean {
  return (CLOSED_STATUSES as readonly string[]).includes(task.status);
}

function deadlineMs(task: TaskRecord): number {
  return task.deadline_at ? Date.parse(task.deadline_at) : Number.NaN;
}

export function isTaskOverdue(task: TaskRecord, now: number = Date.now()): boolean {
  const ms = deadlineMs(task);
  return !Number.isNaN(ms) && !isClosedTask(task) && ms < now;
}

/** A closed task is never soon either: "меньше часа" on finished work would only be noise. */
export function taskDeadlineInfo(task: TaskRecord, now: number = Date.now()): DeadlineInfo {
  if (!task.deadline_at) return { label: 'без дедлайна', overdue: false, soon: false, diffMs: null };
  const ms = deadlineMs(task);
  if (Number.isNaN(ms)) return { label: '—', overdue: false, soon: false, diffMs: null };
  const diffMs = ms - now;
  const overdue = isTaskOverdue(task, now);
  const soon = !overdue && !isClosedTask(task) && diffMs < SOON_MS;
  return { label: fmtDateTime(ms, now), overdue, soon, diffMs };
}
