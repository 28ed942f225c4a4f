/** Wire records of the GoClaw gateway protocol, as far as the chat sends and reads them. */

export const PROTOCOL_VERSION = 3;

/**
 * `as const` keeps the literal strings, from which `GoclawMethod` derives its union.
 */
export const Methods = {
  connect: 'connect',
  chatSend: 'chat.send',
  chatHistory: 'chat.history',
  sessionsList: 'sessions.list',
  sessionsDelete: 'sessions.delete',
  sessionsPatch: 'sessions.patch',
} as const;

export type GoclawMethod = (typeof Methods)[keyof typeof Methods];

/**
 * The gateway's answer repeats `id`; that is the one link between a request and its response.
 */
export interface GoclawRequestFrame {
  type: 'req';
  id: string;
  method: string;
  params: Record<string, unknown>;
}

export interface GoclawResponseError {
  code?: string;
  message?: string;
}

/**
 * `payload` is read when `ok` is exactly true, otherwise `error` is.
 */
export interface GoclawResponseFrame {
  type: 'res';
  id: string;
  ok: boolean;
  payload?: unknown;
  error?: GoclawResponseError;
}

export interface GoclawEventFrame {
  type: 'event';
  event: string;
  payload?: unknown;
  seq?: number;
}

export interface GoclawConnectResult {
  role?: string;
  status?: string;
}

/**
 * Each field is optional because the parser drops values of the wrong type instead of refusing the
 * message.
 */
export interface GoclawHistoryMessage {
  role?: string;
  content?: string;
  thinking?: string;
  created_at?: string;
}

/**
 * `key` alone is required: the list parser skips items without a non-empty one.
 */
export interface GoclawSessionInfo {
  key: string;
  label?: string;
  updated?: string;
  created?: string;
  messageCount?: number;
  channel?: string;
  metadata?: Record<string, string>;
}

export interface GoclawSessionsListResponse {
  sessions?: GoclawSessionInfo[];
  total?: number;
}

/**
 * `arguments` and `result` pass through the parser unchecked, so a reader must test their type
 * before use.
 */
export interface GoclawAgentInnerPayload {
  content?: string;
  thinking?: string;
  error?: string;
  phase?: string;
  tool?: string;
  name?: string;
  id?: string;
  arguments?: unknown;
  result?: unknown;
  is_error?: boolean;
}

export interface GoclawAgentEventPayload {
  type?: string;
  runId?: string;
  agentId?: string;
  sessionKey?: string;
  channel?: string;
  runKind?: string;
  payload?: GoclawAgentInnerPayload;
}

export interface GoclawSessionUpdatedPayload {
  sessionKey?: string;
  label?: string;
}

/** Events of the client itself, dispatched through the same subscriptions as the gateway's. */
export const ClientEvents = {
  reconnecting: '__reconnecting__',
  reconnected: '__reconnected__',
  reconnectExhausted: '__reconnect_exhausted__',
} as const;

/**
 * `attempt` counts from 1 and `delay` is the wait in milliseconds before that attempt starts.
 */
export interface GoclawReconnectingPayload {
  attempt: number;
  delay: number;
}

export interface GoclawReconnectExhaustedPayload {
  attempts: number;
}

/** What a "*" subscriber receives for every dispatched event. */
export interface GoclawWsEvent {
  /**
   * For a subscriber to one event name the payload comes bare; this wrapper adds the name that a
   * "*" subscriber could not know otherwise.
   */
  event: string;
  payload: unknown;
}
