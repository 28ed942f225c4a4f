// The chat island's one state record and the only place it changes. The view reads it through
// `get` and `subscribe`; after a burst of changes the owner's reconcile step runs once with the state
// it saw last time and the state now, so every "whenever X changes" rule lives in one function.
import type { ChatStatus } from '../chatTexts';
import type { GoclawChatMessage } from '../lib/chatHistory';
import type { GoclawRailItem } from '../lib/railItems';

export interface ChatViewState {
  /** Conversation id of the page's route (input from the shell). */
  routeConversationId: string | null;
  /** Session key of the open chat: the key shown, sent with and events are filtered by. */
  activeKey: string | null;
  messages: GoclawChatMessage[];
  /** null: no reply; '': a reply started without text yet. */
  streamText: string | null;
  /** Id the reply streaming in will keep as a message, so its drawing carries over; null without one. */
  streamId: string | null;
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
}

export type ChatStatePatch = Partial<ChatViewState>;

export function initialChatState(options: {
  routeConversationId: string | null;
  railCollapsed: boolean;
  isNarrow: boolean;
}): ChatViewState {
  return {
    routeConversationId: options.routeConversationId,
    activeKey: null,
    messages: [],
    streamText: null,
    streamId: null,
    streamStatus: null,
    status: 'loading',
    error: null,
    sending: false,
    reconnectKey: 0,
    railItems: [],
    railLoading: true,
    sessionsReady: false,
    historyLoading: false,
    railCollapsed: options.railCollapsed,
    isNarrow: options.isNarrow,
    stickRequestId: 0,
  };
}

/** The reconcile step: `before` is null on the first run. */
export type Reconcile = (before: ChatViewState | null, now: ChatViewState) => void;

export class ChatStore {
  private state: ChatViewState;
  private reconciled: ChatViewState | null = null;
  private readonly listeners = new Set<() => void>();
  private reconcile: Reconcile | null = null;
  private queued = false;
  private closed = false;

  constructor(initial: ChatViewState) {
    this.state = initial;
  }

  readonly get = (): ChatViewState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts reconciling: once now, then after every burst of changes. */
  reconcileWith(reconcile: Reconcile): void {
    this.reconcile = reconcile;
    this.queue();
  }

  set(patch: ChatStatePatch): void {
    if (this.closed) return;
    const current = this.state as unknown as Record<string, unknown>;
    const changed = Object.entries(patch).some(([field, value]) => !Object.is(current[field], value));
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
    this.queue();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private queue(): void {
    if (this.queued || !this.reconcile) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (this.closed || !this.reconcile) return;
      const before = this.reconciled;
      const now = this.state;
      this.reconciled = now;
      // Changes made while reconciling queue the next pass, which sees them as changes.
      this.reconcile(before, now);
    });
  }
}

/** Whether any of the fields differ between the last reconciled state and now. */
export function changed(
  before: ChatViewState | null,
  now: ChatViewState,
  fields: readonly (keyof ChatViewState)[],
): boolean {
  return before === null || fields.some((field) => !Object.is(before[field], now[field]));
}
