// The chat island's controller: it composes the state record, the connection lifecycle, the open chat
// with its route sync, the history loader, the chat list and the replies in progress, and offers the
// view its operations. Each rule "whenever X changes" is written once, in `reconcile`; every way of
// opening a chat passes through `open`; every late answer is judged by `Freshness`.
import { CHAT_TEXTS } from './chatTexts';
import { ChatList, type RowResult } from './controller/chatList';
import { ChatStore, type ChatViewState, changed, initialChatState } from './controller/chatState';
import { Connection, type ConnectionEvents } from './controller/connection';
import { Freshness } from './controller/freshness';
import { HistoryLoader } from './controller/historyLoader';
import { type FrameScheduler, LiveRuns } from './controller/liveRuns';
import { OpenChat } from './controller/openChat';
import { resolveActiveSessionKey } from './lib/activeSession';
import { errorMessage, sanitizeAgentError } from './lib/agentErrors';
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
  /** How long after a reconnect a shown run may stay silent before its live display ends. */
  reconnectSilenceMs?: number;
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
  private readonly freshness = new Freshness();
  private readonly connection: Connection;
  private readonly route: OpenChat;
  private readonly runs: LiveRuns;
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
    this.route = new OpenChat(store, (id) => deps.onConversationIdChange(id));
    this.runs = new LiveRuns(
      {
        runs: () => store.get().runs,
        setRuns: (runs, answer) => {
          // A question whose reply has ended or gone takes no late answer of its send any more.
          for (const run of store.get().runs)
            if (!runs.some((r) => r.id === run.id && r.phase !== 'ended'))
              this.freshness.supersede('send', run.id);
          store.set({ runs, ...(answer && { messages: [...store.get().messages, answer] }) });
        },
        openKey: () => store.get().activeKey,
        showsHistoryOf: (key) => this.history.showsHistoryOf(key),
        runEnded: (run) => {
          // "No answer" no longer holds for a question whose run did end.
          const { notice } = store.get();
          if (notice?.chatKey === run.chatKey && notice.text === CHAT_TEXTS.noAgentReply)
            store.set({ notice: null });
          void this.list.refresh();
        },
        noRunStarted: (run) => store.set({ notice: { text: CHAT_TEXTS.noAgentReply, chatKey: run.chatKey } }),
        wentQuiet: (keys) => {
          if (keys.includes(store.get().activeKey ?? '')) this.history.reload();
        },
      },
      {
        frames: deps.frames ?? defaultFrames(),
        ...(deps.sendWatchdogMs !== undefined && { watchdogMs: deps.sendWatchdogMs }),
        ...(deps.reconnectSilenceMs !== undefined && { silenceMs: deps.reconnectSilenceMs }),
        now: this.now,
      },
    );
    this.list = new ChatList({
      store,
      link,
      storage: this.storage,
      now: this.now,
      freshness: this.freshness,
    });
    this.history = new HistoryLoader({
      store,
      link,
      runs: this.runs,
      freshness: this.freshness,
      now: this.now,
      titleFromQuestion: (key, question) => this.list.rememberTitle(key, question, true),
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
    return this.store.get().activeKey ?? '';
  }

  /** The reconcile step: every reaction to a change of the state, in order. */
  private reconcile(before: ChatViewState | null, s: ChatViewState): void {
    if (changed(before, s, ['routeConversationId', 'status'])) this.route.routeCaughtUp();
    if (changed(before, s, ['routeConversationId', 'sessionsReady', 'status', 'railItems', 'activeKey'])) {
      const target = this.route.routeTarget(s, this.connection.sessionInfo?.agentId);
      if (target) this.open(target);
    }
    // An opening empties the messages and marks them loading: also one that leaves and comes back to
    // the chat in the same moment, which no change of the key shows.
    if (changed(before, s, ['activeKey', 'sessionsReady', 'status', 'historyLoading'])) this.history.open();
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
    this.runs.dispose();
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
    this.freshness.endLifecycle();
    this.connection.end();
  }

  // Connection events never clear an error: it stays until the user acts on it.
  private readonly connectionEvents: ConnectionEvents = {
    agent: (payload) => this.runs.handleEvent(payload),
    sessionUpdated: (payload) => this.list.sessionUpdated(payload),
    reconnecting: () => this.store.set({ status: 'loading' }),
    reconnected: () => {
      this.runs.reconnected();
      // Back to "ready" in the same change that starts reloading the open chat.
      this.history.reload({ status: 'ready' });
    },
    reconnectExhausted: () => this.store.set({ status: 'disconnected' }),
  };

  private async runLifecycle(): Promise<void> {
    this.endLifecycle();
    this.history.renew();
    this.store.set({ status: 'loading', sessionsReady: false, railLoading: true });
    const opened = await this.connection.open(this.connectionEvents);
    if (!opened.ok && 'ended' in opened) return;
    if (!opened.ok) {
      this.store.set({
        railLoading: false,
        sessionsReady: false,
        status: 'error',
        notice: { text: sanitizeAgentError(opened.error), chatKey: null },
      });
      return;
    }
    const { link } = opened;
    // Replies still out from an earlier connection may have lost events: listen as after a reconnect.
    this.runs.reconnected();
    const sessions = await this.list.refresh();
    if (link.ended()) return;
    this.store.set({ railLoading: false });
    if (!sessions) {
      // The user can still start a new chat; a route that names a conversation still opens it.
      this.route.clear();
      this.store.set({
        railItems: [],
        notice: { text: CHAT_TEXTS.listFailed, chatKey: null },
        sessionsReady: true,
        status: 'ready',
      });
      return;
    }
    const routeId = this.store.get().routeConversationId;
    this.route.settle(resolveActiveSessionKey(sessions, routeId, link.session.agentId).key);
  }

  reconnect(): void {
    this.store.set({ notice: null, sessionsReady: false, reconnectKey: this.store.get().reconnectKey + 1 });
    void this.runLifecycle();
  }

  // --- the open chat ------------------------------------------------------------------------------

  /**
   * Opens a chat: the only way the open chat changes after start. Replies of the chat left go on; an
   * error of it is put away, one of the chat opened stays. A chat made here (`made`) has no history.
   */
  private open(key: string, made = false): void {
    const { notice } = this.store.get();
    if (made) this.history.skipNext(key);
    this.history.left();
    this.route.open(key, {
      ...(notice?.chatKey !== key && { notice: null }),
      messages: [],
      historyLoading: !made,
      sessionsReady: true,
    });
  }

  newChat(): void {
    const session = this.connection.sessionInfo;
    if (session) this.open(buildGoclawSessionKey(session.agentId), true);
  }

  selectChat(key: string): void {
    if (key !== this.store.get().activeKey) this.open(key);
  }

  async send(text: string): Promise<void> {
    const question = text.trim();
    if (!question) return;
    const link = this.connection.link();
    if (!link) {
      this.store.set({ status: 'disconnected' });
      return;
    }
    const { activeKey: open, historyLoading, sessionsReady } = this.store.get();
    // As the composer: nothing while the chat is not settled or its history is on its way (it would
    // replace the question), and one question at a time in a chat, refused before anything goes out.
    if (historyLoading || !sessionsReady || (open && this.runs.pendingIn(open))) return;
    const key = open ?? buildGoclawSessionKey(link.session.agentId);
    if (!open) this.open(key, true);
    this.list.asked(key, question);
    const now = this.now();
    const s = this.store.get();
    this.store.set({
      notice: null,
      messages: [...s.messages, { id: liveMessageId(now), role: 'user', content: question, timestamp: now }],
      stickRequestId: s.stickRequestId + 1,
    });
    const questionId = this.runs.expect(key, question);
    const ticket = this.freshness.issue('send', key, questionId);
    try {
      const answer = await link.client.sendChat(question, link.session.agentId, key);
      if (!this.freshness.isCurrent(ticket, this.store.get().activeKey)) return;
      this.freshness.supersede('send', questionId);
      if (!answer.finished) return;
      // The gateway says the run has ended; when its end event was lost, the history has the answer.
      if (this.runs.finishedUnseen(questionId) && key === this.store.get().activeKey) this.history.reload();
    } catch (err) {
      if (!this.freshness.isCurrent(ticket, this.store.get().activeKey)) return;
      this.freshness.supersede('send', questionId);
      if (!link.client.isConnected) {
        // The question may have reached the gateway before the connection dropped: its record waits on
        // for the run, and the watchdog frees the composer if none starts.
        this.store.set({ status: 'loading' });
        return;
      }
      this.runs.sendFailed(questionId);
      this.store.set({ notice: { text: sanitizeAgentError(errorMessage(err)), chatKey: key } });
    }
  }

  // --- rail operations ----------------------------------------------------------------------------

  private show(result: RowResult): void {
    if (!result.ok) this.store.set({ notice: { text: result.error, chatKey: null } });
  }

  /** Deletes a chat (the view has asked the user); the open chat passes to the first remaining row. */
  async deleteChat(key: string): Promise<void> {
    const result = await this.list.delete(key);
    this.show(result);
    if (!result.ok || this.disposed) return;
    this.runs.dropChat(key);
    if (key !== this.store.get().activeKey) return;
    const first = this.store.get().railItems[0];
    if (first) this.open(first.key);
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
    this.store.set({ notice: null });
  }
}
