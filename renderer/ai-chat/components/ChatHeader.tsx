// The island's header with the connection status, and the banner for connection trouble and errors.
import { CHAT_TEXTS, type ChatStatus, statusLabel } from '../chatTexts';
import { SparklesIcon } from './icons';

/**
 * The raw status value becomes part of a class name, `ready` giving `gc-status--ready`, so
 * renaming a status also changes the class the styles must match. The polite live region lets a
 * screen reader announce a new label without interrupting.
 */
export function ChatHeader({ status }: { status: ChatStatus }) {
  return (
    <header className="gc-header">
      <span className="gc-header-mark" aria-hidden="true">
        <SparklesIcon size={16} />
      </span>
      <h2 className="gc-header-title">Tesmar AI</h2>
      <span className={`gc-status gc-status--${status}`} role="status" aria-live="polite">
        <span className="gc-status-dot" aria-hidden="true" />
        <span>{statusLabel(status)}</span>
      </span>
    </header>
  );
}

export interface ChatBannerProps {
  status: ChatStatus;
  error: string | null;
  onDismiss: () => void;
  onReconnect: () => void;
}

export function ChatBanner({ status, error, onDismiss, onReconnect }: ChatBannerProps) {
  const troubled = status === 'disconnected' || status === 'error';
  // A ready or loading chat without an error draws nothing at all, not an empty alert.
  if (!troubled && !error) return null;
  const look = status === 'error' || error ? 'error' : 'warn';
  // A lost connection outranks the error text: disconnected with an error set still says
  // `connectionLost`, though `look` is then `error`, not `warn`.
  const text = status === 'disconnected' ? CHAT_TEXTS.connectionLost : (error ?? CHAT_TEXTS.connectionFailed);
  return (
    <div className={`gc-banner gc-banner--${look}`} role="alert">
      <span className="gc-banner-text">{text}</span>
      <span className="gc-banner-actions">
        {error && status === 'ready' && (
          <button type="button" className="gc-banner-btn" onClick={onDismiss}>
            Скрыть
          </button>
        )}
        {troubled && (
          <button type="button" className="gc-banner-btn gc-banner-btn--primary" onClick={onReconnect}>
            Переподключить
          </button>
        )}
      </span>
    </div>
  );
}
