import { DEFAULT_TIME_LIMITS, type RequestKind, type TimeLimits } from './request';

// Addresses of the Tesmar backend and the time limits of its requests. Read from the environment once, when the module loads; a test
// or a tool that needs other addresses builds its own with `readEndpoints`.

export const PRODUCTION_API_URL = 'https://api.tesmar.ru';
export const PRODUCTION_ADMIN_ORIGIN = 'https://app.tesmar.ru';
/** The AI gateway the page may open its socket to (TESMAR_GOCLAW_URL, several separated by commas). */
export const PRODUCTION_GOCLAW_URL = 'wss://goclaw.tesmar.ru';

export interface BackendEndpoints {
  /** REST base, every request path is appended to it. */
  apiUrl: string;
  /** Web cabinet origin: pairing confirmation pages, the Origin of the page's WebSocket handshakes. */
  adminOrigin: string;
  /** Base of the live Socket.IO connection. */
  wsUrl: string;
  /**
   * The AI gateway's socket addresses: the page's content security policy lets it connect there only,
   * and a GoClaw session naming another gateway is refused. Absent (hand-built test endpoints): no check.
   */
  gatewayUrls?: readonly string[];
}

export type EnvironmentVariables = Readonly<Record<string, string | undefined>>;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function setting(env: EnvironmentVariables, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? withoutTrailingSlash(value) : undefined;
}

export function readEndpoints(env: EnvironmentVariables): BackendEndpoints {
  const apiUrl = setting(env, 'TESMAR_API_URL') ?? PRODUCTION_API_URL;
  return {
    apiUrl,
    adminOrigin: setting(env, 'TESMAR_ADMIN_ORIGIN') ?? PRODUCTION_ADMIN_ORIGIN,
    wsUrl: setting(env, 'TESMAR_WS_URL') ?? apiUrl,
    gatewayUrls: (env.TESMAR_GOCLAW_URL?.trim() || PRODUCTION_GOCLAW_URL)
      .split(',')
      .map((url) => withoutTrailingSlash(url.trim()))
      .filter((url) => url !== ''),
  };
}

const SOCKET_SCHEME: Readonly<Record<string, string>> = { 'http:': 'ws:', 'https:': 'wss:' };
const WEB_SCHEME: Readonly<Record<string, string>> = { 'ws:': 'http:', 'wss:': 'https:' };

/** An address's origin in its web and its socket form; nothing for one that is not an absolute web address. */
export function originForms(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return [];
  }
  const web = WEB_SCHEME[url.protocol] ?? (SOCKET_SCHEME[url.protocol] ? url.protocol : null);
  const socket = SOCKET_SCHEME[url.protocol] ?? (WEB_SCHEME[url.protocol] ? url.protocol : null);
  if (!web || !socket || url.host === '') return [];
  return [`${web}//${url.host}`, `${socket}//${url.host}`];
}

/** The origins the window page may connect to: the backend, its live socket and the AI gateway. */
export function pageConnectOrigins(endpoints: BackendEndpoints): string[] {
  const all = [endpoints.apiUrl, endpoints.wsUrl, ...(endpoints.gatewayUrls ?? [])].flatMap(originForms);
  return [...new Set(all)];
}

/** Whether the page may open a socket to this gateway address (always, when no gateway is configured). */
export function isAllowedGateway(endpoints: BackendEndpoints, wsUrl: unknown): boolean {
  if (endpoints.gatewayUrls === undefined) return true;
  if (typeof wsUrl !== 'string') return false;
  const forms = originForms(wsUrl);
  const allowed = new Set(pageConnectOrigins(endpoints));
  return forms.length > 0 && forms.every((origin) => allowed.has(origin));
}

export const ENDPOINTS: Readonly<BackendEndpoints> = Object.freeze(readEndpoints(process.env));

const TIME_LIMIT_VARIABLES: Readonly<Record<RequestKind, string>> = {
  read: 'TESMAR_READ_TIMEOUT_MS',
  write: 'TESMAR_WRITE_TIMEOUT_MS',
  goclaw: 'TESMAR_GOCLAW_TIMEOUT_MS',
};

/** A limit outside 1 ms to 10 minutes is ignored: a typo must not unbound every request. */
export function readTimeLimits(env: EnvironmentVariables): TimeLimits {
  const limits = { ...DEFAULT_TIME_LIMITS };
  for (const [kind, name] of Object.entries(TIME_LIMIT_VARIABLES) as [RequestKind, string][]) {
    const value = Number(env[name]?.trim() || Number.NaN);
    if (Number.isInteger(value) && value >= 1 && value <= 600_000) limits[kind] = value;
  }
  return limits;
}

export const TIME_LIMITS: TimeLimits = Object.freeze(readTimeLimits(process.env));
