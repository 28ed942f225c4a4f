// Registers this computer as a desktop session of the token; the backend refuses a token without
// one. The outcome is never examined: a failed registration must not break a sign-in.
import type { BackendHost } from './host';

export type DesktopIdentity = Pick<BackendHost, 'version' | 'platform' | 'arch'>;

export function buildDesktopUserAgent({ version, platform, arch }: DesktopIdentity): string {
  return `TESMAR Desktop/${version} (${platform}; ${arch})`;
}

/** `registerDesktopSession(apiBaseUrl, jwt)`: resolves once the backend answered or the request failed. */
export type RegisterDesktopSession = (apiBaseUrl: string, jwt: string) => Promise<void>;

export function createDesktopSessionRegistration(
  identity: DesktopIdentity,
  log: BackendHost['log'],
  timeoutMs: number,
): RegisterDesktopSession {
  const userAgent = buildDesktopUserAgent(identity);
  return async (apiBaseUrl, jwt) => {
    try {
      const response = await fetch(`${apiBaseUrl}/api/create-session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
        body: JSON.stringify({ token: jwt, userAgent }),
        // A sign-in waits for this; a backend that never answers must not hold it.
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) log.warn(`[session] desktop session registration answered HTTP ${response.status}`);
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      log.warn(
        `[session] desktop session registration failed: ${timedOut ? `no answer within ${timeoutMs} ms` : 'no answer'}`,
      );
    }
  };
}
