// Addresses of the Tesmar backend. Read from the environment once, when the module loads; a test
// or a tool that needs other addresses builds its own with `readEndpoints`.

export const PRODUCTION_API_URL = 'https://api.tesmar.ru';
export const PRODUCTION_ADMIN_ORIGIN = 'https://app.tesmar.ru';

export interface BackendEndpoints {
  /** REST base, every request path is appended to it. */
  apiUrl: string;
  /** Web cabinet origin: pairing confirmation pages, the Origin of the page's WebSocket handshakes. */
  adminOrigin: string;
  /** Base of the live Socket.IO connection. */
  wsUrl: string;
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
  };
}

export const ENDPOINTS: Readonly<BackendEndpoints> = Object.freeze(readEndpoints(process.env));
