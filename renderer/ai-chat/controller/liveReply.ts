// The reply that is streaming in: which question it answers (one token per question), which run is
// shown, the text received so far, the send watchdog and the once-per-frame update of the shown text.
// It turns "agent" events into view changes. A result for a question that is no longer current (a
// late failure of an old "chat.send", a watchdog of an earlier question) changes nothing.
import { CHAT_TEXTS, SEND_WATCHDOG_MS, STREAM_STATUS } from '../chatTexts';
import { sanitizeAgentError } from '../lib/agentErrors';
import { type GoclawChatMessage, liveMessageId, shouldDropLiveAgentPiece } from '../lib/chatHistory';
import { parseAgentEventPayload } from '../lib/goclawPayloads';
import { applyTesmarReportFence } from '../lib/reportFence';

/** Display-frame callbacks (requestAnimationFrame in the page). */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

export interface LiveReplyPatch {
  streamText?: string | null;
  streamId?: string | null;
  streamStatus?: string | null;
  sending?: boolean;
  error?: string | null;
}

export interface LiveReplyHost {
  update(patch: LiveReplyPatch): void;
  /** The run ended; `message` is the reply to append, or null when it brought no text. */
  runEnded(message: GoclawChatMessage | null): void;
  /** The key the chat sends with and filters events by; empty when none. */
  sessionKey(): string;
}

export interface LiveReplyOptions {
  frames: FrameScheduler;
  watchdogMs?: number;
  now?: () => number;
}

/** Identifies one question from its send to the end of its reply. */
export type QuestionToken = number;

const END_TYPES: ReadonlySet<string> = new Set(['run.completed', 'run.cancelled', 'run.failed']);

export class LiveReply {
  private readonly host: LiveReplyHost;
  private readonly frames: FrameScheduler;
  private readonly watchdogMs: number;
  private readonly now: () => number;
  private token: QuestionToken = 0;
  /** The current question still waits for or shows its reply. */
  private open = false;
  private question: string | null = null;
  private expectingRun = false;
  private runId: string | null = null;
  /** Id of the message the shown run will end in. */
  private replyId: string | null = null;
  private buffer = '';
  /** The connection dropped while the run was shown: chunks may be missing from the buffer. */
  private gap = false;
  private heard = false;
  private frame: number | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(host: LiveReplyHost, options: LiveReplyOptions) {
    this.host = host;
    this.frames = options.frames;
    this.watchdogMs = options.watchdogMs ?? SEND_WATCHDOG_MS;
    this.now = options.now ?? Date.now;
  }

  get isExpecting(): boolean {
    return this.expectingRun;
  }

  get shownRunId(): string | null {
    return this.runId;
  }

  /** A reply is waited for or shown. */
  get isActive(): boolean {
    return this.expectingRun || this.runId !== null;
  }

  /** The question whose reply is waited for or shown; null for an announce run. */
  get currentQuestion(): string | null {
    return this.isActive ? this.question : null;
  }

  /** An event of the shown run arrived since the last `reconnected`. */
  get heardSinceReconnect(): boolean {
    return this.heard;
  }

  /** A question went out: wait for its run, at most the watchdog's time. Yields the question's token. */
  expect(question: string): QuestionToken {
    this.token += 1;
    const token = this.token;
    this.open = true;
    this.question = question;
    this.expectingRun = true;
    this.stopWatchdog();
    this.watchdog = setTimeout(() => this.watchdogFired(token), this.watchdogMs);
    return token;
  }

  /** The question of this token is the latest one and its reply has not ended. */
  isCurrent(token: QuestionToken): boolean {
    return this.open && token === this.token;
  }

  /** "chat.send" of this question failed: no run is expected any more; a run already shown goes on. */
  sendFailed(token: QuestionToken): boolean {
    if (!this.isCurrent(token)) return false;
    this.stopWatchdog();
    this.expectingRun = false;
    if (!this.runId) this.open = false;
    return true;
  }

  /** Stops showing the reply; nothing is sent to the gateway, its later events are ignored. */
  abort(): void {
    this.clearRun();
    this.host.update({ streamText: null, streamId: null, streamStatus: null, sending: false });
  }

  /** The connection is back: note the possible gap and listen whether the shown run is still alive. */
  reconnected(): void {
    this.heard = false;
    if (this.runId) this.gap = true;
  }

  /** The connection lifecycle ended: no timer or frame outlives it; the run shown stays shown. */
  suspend(): void {
    this.stopWatchdog();
    this.cancelFrame();
  }

  dispose(): void {
    this.clearRun();
  }

  handleEvent(raw: unknown): void {
    const event = parseAgentEventPayload(raw);
    if (!event) return;
    if (event.channel && event.channel !== 'ws' && !event.runKind) return;
    const current = this.host.sessionKey();
    if (event.sessionKey && current && event.sessionKey !== current) return;
    if (event.type === 'run.started') {
      // A start without a run id could never be matched by its later events and would hold the composer
      // forever; left untaken, the send watchdog frees it.
      if (!event.runId) return;
      const announce = event.runKind === 'announce';
      if (!this.expectingRun && !announce) return;
      if (announce && !this.expectingRun) {
        this.token += 1;
        this.question = null;
      }
      this.open = true;
      this.runId = event.runId;
      this.replyId = liveMessageId(this.now());
      this.expectingRun = false;
      this.buffer = '';
      this.gap = false;
      this.heard = true;
      this.cancelFrame();
      this.stopWatchdog();
      this.host.update({ streamText: '', streamId: this.replyId, streamStatus: STREAM_STATUS.thinking });
      return;
    }
    if (!this.runId || event.runId !== this.runId) return;
    this.heard = true;
    const inner = event.payload ?? {};
    switch (event.type) {
      case 'activity':
        this.status(
          inner.phase === 'tool_exec'
            ? STREAM_STATUS.tool(inner.tool)
            : inner.phase === 'compacting'
              ? STREAM_STATUS.compacting
              : STREAM_STATUS.thinking,
        );
        return;
      case 'tool.call':
        this.status(STREAM_STATUS.call(inner.name));
        return;
      case 'thinking':
        this.status(STREAM_STATUS.thinking);
        return;
      case 'block.reply':
        // Narration of a tool loop: never part of the answer.
        if (shouldDropLiveAgentPiece(event.type)) this.status(STREAM_STATUS.thinking);
        return;
      case 'chunk':
        if (inner.content) this.buffer += inner.content;
        this.status(STREAM_STATUS.typing);
        this.scheduleFrame();
        return;
      default:
        if (event.type && END_TYPES.has(event.type)) this.endRun(event.type, inner.content, inner.error);
    }
  }

  private status(text: string): void {
    this.host.update({ streamStatus: text });
  }

  private scheduleFrame(): void {
    if (this.frame !== null) return;
    this.frame = this.frames.request(() => {
      this.frame = null;
      this.host.update({ streamText: this.buffer });
    });
  }

  private endRun(type: string, content: string | undefined, error: string | undefined): void {
    // After a gap in the stream the end event's full text is the better copy of the answer.
    const answer = this.gap && content ? content : this.buffer || content || '';
    const timestamp = this.now();
    const id = this.replyId ?? liveMessageId(timestamp);
    this.clearRun();
    this.host.update({ streamText: null, streamId: null, streamStatus: null });
    let message: GoclawChatMessage | null = null;
    if (type === 'run.failed') {
      const text = error ? sanitizeAgentError(error) : CHAT_TEXTS.runFailed;
      message = { id, role: 'assistant', content: text, timestamp };
    } else if (answer.trim() !== '') {
      const applied = applyTesmarReportFence(answer);
      message = { id, role: 'assistant', content: applied.content, timestamp };
      if (applied.report) message.report = applied.report;
      if (applied.reportError) message.reportError = applied.reportError;
    }
    this.host.runEnded(message);
  }

  private watchdogFired(token: QuestionToken): void {
    this.watchdog = null;
    // Only the current question's own wait. The start of its run stops the watchdog, so a run that has
    // started may take as long as it takes.
    if (!this.isCurrent(token) || !this.isActive) return;
    this.clearRun();
    this.host.update({
      streamText: null,
      streamId: null,
      streamStatus: null,
      sending: false,
      error: CHAT_TEXTS.noAgentReply,
    });
  }

  private clearRun(): void {
    this.stopWatchdog();
    this.open = false;
    this.expectingRun = false;
    this.runId = null;
    this.replyId = null;
    this.buffer = '';
    this.gap = false;
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
