// The one way the main process talks REST to the backend: adds the token, sends JSON, bounds every
// request in time and size, checks what a 2xx answer carries, and turns every outcome (answer,
// refusal, unreadable answer, dead network, time-out) into one result record, so callers never catch.
import type { z } from 'zod';
import type { Json } from '../shared/results';
import { type HttpAnswer, sendHttp, TimedOut } from './http-send';
import { refusalReason } from './json';

export const NO_SESSION_ERROR = 'Нет сессии';
export const NO_CONNECTION_ERROR =
  'Нет связи с сервером. Из-за VPN приложение может работать нестабильно — отключите VPN и попробуйте снова.';
/** A 2xx answer that is not JSON, or not the shape the endpoint returns (a captive portal, a cut body). */
export const UNEXPECTED_ANSWER_ERROR = 'Сервер вернул неожиданный ответ';
export const SESSION_EXPIRED_ERROR = 'Сессия истекла, войдите заново';
export const ACCESS_DENIED_ERROR = 'Нет доступа к данным (403)';

export function timeoutError(limitMs: number): string {
  return `Сервер не ответил за ${Math.max(1, Math.round(limitMs / 1000))} с`;
}

/** Reads and writes share a limit; the GoClaw session has its own, longer one. */
export type RequestKind = 'read' | 'write' | 'goclaw';
export type TimeLimits = Readonly<Record<RequestKind, number>>;

export const DEFAULT_TIME_LIMITS: TimeLimits = { read: 15_000, write: 15_000, goclaw: 20_000 };

/** No endpoint answers anywhere near this; a bigger body is garbage and is not read to its end. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export type RequestResult =
  { ok: true; status: number; data: Json } | { ok: false; status: number; data?: Json; error: string };

export type RequestFailure = Extract<RequestResult, { ok: false }>;

export interface RequestOptions {
  method?: string;
  /** Any JSON value; leave it out for a request without a body. */
  body?: Json;
  /** Send the stored token (default true). */
  auth?: boolean;
  /** Which time limit applies: "read" for GET, "write" otherwise, unless named. */
  kind?: RequestKind;
  /** A shorter limit of this one call (a background check that must not wait as long as the user). */
  timeoutMs?: number;
  /** What a 2xx body must look like; anything else is a failure. A 204 carries no body to check. */
  expect?: z.ZodType;
}

export type Request = (pathname: string, options?: RequestOptions) => Promise<RequestResult>;

export interface RequestDeps {
  apiUrl: string;
  loadToken: () => Promise<string | null>;
  /** The backend answered 401 to a request that carried the token. */
  onSessionRefused?: () => void;
  timeLimits?: TimeLimits;
  maxAnswerBytes?: number;
}

type Answer = HttpAnswer;

function parseBody(text: string | null): Json | undefined {
  if (text === null) return undefined;
  if (text === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/**
 * What the user reads for each refusal. The server's own words are shown only when they are Russian
 * (the backend's task rules speak to the user); anything else ("Unauthorized", a proxy's page) is
 * replaced by the status's text, so nothing untranslated reaches the window.
 */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Сервер отклонил запрос (400)',
  401: SESSION_EXPIRED_ERROR,
  403: ACCESS_DENIED_ERROR,
  404: 'Данные не найдены на сервере (404)',
  408: 'Сервер не дождался запроса (408)',
  409: 'Данные на сервере изменились, обновите и попробуйте снова (409)',
  413: 'Запрос слишком велик для сервера (413)',
  422: 'Сервер не принял данные (422)',
  429: 'Сервер перегружен запросами, попробуйте позже (429)',
  500: 'Внутренняя ошибка сервера (500)',
  502: 'Сервер временно недоступен (502)',
  503: 'Сервер временно недоступен (503)',
  504: 'Сервер не ответил вовремя (504)',
};

export function statusText(status: number): string {
  const known = STATUS_TEXTS[status];
  if (known) return known;
  if (status >= 500 && status <= 599) return `Ошибка на сервере (${status})`;
  if (status >= 400 && status <= 499) return `Сервер отклонил запрос (${status})`;
  return `Ошибка HTTP ${status}`;
}

const CYRILLIC = /\p{Script=Cyrillic}/u;

function failureText(status: number, data: Json, auth: boolean): string {
  // A refused session always reads the same: the page signs out on it, whatever the server says.
  if (status === 401 && auth) return SESSION_EXPIRED_ERROR;
  // Without a session (the sign-in calls) a 401 is a refusal like any other.
  if (status === 401) return refusedText(data, 'Сервер отклонил вход (401)');
  return refusedText(data, statusText(status), status === 403);
}

function refusedText(data: Json, fallback: string, withTopLevelMessage = true): string {
  const reason = refusalReason(data, withTopLevelMessage);
  return reason !== undefined && CYRILLIC.test(reason) ? reason : fallback;
}

function checked(answer: Answer, expect: z.ZodType | undefined, auth: boolean): RequestResult {
  const data = parseBody(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    const readable = data ?? null;
    return {
      ok: false,
      status: answer.status,
      data: readable,
      error: failureText(answer.status, readable, auth),
    };
  }
  if (answer.status === 204) return { ok: true, status: 204, data: null };
  // Without a schema only the JSON itself is asked for; with one, an empty body is no answer either.
  if (data === undefined || (expect && (data === null || !expect.safeParse(data).success))) {
    return { ok: false, status: answer.status, error: UNEXPECTED_ANSWER_ERROR };
  }
  return { ok: true, status: answer.status, data };
}

export function createRequest({
  apiUrl,
  loadToken,
  onSessionRefused,
  timeLimits = DEFAULT_TIME_LIMITS,
  maxAnswerBytes = MAX_ANSWER_BYTES,
}: RequestDeps): Request {
  return async (pathname, options = {}) => {
    const { method = 'GET', body, auth = true, expect } = options;
    const kind = options.kind ?? (method === 'GET' ? 'read' : 'write');
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth) {
      const token = await loadToken();
      if (!token) return { ok: false, status: 401, error: NO_SESSION_ERROR };
      headers.Authorization = `Bearer ${token}`;
    }

    const limitMs = Math.min(timeLimits[kind], options.timeoutMs ?? Number.POSITIVE_INFINITY);
    try {
      const answer = await sendHttp(`${apiUrl}${pathname}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        limitMs,
        maxBytes: maxAnswerBytes,
      });
      const result = checked(answer, expect, auth);
      if (auth && result.status === 401) onSessionRefused?.();
      return result;
    } catch (error) {
      return {
        ok: false,
        status: 0,
        error: error instanceof TimedOut ? timeoutError(limitMs) : NO_CONNECTION_ERROR,
      };
    }
  };
}
