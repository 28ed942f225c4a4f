// Test helper (Node only): the chat controller against the gateway stand-in over real WebSockets on
// loopback, with the shell played by a route that follows the island's reports.
import { expect, vi } from 'vitest';
import WebSocket from 'ws';
import {
  DEFAULT_AGENT_ID,
  type GatewayOptions,
  type RunningGateway,
  startGateway,
} from '../../../services/gateway';
import { ChatController, type ChatControllerDeps, type ChatViewState } from '../chatController';
import type { GoclawClientTiming } from '../lib/goclawWsClient';
import type { TitleStorage } from '../lib/titleCache';

export const OPERATOR_KEY = 'controller-test-operator';
export { DEFAULT_AGENT_ID };

/**
 * The short reconnect delays, 1 ms rising to at most 5 ms, let a test that drops the connection
 * see it come back without a long wait.
 */
export const FAST_CLIENT: GoclawClientTiming = {
  callTimeoutMs: 3_000,
  sendTimeoutMs: 5_000,
  openTimeoutMs: 3_000,
  reconnectBaseDelayMs: 1,
  reconnectMaxDelayMs: 5,
};

/**
 * The order of the spreads decides what a test may override. An `apiKeys` option replaces the
 * whole map, so it must list `OPERATOR_KEY` itself if the chat is to keep signing in with that
 * key. `timing` is merged field by field: passing only `stepDelayMs` keeps the other two delays.
 */
export function startTestGateway(options: GatewayOptions = {}): Promise<RunningGateway> {
  return startGateway({
    apiKeys: { [OPERATOR_KEY]: 'operator' },
    ...options,
    timing: { stepDelayMs: 0, chunkDelayMs: 0, slowChunkDelayMs: 20, ...options.timing },
  });
}

export type MemoryStorage = TitleStorage & { map: Map<string, string> };

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  // `Object.entries` copies the initial pairs, so later changes belong in `map`, which is exposed
  // for tests to inspect or alter.
  const map = new Map(Object.entries(initial));
  // A missing key must read as null, as in the browser's storage, while an empty string stays a
  // stored value.
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

export interface TestChat {
  controller: ChatController;
  state: () => ChatViewState;
  /** Every state the view was handed, in order. */
  history: ChatViewState[];
  /**
   * Holds the ids the controller reported, null included, even when the route does not follow
   * them.
   */
  routeChanges: (string | null)[];
  userId: string;
  storage: MemoryStorage;
  sessionCalls: () => number;
}

/**
 * Shared by the chats of one module instance, so two chats on the same gateway get different users
 * unless a test passes `userId` to make them share one.
 */
let userCounter = 0;
const started: ChatController[] = [];

export type TestChatOptions = Partial<ChatControllerDeps> & {
  route?: string | null;
  followRoute?: boolean;
  userId?: string;
};

/**
 * Builds the controller, attaches the recorders and starts it, but does not wait for the
 * connection; `settle` does that. A test that passes its own `storage` and reads `storage.map`
 * must pass one from `memoryStorage`, as the cast checks nothing.
 */
export function makeChat(gateway: RunningGateway, options: TestChatOptions = {}): TestChat {
  const userId = options.userId ?? `controller-user-${++userCounter}`;
  const storage = (options.storage as MemoryStorage | undefined) ?? memoryStorage();
  const routeChanges: (string | null)[] = [];
  let calls = 0;
  const getSessionInfo =
    options.getSessionInfo ??
    (async () => {
      // Counted only in this default; with a `getSessionInfo` option `sessionCalls()` stays 0.
      calls += 1;
      return { ok: true, apiKey: OPERATOR_KEY, wsUrl: gateway.wsUrl, agentId: DEFAULT_AGENT_ID, userId };
    });
  // Options spread in the middle can replace the socket class, page address, timing and logger.
  // The entries after the spread win, so an `onConversationIdChange` option has no effect here.
  const controller: ChatController = new ChatController({
    WebSocketImpl: WebSocket,
    pageHref: () => 'file:///opt/tesmar/renderer/index.html',
    clientTiming: FAST_CLIENT,
    logger: { info: () => {}, warn: () => {} },
    ...options,
    getSessionInfo,
    storage,
    initialConversationId: options.route ?? null,
    onConversationIdChange: (id) => {
      routeChanges.push(id);
      // The shell moves its route, and tells the island on its next render.
      if (options.followRoute !== false) queueMicrotask(() => controller.setRouteConversationId(id));
    },
  });
  const history: ChatViewState[] = [];
  // Subscribed before `start()`, so that states announced during the start are recorded too.
  controller.subscribe(() => history.push(controller.getState()));
  started.push(controller);
  controller.start();
  return {
    controller,
    state: controller.getState,
    history,
    routeChanges,
    userId,
    storage,
    // A function, because a plain number would be copied once and never show later calls.
    sessionCalls: () => calls,
  };
}

/** Disposes every controller made since the last call (from afterEach). */
export function disposeChats(): void {
  // `splice(0)` empties the shared list while handing over its contents, so a second call does not
  // dispose the same controllers again.
  for (const controller of started.splice(0)) controller.dispose();
}

/**
 * Repeats the check every 5 ms until it stops throwing; at the timeout the promise rejects with
 * the check's last error.
 */
export const until = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 5 });

export const settle = (chat: TestChat, timeout = 5_000) =>
  until(() => {
    const s = chat.state();
    expect(s.status).toBe('ready');
    expect(s.sessionsReady).toBe(true);
    expect(s.historyLoading).toBe(false);
  }, timeout);

export async function ask(chat: TestChat, text: string): Promise<void> {
  // The count is taken before sending. Waiting for `sending` to be false alone could end on the
  // idle state from before the send; two more messages are required, so the question by itself is
  // not enough.
  const before = chat.state().messages.length;
  void chat.controller.send(text);
  await until(() => {
    expect(chat.state().sending).toBe(false);
    expect(chat.state().messages.length).toBeGreaterThanOrEqual(before + 2);
  });
}

/** What the view shows of the messages: role and text, nothing that changes between loads. */
export const shown = (s: ChatViewState) => s.messages.map((m) => [m.role, m.content] as const);

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
