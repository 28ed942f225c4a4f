/*
 * Turns stored gateway records into the messages the chat shows. The mapping filters out tool
 * records and system notes, takes report fences out of assistant text, assigns ids and times, and
 * hands the result to the joining step, which moves stand-alone reasoning onto a neighbouring
 * reply. That step depends on the order of the list and returns a new one, leaving its input
 * messages unchanged. Ids come from counters shared by the whole module, so mapping the same
 * history twice gives different ids.
 */
import { isInternalSystemNudge } from './chatTitles';
import type { GoclawHistoryMessage } from './goclawProtocol';
import { applyTesmarReportFence } from './reportFence';
import type { ReportDocument } from './reportSchema';

/** A message as the message list shows it. */
export interface GoclawChatMessage {
  id: string;
  role: 'user' | 'assistant';
  /** For the assistant: Markdown with any report fence removed. */
  content: string;
  timestamp: number;
  thinking?: string;
  report?: ReportDocument;
  /** The whole damaged report fence, for showing on request. */
  reportError?: { raw: string };
}

export interface MapHistoryToMessagesOptions {
  includeThinking?: boolean;
  /** Current time in milliseconds; taken once per call. */
  now?: number;
}

/**
 * Module-wide counters keep ids distinct even when two messages share a millisecond or a history
 * is loaded again.
 */
let historyCounter = 0;
let liveCounter = 0;
let thinkCounter = 0;

/** Id of a message made during the live conversation. */
export function liveMessageId(nowMs: number = Date.now()): string {
  liveCounter += 1;
  return `m-${liveCounter}-${nowMs}`;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * A report or a damaged fence counts as a body, because removing the fence can leave the text
 * empty.
 */
function holdsReplyBody(message: GoclawChatMessage): boolean {
  return !isBlank(message.content) || message.report !== undefined || message.reportError !== undefined;
}

export function mapHistoryToMessages(
  history: readonly GoclawHistoryMessage[],
  options: MapHistoryToMessagesOptions = {},
): GoclawChatMessage[] {
  const now = options.now ?? Date.now();
  const count = history.length;
  const messages: GoclawChatMessage[] = [];
  history.forEach((record, index) => {
    const role = record.role;
    // Records skipped here still count in `index` and `count`, so filling in times leaves gaps but
    // keeps the order.
    if (role !== 'user' && role !== 'assistant') return;
    if (isInternalSystemNudge(role, record.content)) return;
    let content = typeof record.content === 'string' ? record.content : '';
    const thinking =
      options.includeThinking && typeof record.thinking === 'string' ? record.thinking.trim() : '';
    const message: GoclawChatMessage = { id: '', role, content, timestamp: 0 };
    if (role === 'assistant' && content !== '') {
      // Only assistant text is searched for a fence; a user who pastes one sees it as typed.
      const applied = applyTesmarReportFence(content);
      content = applied.content;
      message.content = content;
      if (applied.report) message.report = applied.report;
      if (applied.reportError) message.reportError = applied.reportError;
    }
    if (thinking) message.thinking = thinking;
    // A reasoning-only record must survive this check, since the joining step needs it; without
    // the option its reasoning is empty and it is dropped.
    if (!holdsReplyBody(message) && !thinking) return;
    historyCounter += 1;
    message.id = `h-${historyCounter}-${index}-${record.created_at ?? index}`;
    // A date that parses to 0 is treated like a missing one.
    const created = record.created_at ? Date.parse(record.created_at) : Number.NaN;
    // Records without a usable time keep their order and end one second before now.
    message.timestamp = Number.isFinite(created) && created !== 0 ? created : now - (count - index) * 1000;
    messages.push(message);
  });
  return coalesceAssistantThinking(messages);
}

/** Joins reasoning that the gateway stores as separate text-less assistant entries to its reply. */
export function coalesceAssistantThinking(
  messages: readonly GoclawChatMessage[],
  nowMs: number = Date.now(),
): GoclawChatMessage[] {
  // Reasoning still waiting for a reply; it is emptied as soon as a message takes it.
  let pending = '';
  const remember = (text: string | undefined): void => {
    const trimmed = (text ?? '').trim();
    if (!trimmed) return;
    // Text already contained in the pending part is skipped, so "plan" after "plan more" adds
    // nothing.
    if (!pending) pending = trimmed;
    else if (!pending.includes(trimmed)) pending = `${pending}\n\n${trimmed}`;
  };
  const withPending = (message: GoclawChatMessage): GoclawChatMessage => {
    const own = message.thinking;
    // Pending text goes first, and reasoning equal to the reply's own is written once.
    const thinking = !own || own === pending ? pending : `${pending}\n\n${own}`;
    pending = '';
    return { ...message, thinking };
  };
  const out: GoclawChatMessage[] = [];
  for (const message of messages) {
    // Such an entry never reaches the output itself; only its reasoning is remembered.
    if (message.role === 'assistant' && !holdsReplyBody(message)) {
      remember(message.thinking);
    } else if (message.role === 'assistant' && pending) {
      out.push(withPending(message));
    } else if (message.role === 'user' && pending) {
      // Reasoning must not cross into the next turn, so it becomes an entry of its own before the
      // user message, with that message's time.
      out.push({
        id: `${message.id}-think`,
        role: 'assistant',
        content: '',
        thinking: pending,
        timestamp: message.timestamp,
      });
      pending = '';
      out.push(message);
    } else {
      out.push(message);
    }
  }
  if (pending) {
    const last = out[out.length - 1];
    if (last?.role === 'assistant') {
      // Reasoning after the last reply goes back onto that reply instead of forming an empty
      // message.
      out[out.length - 1] = withPending(last);
    } else {
      thinkCounter += 1;
      out.push({
        id: last ? `${last.id}-think-tail` : `think-${thinkCounter}`,
        role: 'assistant',
        content: '',
        thinking: pending,
        timestamp: last ? last.timestamp : nowMs,
      });
    }
  }
  return out;
}

/** Narration of a tool loop ("block.reply") is never part of the answer. */
export function shouldDropLiveAgentPiece(eventType: string | undefined): boolean {
  return eventType === 'block.reply';
}
