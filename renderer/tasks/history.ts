// History lines of a task: written on this computer only, with the time, the actor and the channel.
import { pageTaskDeps, type TaskDeps } from './deps';
import { taskActorName } from './people';
import type { TaskRecord } from './types';

/** The current time as an ISO 8601 UTC text with milliseconds. */
export function taskNowISO(deps: TaskDeps = pageTaskDeps): string {
  return new Date(deps.now()).toISOString();
}

export function taskEvent(task: TaskRecord, text: string, deps: TaskDeps = pageTaskDeps): void {
  task.history.push({ at: taskNowISO(deps), text, actor: taskActorName(deps.state), channel: 'web' });
}
