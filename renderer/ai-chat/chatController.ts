// The chat island's controller: it composes the state record, the connection lifecycle, the open chat
// with its route sync, the history loader, the chat list and the live reply, and offers the view its
// operations. Each rule "whenever X changes" is written once, in `reconcile`.
import { CHAT_TEXTS } from './chatTexts';
import { ChatList, type RowResult } from './controller/chatList';
import { ChatStore, type ChatViewState, changed, initialChatState } from './controller/chatState';
import { Connection, type ConnectionEvents } from './controller/connection';
import { HistoryLoader } from './controller/historyLoader';
import { type FrameScheduler, LiveReply } from './controller/liveReply';
import { OpenChat } from './controller/openChat';
import { resolveActiveSessionKey } from './lib/activeSession';
import { sanitizeAgentError } from './lib/agentErrors';
import { liveMessageId } from './lib/chatHistory';
import type { GoclawClientTiming, WebSocketConstructor } from './lib/goclawWsClient';
import { buildGoclawSessionKey } from './lib/sessionKeys';
import { defaultStorage, type TitleStorage } from './lib/titleCache';
import { readRailCollapsed, writeRailCollapsed } from './railCollapse';

export type { ChatViewState } from './controller/chatState';

export interface ChatControllerDeps {
  /** The bridge's `tesmar.api.goclawSession()`. */
  getSessionInfo: () => Promise<unknown>;
  /** The island opened another chat; the shell moves its route there. */
  onConversationIdChange: (id: string | null) => void;
  WebSocketImpl?: WebSocketConstructor;
  pageHref?: () => string;
  clientTiming?: Partial<GoclawClientTiming>;
  sendWatchdogMs?: number;
  /** How long after a reconnect a shown run may stay silent before the history replaces it. */
  liveReconcileMs?: number;
  frames?: FrameScheduler;
  storage?: TitleStorage | null;
  now?: () => number;
  logger?: Pick<Console, 'info' | 'warn'>;
  initialConversationId?: string | null;
  initialNarrow?: boolean;
}

function defaultFrames(): FrameScheduler {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  if (raf && caf) return { request: (cb) => raf(cb), cancel: (id) => caf(id) };
  return {
    request: (cb) => setTimeout(cb, 16) as unknown as number,
    cancel: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  };
}

export class ChatController {
  private readonly storage: TitleStorage | null;
  private readonly now: () => number;
  private readonly store: ChatStore;
  private readonly connection: Connection;
  private readonly openChat: OpenChat;
  private readonly reply: LiveReply;
  private readonly history: HistoryLoader;
  private readonly list: ChatList;
  private disposed = false;

  constructor(deps: ChatControllerDeps) {
    this.storage = deps.storage === undefined ? defaultStorage() : deps.storage;
    this.now = deps.now ?? Date.now;
    const isNarrow = deps.initialNarrow ?? false;
    this.store = new ChatStore(
      initialChatState({
        routeConversationId: deps.initialConversationId || null,
        railCollapsed: readRailCollapsed(this.storage, isNarrow),
        isNarrow,
      }),
    );
    const store = this.store;
    this.connection = new Connection({
      getSessionInfo: deps.getSessionInfo,
      ...(deps.WebSocketImpl && { WebSocketImpl: deps.WebSocketImpl }),
      ...(deps.pageHref && { pageHref: deps.pageHref }),
      ...(deps.clientTiming && { clientTiming: deps.clientTiming }),
      ...(deps.logger && { logger: deps.logger }),
      now: this.now,
    });
    const link = () => this.connection.link();
    this.openChat = new OpenChat(store, (id) => deps.onConversationIdChange(id));
    this.reply = new LiveReply(
      {
        update: (patch) => store.set(patch),
        runEnded: (message) => {
          store.set({ sending: false, ...(message && { messages: [...store.get().messages, message] }) });
          void this.list.refresh();
        },
        sessionKey: () => this.openChat.sessionKey(),
      },
      {
        frames: deps.frames ?? defaultFrames(),
        ...(deps.sendWatchdogMs !== undefined && { watchdogMs: deps.sendWatchdogMs }),
        now: this.now,
      },
    );
    this.list = new ChatList({ store, link, storage: this.storage, now: this.now });
    this.history = new HistoryLoader({
      store,
      link,
      reply: this.reply,
      now: this.now,
      titleFromQuestion: (key, question) => this.list.rememberTitle(key, question, true),
      ...(deps.liveReconcileMs !== undefined && { reconcileMs: deps.liveReconcileMs }),
    });
  }

  // --- state -------------------------------------------------------------------------------------

  get getState(): () => ChatViewState {
    return this.store.get;
  }

  get subscribe(): (listener: () => void) => () => void {
    return this.store.subscribe;
  }

  /** The key the chat sends with; empty when none. */
  get currentSessionKey(): string {
    return this.openChat.sessionKey();
  }

  /** The reconcile step: every reaction to a change of the state, in order. */
  private reconcile(before: ChatViewState | null, s: ChatViewState): void {
    if (changed(before, s, ['routeConversationId', 'status'])) this.openChat.routeCaughtUp();
    if (changed(before, s, ['routeConversationId', 'sessionsReady', 'status', 'railItems', 'activeKey'])) {
      const target = this.openChat.routeTarget(s, this.connection.sessionInfo?.agentId);
      if (target) {
        this.reply.abort();
        this.store.set({ activeKey: target, messages: [], historyLoading: true });
      }
    }
    if (changed(before, s, ['activeKey', 'sessionsReady', 'status', 'reconnectKey'])) this.history.load();
  }

  // --- inputs from the view and the shell ---------------------------------------------------------

  start(): void {
    if (this.disposed) return;
    this.store.reconcileWith((before, now) => this.reconcile(before, now));
    void this.runLifecycle();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endLifecycle();
    this.connection.close();
    this.reply.dispose();
    this.store.close();
  }

  setRouteConversationId(id: string | null): void {
    this.store.set({ routeConversationId: id || null });
  }

  setNarrow(isNarrow: boolean): void {
    this.store.set({ isNarrow });
  }

  // --- connection lifecycle -----------------------------------------------------------------------

  private endLifecycle(): void {
    this.list.stopTitleFetches();
    this.history.supersede();
    this.reply.suspend();
    this.connection.end();
  }

  private readonly connectionEvents: ConnectionEvents = {
    agent: (payload) => this.reply.handleEvent(payload),
    sessionUpdated: (payload) => this.list.sessionUpdated(payload),
    reconnecting: () => this.store.set({ status: 'loading', sending: false, error: null }),
    // Back to "ready": the reconcile step reloads the open chat and reconciles it with the reply.
    reconnected: () => this.store.set({ status: 'ready', error: null }),
    reconnectExhausted: () => this.store.set({ status: 'disconnected', sending: false }),
  };

  private async runLifecycle(): Promise<void> {
    this.endLifecycle();
    this.store.set({ status: 'loading', error: null, sessionsReady: false, railLoading: true });
    const opened = await this.connection.open(this.connectionEvents);
    if (!opened.ok && 'ended' in opened) return;
    if (!opened.ok) {
      this.store.set({
        railLoading: false,
        sessionsReady: false,
        status: 'error',
        error: sanitizeAgentError(opened.error),
      });
      return;
    }
    const { link } = opened;
    const sessions = await this.list.refresh();
    if (link.ended()) return;
    this.store.set({ railLoading: false });
    if (!sessions) {
      // The user can still start a new chat; a route that names a conversation still opens it.
      this.openChat.clear();
      this.store.set({ railItems: [], error: CHAT_TEXTS.listFailed, sessionsReady: true, status: 'ready' });
      return;
    }
    const routeId = this.store.get().routeConversationId;
    this.openChat.settle(resolveActiveSessionKey(sessions, routeId, link.session.agentId).key);
  }

  reconnect(): void {
    this.store.set({ error: null, sessionsReady: false, reconnectKey: this.store.get().reconnectKey + 1 });
    void this.runLifecycle();
  }

  // --- the open chat ------------------------------------------------------------------------------

  newChat(): void {
    const session = this.connection.sessionInfo;
    if (!session) return;
    this.reply.abort();
    this.history.skipNext();
    this.openChat.forgetRoute();
    this.store.set({ messages: [], historyLoading: false, error: null, sessionsReady: true });
    this.openChat.open(buildGoclawSessionKey(session.agentId));
  }

  selectChat(key: string): void {
    if (key === this.openChat.key) return;
    this.reopen(key);
  }

  /** Opens a listed chat: its history follows. */
  private reopen(key: string): void {
    this.reply.abort();
    this.openChat.forgetRoute();
    this.store.set({ error: null, messages: [], historyLoading: true, sessionsReady: true });
    this.openChat.open(key);
  }

  async send(text: string): Promise<void> {
    const question = text.trim();
    if (!question) return;
    const link = this.connection.link();
    if (!link) {
      this.store.set({ status: 'disconnected' });
      return;
    }
    if (!this.openChat.key) {
      // A new chat: no history load follows for it, and neither the question nor its reply is reset.
      this.history.skipNext();
      this.openChat.open(buildGoclawSessionKey(link.session.agentId));
    }
    const key = this.openChat.sessionKey();
    this.list.rememberTitle(key, question, false);
    const now = this.now();
    const s = this.store.get();
    this.store.set({
      error: null,
      messages: [...s.messages, { id: liveMessageId(now), role: 'user', content: question, timestamp: now }],
      sending: true,
      stickRequestId: s.stickRequestId + 1,
    });
    const token = this.reply.expect(question);
    try {
      await link.client.sendChat(question, link.session.agentId, key);
    } catch (err) {
      // A late failure of an earlier question changes nothing of the current one.
      if (link.ended() || !this.reply.sendFailed(token)) return;
      this.store.set({
        sending: this.reply.isActive,
        error: sanitizeAgentError(err instanceof Error ? err.message : String(err)),
        ...(!link.client.isConnected && { status: 'loading' as const }),
      });
    }
  }

  // --- rail operations ----------------------------------------------------------------------------

  private show(result: RowResult): void {
    if (!result.ok) this.store.set({ error: result.error });
  }

  /** Deletes a chat (the view has asked the user); the open chat passes to the first remaining row. */
  async deleteChat(key: string): Promise<void> {
    const result = await this.list.delete(key);
    this.show(result);
    if (!result.ok || this.disposed || key !== this.openChat.key) return;
    const first = this.store.get().railItems[0];
    if (first) this.reopen(first.key);
    else this.newChat();
  }

  async renameChat(key: string, title: string): Promise<void> {
    this.show(await this.list.rename(key, title));
  }

  async togglePin(key: string): Promise<void> {
    this.show(await this.list.togglePin(key));
  }

  toggleRailCollapsed(): void {
    const collapsed = !this.store.get().railCollapsed;
    writeRailCollapsed(this.storage, collapsed);
    this.store.set({ railCollapsed: collapsed });
  }

  dismissError(): void {
    this.store.set({ error: null });
  }
}
