import { sanitizeAgentError } from './agentErrors';

/** What the backend hands out so that the page may talk to the gateway. `apiKey` stays in memory only. */
export interface GoclawSession {
  apiKey: string;
  userId: string;
  agentId: string;
  wsUrl: string;
  expiresAt?: string;
}

export type MappedSession = { ok: true; session: GoclawSession } | { ok: false; error: string };

function nonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Checks the bridge's session result; every failure becomes a fixed user-facing phrase. */
export function mapSessionIpc(raw: unknown): MappedSession {
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  if (record.ok === true) {
    const { apiKey, wsUrl, agentId, userId, expiresAt } = record;
    if (
      !nonEmptyString(apiKey) ||
      !nonEmptyString(wsUrl) ||
      !nonEmptyString(agentId) ||
      !nonEmptyString(userId)
    ) {
      return { ok: false, error: sanitizeAgentError('incomplete goclaw session') };
    }
    const session: GoclawSession = { apiKey, userId, agentId, wsUrl };
    if (typeof expiresAt === 'string') session.expiresAt = expiresAt;
    return { ok: true, session };
  }
  const error = typeof record.error === 'string' ? record.error : 'goclaw session failed';
  return { ok: false, error: sanitizeAgentError(error) };
}
