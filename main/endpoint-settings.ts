// Where the backend is. A run from the sources takes the addresses from the environment; an installed
// application takes them only from its settings file (the key "endpoints"), so nothing in the
// environment a user's session happens to carry can point it, its token and its page elsewhere.
import { type BackendEndpoints, type EnvironmentVariables, readEndpoints } from '../backend/endpoints-config';

/** The settings-file fields and the variables a run from the sources reads instead. */
const FIELDS: Readonly<Record<string, string>> = {
  apiUrl: 'TESMAR_API_URL',
  adminOrigin: 'TESMAR_ADMIN_ORIGIN',
  wsUrl: 'TESMAR_WS_URL',
  gatewayUrl: 'TESMAR_GOCLAW_URL',
};

const ADDRESS_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

function isAddressList(text: string): boolean {
  return text.split(',').every((part) => {
    try {
      const url = new URL(part.trim());
      return (
        ADDRESS_SCHEMES.has(url.protocol) && url.host !== '' && url.username === '' && url.password === ''
      );
    } catch {
      return false;
    }
  });
}

/** The settings file's addresses as the variables they stand for; anything but an address is left out. */
export function storedEndpointVariables(
  stored: unknown,
  warn: (line: string) => void = console.warn,
): EnvironmentVariables {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const variables: Record<string, string> = {};
  for (const [field, variable] of Object.entries(FIELDS)) {
    const value: unknown = (stored as Record<string, unknown>)[field];
    if (value === undefined) continue;
    if (typeof value === 'string' && isAddressList(value)) variables[variable] = value;
    else warn(`[main] the settings file's endpoints.${field} is not an address; the default is used`);
  }
  return variables;
}

export function endpointsFor(
  packaged: boolean,
  env: EnvironmentVariables,
  stored: unknown,
): BackendEndpoints {
  return readEndpoints(packaged ? storedEndpointVariables(stored) : env);
}
