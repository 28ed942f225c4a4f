// The input dock under the thread, with the disclaimer; Enter sends, Shift+Enter breaks the line.
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';
import { ArrowUpIcon } from './icons';

/**
 * Upper bound for the height set on the textarea; the disclaimer and the rest of the dock come on
 * top of it.
 */
export const COMPOSER_MAX_HEIGHT_PX = 160;

export interface ComposerProps {
  disabled?: boolean;
  sending?: boolean;
  onSend: (text: string) => void;
  /**
   * Receives the height of the whole dock, on mount and, where ResizeObserver exists, after each
   * change of its size.
   */
  onDockHeightChange?: (height: number) => void;
}

export function Composer({ disabled = false, sending = false, onSend, onDockHeightChange }: ComposerProps) {
  const [text, setText] = useState('');
  const dock = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Holds the callback of the latest render, so the observer below is set up once and still calls
  // the current one.
  const reportHeight = useRef(onDockHeightChange);
  reportHeight.current = onDockHeightChange;

  // The field grows with its text up to a limit, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could not shrink after text is deleted. With a content height of 220 it becomes 160px, with
    // 48 it becomes 48px.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, COMPOSER_MAX_HEIGHT_PX)}px`;
  }, [text]);

  useLayoutEffect(() => {
    const el = dock.current;
    if (!el) return;
    const report = () => reportHeight.current?.(el.getBoundingClientRect().height);
    // Gives the parent a height before the first paint; without ResizeObserver it is the only
    // report.
    report();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const canSend = !disabled && !sending && text.trim() !== '';
  // Checks the same conditions as canSend, because Enter in the field calls it directly and a
  // disabled button does not stop that.
  const send = () => {
    const question = text.trim();
    if (!question || disabled || sending) return;
    onSend(question);
    // Cleared right after the hand-over, without waiting for an outcome, so the text is not kept
    // here for another try.
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not send a
    // half-written question.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Keeps the line break of this Enter out of the field.
      event.preventDefault();
      send();
    }
  };

  return (
    <div ref={dock} className="gc-dock">
      <div className="gc-dock-inner">
        <p className="gc-disclaimer">
          Tesmar AI может допускать неточности. Проверяйте рекомендации перед внесением изменений.
        </p>
        <form
          className="gc-composer"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            send();
          }}
        >
          <textarea
            ref={field}
            name="goclaw-message"
            className="gc-input"
            rows={1}
            autoComplete="off"
            enterKeyHint="send"
            placeholder="Напишите вопрос…"
            aria-label="Сообщение ассистенту"
            disabled={disabled || sending}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="submit"
            className="gc-send"
            disabled={!canSend}
            aria-label={sending ? 'Отправка…' : 'Отправить'}
            title={sending ? 'Отправка…' : 'Отправить'}
          >
            {sending ? <span className="gc-spinner" aria-hidden="true" /> : <ArrowUpIcon size={18} />}
          </button>
        </form>
      </div>
    </div>
  );
}
