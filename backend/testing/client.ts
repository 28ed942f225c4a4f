// A backend client on a test host, pointed at a loopback server, with a token stored unless told otherwise.
import { type BackendClient, type BackendClientOptions, createBackendClient } from '../client';
import { createTestHost, type TestHost } from './host';

export const TEST_ADMIN_ORIGIN = 'https://cabinet.example';

export async function testClient(
  apiUrl: string,
  options: Partial<BackendClientOptions> = {},
  token: string | null = 'test-token',
): Promise<{ client: BackendClient; host: TestHost }> {
  const host = await createTestHost();
  if (token) host.credentials.entries.set('quilmark/desktop', token);
  const client = createBackendClient(host, {
    effects: { onPush: () => undefined, onRevoked: () => undefined, onStatus: () => undefined },
    endpoints: { apiUrl, adminOrigin: TEST_ADMIN_ORIGIN, wsUrl: apiUrl },
    ...options,
  });
  return { client, host };
}
