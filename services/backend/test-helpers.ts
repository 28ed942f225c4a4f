import type { RunningBackend } from './index';

// Small HTTP helpers for tests that talk to a running stand-in.

export interface Answer {
  status: number;
  /** Parsed JSON, or null for an empty or non-JSON body. */
  json: unknown;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  token?: string;
  body?: unknown;
  /** A raw body sent as is, with "Content-Type: application/json". */
  rawBody?: string;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined || options.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = options.rawBody ?? JSON.stringify(options.body);
  }
  const response = await fetch(base + path, {
    method: options.method ?? 'GET',
    headers,
    body,
    redirect: 'manual',
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, json, text, headers: response.headers };
}

/** Signs in with the fixture password and registers the desktop session, as the desktop client does. */
export async function signIn(backend: RunningBackend, userKey: string): Promise<string> {
  const user = backend.users[userKey];
  if (!user) throw new Error(`no fixture user ${userKey}`);
  const login = await call(backend.apiUrl, '/api/custom/auth/local', {
    method: 'POST',
    body: { identifier: user.identifier, password: user.password },
  });
  const jwt = (login.json as { jwt?: unknown } | null)?.jwt;
  if (typeof jwt !== 'string') throw new Error(`sign-in failed: ${login.text}`);
  await call(backend.apiUrl, '/api/create-session', {
    method: 'POST',
    token: jwt,
    body: { token: jwt, userAgent: 'TESMAR Desktop/1.0.0 (linux; x64)' },
  });
  return jwt;
}

/** A clock that only moves when told to. */
export function manualClock(start = Date.now()): { now: () => number; advance: (ms: number) => void } {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
  };
}
