// A reload of the task list meets the work done on this computer. The backend knows only four
// statuses; the local stages ("Ожидает", "На проверке"), the history, the result, the priority and
// the incident context live here. While the backend's status of a task is the one last seen, all of
// that stays; once the backend moved the task, its status wins and a history line says so.
import { statusLabel } from './dictionaries';
import type { TaskRecord } from './types';

/** Backend statuses a local status can stand on, for records kept before the last seen one was. */
const COMPATIBLE: Readonly<Record<string, readonly string[]>> = {
  new: ['TODO'],
  waiting: ['TODO', 'IN_PROGRESS'],
  in_progress: ['IN_PROGRESS'],
  review: ['IN_PROGRESS'],
  done: ['DONE'],
  rejected: ['DECLINED'],
};

export const SERVER_ACTOR = 'Сервер';

function backendMoved(previous: TaskRecord, fetched: TaskRecord): boolean {
  // Archived elsewhere: closed, whatever stage this computer had it in.
  if (fetched.archived === true && previous.archived !== true) return true;
  const serverStatus = fetched.serverStatus;
  if (serverStatus === undefined) return false;
  if (previous.serverStatus !== undefined) return previous.serverStatus !== serverStatus;
  // A cancelled task stays cancelled whatever the status it was archived with.
  if (previous.status === 'canceled') return false;
  return !(COMPATIBLE[previous.status] ?? []).includes(serverStatus);
}

/** The reloaded record: the backend's own fields from `fetched`, the local work from `previous`. */
export function mergeTask(previous: TaskRecord | undefined, fetched: TaskRecord, nowISO: string): TaskRecord {
  if (!previous) return fetched;
  const merged: TaskRecord = {
    ...previous,
    remote: true,
    title: fetched.title,
    description: fetched.description,
    assigneeId: fetched.assigneeId,
    assigneeName: fetched.assigneeName,
    // Only a record made on this computer (the one kind with a priority) knows its creator itself.
    creatorName: fetched.creatorName || (previous.priority !== undefined ? previous.creatorName : ''),
    deadline_at: fetched.deadline_at,
    // The context taken from the incident itself is richer than the backend's relation.
    incidentTitle: previous.incidentTitle || fetched.incidentTitle,
    incidentWebPath: previous.incidentWebPath ?? fetched.incidentWebPath,
    history: previous.history.slice(),
  };
  for (const key of ['documentId', 'archived', 'assigneeUnknown', 'incidentUnknown'] as const) {
    delete merged[key];
  }
  if (fetched.documentId !== undefined) merged.documentId = fetched.documentId;
  if (fetched.archived) merged.archived = true;
  // Who carries it now is the backend's to say: an answer that does not say leaves it unknown.
  if (fetched.assigneeUnknown) merged.assigneeUnknown = true;
  if (fetched.incidentUnknown && !previous.incidentTitle && !previous.incidentWebPath) {
    merged.incidentUnknown = true;
  }
  if (fetched.serverStatus !== undefined) merged.serverStatus = fetched.serverStatus;
  if (!backendMoved(previous, fetched) || fetched.status === previous.status) return merged;
  merged.status = fetched.status;
  merged.history.push({
    at: nowISO,
    text: `Статус изменён на сервере: ${statusLabel(previous.status)} → ${statusLabel(fetched.status)}`,
    actor: SERVER_ACTOR,
    channel: 'web',
  });
  return merged;
}

/** Good loads in a row a remote task may be missing from before it is taken for gone. */
export const MISSES_BEFORE_GONE = 2;

export interface ListMerge {
  tasks: TaskRecord[];
  /** Remote records this answer did not list and that are still kept: worth asking about one by one. */
  missing: TaskRecord[];
}

/** Work done on this computer: every local step writes a history line. */
export function hasLocalWork(task: TaskRecord): boolean {
  return task.history.length > 0;
}

/**
 * The list after a good answer. The backend's records come first, in its order, each merged with the
 * local work on it; what the answer did not list stays behind them, since one answer proves nothing
 * gone. A remote record without local work is dropped when it was missing from `MISSES_BEFORE_GONE`
 * whole answers in a row (were it there after all, the next good answer brings it back); one with local
 * work only on its own 404, since an answer that looks whole may still be short. An answer that is not
 * whole (cut at the page cap, with unreadable rows, or empty while this computer holds remote tasks)
 * counts no misses. `missing` lists the kept ones, those with local work first.
 */
export function mergeTaskList(
  current: readonly TaskRecord[],
  fetched: readonly TaskRecord[],
  whole: boolean,
  nowISO: string,
): ListMerge {
  const previous = new Map(current.map((task) => [task.task_id, task]));
  const listed = new Set<string>();
  const tasks: TaskRecord[] = [];
  for (const task of fetched) {
    if (listed.has(task.task_id)) continue;
    listed.add(task.task_id);
    const merged = mergeTask(previous.get(task.task_id), task, nowISO);
    delete merged.missedLoads;
    tasks.push(merged);
  }
  const counts = whole && (fetched.length > 0 || !current.some((task) => task.remote === true));
  const missing: TaskRecord[] = [];
  for (const task of current) {
    if (listed.has(task.task_id)) continue;
    // A local-only record, or one whose creation answered no id: the backend cannot list it by that key.
    if (task.remote !== true || task.task_id.startsWith('local-')) {
      tasks.push(task);
      continue;
    }
    const missedLoads = (task.missedLoads ?? 0) + (counts ? 1 : 0);
    if (missedLoads >= MISSES_BEFORE_GONE && !hasLocalWork(task)) continue;
    const kept = missedLoads > 0 ? { ...task, missedLoads } : task;
    tasks.push(kept);
    missing.push(kept);
  }
  missing.sort((a, b) => Number(hasLocalWork(b)) - Number(hasLocalWork(a)));
  return { tasks, missing };
}
