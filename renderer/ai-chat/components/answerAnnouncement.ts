// A screen reader hears the agent's answer once, when it has ended, not chunk by chunk as it streams.
import { useEffect, useRef } from 'react';
import { announce } from '../../ui/announce';
import type { GoclawChatMessage } from '../lib/chatHistory';

/** Longer answers are cut here; the whole text stays in the thread to read on. */
export const SPOKEN_ANSWER_LIMIT = 600;

/** The words for a finished answer: its text without Markdown marks, and the report's title. */
export function answerSpeech(message: GoclawChatMessage, limit = SPOKEN_ANSWER_LIMIT): string | null {
  const text = message.content
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*_`#>|~]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const report = message.report ? `Отчёт «${message.report.title}».` : '';
  const body = text.length > limit ? `${text.slice(0, limit).trimEnd()}…` : text;
  const words = [body, report].filter((part) => part !== '').join(' ');
  return words === '' ? null : `Ответ Tesmar AI: ${words}`;
}

/**
 * Announces the assistant message that shows after a reply stopped streaming (it may land a render
 * later than the end of the stream); nothing while it streams, nothing for a chat opened afterwards
 * (a switch empties the thread first).
 */
export function useAnswerAnnouncement(streaming: boolean, shown: readonly GoclawChatMessage[]): void {
  const waiting = useRef(false);
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    if (streaming || shown.length === 0) waiting.current = false;
    else if (wasStreaming.current) waiting.current = true;
    wasStreaming.current = streaming;
    const last = shown.at(-1);
    if (!waiting.current || last?.role !== 'assistant') return;
    waiting.current = false;
    const words = answerSpeech(last);
    if (words) announce(words);
  }, [streaming, shown]);
}
