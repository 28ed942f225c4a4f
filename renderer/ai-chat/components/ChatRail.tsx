// The chat list beside the thread: expanded, collapsed to a strip, or an overlay on narrow windows.
import { useEffect } from 'react';
import type { GoclawRailItem } from '../lib/railItems';
import { ChatRailItem, type RailItemMark } from './ChatRailItem';
import { PanelIcon, PlusIcon } from './icons';

export interface ChatRailProps {
  items: readonly GoclawRailItem[];
  activeKey: string | null;
  loading?: boolean;
  collapsed: boolean;
  overlay?: boolean;
  canPinMore?: boolean;
  /** Chats other than the open one whose reply is streaming in or ready to read. */
  marks?: Readonly<Record<string, RailItemMark>>;
  onToggleCollapsed: () => void;
  onNewChat: () => void;
  onSelect: (key: string) => void;
  onDelete: (key: string) => void;
  onRename: (key: string, title: string) => void;
  onTogglePin: (key: string) => void;
}

function RailList(props: ChatRailProps) {
  const { items, activeKey, loading = false, canPinMore = true, marks = {} } = props;
  if (loading) {
    return (
      <ul className="gc-rail-list" aria-busy="true">
        {[0, 1, 2].map((n) => (
          <li key={n} className="gc-rail-skeleton" aria-hidden="true" />
        ))}
      </ul>
    );
  }
  if (items.length === 0) return <p className="gc-rail-empty">Пока нет чатов — начните новый.</p>;
  return (
    <ul className="gc-rail-list">
      {items.map((item) => (
        <ChatRailItem
          key={item.key}
          item={item}
          active={item.key === activeKey}
          canPinMore={canPinMore}
          mark={marks[item.key] ?? null}
          onSelect={props.onSelect}
          onDelete={props.onDelete}
          onRename={props.onRename}
          onTogglePin={props.onTogglePin}
        />
      ))}
    </ul>
  );
}

/**
 * The collapse and expand buttons are drawn in different trees; this shared key lets the page's
 * focus rescue hand the focus from the one that left to the one drawn now.
 */
export const RAIL_TOGGLE_FOCUS_KEY = 'chat-rail-toggle';
const TOGGLE_SELECTOR = `[data-focus-key="${RAIL_TOGGLE_FOCUS_KEY}"]`;

/** Escape anywhere in the window closes the overlay, unless something inside took it (a rename). */
function CloseOnEscape({ onClose }: { onClose: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return null;
}

export function ChatRail(props: ChatRailProps) {
  const { collapsed, overlay = false, onToggleCollapsed, onNewChat } = props;
  const mode = overlay ? 'overlay' : collapsed ? 'collapsed' : 'expanded';
  if (mode === 'collapsed') {
    return (
      <aside className="gc-rail gc-rail--collapsed" aria-label="Список чатов">
        <button
          type="button"
          className="gc-rail-new-round"
          aria-label="Новый чат"
          title="Новый чат"
          onClick={onNewChat}
        >
          <PlusIcon size={18} />
        </button>
        <button
          type="button"
          className="gc-rail-expand"
          aria-label="Чаты, развернуть список"
          aria-expanded={false}
          title="Чаты"
          data-focus-key={RAIL_TOGGLE_FOCUS_KEY}
          onClick={onToggleCollapsed}
        >
          <PanelIcon size={18} />
          <span>Чаты</span>
        </button>
      </aside>
    );
  }
  return (
    <>
      {mode === 'overlay' && (
        // A pointer's way out; the keyboard's is Escape or the collapse button.
        <button
          type="button"
          className="gc-rail-backdrop"
          aria-label="Закрыть список чатов"
          tabIndex={-1}
          onClick={onToggleCollapsed}
        />
      )}
      {mode === 'overlay' && <CloseOnEscape onClose={onToggleCollapsed} />}
      {/* Whatever had the focus in the overlay hands it back to the button that opened it. */}
      <aside
        className={`gc-rail gc-rail--${mode}`}
        aria-label="Список чатов"
        data-return-focus={mode === 'overlay' ? TOGGLE_SELECTOR : undefined}
      >
        <div className="gc-rail-head">
          <button type="button" className="gc-rail-new" onClick={onNewChat}>
            <PlusIcon size={16} />
            <span>Новый чат</span>
          </button>
          <button
            type="button"
            className="gc-icon-btn"
            aria-label="Свернуть список чатов"
            aria-expanded={true}
            title="Свернуть"
            data-focus-key={RAIL_TOGGLE_FOCUS_KEY}
            onClick={onToggleCollapsed}
          >
            <PanelIcon size={18} />
          </button>
        </div>
        <RailList {...props} />
      </aside>
    </>
  );
}
