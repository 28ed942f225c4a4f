// A modal confirmation inside the island (the delete question), answered by a button or Escape. It
// keeps the keyboard inside while it stands, and gives the focus back to where it was (or, when that
// control is gone with the deleted chat, to the message field) once answered.
import { useEffect, useRef } from 'react';

function fallbackFocus(shell: Element | null): HTMLElement | null {
  return shell?.querySelector<HTMLElement>('textarea, .gc-rail button') ?? null;
}

export function ConfirmDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const shell = dialog.current?.closest('.gc-shell') ?? null;
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer.current(false);
        return;
      }
      if (event.key !== 'Tab' || !dialog.current) return;
      const buttons = Array.from(dialog.current.querySelectorAll<HTMLElement>('button'));
      const first = buttons[0];
      const last = buttons.at(-1);
      const inside = dialog.current.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first?.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      (opener?.isConnected ? opener : fallbackFocus(shell))?.focus();
    };
  }, []);
  return (
    <div className="gc-modal-backdrop">
      <div
        ref={dialog}
        className="gc-modal"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="gc-confirm-text"
      >
        <p id="gc-confirm-text" className="gc-modal-text">
          {text}
        </p>
        <div className="gc-modal-actions">
          <button ref={cancel} type="button" className="gc-modal-btn" onClick={() => onAnswer(false)}>
            Отмена
          </button>
          <button type="button" className="gc-modal-btn gc-modal-btn--danger" onClick={() => onAnswer(true)}>
            Удалить
          </button>
        </div>
      </div>
    </div>
  );
}
