// Session info for the chat island's GoClaw connection, handed out by the backend. The API key goes
// to the page (the island needs it) but never into a log.

import type { GoclawSessionResult, Json } from '../shared/results';
import { GOCLAW_SESSION_ANSWER } from './answers';
import type { BackendLog } from './host';
import { isRecord, member } from './json';
import type { Request } from './request';

const SESSION_FIELDS = ['apiKey', 'wsUrl', 'agentId', 'userId', 'expiresAt'] as const;

function sessionObject(body: Json): Json {
  if (isRecord(body) && body.apiKey !== undefined && body.apiKey !== null) return body;
  return member(body, 'data') ?? body ?? {};
}

/** What the page answers when the backend names a gateway the page may not connect to. */
export const GATEWAY_NOT_ALLOWED_ERROR = 'goclaw gateway not allowed by TESMAR_GOCLAW_URL';

export function createGoclawSession(
  request: Request,
  log: BackendLog,
  allowsGateway: (wsUrl: unknown) => boolean = () => true,
): () => Promise<GoclawSessionResult> {
  return async () => {
    const answer = await request('/api/goclaw/session', {
      method: 'POST',
      kind: 'goclaw',
      expect: GOCLAW_SESSION_ANSWER,
    });
    if (!answer.ok)
      return { ok: false, status: answer.status, error: answer.error || 'goclaw session failed' };
    const session = sessionObject(answer.data);
    const result: GoclawSessionResult = { ok: true };
    if (isRecord(session)) {
      for (const field of SESSION_FIELDS) {
        if (field in session) result[field] = session[field];
      }
    }
    const { wsUrl, agentId, userId } = result;
    log.info(`[goclaw] session ${JSON.stringify({ wsUrl, agentId, userId })}`);
    // The page's content security policy would refuse the socket anyway; say why instead of retrying.
    if (wsUrl !== undefined && !allowsGateway(wsUrl)) {
      log.warn(`[goclaw] the backend named a gateway outside TESMAR_GOCLAW_URL: ${JSON.stringify(wsUrl)}`);
      return { ok: false, status: 0, error: GATEWAY_NOT_ALLOWED_ERROR };
    }
    return result;
  };
}
