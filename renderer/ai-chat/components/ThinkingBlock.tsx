// The agent's reasoning: closed after the reply, open while it streams; a click toggles it.
import { useEffect, useId, useState } from 'react';
import { ChevronIcon } from './icons';

/**
 * The fold is local state: it starts from `isStreaming`, and an effect sets it again whenever that
 * prop changes, so a click holds until the stream next starts or ends.
 */
export function ThinkingBlock({ text, isStreaming = false }: { text: string; isStreaming?: boolean }) {
  const [open, setOpen] = useState(isStreaming);
  const bodyId = useId();
  // Depends on `isStreaming` alone, not on `text`: a block the reader folds mid-stream stays
  // folded while further chunks arrive.
  useEffect(() => setOpen(isStreaming), [isStreaming]);
  return (
    <div className={`gc-think${open ? ' is-open' : ''}`}>
      <button
        type="button"
        className="gc-think-toggle"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((value) => !value)}
      >
        <ChevronIcon size={14} className="gc-think-chevron" />
        <span>{isStreaming ? 'Думает…' : 'Размышлял'}</span>
      </button>
      {open && (
        <pre id={bodyId} className="gc-think-body">
          {text}
          {isStreaming && <span className="gc-caret gc-caret--pulse" aria-hidden="true" />}
        </pre>
      )}
    </div>
  );
}
