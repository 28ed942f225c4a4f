// The chat island's state and everything that changes it: one connection lifecycle per GoclawWsClient,
// the chat list, the open chat and its history, the reply streaming in, and the link between the open
// chat and the page's route. The view reads `getState()` and calls the operations; nothing else keeps
// conversation state.
//
// Reactions to state changes ("whenever X changes, …") run like view effects: after the current
// synchronous step, in a fixed order, each only when one of its inputs changed since its last run.
import {
  CHAT_TEXTS,
  type ChatStatus,
  RECONNECT_ATTEMPTS,
  SESSION_LIST_CHANNEL,
  SESSION_LIST_LIMIT,
  TITLE_HYDRATE_CONCURRENCY,
} from './chatTexts';
import { resolveActiveSessionKey } from './lib/activeSession';
import { errorMessage, sanitizeAgentError } from './lib/agentErrors';
import { type GoclawChatMessage, liveMessageId, mapHistoryToMessages } from './lib/chatHistory';
import { canPinAnotherChat, pinMetadataPatch } from './lib/chatPins';
import { sessionsMissingRailTitle, titleFromHistoryMessages, titleFromUserText } from './lib/chatTitles';
import { parseSessionUpdatedPayload } from './lib/goclawPayloads';
import { ClientEvents, type GoclawSessionInfo } from './lib/goclawProtocol';
import type { GoclawSession } from './lib/goclawSession';
import { type GoclawClientTiming, GoclawWsClient, type WebSocketConstructor } from './lib/goclawWsClient';
import { type GoclawRailItem, sortSessionsNewestFirst } from './lib/railItems';
import {
  buildGoclawSessionKey,
  conversationIdFromSessionKey,
  sessionKeyFromConversationId,
} from './lib/sessionKeys';
import {
  defaultStorage,
  readChatTitleCache,
  type TitleStorage,
  writeChatTitle,
  writeChatTitleIfAbsent,
} from './lib/titleCache';
import { type FrameScheduler, LiveReply, type LiveReplyPatch } from './liveReply';
import { readRailCollapsed, writeRailCollapsed } from './railCollapse';
import {
  pinnedCount,
  railRowForConversation,
  railRowOf,
  railRowsFromSessions,
  withLockedTitle,
  withPin,
  withRailTitle,
} from './railRows';
import { fetchGoclawSession } from './sessionInfo';

export interface ChatViewState {
  /** Conversation id of the page's route (input from the shell). */
  routeConversationId: string | null;
  activeKey: string | null;
  messages: GoclawChatMessage[];
  /** null: no reply; '': a reply started without text yet. */
  streamText: string | null;
  streamStatus: string | null;
  status: ChatStatus;
  error: string | null;
  sending: boolean;
  reconnectKey: number;
  railItems: GoclawRailItem[];
  railLoading: boolean;
  sessionsReady: boolean;
  historyLoading: boolean;
  railCollapsed: boolean;
  isNarrow: boolean;
  stickRequestId: number;
  /** Text of the open confirmation dialog, or null. */
  confirmText: string | null;
}

export interface ChatControllerDeps {
  /** The bridge's `tesmar.api.goclawSession()`. */
  getSessionInfo: () => Promise<unknown>;
  /** The island opened another chat; the shell moves its route there. */
  onConversationIdChange: (id: string | null) => void;
  WebSocketImpl?: WebSocketConstructor;
  pageHref?: () => string;
  clientTiming?: Partial<GoclawClientTiming>;
  sendWatchdogMs?: number;
  frames?: FrameScheduler;
  storage?: TitleStorage | null;
  now?: () => number;
  logger?: Pick<Console, 'info' | 'warn'>;
  initialConversationId?: string | null;
  initialNarrow?: boolean;
}

interface Lifecycle {
  ended: boolean;
  client: GoclawWsClient;
  unsubscribe: (() => void)[];
}

/** Route sync: nothing pending, or the conversation id (possibly none) the route should show next. */
type PendingUrl = { id: string | null } | null;

type EffectName = 'routeSync' | 'followRoute' | 'history';

function defaultFrames(): FrameScheduler {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  if (raf && caf) return { request: (cb) => raf(cb), cancel: (id) => caf(id) };
  return {
    request: (cb) => setTimeout(cb, 16) as unknown as number,
    cancel: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  };
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

export class ChatController {
  private readonly deps: ChatControllerDeps;
  private readonly storage: TitleStorage | null;
  private readonly now: () => number;
  private state: ChatViewState;
  private readonly listeners = new Set<() => void>();
  private readonly reply: LiveReply;
  private life: Lifecycle | null = null;
  private session: GoclawSession | null = null;
  private sessionKey = '';
  private skipHistoryOnce = false;
  private pendingUrl: PendingUrl = null;
  private historyBoundKey: string | null = null;
  private historyGen = 0;
  private titleHydrateGen = 0;
  private confirmResolve: ((yes: boolean) => void) | null = null;
  private readonly effectDeps = new Map<EffectName, readonly unknown[]>();
  private flushQueued = false;
  private disposed = false;

  constructor(deps: ChatControllerDeps) {
    this.deps = deps;
    this.storage = deps.storage === undefined ? defaultStorage() : deps.storage;
    this.now = deps.now ?? Date.now;
    const isNarrow = deps.initialNarrow ?? false;
    this.state = {
      routeConversationId: deps.initialConversationId || null,
      activeKey: null,
      messages: [],
      streamText: null,
      streamStatus: null,
      status: 'loading',
      error: null,
      sending: false,
      reconnectKey: 0,
      railItems: [],
      railLoading: true,
      sessionsReady: false,
      historyLoading: false,
      railCollapsed: readRailCollapsed(this.storage, isNarrow),
      isNarrow,
      stickRequestId: 0,
      confirmText: null,
    };
    this.reply = new LiveReply(
      {
        update: (patch: LiveReplyPatch) => this.set(patch),
        runEnded: (message) => this.runEnded(message),
        sessionKey: () => this.sessionKey,
      },
      {
        frames: deps.frames ?? defaultFrames(),
        ...(deps.sendWatchdogMs !== undefined && { watchdogMs: deps.sendWatchdogMs }),
        now: this.now,
      },
    );
  }

  // --- store -------------------------------------------------------------------------------------

  readonly getState = (): ChatViewState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The key the chat sends with; empty when none. */
  get currentSessionKey(): string {
    return this.sessionKey;
  }

  private set(patch: Partial<ChatViewState>): void {
    if (this.disposed) return;
    let changed = false;
    for (const [field, value] of Object.entries(patch)) {
      if (!Object.is(this.state[field as keyof ChatViewState], value)) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
    this.queueFlush();
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flushEffects());
  }

  /** One pass per flush, on a snapshot; changes made by a reaction queue the next pass. */
  private flushEffects(): void {
    this.flushQueued = false;
    if (this.disposed) return;
    const s = this.state;
    this.runEffect('routeSync', [s.routeConversationId, s.status], () => this.routeSyncEffect(s));
    this.runEffect(
      'followRoute',
      [s.routeConversationId, s.sessionsReady, s.status, s.railItems, s.activeKey],
      () => this.followRouteEffect(s),
    );
    this.runEffect('history', [s.activeKey, s.sessionsReady, s.status, s.reconnectKey], () =>
      this.historyEffect(s),
    );
  }

  private runEffect(name: EffectName, deps: readonly unknown[], effect: () => void): void {
    if (sameDeps(this.effectDeps.get(name), deps)) return;
    this.effectDeps.set(name, deps);
    effect();
  }

  // --- inputs from the view and the shell ---------------------------------------------------------

  start(): void {
    if (this.disposed) return;
    this.queueFlush();
    void this.runLifecycle();
  }

  dispose(): void {
    if (this.disposed) return;
    this.endLifecycle();
    this.reply.dispose();
    this.confirmResolve?.(false);
    this.confirmResolve = null;
    this.session = null;
    this.disposed = true;
    this.listeners.clear();
  }

  setRouteConversationId(id: string | null): void {
    this.set({ routeConversationId: id || null });
  }

  setNarrow(isNarrow: boolean): void {
    this.set({ isNarrow });
  }

  // --- connection lifecycle -----------------------------------------------------------------------

  private endLifecycle(): void {
    const life = this.life;
    this.titleHydrateGen += 1;
    this.reply.suspend();
    if (!life) return;
    life.ended = true;
    for (const off of life.unsubscribe.splice(0)) off();
    life.client.close();
    this.life = null;
  }

  private async runLifecycle(): Promise<void> {
    this.endLifecycle();
    const client = new GoclawWsClient({
      refreshSession: () => this.fetchSession(),
      maxReconnectAttempts: RECONNECT_ATTEMPTS,
      ...(this.deps.WebSocketImpl && { WebSocketImpl: this.deps.WebSocketImpl }),
      ...(this.deps.pageHref && { pageHref: this.deps.pageHref }),
      ...(this.deps.clientTiming && { timing: this.deps.clientTiming }),
      ...(this.deps.logger && { logger: this.deps.logger }),
      now: this.now,
    });
    const life: Lifecycle = { ended: false, client, unsubscribe: [] };
    this.life = life;
    const on = (event: string, handler: (payload: unknown) => void) =>
      life.unsubscribe.push(
        client.onEvent(event, (payload) => {
          if (!life.ended) handler(payload);
        }),
      );
    on('agent', (payload) => this.reply.handleEvent(payload));
    on('session.updated', (payload) => this.sessionUpdated(payload));
    on(ClientEvents.reconnecting, () => this.set({ status: 'loading', sending: false, error: null }));
    on(ClientEvents.reconnected, () => this.reconnected(life));
    on(ClientEvents.reconnectExhausted, () => this.set({ status: 'disconnected', sending: false }));

    this.set({ status: 'loading', error: null, sessionsReady: false, railLoading: true });
    try {
      const session = await this.fetchSession();
      if (life.ended) return;
      await client.connect(session);
      if (life.ended) return;
      let sessions: GoclawSessionInfo[] | null = null;
      try {
        sessions = await this.refreshSessionList();
      } catch {
        sessions = null;
      }
      if (life.ended) return;
      this.set({ railLoading: false });
      if (!sessions) {
        this.sessionKey = '';
        this.pendingUrl = null;
        this.set({
          railItems: [],
          activeKey: null,
          error: CHAT_TEXTS.listFailed,
          sessionsReady: true,
          status: 'ready',
        });
        return;
      }
      const routeId = this.state.routeConversationId;
      const resolved = resolveActiveSessionKey(sessions, routeId, session.agentId);
      this.sessionKey = resolved.key ?? '';
      this.set({ activeKey: resolved.key });
      const resolvedId = resolved.key ? conversationIdFromSessionKey(resolved.key) : null;
      this.pendingUrl = { id: resolvedId };
      if (resolvedId !== routeId && resolved.key) this.openChat(resolved.key);
      this.set({ status: 'ready' });
      if (resolvedId === routeId) {
        this.pendingUrl = null;
        this.set({ sessionsReady: true });
      }
    } catch (err) {
      if (life.ended) return;
      this.set({
        railLoading: false,
        sessionsReady: false,
        status: 'error',
        error: sanitizeAgentError(errorMessage(err)),
      });
    }
  }

  private async fetchSession(): Promise<GoclawSession> {
    const session = await fetchGoclawSession(this.deps.getSessionInfo);
    if (!this.disposed) this.session = session;
    return session;
  }

  private connected(): { client: GoclawWsClient; session: GoclawSession; life: Lifecycle } | null {
    const life = this.life;
    const session = this.session;
    if (!life || life.ended || !session || !life.client.isConnected) return null;
    return { client: life.client, session, life };
  }

  private reconnected(life: Lifecycle): void {
    this.set({ status: 'ready', error: null });
    const key = this.sessionKey;
    const session = this.session;
    if (!key || !session) return;
    life.client.fetchHistory(session.agentId, key).then(
      (raw) => {
        if (!life.ended && key === this.sessionKey) this.set({ messages: mapHistoryToMessages(raw) });
      },
      () => {
        // The messages on screen stay.
      },
    );
  }

  private sessionUpdated(payload: unknown): void {
    const update = parseSessionUpdatedPayload(payload);
    if (!update?.sessionKey || !update.label?.trim()) return;
    const title = titleFromUserText(update.label);
    if (title && writeChatTitleIfAbsent(update.sessionKey, title, this.storage)) {
      this.set({ railItems: withRailTitle(this.state.railItems, update.sessionKey, title) });
    }
  }

  // --- chat list ----------------------------------------------------------------------------------

  /** Lists the sessions into the rail; yields them newest first. Fails without a connection. */
  private async refreshSessionList(): Promise<GoclawSessionInfo[]> {
    const link = this.connected();
    if (!link) throw new Error('WebSocket not connected');
    const { sessions } = await link.client.listSessions({
      agentId: link.session.agentId,
      channel: SESSION_LIST_CHANNEL,
      limit: SESSION_LIST_LIMIT,
    });
    if (link.life.ended) throw new Error('Disconnected');
    this.set({ railItems: railRowsFromSessions(sessions, readChatTitleCache(this.storage)) });
    const newestFirst = sortSessionsNewestFirst(sessions);
    void this.hydrateTitles(newestFirst);
    return newestFirst;
  }

  /** Titles for rows with neither label nor cached title, from their first question, four at a time. */
  private async hydrateTitles(sessions: readonly GoclawSessionInfo[]): Promise<void> {
    const link = this.connected();
    if (!link) return;
    this.titleHydrateGen += 1;
    const generation = this.titleHydrateGen;
    const missing = sessionsMissingRailTitle(sessions, readChatTitleCache(this.storage));
    for (let start = 0; start < missing.length; start += TITLE_HYDRATE_CONCURRENCY) {
      if (generation !== this.titleHydrateGen) return;
      const batch = missing.slice(start, start + TITLE_HYDRATE_CONCURRENCY);
      const histories = await Promise.all(
        batch.map((session) =>
          link.client.fetchHistory(link.session.agentId, session.key).then(
            (history) => ({ key: session.key, history }),
            () => null,
          ),
        ),
      );
      for (const fetched of histories) {
        if (generation !== this.titleHydrateGen) return;
        if (!fetched) continue;
        const title = titleFromHistoryMessages(fetched.history);
        if (!title) continue;
        writeChatTitle(fetched.key, title, this.storage);
        this.set({ railItems: withRailTitle(this.state.railItems, fetched.key, title) });
      }
    }
  }

  private rememberRailTitle(key: string, raw: string, overwrite: boolean): void {
    const title = titleFromUserText(raw);
    if (!key || !title) return;
    if (railRowOf(this.state.railItems, key)?.titleLocked) return;
    if (overwrite) writeChatTitle(key, title, this.storage);
    else if (!writeChatTitleIfAbsent(key, title, this.storage)) return;
    this.set({ railItems: withRailTitle(this.state.railItems, key, title) });
  }

  // --- reactions to state changes -----------------------------------------------------------------

  private routeSyncEffect(s: ChatViewState): void {
    if (s.status !== 'ready' || !this.pendingUrl) return;
    if (this.pendingUrl.id !== s.routeConversationId) return;
    this.pendingUrl = null;
    this.set({ sessionsReady: true });
  }

  private followRouteEffect(s: ChatViewState): void {
    if (s.status !== 'ready' || !s.sessionsReady || this.pendingUrl) return;
    const routeId = s.routeConversationId;
    if (!routeId) return;
    if (s.activeKey && conversationIdFromSessionKey(s.activeKey) === routeId) return;
    const row = railRowForConversation(s.railItems, routeId);
    let key = row?.key;
    if (!key) {
      const agentId = this.session?.agentId;
      if (!agentId) return;
      key = sessionKeyFromConversationId(agentId, routeId);
    }
    // Already open under a key without a conversation id: nothing to switch to.
    if (key === s.activeKey) return;
    this.reply.abort();
    this.sessionKey = key;
    this.set({ activeKey: key, messages: [], historyLoading: true });
  }

  private historyEffect(s: ChatViewState): void {
    // Every run supersedes a load still waiting, so a stale history never lands in another chat.
    this.historyGen += 1;
    const generation = this.historyGen;
    if (!s.sessionsReady || s.status !== 'ready') return;
    if (this.skipHistoryOnce) {
      this.skipHistoryOnce = false;
      this.historyBoundKey = s.activeKey;
      this.sessionKey = s.activeKey ?? '';
      this.set({ historyLoading: false });
      return;
    }
    const key = s.activeKey;
    if (!key) {
      this.reply.abort();
      this.historyBoundKey = null;
      this.sessionKey = '';
      this.set({ historyLoading: false, messages: [] });
      return;
    }
    const link = this.connected();
    if (!link) return;
    const isSwitch = key !== this.historyBoundKey;
    if (isSwitch) {
      this.reply.abort();
      this.set({ messages: [] });
    }
    this.historyBoundKey = key;
    this.sessionKey = key;
    this.set({ historyLoading: true });
    link.client
      .fetchHistory(link.session.agentId, key)
      .then(
        (raw) => {
          if (generation !== this.historyGen) return;
          const messages = mapHistoryToMessages(raw, { now: this.now() });
          this.set({ messages });
          const firstQuestion = messages.find((message) => message.role === 'user');
          if (firstQuestion) this.rememberRailTitle(key, firstQuestion.content, true);
        },
        () => {
          if (generation === this.historyGen && isSwitch) this.set({ messages: [] });
        },
      )
      .finally(() => {
        if (generation === this.historyGen) this.set({ historyLoading: false });
      });
  }

  // --- the open chat ------------------------------------------------------------------------------

  /** Opens a key; a key with a conversation id the route lacks moves the route there. */
  private openChat(key: string): void {
    this.set({ activeKey: key });
    const id = conversationIdFromSessionKey(key);
    if (id && id !== this.state.routeConversationId) {
      this.pendingUrl = { id };
      this.deps.onConversationIdChange(id);
    }
  }

  newChat(): void {
    const session = this.session;
    if (!session) return;
    this.reply.abort();
    const key = buildGoclawSessionKey(session.agentId);
    this.skipHistoryOnce = true;
    this.pendingUrl = null;
    this.sessionKey = key;
    this.set({ messages: [], historyLoading: false, error: null, sessionsReady: true });
    this.openChat(key);
  }

  selectChat(key: string): void {
    if (key === this.state.activeKey) return;
    this.reply.abort();
    this.pendingUrl = null;
    this.set({ error: null, messages: [], historyLoading: true, sessionsReady: true });
    this.openChat(key);
  }

  async send(text: string): Promise<void> {
    const question = text.trim();
    if (!question) return;
    const link = this.connected();
    if (!link) {
      this.set({ status: 'disconnected' });
      return;
    }
    if (!this.sessionKey) {
      if (this.state.activeKey) {
        this.sessionKey = this.state.activeKey;
      } else {
        const key = buildGoclawSessionKey(link.session.agentId);
        this.sessionKey = key;
        this.skipHistoryOnce = true;
        this.openChat(key);
      }
    }
    const key = this.sessionKey;
    this.rememberRailTitle(key, question, false);
    const now = this.now();
    this.set({
      error: null,
      messages: [
        ...this.state.messages,
        { id: liveMessageId(now), role: 'user', content: question, timestamp: now },
      ],
      sending: true,
      stickRequestId: this.state.stickRequestId + 1,
    });
    this.reply.expect();
    try {
      await link.client.sendChat(question, link.session.agentId, key);
    } catch (err) {
      if (link.life.ended) return;
      this.reply.sendFailed();
      this.set({
        sending: false,
        error: sanitizeAgentError(errorMessage(err)),
        ...(!link.client.isConnected && { status: 'loading' as const }),
      });
    }
  }

  private runEnded(message: GoclawChatMessage | null): void {
    this.set({
      sending: false,
      ...(message && { messages: [...this.state.messages, message] }),
    });
    this.refreshSessionList().catch(() => {
      // The rail keeps its rows; the next refresh tries again.
    });
  }

  // --- rail operations ----------------------------------------------------------------------------

  async deleteChat(key: string): Promise<void> {
    if (!(await this.askConfirm(CHAT_TEXTS.deleteConfirm))) return;
    const link = this.connected();
    if (!link) {
      this.set({ error: CHAT_TEXTS.deleteOffline });
      return;
    }
    try {
      await link.client.deleteSession(key);
    } catch (err) {
      this.set({ error: sanitizeAgentError(errorMessage(err)) });
      return;
    }
    if (link.life.ended) return;
    const rows = this.state.railItems.filter((row) => row.key !== key);
    this.set({ railItems: rows });
    if (key !== this.state.activeKey && key !== this.sessionKey) return;
    const first = rows[0];
    if (!first) {
      this.newChat();
      return;
    }
    this.reply.abort();
    this.pendingUrl = null;
    this.set({ error: null, messages: [], historyLoading: true, sessionsReady: true });
    this.openChat(first.key);
  }

  async renameChat(key: string, title: string): Promise<void> {
    const label = title.trim();
    if (!label) return;
    const link = this.connected();
    if (!link) {
      this.set({ error: CHAT_TEXTS.renameOffline });
      return;
    }
    try {
      await link.client.patchSession({ key, label });
    } catch (err) {
      this.set({ error: sanitizeAgentError(errorMessage(err)) });
      return;
    }
    writeChatTitle(key, label, this.storage);
    this.set({ railItems: withLockedTitle(this.state.railItems, key, label) });
  }

  async togglePin(key: string): Promise<void> {
    const row = railRowOf(this.state.railItems, key);
    if (!row) return;
    const pinned = !row.pinned;
    if (pinned && !canPinAnotherChat(pinnedCount(this.state.railItems))) {
      this.set({ error: CHAT_TEXTS.pinLimit });
      return;
    }
    const link = this.connected();
    if (!link) {
      this.set({ error: CHAT_TEXTS.pinOffline });
      return;
    }
    const at = this.now();
    try {
      await link.client.patchSession({ key, metadata: pinMetadataPatch(pinned, at) });
    } catch (err) {
      this.set({ error: sanitizeAgentError(errorMessage(err)) });
      return;
    }
    this.set({ railItems: withPin(this.state.railItems, key, pinned, at) });
  }

  toggleRailCollapsed(): void {
    const collapsed = !this.state.railCollapsed;
    writeRailCollapsed(this.storage, collapsed);
    this.set({ railCollapsed: collapsed });
  }

  reconnect(): void {
    this.set({ error: null, sessionsReady: false, reconnectKey: this.state.reconnectKey + 1 });
    void this.runLifecycle();
  }

  dismissError(): void {
    this.set({ error: null });
  }

  // --- confirmation dialog ------------------------------------------------------------------------

  private askConfirm(text: string): Promise<boolean> {
    this.confirmResolve?.(false);
    return new Promise<boolean>((resolve) => {
      this.confirmResolve = resolve;
      this.set({ confirmText: text });
    });
  }

  answerConfirm(yes: boolean): void {
    const resolve = this.confirmResolve;
    this.confirmResolve = null;
    this.set({ confirmText: null });
    resolve?.(yes);
  }
}
