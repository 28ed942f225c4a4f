// The open chat's history: loaded when another chat is opened and settled, reloaded when the
// connection module reports a reconnect or a run ended unseen. Every load takes a ticket, so a late
// history never lands in another chat or over a newer one. A loaded history settles the reply records
// of its chat (`LiveRuns.historyLoaded`).
import { CHAT_TEXTS } from '../chatTexts';
import { type GoclawChatMessage, mapHistoryToMessages } from '../lib/chatHistory';
import type { ChatStatePatch, ChatStore } from './chatState';
import type { Link } from './connection';
import type { Freshness } from './freshness';
import type { LiveRuns } from './liveRuns';

interface HistoryDeps {
  store: ChatStore;
  link: () => Link | null;
  runs: LiveRuns;
  freshness: Freshness;
  now: () => number;
  /** The first question of a loaded history titles the chat. */
  titleFromQuestion: (key: string, question: string) => void;
}

export class HistoryLoader {
  private readonly deps: HistoryDeps;
  /** The chat whose messages are on screen (loaded, being loaded, or made here). */
  private shownKey: string | null = null;
  /** A chat made here: its opening loads no history. */
  private madeKey: string | null = null;
  /** A new connection lifecycle began: the chat on screen is loaded again as a reload. */
  private renewing = false;

  constructor(deps: HistoryDeps) {
    this.deps = deps;
  }

  /** A chat made here has no history yet: its opening loads none. */
  skipNext(key: string): void {
    this.madeKey = key;
  }

  /**
   * The messages on screen were emptied for the opening of a chat: they are no chat's history now, so
   * the next `open` loads, even when the chat opened is the one just shown (left and chosen again).
   */
  left(): void {
    this.shownKey = null;
  }

  /** The open chat's messages are its history: no load of it is on its way. */
  showsHistoryOf(key: string): boolean {
    const s = this.deps.store.get();
    return this.shownKey === key && s.activeKey === key && !s.historyLoading;
  }

  /** A new connection lifecycle: whatever chat it settles on is loaded again. */
  renew(): void {
    this.renewing = true;
  }

  /** The open chat settled or changed: show its history, once the connection is ready. */
  open(): void {
    const { store } = this.deps;
    const s = store.get();
    if (!s.sessionsReady || s.status !== 'ready') return;
    const key = s.activeKey;
    if (key === this.shownKey) {
      if (this.renewing && key && this.deps.link()) {
        this.renewing = false;
        this.fetch(key, true);
      }
      return;
    }
    this.renewing = false;
    this.deps.freshness.supersede('history');
    if (!key || key === this.madeKey) {
      // The messages stay: empty for a new chat, the first question for a chat made by sending.
      this.madeKey = null;
      this.shownKey = key;
      store.set({ historyLoading: false, ...(!key && { messages: [] }) });
      return;
    }
    if (!this.deps.link()) return;
    this.shownKey = key;
    this.fetch(key, false);
  }

  /**
   * The same chat again (after a reconnect, a run that ended unseen): what the gateway has now. `with`
   * is applied in the same change that starts the load (the reconnect's "ready").
   */
  reload(with_: ChatStatePatch = {}): void {
    const s = { ...this.deps.store.get(), ...with_ };
    if (!s.sessionsReady || s.status !== 'ready' || !s.activeKey || s.activeKey !== this.shownKey) {
      this.deps.store.set(with_);
      return;
    }
    this.fetch(s.activeKey, true, with_);
  }

  /**
   * Loads the history of `key`. A switch shows no messages until it arrives; a reload keeps those on
   * screen, and keeps them when the gateway has lost the chat, saying so.
   */
  private fetch(key: string, reload: boolean, with_: ChatStatePatch = {}): void {
    const { store, runs, freshness } = this.deps;
    const link = this.deps.link();
    if (!link) {
      store.set(with_);
      return;
    }
    const ticket = freshness.issue('history', key);
    store.set({ ...with_, historyLoading: true, ...(!reload && { messages: [] }) });
    void link.client.fetchHistory(link.session.agentId, key).then(
      (raw) => {
        if (!freshness.isCurrent(ticket, store.get().activeKey)) return;
        const messages = mapHistoryToMessages(raw, { now: this.deps.now() });
        const shown = runs.historyLoaded(key, messages);
        const onScreen = store.get().messages;
        if (reload && messages.length === 0 && onScreen.length > 0) {
          store.set({
            historyLoading: false,
            notice: { text: CHAT_TEXTS.chatGone, chatKey: key },
          });
          return;
        }
        store.set({ messages: shown, historyLoading: false });
        this.titleFrom(key, messages);
      },
      () => {
        if (!freshness.isCurrent(ticket, store.get().activeKey)) return;
        store.set({
          messages: runs.historyFailed(key, reload ? store.get().messages : null),
          historyLoading: false,
        });
      },
    );
  }

  private titleFrom(key: string, messages: readonly GoclawChatMessage[]): void {
    const firstQuestion = messages.find((message) => message.role === 'user');
    if (firstQuestion) this.deps.titleFromQuestion(key, firstQuestion.content);
  }
}
