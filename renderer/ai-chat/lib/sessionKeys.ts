/** Conversations on the gateway are named like its own web interface names them. */
const KEY_PREFIX = 'agent:';
const KEY_INFIX = ':ws:direct:';
const UUID_AT_END = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface CryptoLike {
  randomUUID?: () => string;
}

function newConversationId(): string {
  const cryptoLike = (globalThis as { crypto?: CryptoLike }).crypto;
  if (cryptoLike && typeof cryptoLike.randomUUID === 'function') return cryptoLike.randomUUID().toLowerCase();
  // Without a cryptographic generator the id carries no UUID, so the route cannot follow such a chat.
  return `c-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export function sessionKeyFromConversationId(agentId: string, conversationId: string): string {
  return `${KEY_PREFIX}${agentId}${KEY_INFIX}${conversationId}`;
}

export function buildGoclawSessionKey(agentId: string): string {
  return sessionKeyFromConversationId(agentId, newConversationId());
}

/** The last ":"-piece when it ends in a UUID (the whole piece is returned), else null. */
export function conversationIdFromSessionKey(sessionKey: string): string | null {
  const pieces = sessionKey.split(':');
  const last = (pieces[pieces.length - 1] ?? '').trim();
  return UUID_AT_END.test(last) ? last : null;
}
