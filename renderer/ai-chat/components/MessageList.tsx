// The thread: the open chat's messages, the reply streaming in, the empty state with quick prompts,
// reports and damaged reports; it follows its end while the user is there.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatPrompt } from '../chatTexts';
import { coalesceAssistantThinking, type GoclawChatMessage } from '../lib/chatHistory';
import { useAnswerAnnouncement } from './answerAnnouncement';
import { ChatMarkdown } from './ChatMarkdown';
import { ReportCorrupt } from './report/ReportCorrupt';
import { ReportRenderer } from './report/ReportRenderer';
import { isNearBottom, prefersReducedMotion } from './scroll';
import { ThinkingBlock } from './ThinkingBlock';

export interface MessageListProps {
  messages: readonly GoclawChatMessage[];
  streamText: string | null;
  streamThinking?: string | null;
  streamStatus?: string | null;
  showReasoning?: boolean;
  prompts: readonly ChatPrompt[];
  promptsDisabled?: boolean;
  onPrompt: (text: string) => void;
  stickRequestId?: number;
  /** Id the streaming reply will keep as a message. */
  streamId?: string | null;
}

const TIME_FORMAT = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

function MessageTime({ timestamp }: { timestamp: number }) {
  const date = new Date(timestamp);
  const valid = Number.isFinite(date.getTime());
  return (
    <time dateTime={valid ? date.toISOString() : undefined}>{valid ? TIME_FORMAT.format(date) : ''}</time>
  );
}

function EntryHead({ author, children }: { author: string; children: React.ReactNode }) {
  return (
    <div className="gc-msg-head">
      <span className="gc-msg-author">{author}</span>
      <span className="gc-msg-sep" aria-hidden="true">
        ·
      </span>
      {children}
    </div>
  );
}

/** The reply streaming in, as the thread shows it. */
interface LiveView {
  text: string | null;
  reasoning: string | null;
  status: string | null;
}

function streamStatusLine(status: string | null, reasoning: string | null, text: string | null): string {
  if (status) return status;
  if (reasoning !== null && !text) return 'думает…';
  return text !== null ? 'печатает…' : 'думает…';
}

// One component draws a message and the reply streaming in, with the same parts in the same places:
// when the reply ends as a message of the same id, its drawn text carries over instead of being drawn
// again. Messages never change once made, so an entry draws again only for another message, not for
// every frame of the reply streaming in below it.
const ThreadEntry = memo(function ThreadEntry({
  message,
  live,
  showReasoning,
  onDrawn,
}: {
  message: GoclawChatMessage | null;
  live: LiveView | null;
  showReasoning: boolean;
  onDrawn: () => void;
}) {
  const isUser = message?.role === 'user';
  const content = live ? (live.text ?? '') : (message?.content ?? '');
  const hasText = content.trim() !== '';
  const report = message?.report;
  const reportError = message?.reportError;
  const hasHead = live !== null || hasText || isUser || report !== undefined || reportError !== undefined;
  const reasoning = live ? live.reasoning : showReasoning && !isUser ? message?.thinking : undefined;
  // A reasoning-only entry shows nothing while reasoning is not shown.
  if (!hasHead && !reasoning) return null;
  const role = isUser ? 'user' : 'assistant';
  return (
    <article
      className={`gc-msg gc-msg--${role}${live ? ' gc-msg--live' : ''}`}
      aria-label={live ? 'Ассистент печатает' : isUser ? 'Вы' : 'Ассистент'}
    >
      {hasHead && (
        <EntryHead author={isUser ? 'Вы' : 'Tesmar AI'}>
          {live ? (
            <span className="gc-msg-status">{streamStatusLine(live.status, live.reasoning, live.text)}</span>
          ) : (
            <MessageTime timestamp={message?.timestamp ?? 0} />
          )}
        </EntryHead>
      )}
      {reasoning && <ThinkingBlock text={reasoning} isStreaming={live !== null} />}
      {(live ? Boolean(live.text) : hasText) && (
        <div className={`gc-bubble${live ? ' gc-bubble--live' : ''}`}>
          {isUser ? (
            <p className="gc-user-text">{content}</p>
          ) : (
            <ChatMarkdown content={content} onDrawn={onDrawn} />
          )}
        </div>
      )}
      {report && <ReportRenderer document={report} />}
      {reportError && <ReportCorrupt raw={reportError.raw} />}
      {live && !live.text && live.reasoning === null && (
        <div className="gc-typing" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      )}
    </article>
  );
});

function EmptyState({
  prompts,
  disabled,
  onPrompt,
}: {
  prompts: readonly ChatPrompt[];
  disabled: boolean;
  onPrompt: (text: string) => void;
}) {
  return (
    <div className="gc-empty">
      <h2 className="gc-empty-title">Чем помочь?</h2>
      <p className="gc-empty-lead">Спросите про проекты, алерты или Директ.</p>
      <div className="gc-prompts">
        {prompts.map((prompt) => (
          <button
            key={prompt.id}
            type="button"
            className="gc-prompt"
            disabled={disabled}
            onClick={() => onPrompt(prompt.text)}
          >
            <span className="gc-prompt-label">{prompt.label}</span>
            <span className="gc-prompt-hint">{prompt.hint}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function MessageList({
  messages,
  streamText,
  streamThinking = null,
  streamStatus = null,
  showReasoning = false,
  prompts,
  promptsDisabled = false,
  onPrompt,
  stickRequestId,
  streamId = null,
}: MessageListProps) {
  const shown = useMemo(() => coalesceAssistantThinking(messages), [messages]);
  const reasoning = showReasoning ? streamThinking : null;
  const streaming = streamText !== null || reasoning !== null;
  const empty = shown.length === 0 && !streaming;
  const threadRef = useRef<HTMLDivElement>(null);
  const stick = useRef(true);
  const streamingNow = useRef(streaming);
  streamingNow.current = streaming;
  const [showJump, setShowJump] = useState(false);
  useAnswerAnnouncement(streaming, shown);

  const scrollToEnd = useCallback((smooth: boolean) => {
    const thread = threadRef.current;
    if (!thread) return;
    if (typeof thread.scrollTo === 'function') {
      thread.scrollTo({ top: thread.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
    } else {
      thread.scrollTop = thread.scrollHeight;
    }
  }, []);

  const onScroll = () => {
    const thread = threadRef.current;
    if (!thread || empty) return;
    stick.current = isNearBottom(thread.scrollHeight, thread.scrollTop, thread.clientHeight);
    setShowJump(streamingNow.current && !stick.current);
  };

  useEffect(() => {
    setShowJump(streaming && !stick.current);
  }, [streaming]);

  // A new request (every send) and the first showing of the thread jump to the end at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs exactly when the request or the thread appears
  useLayoutEffect(() => {
    if (empty) return;
    stick.current = true;
    setShowJump(false);
    scrollToEnd(false);
  }, [stickRequestId, empty, scrollToEnd]);

  // While a reply streams, the end is followed once per frame, in the frame callback: reading the
  // height in the commit itself forced a layout of the whole thread for every chunk.
  const followFrame = useRef(0);
  const followNextFrame = useCallback(() => {
    if (followFrame.current !== 0) return;
    followFrame.current = requestAnimationFrame(() => {
      followFrame.current = 0;
      if (stick.current) scrollToEnd(false);
    });
  }, [scrollToEnd]);
  useEffect(() => () => cancelAnimationFrame(followFrame.current), []);
  // A long text is drawn over a few frames: the thread follows what each frame adds.
  const followDrawing = useCallback(() => {
    if (stick.current) followNextFrame();
  }, [followNextFrame]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the content
  useLayoutEffect(() => {
    if (!stick.current) return;
    if (streaming) {
      followNextFrame();
      return;
    }
    // The end of a reply: a follow still pending would cut the smooth scroll short.
    cancelAnimationFrame(followFrame.current);
    followFrame.current = 0;
    scrollToEnd(!prefersReducedMotion());
  }, [shown, streamText, reasoning, streaming, scrollToEnd, followNextFrame]);

  // The thread itself shrinks when the banner shows or the composer grows: stay at the end then too,
  // or the last entry slips under the composer dock.
  useEffect(() => {
    const thread = threadRef.current;
    if (!thread || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (stick.current) scrollToEnd(false);
    });
    observer.observe(thread);
    return () => observer.disconnect();
  }, [scrollToEnd]);

  // The prompt buttons leave with the empty state: the focus waits on the thread, where the answer
  // comes (the message field is locked while it is sent).
  const choosePrompt = (text: string) => {
    onPrompt(text);
    threadRef.current?.focus({ preventScroll: true });
  };

  const jump = () => {
    stick.current = true;
    setShowJump(false);
    scrollToEnd(true);
  };

  return (
    <div className="gc-thread-wrap">
      <div
        ref={threadRef}
        className={`gc-thread${empty ? ' is-empty' : ''}`}
        role="log"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region needs a Tab stop, or the keyboard cannot scroll it to read the answer
        tabIndex={0}
        aria-label="Переписка с Tesmar AI"
        // Not live: a streamed answer would be read chunk by chunk; it is announced once it has ended.
        aria-live="off"
        onScroll={onScroll}
      >
        {empty ? (
          <EmptyState prompts={prompts} disabled={promptsDisabled} onPrompt={choosePrompt} />
        ) : (
          <div className="gc-column">
            {
              // One list of entries: the streaming reply and the message it ends as share a key and a place.
              [
                ...shown.map((message) => (
                  <ThreadEntry
                    key={message.id}
                    message={message}
                    live={null}
                    showReasoning={showReasoning}
                    onDrawn={followDrawing}
                  />
                )),
                streaming && (
                  <ThreadEntry
                    key={streamId ?? 'live'}
                    message={null}
                    live={{ text: streamText, reasoning, status: streamStatus }}
                    showReasoning={showReasoning}
                    onDrawn={followDrawing}
                  />
                ),
              ]
            }
          </div>
        )}
      </div>
      {showJump && (
        <button type="button" className="gc-jump" onClick={jump}>
          ↓ К новым
        </button>
      )}
    </div>
  );
}
