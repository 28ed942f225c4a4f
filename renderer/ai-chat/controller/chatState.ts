// The chat island's one state record and the only place it changes. The view reads it through
// `get` and `subscribe`; after a burst of changes the owner's reconcile step runs once with the state
// it saw last time and the state now, so every "whenever X changes" rule lives in one function.
// What follows from the reply records (busy, the live entry, the rail's marks) and the banner's text
// are derived here on every change, never written by anyone.
import type { ChatStatus } from '../chatTexts';
import type { GoclawChatMessage } from '../lib/chatHistory';
import type { GoclawRailItem } from '../lib/railItems';
import { isPending, type LiveRun } from './liveRuns';

/** An error to show, and the chat whose question it belongs to (null: it concerns every chat). */
export interface ChatNotice {
  text: string;
  chatKey: string | null;
}

/** The rail's mark of a chat that is not open: a reply is streaming in, or one is ready to read. */
export type RailMark = 'typing' | 'ready';

export interface ChatSourceState {
  /** Conversation id of the page's route (input from the shell). */
  routeConversationId: string | null;
  /** Session key of the open chat: the key shown, sent with and events are filtered by. */
  activeKey: string | null;
  messages: GoclawChatMessage[];
  /** The replies in progress of every chat, written only by `LiveRuns`. */
  runs: readonly LiveRun[];
  status: ChatStatus;
  notice: ChatNotice | null;
  reconnectKey: number;
  railItems: GoclawRailItem[];
  railLoading: boolean;
  sessionsReady: boolean;
  historyLoading: boolean;
  railCollapsed: boolean;
  isNarrow: boolean;
  stickRequestId: number;
}

/** What the view is handed: the source state and what follows from it. */
export interface ChatViewState extends ChatSourceState {
  /** A question of the open chat waits for or shows its reply. */
  sending: boolean;
  /** null: no reply shown; '': a reply started without text yet. */
  streamText: string | null;
  /** Id the reply streaming in will keep as a message, so its drawing carries over; null without one. */
  streamId: string | null;
  streamStatus: string | null;
  /** The banner's error text: the notice, when it concerns the open chat. */
  error: string | null;
  railMarks: Readonly<Record<string, RailMark>>;
}

export type ChatStatePatch = Partial<ChatSourceState>;

const NO_MARKS: Readonly<Record<string, RailMark>> = Object.freeze({});

export function deriveView(s: ChatSourceState, before: ChatViewState | null = null): ChatViewState {
  const shown = s.activeKey ? s.runs.find((run) => run.chatKey === s.activeKey && isPending(run)) : undefined;
  const streaming = shown?.phase === 'streaming' ? shown : undefined;
  let marks: Record<string, RailMark> | null = null;
  for (const run of s.runs) {
    if (run.chatKey === s.activeKey || (!isPending(run) && run.phase !== 'ended')) continue;
    marks ??= {};
    if (marks[run.chatKey] !== 'typing') marks[run.chatKey] = isPending(run) ? 'typing' : 'ready';
  }
  const railMarks =
    marks === null
      ? NO_MARKS
      : before && sameMarks(before.railMarks, marks)
        ? before.railMarks
        : Object.freeze(marks);
  return {
    ...s,
    sending: shown !== undefined,
    streamText: streaming ? streaming.text : null,
    streamId: streaming ? streaming.replyId : null,
    streamStatus: streaming ? streaming.status : null,
    error: s.notice && (s.notice.chatKey === null || s.notice.chatKey === s.activeKey) ? s.notice.text : null,
    railMarks,
  };
}

function sameMarks(a: Readonly<Record<string, RailMark>>, b: Readonly<Record<string, RailMark>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function initialChatState(options: {
  routeConversationId: string | null;
  railCollapsed: boolean;
  isNarrow: boolean;
}): ChatViewState {
  return deriveView({
    routeConversationId: options.routeConversationId,
    activeKey: null,
    messages: [],
    runs: [],
    status: 'loading',
    notice: null,
    reconnectKey: 0,
    railItems: [],
    railLoading: true,
    sessionsReady: false,
    historyLoading: false,
    railCollapsed: options.railCollapsed,
    isNarrow: options.isNarrow,
    stickRequestId: 0,
  });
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
    this.state = deriveView({ ...this.state, ...patch }, this.state);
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
