// What a user reads when a task call fails. Strapi answers in English ("Forbidden", "Invalid key
// project"), so the text is chosen by the answer's status and Strapi's error `name`; the server's own
// message goes to the log only. The task module's own refusals (an `ApplicationError`, or an `error` in
// a 2xx answer) are written for users and are shown when they are Russian.

import type { Json, TaskFailure } from '../shared/results';
import type { BackendLog } from './host';
import { isRecord, member, refusalReason, scalarText } from './json';
import type { RequestFailure } from './request';

/** Which call failed: the list and the collection (create) tell a missing task module from a missing task. */
export type TaskCallScope = 'list' | 'create' | 'record';

export const TASK_ERROR_TEXT = {
  forbidden: 'Нет прав на это действие',
  session: 'Сессия истекла, войдите заново',
  noModule: 'На сервере нет модуля задач',
  notFound: 'Задача не найдена на сервере',
  unsupported: 'Сервер не поддерживает это действие с задачей',
  invalid: 'Сервер не принял данные задачи',
  refused: 'Сервер отклонил действие',
  tooLarge: 'Сервер не принял запрос: слишком большой объём данных',
  busy: 'Сервер перегружен, попробуйте позже',
  notSaved: 'Задача ещё не сохранена на сервере',
} as const;

export function serverErrorText(status: number): string {
  return `Ошибка сервера (${status}), попробуйте позже`;
}

const NOT_READY_STATUSES = new Set([404, 405, 501]);

/** The task module is not to be had: no answer at all, or the collection itself is missing. */
export function taskNotReady(status: number, scope: TaskCallScope = 'list'): boolean {
  return status === 0 || (scope !== 'record' && NOT_READY_STATUSES.has(status));
}

/** A text for users: Cyrillic, and no Latin words (a server's English passes through no filter here). */
export function readsAsRussian(text: string | undefined): text is string {
  return text !== undefined && /[А-Яа-яЁё]/.test(text) && !/[A-Za-z]{2,}/.test(text);
}

/** Strapi's error `name`, when the body carries one. */
export function strapiErrorName(body: Json | undefined): string | undefined {
  return scalarText(member(member(body, 'error'), 'name'));
}

function textFor(
  status: number,
  name: string | undefined,
  scope: TaskCallScope,
  body: Json | undefined,
): string {
  switch (name) {
    case 'ForbiddenError':
      return TASK_ERROR_TEXT.forbidden;
    case 'UnauthorizedError':
      return TASK_ERROR_TEXT.session;
    case 'NotFoundError':
      return scope === 'record' ? TASK_ERROR_TEXT.notFound : TASK_ERROR_TEXT.noModule;
    case 'ValidationError':
      return TASK_ERROR_TEXT.invalid;
    case 'PayloadTooLargeError':
      return TASK_ERROR_TEXT.tooLarge;
    case 'ApplicationError': {
      const own = refusalReason(body, false);
      return readsAsRussian(own) ? own : TASK_ERROR_TEXT.refused;
    }
  }
  if (status === 401) return TASK_ERROR_TEXT.session;
  if (status === 403) return TASK_ERROR_TEXT.forbidden;
  if (status === 404) return scope === 'record' ? TASK_ERROR_TEXT.notFound : TASK_ERROR_TEXT.noModule;
  if (status === 405 || status === 501)
    return scope === 'list' ? TASK_ERROR_TEXT.noModule : TASK_ERROR_TEXT.unsupported;
  if (status === 413) return TASK_ERROR_TEXT.tooLarge;
  if (status === 429 || status === 503) return TASK_ERROR_TEXT.busy;
  if (status >= 500) return serverErrorText(status);
  if (status === 400 || status === 422) return TASK_ERROR_TEXT.invalid;
  return `${TASK_ERROR_TEXT.refused} (HTTP ${status})`;
}

/**
 * The failure handed to the page. No answer, or a 2xx of the wrong shape, keeps the request layer's
 * Russian text; an answer's own words are logged, never shown unless they are the module's Russian.
 */
export function taskFailure(
  answer: RequestFailure,
  scope: TaskCallScope,
  log: BackendLog,
  what: string,
): TaskFailure {
  const { status } = answer;
  // No body came from the server (no answer, no token, a 2xx of the wrong shape): the request layer's text.
  const noAnswer = answer.data === undefined;
  const name = strapiErrorName(answer.data);
  if (!noAnswer) {
    const message = refusalReason(answer.data, true);
    log.warn(`[tasks] ${what} answered ${status}${name ? ` ${name}` : ''}${message ? `: ${message}` : ''}`);
  }
  return {
    success: false,
    error: noAnswer ? answer.error : textFor(status, name, scope, answer.data),
    notReady: taskNotReady(status, scope),
    status,
  };
}

/** A refusal carried as `error` in a 2xx answer (accept, decline). */
export function refusalInAnswer(body: Json | undefined, log: BackendLog, what: string): TaskFailure {
  const own = refusalReason(body, false);
  log.warn(`[tasks] ${what} refused${own ? `: ${own}` : ''}`);
  return { success: false, error: readsAsRussian(own) ? own : TASK_ERROR_TEXT.refused, status: 200 };
}

/** The keys a 400 on the list names as unknown ("Invalid key project", or `details.key`). */
export function invalidKeysOf(body: Json | undefined): string[] {
  const error = member(body, 'error');
  const keys = new Set<string>();
  const message = scalarText(member(error, 'message'));
  for (const match of message?.matchAll(/Invalid key ([A-Za-z0-9_]+)/g) ?? []) keys.add(match[1] as string);
  const details = member(error, 'details');
  const key = isRecord(details) ? scalarText(details.key) : undefined;
  if (key) keys.add(key);
  return [...keys];
}
