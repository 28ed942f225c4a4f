import type {
  GoclawAgentEventPayload,
  GoclawAgentInnerPayload,
  GoclawHistoryMessage,
  GoclawSessionInfo,
  GoclawSessionUpdatedPayload,
} from './goclawProtocol';

// Gateway payloads are outside input: only fields of the expected type are kept, the rest is dropped.

type Shape = Record<string, 'string' | 'number' | 'boolean' | 'any'>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick<T>(source: Record<string, unknown>, shape: Shape): T {
  const out: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(shape)) {
    const value = source[field];
    if (value === undefined) continue;
    if (kind === 'any' || typeof value === kind) out[field] = value;
  }
  return out as T;
}

function stringMap(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  return out;
}

const HISTORY_SHAPE: Shape = { role: 'string', content: 'string', thinking: 'string', created_at: 'string' };
const SESSION_SHAPE: Shape = {
  key: 'string',
  label: 'string',
  updated: 'string',
  created: 'string',
  messageCount: 'number',
  channel: 'string',
};
const AGENT_SHAPE: Shape = {
  type: 'string',
  runId: 'string',
  agentId: 'string',
  sessionKey: 'string',
  channel: 'string',
  runKind: 'string',
};
const AGENT_INNER_SHAPE: Shape = {
  content: 'string',
  thinking: 'string',
  error: 'string',
  phase: 'string',
  tool: 'string',
  name: 'string',
  id: 'string',
  arguments: 'any',
  result: 'any',
  is_error: 'boolean',
};

/**
 * The list `field` of an answer: a missing list counts as empty (also a null one, as a Go server writes
 * an empty slice); an answer that is no object, or whose field is something else, is of a shape this
 * client does not know and yields null, never an empty list, which would empty the rail or show a chat
 * as empty.
 */
function listOf(payload: unknown, field: string): unknown[] | null {
  if (!isRecord(payload)) return null;
  const list = payload[field];
  if (list === undefined || list === null) return [];
  return Array.isArray(list) ? list : null;
}

/** `messages` of a "chat.history" result, or null for an answer of another shape. */
export function parseHistoryMessages(payload: unknown): GoclawHistoryMessage[] | null {
  const list = listOf(payload, 'messages');
  if (!list) return null;
  return list.filter(isRecord).map((item) => pick<GoclawHistoryMessage>(item, HISTORY_SHAPE));
}

/**
 * A "sessions.list" result, or null for an answer of another shape; items that are no object or
 * have no key are dropped, a missing total counts as 0.
 */
export function parseSessionsList(payload: unknown): { sessions: GoclawSessionInfo[]; total: number } | null {
  const list = listOf(payload, 'sessions');
  if (!list) return null;
  const record = payload as Record<string, unknown>;
  const sessions: GoclawSessionInfo[] = [];
  for (const item of list) {
    if (!isRecord(item) || typeof item.key !== 'string' || !item.key) continue;
    const session = pick<GoclawSessionInfo>(item, SESSION_SHAPE);
    const metadata = stringMap(item.metadata);
    if (metadata) session.metadata = metadata;
    sessions.push(session);
  }
  const total = typeof record.total === 'number' && Number.isFinite(record.total) ? record.total : 0;
  return { sessions, total };
}

/** Payload of an "agent" event, or null when it is no object. */
export function parseAgentEventPayload(payload: unknown): GoclawAgentEventPayload | null {
  if (!isRecord(payload)) return null;
  const event = pick<GoclawAgentEventPayload>(payload, AGENT_SHAPE);
  if (isRecord(payload.payload))
    event.payload = pick<GoclawAgentInnerPayload>(payload.payload, AGENT_INNER_SHAPE);
  return event;
}

/** Payload of a "session.updated" event, or null when it is no object. */
export function parseSessionUpdatedPayload(payload: unknown): GoclawSessionUpdatedPayload | null {
  if (!isRecord(payload)) return null;
  return pick<GoclawSessionUpdatedPayload>(payload, { sessionKey: 'string', label: 'string' });
}

/** What the chat reads of a "chat.send" answer. */
export interface SendChatResult {
  /** The answer reports the run as ended (completed, cancelled or failed). */
  finished: boolean;
}

const FINISHED_RUN_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled', 'failed']);

export function parseSendChatResult(payload: unknown): SendChatResult {
  const status = isRecord(payload) ? payload.status : undefined;
  return { finished: typeof status === 'string' && FINISHED_RUN_STATUSES.has(status) };
}
