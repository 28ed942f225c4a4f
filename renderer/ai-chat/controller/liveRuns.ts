// The replies in progress: one record per question (or announce run), keyed by chat and run id, kept
// in the state's `runs` and written only here. Leaving a chat never ends its run: the record goes on
// taking the run's events. What the view shows of a reply, whether the composer is busy and the rail's
// marks are derived from these records; so is the send watchdog, one timer for the earliest wait.
import { CHAT_TEXTS, SEND_WATCHDOG_MS, STREAM_STATUS } from '../chatTexts';
import { sanitizeAgentError } from '../lib/agentErrors';
import { type GoclawChatMessage, liveMessageId, shouldDropLiveAgentPiece } from '../lib/chatHistory';
import { parseAgentEventPayload } from '../lib/goclawPayloads';
import type { GoclawAgentEventPayload as GoclawAgentEvent } from '../lib/goclawProtocol';
import { applyTesmarReportFence } from '../lib/reportFence';

/** Display-frame callbacks (requestAnimationFrame in the page). */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/**
 * waiting: the question is out, its run has not started; streaming: the run is shown; quiet: after a
 * reconnect the run stayed silent, so it is no longer shown, but its events are still taken; ended:
 * the run ended while its chat was not shown as loaded, and its answer waits for that chat.
 */
export type RunPhase = 'waiting' | 'streaming' | 'quiet' | 'ended';

export interface LiveRun {
  /** Names the question from its send to the end of its reply; unique within the page. */
  readonly id: number;
  readonly chatKey: string;
  /** The question asked; null for an announce run. */
  readonly question: string | null;
  readonly runId: string | null;
  readonly phase: RunPhase;
  /** The text shown so far (taken from the chunks at most once per display frame). */
  readonly text: string;
  readonly status: string | null;
  /** Id of the message the reply ends in, so its drawing carries over. */
  readonly replyId: string;
  readonly sentAt: number;
  /** An ended run's message, or null when it brought no text. */
  readonly message: GoclawChatMessage | null;
  /** The gateway keeps that message in the chat's history (it keeps no failure). */
  readonly inHistory: boolean;
}

/** A record holds its chat's composer: it waits for or shows a reply. */
export const isPending = (run: LiveRun): boolean => run.phase === 'waiting' || run.phase === 'streaming';

export interface LiveRunsHost {
  runs(): readonly LiveRun[];
  /** Writes the records; `answer`, when given, is appended to the open chat in the same change. */
  setRuns(runs: readonly LiveRun[], answer?: GoclawChatMessage): void;
  /** The open chat; events without a session key are its own. */
  openKey(): string | null;
  /** The open chat's messages on screen are its history (no load is on its way). */
  showsHistoryOf(chatKey: string): boolean;
  runEnded(run: LiveRun): void;
  noRunStarted(run: LiveRun): void;
  /** Runs of these chats went quiet after a reconnect: what the gateway has may be shown now. */
  wentQuiet(chatKeys: readonly string[]): void;
}

export interface LiveRunsOptions {
  frames: FrameScheduler;
  watchdogMs?: number;
  /** How long after a reconnect a run may stay silent before its live display ends. */
  silenceMs?: number;
  now?: () => number;
}

export const RECONNECT_SILENCE_MS = 4_000;

const END_TYPES: ReadonlySet<string> = new Set(['run.completed', 'run.cancelled', 'run.failed']);

/** What the reply has received: kept apart from the shown state, which takes it once per frame. */
interface Received {
  buffer: string;
  /** The connection dropped while the run was out: chunks may be missing from the buffer. */
  gap: boolean;
  /** An event of the run arrived since the last reconnect. */
  heard: boolean;
}

interface Failure {
  question: string;
  message: GoclawChatMessage;
}

/**
 * The history with each failure right under its question: in order, the next asking of that question
 * that no reply follows. A failure whose question the history no longer holds is left out.
 */
export function placeFailures(
  messages: readonly GoclawChatMessage[],
  failures: readonly Failure[],
): GoclawChatMessage[] {
  const after = new Map<number, GoclawChatMessage[]>();
  let from = 0;
  for (const failure of failures) {
    for (let i = from; i < messages.length; i += 1) {
      const asked = messages[i];
      if (asked?.role !== 'user' || asked.content.trim() !== failure.question.trim()) continue;
      if (messages[i + 1]?.role === 'assistant') continue;
      after.set(i, [...(after.get(i) ?? []), failure.message]);
      from = i + 1;
      break;
    }
  }
  if (after.size === 0) return [...messages];
  return messages.flatMap((message, i) => [message, ...(after.get(i) ?? [])]);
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

/** The message a run ends in. A failure is shown like a reply; a run without text ends in none. */
function endMessage(type: string, answer: string, error: string | undefined, id: string, timestamp: number) {
  if (type === 'run.failed') {
    const text = error ? sanitizeAgentError(error) : CHAT_TEXTS.runFailed;
    return { id, role: 'assistant', content: text, timestamp } satisfies GoclawChatMessage;
  }
  if (answer.trim() === '') return null;
  const applied = applyTesmarReportFence(answer);
  const message: GoclawChatMessage = { id, role: 'assistant', content: applied.content, timestamp };
  if (applied.report) message.report = applied.report;
  if (applied.reportError) message.reportError = applied.reportError;
  return message;
}

function streamStatusOf(event: GoclawAgentEvent): string | null {
  const inner = event.payload ?? {};
  switch (event.type) {
    case 'activity':
      return inner.phase === 'tool_exec'
        ? STREAM_STATUS.tool(inner.tool)
        : inner.phase === 'compacting'
          ? STREAM_STATUS.compacting
          : STREAM_STATUS.thinking;
    case 'tool.call':
      return STREAM_STATUS.call(inner.name);
    case 'thinking':
      return STREAM_STATUS.thinking;
    case 'block.reply':
      // Narration of a tool loop: never part of the answer.
      return shouldDropLiveAgentPiece(event.type) ? STREAM_STATUS.thinking : null;
    case 'chunk':
      return STREAM_STATUS.typing;
    default:
      return null;
  }
}

export class LiveRuns {
  private readonly host: LiveRunsHost;
  private readonly frames: FrameScheduler;
  private readonly watchdogMs: number;
  private readonly silenceMs: number;
  private readonly now: () => number;
  private lastId = 0;
  private readonly received = new Map<number, Received>();
  /** The failed runs of each chat, in order: shown under their questions whenever the chat is loaded. */
  private readonly failures = new Map<string, Failure[]>();
  private frame: number | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;

  constructor(host: LiveRunsHost, options: LiveRunsOptions) {
    this.host = host;
    this.frames = options.frames;
    this.watchdogMs = options.watchdogMs ?? SEND_WATCHDOG_MS;
    this.silenceMs = options.silenceMs ?? RECONNECT_SILENCE_MS;
    this.now = options.now ?? Date.now;
  }

  /** A question of this chat waits for or shows its reply. */
  pendingIn(chatKey: string): boolean {
    return this.host.runs().some((run) => run.chatKey === chatKey && isPending(run));
  }

  /** A question went out: its record waits for the run. Yields the record's id. */
  expect(chatKey: string, question: string): number {
    const sentAt = this.now();
    const run = this.record(chatKey, question, 'waiting', sentAt);
    this.write([...this.host.runs(), run]);
    return run.id;
  }

  /** The gateway refused the question: it waits no more; a run already shown goes on. */
  sendFailed(id: number): void {
    this.write(this.host.runs().filter((run) => !(run.id === id && run.phase === 'waiting')));
  }

  /**
   * The gateway reports the question's run as finished. When its end was never seen (lost in a
   * connection blip), the record ends without a message: the chat's history holds the answer.
   */
  finishedUnseen(id: number): boolean {
    const run = this.host.runs().find((r) => r.id === id);
    if (!run || run.phase === 'ended') return false;
    this.end(run, null, true);
    return true;
  }

  /** The chat was deleted: its runs are gone with it. */
  dropChat(chatKey: string): void {
    this.failures.delete(chatKey);
    this.write(this.host.runs().filter((run) => run.chatKey !== chatKey));
  }

  /**
   * The history of a chat was loaded: it holds the answers of runs that ended before it (their end
   * arrived first on the same socket), and of runs whose end a reconnect hid; those records go. Yields
   * the messages to show: the history, with the failures the gateway keeps no copy of under their
   * questions.
   */
  historyLoaded(chatKey: string, messages: readonly GoclawChatMessage[]): GoclawChatMessage[] {
    this.consume(
      chatKey,
      (run) => {
        if (run.phase === 'ended') return true;
        const gap = this.received.get(run.id)?.gap ?? false;
        return gap && run.question !== null && historyAnswers(messages, run.question);
      },
      () => false,
    );
    return placeFailures(messages, this.failures.get(chatKey) ?? []);
  }

  /**
   * The history of a chat could not be loaded. Yields what to show: after the messages on screen (a
   * reload) the answers that waited for this history; opening the chat, what is known here of its
   * questions still out or just answered, each with its answer when there is one.
   */
  historyFailed(chatKey: string, onScreen: readonly GoclawChatMessage[] | null): GoclawChatMessage[] {
    const known = this.host.runs().filter((run) => run.chatKey === chatKey && run.phase !== 'quiet');
    const waited = this.consume(
      chatKey,
      (run) => run.phase === 'ended',
      () => true,
    );
    if (onScreen) return [...onScreen, ...waited];
    return known.flatMap((run) => [
      ...(run.question === null
        ? []
        : [{ id: `${run.replyId}-q`, role: 'user' as const, content: run.question, timestamp: run.sentAt }]),
      ...(run.phase === 'ended' && run.message ? [run.message] : []),
    ]);
  }

  /** The connection is back: chunks may have been missed; listen whether each run is still alive. */
  reconnected(): void {
    for (const run of this.host.runs()) {
      if (run.phase === 'ended') continue;
      const got = this.receivedOf(run.id);
      got.gap = true;
      got.heard = false;
    }
    this.stopSilence();
    this.silence = setTimeout(() => this.silenceEnded(), this.silenceMs);
  }

  dispose(): void {
    this.stopSilence();
    this.stopWatchdog();
    this.cancelFrame();
    this.received.clear();
  }

  handleEvent(raw: unknown): void {
    const event = parseAgentEventPayload(raw);
    if (!event) return;
    if (event.channel && event.channel !== 'ws' && !event.runKind) return;
    const chatKey = event.sessionKey || this.host.openKey();
    if (!chatKey) return;
    if (event.type === 'run.started') {
      this.started(event, chatKey);
      return;
    }
    const run =
      this.host
        .runs()
        .find(
          (r) => r.runId !== null && r.runId === event.runId && r.chatKey === chatKey && r.phase !== 'ended',
        ) ?? this.adopt(event, chatKey);
    if (!run) return;
    const got = this.receivedOf(run.id);
    got.heard = true;
    if (event.type && END_TYPES.has(event.type)) {
      const inner = event.payload ?? {};
      // After a gap in the stream the end event's full text is the better copy of the answer.
      const answer = got.gap && inner.content ? inner.content : got.buffer || inner.content || '';
      const message = endMessage(event.type, answer, inner.error, run.replyId, this.now());
      this.end(run, message, event.type !== 'run.failed');
      return;
    }
    const status = streamStatusOf(event);
    if (status === null) return;
    if (event.type === 'chunk' && event.payload?.content) got.buffer += event.payload.content;
    // A quiet run that speaks again is shown again, with what it has sent so far.
    const text = run.phase === 'quiet' ? got.buffer : run.text;
    this.replace(run, { phase: 'streaming', status, text });
    if (event.type === 'chunk') this.scheduleFrame();
  }

  private started(event: GoclawAgentEvent, chatKey: string): void {
    // A start without a run id could never be matched by its later events; left untaken, the watchdog
    // frees the composer.
    if (!event.runId) return;
    const runs = this.host.runs();
    if (runs.some((run) => run.runId === event.runId)) return;
    const waiting = runs.find((run) => run.chatKey === chatKey && run.phase === 'waiting');
    const shown = {
      runId: event.runId,
      phase: 'streaming',
      text: '',
      status: STREAM_STATUS.thinking,
    } as const;
    if (waiting) {
      this.received.set(waiting.id, { buffer: '', gap: false, heard: true });
      this.replace(waiting, shown);
      return;
    }
    // An announce run is shown without a question, in the open chat when nothing else runs there.
    if (event.runKind !== 'announce' || chatKey !== this.host.openKey() || this.pendingIn(chatKey)) return;
    const run = { ...this.record(chatKey, null, 'streaming', this.now()), ...shown };
    this.received.set(run.id, { buffer: '', gap: false, heard: true });
    this.write([...runs, run]);
  }

  /**
   * A run whose start a connection blip hid: its first event seen names it, and the question of its
   * chat that was out during the blip takes it.
   */
  private adopt(event: GoclawAgentEvent, chatKey: string): LiveRun | undefined {
    if (!event.runId || !event.sessionKey) return undefined;
    const orphan = this.host
      .runs()
      .find(
        (run) =>
          run.chatKey === chatKey &&
          run.runId === null &&
          run.phase !== 'ended' &&
          (this.received.get(run.id)?.gap ?? false),
      );
    if (!orphan) return undefined;
    const adopted: LiveRun = {
      ...orphan,
      runId: event.runId,
      phase: 'streaming',
      status: STREAM_STATUS.thinking,
    };
    this.write(this.host.runs().map((run) => (run.id === orphan.id ? adopted : run)));
    return adopted;
  }

  private record(chatKey: string, question: string | null, phase: RunPhase, sentAt: number): LiveRun {
    this.lastId += 1;
    return {
      id: this.lastId,
      chatKey,
      question,
      runId: null,
      phase,
      text: '',
      status: null,
      replyId: liveMessageId(sentAt),
      sentAt,
      message: null,
      inHistory: true,
    };
  }

  /** The run ended: in the open chat, when its messages are its history, it is appended at once. */
  private end(run: LiveRun, message: GoclawChatMessage | null, inHistory: boolean): void {
    this.received.delete(run.id);
    if (message && !inHistory && run.question !== null) {
      const failures = this.failures.get(run.chatKey) ?? [];
      this.failures.set(run.chatKey, [...failures, { question: run.question, message }]);
    }
    const shownHere = run.chatKey === this.host.openKey() && this.host.showsHistoryOf(run.chatKey);
    if (shownHere) {
      // The live entry gives way to its message in one change: never both, never neither.
      this.write(
        this.host.runs().filter((r) => r.id !== run.id),
        message ?? undefined,
      );
    } else {
      this.replace(run, { phase: 'ended', text: '', status: null, message, inHistory });
    }
    this.host.runEnded(run);
  }

  /** Removes the chat's records that `done` picks; yields the messages of those that `show` picks. */
  private consume(
    chatKey: string,
    done: (run: LiveRun) => boolean,
    show: (run: LiveRun) => boolean,
  ): GoclawChatMessage[] {
    const gone = this.host.runs().filter((run) => run.chatKey === chatKey && done(run));
    if (gone.length === 0) return [];
    for (const run of gone) this.received.delete(run.id);
    this.write(this.host.runs().filter((run) => !gone.includes(run)));
    return gone.flatMap((run) => (run.message && show(run) ? [run.message] : []));
  }

  private receivedOf(id: number): Received {
    let got = this.received.get(id);
    if (!got) {
      got = { buffer: '', gap: false, heard: false };
      this.received.set(id, got);
    }
    return got;
  }

  private replace(run: LiveRun, patch: Partial<LiveRun>): void {
    this.write(this.host.runs().map((r) => (r.id === run.id ? { ...r, ...patch } : r)));
  }

  /** Every change of the records passes here, so the watchdog always follows them. */
  private write(runs: readonly LiveRun[], answer?: GoclawChatMessage): void {
    this.host.setRuns(runs, answer);
    this.armWatchdog();
  }

  private silenceEnded(): void {
    this.silence = null;
    const silent = this.host
      .runs()
      .filter((run) => run.phase === 'streaming' && !(this.received.get(run.id)?.heard ?? false));
    if (silent.length === 0) return;
    this.write(this.host.runs().map((run) => (silent.includes(run) ? { ...run, phase: 'quiet' } : run)));
    this.host.wentQuiet([...new Set(silent.map((run) => run.chatKey))]);
  }

  /** One timer, for the earliest question still waiting for its run. */
  private armWatchdog(): void {
    this.stopWatchdog();
    const waiting = this.host.runs().filter((run) => run.phase === 'waiting');
    if (waiting.length === 0) return;
    const due = Math.min(...waiting.map((run) => run.sentAt)) + this.watchdogMs;
    this.watchdog = setTimeout(() => this.watchdogFired(), Math.max(0, due - this.now()));
  }

  private watchdogFired(): void {
    this.watchdog = null;
    const now = this.now();
    const late = this.host
      .runs()
      .filter((run) => run.phase === 'waiting' && run.sentAt + this.watchdogMs <= now);
    // A question that was out during a blip may have a run whose start was missed: it stops holding
    // the composer but still takes that run's events.
    const gap = (run: LiveRun) => this.received.get(run.id)?.gap ?? false;
    this.write(
      this.host
        .runs()
        .filter((run) => !late.includes(run) || gap(run))
        .map((run) => (late.includes(run) ? { ...run, phase: 'quiet' as const } : run)),
    );
    for (const run of late) this.host.noRunStarted(run);
  }

  private scheduleFrame(): void {
    if (this.frame !== null) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      const runs = this.host.runs();
      const next = runs.map((run) => {
        const buffer = this.received.get(run.id)?.buffer;
        return run.phase === 'streaming' && buffer !== undefined && buffer !== run.text
          ? { ...run, text: buffer }
          : run;
      });
      if (next.some((run, i) => run !== runs[i])) this.host.setRuns(next);
    });
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private stopSilence(): void {
    if (this.silence) clearTimeout(this.silence);
    this.silence = null;
  }
}
