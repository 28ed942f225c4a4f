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
  // An answer without the assignee relation says nothing against what this computer knows.
  const assignee = fetched.assigneeUnknown === true && previous.assigneeUnknown !== true ? previous : fetched;
  const merged: TaskRecord = {
    ...previous,
    remote: true,
    title: fetched.title,
    description: fetched.description,
    assigneeId: assignee.assigneeId,
    assigneeName: assignee.assigneeName,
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
  if (assignee.assigneeUnknown) merged.assigneeUnknown = true;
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
