// A modal confirmation inside the island (the delete question), answered by a button or Escape.
import { useEffect, useRef } from 'react';

export function ConfirmDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  return (
    <div className="gc-modal-backdrop">
      <div className="gc-modal" role="alertdialog" aria-modal="true" aria-labelledby="gc-confirm-text">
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
