// The one way the main process talks REST to the backend: adds the token, sends JSON and turns every
// outcome (answer, refusal, dead network, time-out) into one result record, so callers never catch.
import { refusalReason } from './json';
import type { Json } from './results';

export const NO_SESSION_ERROR = 'Нет сессии';
export const NO_CONNECTION_ERROR =
  'Нет связи с сервером. Из-за VPN приложение может работать нестабильно — отключите VPN и попробуйте снова.';

export type RequestResult =
  { ok: true; status: number; data: Json } | { ok: false; status: number; data?: Json; error: string };

export type RequestFailure = Extract<RequestResult, { ok: false }>;

export interface RequestOptions {
  method?: string;
  /** Any JSON value; leave it out for a request without a body. */
  body?: Json;
  /** Send the stored token (default true). */
  auth?: boolean;
  /** Abort the request after this many milliseconds; no limit of its own when absent. */
  timeoutMs?: number;
}

export type Request = (pathname: string, options?: RequestOptions) => Promise<RequestResult>;

export interface RequestDeps {
  apiUrl: string;
  loadToken: () => Promise<string | null>;
}

function parseBody(text: string): Json {
  if (text === '') return null;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return null;
  }
}

function failureText(status: number, data: Json): string {
  if (status === 401 || status === 403) {
    return refusalReason(data, true) ?? `Сессия недействительна (HTTP ${status})`;
  }
  return refusalReason(data, false) ?? `Ошибка HTTP ${status}`;
}

async function send(url: string, init: RequestInit, timeoutMs: number | undefined) {
  const controller = new AbortController();
  const timer =
    timeoutMs !== undefined && Number.isFinite(timeoutMs)
      ? setTimeout(() => controller.abort(), Math.max(0, timeoutMs))
      : undefined;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The limit covers the body too: a server that stalls mid-body is as dead as one that never answers.
    const text = await response.text();
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
  }
}

export function createRequest({ apiUrl, loadToken }: RequestDeps): Request {
  return async (pathname, options = {}) => {
    const { method = 'GET', body, auth = true, timeoutMs } = options;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (auth) {
      const token = await loadToken();
      if (!token) return { ok: false, status: 401, error: NO_SESSION_ERROR };
      headers.Authorization = `Bearer ${token}`;
    }

    let answer: { status: number; text: string };
    try {
      answer = await send(
        `${apiUrl}${pathname}`,
        { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
        timeoutMs,
      );
    } catch {
      return { ok: false, status: 0, error: NO_CONNECTION_ERROR };
    }

    const data = parseBody(answer.text);
    if (answer.status >= 200 && answer.status <= 299) return { ok: true, status: answer.status, data };
    return { ok: false, status: answer.status, data, error: failureText(answer.status, data) };
  };
}
