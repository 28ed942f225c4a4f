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

function backendMoved(previous: TaskRecord, serverStatus: string | undefined): boolean {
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
    deadline_at: fetched.deadline_at,
    // The context taken from the incident itself is richer than the backend's relation.
    incidentTitle: previous.incidentTitle || fetched.incidentTitle,
    incidentWebPath: previous.incidentWebPath ?? fetched.incidentWebPath,
    history: previous.history.slice(),
  };
  if (fetched.serverStatus !== undefined) merged.serverStatus = fetched.serverStatus;
  if (!backendMoved(previous, fetched.serverStatus) || fetched.status === previous.status) return merged;
  merged.status = fetched.status;
  merged.history.push({
    at: nowISO,
    text: `Статус изменён на сервере: ${statusLabel(previous.status)} → ${statusLabel(fetched.status)}`,
    actor: SERVER_ACTOR,
    channel: 'web',
  });
  return merged;
}
