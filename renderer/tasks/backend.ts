// One call of the bridge's task group, read as an outcome: the answer on success, otherwise the
// backend's text or the operation's own Russian fallback. A missing bridge or a rejected call fails
// the same way, so callers only ever see outcomes.
import type { TesmarTasksApi } from '../../shared/bridge-types';
import { isObject } from '../feed/json';
import type { TaskDeps } from './deps';

export type TaskOutcome = { ok: true } | { ok: false; error: string };
export type TaskCall<T> = { ok: true; answer: T } | { ok: false; error: string };

export function backendError(answer: unknown, fallback: string): string {
  const error = isObject(answer) ? answer.error : null;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

export async function callTasks<T>(
  deps: TaskDeps,
  call: (tasks: TesmarTasksApi) => Promise<T>,
  fallback: string,
): Promise<TaskCall<Extract<T, { success: true }>>> {
  const tasks = deps.api()?.tasks;
  if (!tasks) return { ok: false, error: fallback };
  let answer: T;
  try {
    answer = await call(tasks);
  } catch (error) {
    console.warn('[tasks] bridge call failed:', error);
    return { ok: false, error: fallback };
  }
  if (isObject(answer) && answer.success === true) {
    return { ok: true, answer: answer as Extract<T, { success: true }> };
  }
  return { ok: false, error: backendError(answer, fallback) };
}
