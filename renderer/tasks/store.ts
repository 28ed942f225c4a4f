// The local mirror of the task list: one JSON array under "tesmar.tasks.v1", read once at start and
// rewritten after every change. What is read back is checked field by field, since anything may have
// written there; a record without a usable key is dropped, a field of the wrong kind reads as empty.
import { isObject } from '../feed/json';
import { pageTaskDeps, type TaskDeps } from './deps';
import type { TaskHistoryEntry, TaskRecord } from './types';

export const TASKS_STORAGE_KEY = 'tesmar.tasks.v1';

type Kind = 'text' | 'textOrNull' | 'flag' | 'id' | 'count';

/** Fields every record has, with the value a missing or broken one reads as. */
const REQUIRED: Readonly<Record<string, readonly [Kind, string | null]>> = {
  title: ['text', 'Задача'],
  description: ['text', ''],
  status: ['text', 'new'],
  assigneeId: ['id', null],
  assigneeName: ['text', ''],
  creatorName: ['text', ''],
  created_at: ['text', ''],
  deadline_at: ['textOrNull', null],
  incidentTitle: ['text', ''],
  incidentWebPath: ['textOrNull', null],
};

/** Fields only some records carry; a broken one is left out. */
const OPTIONAL: Readonly<Record<string, Kind>> = {
  remote: 'flag',
  documentId: 'text',
  serverStatus: 'text',
  archived: 'flag',
  missedLoads: 'count',
  assigneeUnknown: 'flag',
  incidentUnknown: 'flag',
  comment: 'text',
  priority: 'text',
  accepted_at: 'textOrNull',
  completed_at: 'textOrNull',
  verified_at: 'textOrNull',
  waiting_reason: 'textOrNull',
  rejection_reason: 'textOrNull',
  completion_result: 'textOrNull',
  completion_note: 'textOrNull',
  completion_proof: 'textOrNull',
  account_id: 'textOrNull',
  accountName: 'textOrNull',
  incident_id: 'textOrNull',
  incidentType: 'textOrNull',
  incidentSeverity: 'text',
  incidentFact: 'text',
  incidentDetectedLabel: 'text',
  incidentLinked: 'flag',
  recommendation: 'text',
};

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'count':
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
    case 'id':
      return (
        value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
      );
  }
}

function historyEntry(value: unknown): TaskHistoryEntry | null {
  if (!isObject(value) || typeof value.at !== 'string' || typeof value.text !== 'string') return null;
  return {
    at: value.at,
    text: value.text,
    actor: typeof value.actor === 'string' ? value.actor : 'Вы',
    channel: typeof value.channel === 'string' ? value.channel : 'web',
  };
}

/** One stored record, checked; null when it has no usable `task_id`. */
export function storedTask(value: unknown): TaskRecord | null {
  if (!isObject(value) || typeof value.task_id !== 'string' || value.task_id === '') return null;
  const record: Record<string, unknown> = { task_id: value.task_id };
  for (const [field, [kind, fallback]] of Object.entries(REQUIRED)) {
    record[field] = fits(kind, value[field]) ? value[field] : fallback;
  }
  for (const [field, kind] of Object.entries(OPTIONAL)) {
    if (Object.hasOwn(value, field) && fits(kind, value[field])) record[field] = value[field];
  }
  const history = Array.isArray(value.history) ? value.history.map(historyEntry) : [];
  record.history = history.filter((entry): entry is TaskHistoryEntry => entry !== null);
  return record as unknown as TaskRecord;
}

/** The stored text as a task list: broken JSON or anything but a list gives an empty one. */
export function parseStoredTasks(text: string | null): TaskRecord[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.warn('[tasks] the stored task list is not JSON; starting empty');
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const tasks: TaskRecord[] = [];
  for (const entry of parsed) {
    const task = storedTask(entry);
    if (task && !seen.has(task.task_id)) {
      seen.add(task.task_id);
      tasks.push(task);
    }
  }
  if (tasks.length < parsed.length)
    console.warn('[tasks] dropped unreadable records of the stored task list');
  return tasks;
}

export function loadTasksLocal(deps: TaskDeps = pageTaskDeps): void {
  let text: string | null = null;
  try {
    text = deps.storage()?.getItem(TASKS_STORAGE_KEY) ?? null;
  } catch {
    text = null;
  }
  deps.state.tasks = parseStoredTasks(text);
}

export function saveTasksLocal(deps: TaskDeps = pageTaskDeps): void {
  try {
    deps.storage()?.setItem(TASKS_STORAGE_KEY, JSON.stringify(deps.state.tasks));
  } catch {
    // A full or refused storage keeps the list in memory only.
  }
}

/** Sign-out: the list and its mirror go. */
export function clearTasksLocal(deps: TaskDeps = pageTaskDeps): void {
  deps.state.tasks = [];
  deps.state.taskForm = null;
  deps.state.orgUsers = null;
  deps.state.orgUsersFailed = false;
  try {
    deps.storage()?.removeItem(TASKS_STORAGE_KEY);
  } catch {
    // Nothing to do: the list in memory is already empty.
  }
}
