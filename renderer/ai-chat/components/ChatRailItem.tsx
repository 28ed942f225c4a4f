// One row of the chat list: select, pin, rename in place, delete.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { GoclawRailItem } from '../lib/railItems';
import { CrossIcon, PencilIcon, PinIcon } from './icons';

/**
 * Limits what can be typed into the rename field; commit does not check the length again.
 */
export const RAIL_TITLE_MAX_LENGTH = 80;

/** A reply of this chat is streaming in, or has ended and not been read yet. */
export type RailItemMark = 'typing' | 'ready';

const MARK_TEXTS: Readonly<Record<RailItemMark, string>> = {
  typing: 'печатает…',
  ready: 'ответ готов',
};

export interface ChatRailItemProps {
  item: GoclawRailItem;
  active: boolean;
  /**
   * Matters just for an unpinned row. A pinned row keeps its button enabled, so unpinning stays
   * possible at the limit.
   */
  canPinMore: boolean;
  /**
   * Takes the place of the date while set; null or undefined shows the date again.
   */
  mark?: RailItemMark | null;
  onSelect: (key: string) => void;
  onDelete: (key: string) => void;
  /**
   * Gets a trimmed title that is not empty and differs from the current one; commit drops the
   * rest.
   */
  onRename: (key: string, title: string) => void;
  onTogglePin: (key: string) => void;
}

export function ChatRailItem({
  item,
  active,
  canPinMore,
  mark = null,
  onSelect,
  onDelete,
  onRename,
  onTogglePin,
}: ChatRailItemProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(item.title);
  // Tells the blur handler that the edit was given up. It is a ref because commit has to see the
  // new value at once, before another render.
  const cancelled = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // A title that changes from outside does not overwrite what is being typed; once the edit ends,
  // the draft follows the title again.
  useEffect(() => {
    if (!editing) setDraft(item.title);
  }, [item.title, editing]);

  // The input exists only after the render with editing set, so the focus waits for this effect.
  // Selecting the text lets typing replace the old title.
  useEffect(() => {
    if (!editing) return;
    field.current?.focus();
    field.current?.select();
  }, [editing]);

  // Enter and losing the focus both end here, so clicking elsewhere saves the edit too.
  const commit = () => {
    if (cancelled.current) {
      // The field lost its focus because of the cancel.
      cancelled.current = false;
      return;
    }
    setEditing(false);
    const title = draft.trim();
    // With the title "План", a draft of "  План " trims to the same text and counts as no change;
    // an empty draft brings the old title back.
    if (!title || title === item.title) {
      setDraft(item.title);
      return;
    }
    onRename(item.key, title);
  };

  // The flag goes up before the field is taken away: a blur fired on its removal runs commit,
  // which would otherwise save the abandoned draft.
  const cancel = () => {
    cancelled.current = true;
    setDraft(item.title);
    setEditing(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
  };

  // The field and the rename button stand for each other: ending an edit gives the button the focus.
  const focusKey = `chat-rename-${item.key}`;
  if (editing) {
    return (
      <li className="gc-rail-item is-editing">
        <input
          ref={field}
          className="gc-rail-edit"
          aria-label="Название чата"
          data-focus-key={focusKey}
          maxLength={RAIL_TITLE_MAX_LENGTH}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={onKeyDown}
          onBlur={commit}
        />
      </li>
    );
  }

  // At the limit an unpinned row gives true and a pinned one false.
  const pinBlocked = !item.pinned && !canPinMore;
  return (
    <li className={`gc-rail-item${active ? ' is-active' : ''}`}>
      <button
        type="button"
        className="gc-rail-main"
        title={item.title}
        aria-current={active ? 'true' : undefined}
        onClick={() => onSelect(item.key)}
      >
        <span className="gc-rail-title">
          {item.pinned && <PinIcon size={12} filled className="gc-rail-pinmark" />}
          <span className="gc-rail-title-text">{item.title}</span>
        </span>
        {mark ? (
          <span className={`gc-rail-date gc-rail-mark is-${mark}`}>{MARK_TEXTS[mark]}</span>
        ) : (
          item.updatedLabel && <span className="gc-rail-date">{item.updatedLabel}</span>
        )}
      </button>
      <span className="gc-rail-actions">
        <button
          type="button"
          className={`gc-rail-act${item.pinned ? ' is-on' : ''}`}
          aria-label={item.pinned ? 'Открепить чат' : 'Закрепить чат'}
          aria-pressed={item.pinned}
          disabled={pinBlocked}
          title={pinBlocked ? 'Можно закрепить не больше 10 чатов' : item.pinned ? 'Открепить' : 'Закрепить'}
          onClick={() => onTogglePin(item.key)}
        >
          <PinIcon size={14} filled={item.pinned} />
        </button>
        <button
          type="button"
          className="gc-rail-act"
          aria-label="Переименовать чат"
          title="Переименовать"
          data-focus-key={focusKey}
          onClick={() => {
            setDraft(item.title);
            // If no blur followed the last cancel, the flag is still up and would swallow the
            // first commit of this edit.
            cancelled.current = false;
            setEditing(true);
          }}
        >
          <PencilIcon size={14} />
        </button>
        <button
          type="button"
          className="gc-rail-act gc-rail-act--danger"
          aria-label="Удалить чат"
          title="Удалить"
          onClick={() => onDelete(item.key)}
        >
          <CrossIcon size={14} />
        </button>
      </span>
    </li>
  );
}
