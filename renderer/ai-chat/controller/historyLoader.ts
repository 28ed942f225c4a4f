// The open chat's history: loaded when the open chat settles or changes, reloaded when the connection
// is back.
// A newer load supersedes an older one still waiting, so a late history never lands in another chat.
// After a reconnect the history is reconciled with the reply on screen: when it already holds the
// answer to the last question the live display ends; when the run still sends events the stream goes
// on; when neither shows within a few seconds the live display ends and the history is shown.
import { type GoclawChatMessage, mapHistoryToMessages } from '../lib/chatHistory';
import type { ChatStore } from './chatState';
import type { Link } from './connection';
import type { LiveReply } from './liveReply';

export const LIVE_RECONCILE_MS = 4_000;

interface HistoryDeps {
  store: ChatStore;
  link: () => Link | null;
  reply: LiveReply;
  now: () => number;
  /** The first question of a loaded history titles the chat. */
  titleFromQuestion: (key: string, question: string) => void;
  reconcileMs?: number;
}

/** The messages hold an answer after the last question, and that question is `question`. */
export function historyAnswers(messages: readonly GoclawChatMessage[], question: string): boolean {
  let lastQuestion = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i]?.role === 'user') {
      lastQuestion = i;
      break;
    }
  }
  if (lastQuestion < 0 || messages[lastQuestion]?.content.trim() !== question.trim()) return false;
  return messages
    .slice(lastQuestion + 1)
    .some((m) => m.role === 'assistant' && (m.content.trim() !== '' || m.report || m.reportError));
}

export class HistoryLoader {
  private readonly deps: HistoryDeps;
  private readonly reconcileMs: number;
  private boundKey: string | null = null;
  private generation = 0;
  private skipOnce = false;
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: HistoryDeps) {
    this.deps = deps;
    this.reconcileMs = deps.reconcileMs ?? LIVE_RECONCILE_MS;
  }

  /** A chat made here has no history yet: the next load is skipped. */
  skipNext(): void {
    this.skipOnce = true;
  }

  /** Drops every load still waiting and the reconnect check (the lifecycle ended, or the chat changed). */
  supersede(): void {
    this.generation += 1;
    this.stopReconcile();
  }

  /** Loads the open chat's history once it is settled and the connection is ready; again after a reconnect. */
  load(): void {
    const { store, reply } = this.deps;
    this.supersede();
    const s = store.get();
    if (!s.sessionsReady || s.status !== 'ready') return;
    if (this.skipOnce) {
      // The messages stay: empty for a new chat, the first question for a chat made by sending.
      this.skipOnce = false;
      this.boundKey = s.activeKey;
      store.set({ historyLoading: false });
      return;
    }
    const key = s.activeKey;
    if (!key) {
      reply.abort();
      this.boundKey = null;
      store.set({ historyLoading: false, messages: [] });
      return;
    }
    const link = this.deps.link();
    if (!link) return;
    if (key === this.boundKey) {
      this.reload(link, key);
      return;
    }
    // Another chat: the reply of the old one stops showing.
    reply.abort();
    this.boundKey = key;
    store.set({ messages: [], historyLoading: true });
    const generation = this.generation;
    void this.fetch(link, key).then((messages) => {
      if (generation !== this.generation) return;
      store.set({ messages: messages ?? [], historyLoading: false });
      if (messages) this.titleFrom(key, messages);
    });
  }

  private titleFrom(key: string, messages: readonly GoclawChatMessage[]): void {
    const firstQuestion = messages.find((message) => message.role === 'user');
    if (firstQuestion) this.deps.titleFromQuestion(key, firstQuestion.content);
  }

  /**
   * The same chat again (after a reconnect): the messages stay on screen until the history arrives and
   * are kept when it fails; the history is reconciled with the reply on screen.
   */
  private reload(link: Link, key: string): void {
    const { store, reply } = this.deps;
    const generation = this.generation;
    const question = reply.currentQuestion;
    const live = reply.isActive;
    if (live) {
      reply.reconnected();
      store.set({ sending: true });
    }
    store.set({ historyLoading: true });
    void this.fetch(link, key).then((messages) => {
      if (generation !== this.generation) return;
      store.set({ ...(messages && { messages }), historyLoading: false });
      if (messages) this.titleFrom(key, messages);
      if (!live || !reply.isActive) return;
      if (messages && question !== null && historyAnswers(messages, question)) {
        // The run ended while the client was away: the history holds its answer.
        reply.abort();
        return;
      }
      this.reconcileTimer = setTimeout(() => this.liveOrHistory(link, key, generation), this.reconcileMs);
    });
  }

  private liveOrHistory(link: Link, key: string, generation: number): void {
    this.reconcileTimer = null;
    const { store, reply } = this.deps;
    if (generation !== this.generation || !reply.isActive || reply.heardSinceReconnect) return;
    // Nothing heard of the run and no answer in the history: show what the gateway has.
    reply.abort();
    void this.fetch(link, key).then((messages) => {
      if (generation === this.generation && messages && key === store.get().activeKey)
        store.set({ messages });
    });
  }

  private async fetch(link: Link, key: string): Promise<GoclawChatMessage[] | null> {
    try {
      const raw = await link.client.fetchHistory(link.session.agentId, key);
      return link.ended() ? null : mapHistoryToMessages(raw, { now: this.deps.now() });
    } catch {
      return null;
    }
  }

  private stopReconcile(): void {
    if (this.reconcileTimer) clearTimeout(this.reconcileTimer);
    this.reconcileTimer = null;
  }
}
