import type { GoclawSessionInfo } from './goclawProtocol';
import { sortSessionsNewestFirst } from './railItems';
import { conversationIdFromSessionKey, sessionKeyFromConversationId } from './sessionKeys';

export type ResolveActiveReason = 'url' | 'draft' | 'fallback' | 'empty';

export interface ResolveActiveResult {
  key: string | null;
  reason: ResolveActiveReason;
}

/** Whether a session key names the conversation of a route id (full key, key suffix or conversation id). */
export function sessionKeyMatchesConversation(key: string, conversationId: string): boolean {
  return (
    key === conversationId ||
    key.endsWith(`:${conversationId}`) ||
    conversationIdFromSessionKey(key) === conversationId
  );
}

/** Picks the chat to open from the route's conversation id, else the newest session. */
export function resolveActiveSessionKey(
  sessions: readonly GoclawSessionInfo[],
  routeConversationId?: string | null,
  agentId?: string | null,
): ResolveActiveResult {
  const newestFirst = sortSessionsNewestFirst(sessions);
  const routeId = routeConversationId || null;
  const draft = routeId && agentId ? sessionKeyFromConversationId(agentId, routeId) : null;
  const newest = newestFirst[0];
  if (!newest) return draft ? { key: draft, reason: 'draft' } : { key: null, reason: 'empty' };
  if (routeId) {
    const match = newestFirst.find((session) => sessionKeyMatchesConversation(session.key, routeId));
    if (match) return { key: match.key, reason: 'url' };
    if (draft) return { key: draft, reason: 'draft' };
  }
  return { key: newest.key, reason: 'fallback' };
}
