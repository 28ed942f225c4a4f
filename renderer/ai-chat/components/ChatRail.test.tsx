// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoclawRailItem } from '../lib/railItems';
import { blur, buttonByName, cleanup, click, key, render, typeInto } from '../testing/render';
import { ChatRail, type ChatRailProps } from './ChatRail';

afterEach(cleanup);

/**
 * The same `n` gives the same key and title, so a test can call `row(1).key` again instead of
 * keeping the item. `extra` is spread last and overrides any default.
 */
function row(n: number, extra: Partial<GoclawRailItem> = {}): GoclawRailItem {
  return {
    key: `agent:a:ws:direct:k${n}`,
    title: `Чат ${n}`,
    updatedLabel: '3 мар.',
    updatedAt: n,
    pinned: false,
    pinnedAt: 0,
    titleLocked: false,
    ...extra,
  };
}

/**
 * Every call makes fresh mocks, so call counts start from zero in each test. `props` comes after
 * the handlers and wins over them, but the returned handlers are still the mocks made here.
 */
function rail(props: Partial<ChatRailProps> = {}) {
  const handlers = {
    onToggleCollapsed: vi.fn(),
    onNewChat: vi.fn(),
    onSelect: vi.fn(),
    onDelete: vi.fn(),
    onRename: vi.fn(),
    onTogglePin: vi.fn(),
  };
  const view = render(
    <ChatRail items={[row(1)]} activeKey={null} collapsed={false} {...handlers} {...props} />,
  );
  return { ...view, ...handlers };
}

describe('ChatRail', () => {
  it('collapsed: a new-chat button and an expand button', () => {
    const view = rail({ collapsed: true });
    click(buttonByName(view.container, 'Новый чат'));
    const expand = buttonByName(view.container, 'Чаты, развернуть список');
    expect(expand?.getAttribute('aria-expanded')).toBe('false');
    click(expand);
    expect(view.onNewChat).toHaveBeenCalledTimes(1);
    expect(view.onToggleCollapsed).toHaveBeenCalledTimes(1);
    // The default item was passed in, so the missing row shows that the strip leaves the list out,
    // not that the list was empty.
    expect(view.container.querySelector('.gc-rail-item')).toBeNull();
  });

  it('expanded: placeholders while loading, the empty text, then rows with the open one marked', () => {
    // An item is present here too: loading is checked before the items, so placeholders win over
    // rows.
    const view = rail({ loading: true });
    expect(view.container.querySelectorAll('.gc-rail-skeleton')).toHaveLength(3);
    // `railProps` leaves `loading` out, so it falls back to false and the empty list gets its
    // text.
    view.rerender(<ChatRail {...railProps(view)} items={[]} />);
    expect(view.container.textContent).toContain('Пока нет чатов — начните новый.');
    view.rerender(<ChatRail {...railProps(view)} items={[row(1), row(2)]} activeKey={row(2).key} />);
    const mains = view.container.querySelectorAll('.gc-rail-main');
    // A row that is not open has no `aria-current` at all, which reads as null, rather than the
    // value `false`.
    expect([...mains].map((m) => m.getAttribute('aria-current'))).toEqual([null, 'true']);
    click(mains[0]);
    expect(view.onSelect).toHaveBeenCalledWith(row(1).key);
    expect(buttonByName(view.container, 'Свернуть список чатов')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('with ten pinned chats blocks pinning the others, while pinned ones can be unpinned', () => {
    // Rows 0 to 9 are pinned, with `pinnedAt` running from 1 to 10, and row 10 is the one left
    // unpinned. The rail does not count pins itself: the limit reaches it through `canPinMore`.
    const items = [
      ...Array.from({ length: 10 }, (_, i) => row(i, { pinned: true, pinnedAt: i + 1 })),
      row(10),
    ];
    const view = rail({ items, canPinMore: false });
    const unpin = view.container.querySelectorAll<HTMLButtonElement>('button[aria-label="Открепить чат"]');
    expect(unpin).toHaveLength(10);
    expect([...unpin].every((b) => !b.disabled && b.getAttribute('aria-pressed') === 'true')).toBe(true);
    const pin = buttonByName(view.container, 'Закрепить чат')!;
    expect(pin.disabled).toBe(true);
    expect(pin.title).toBe('Можно закрепить не больше 10 чатов');
    click(unpin[0]);
    expect(view.onTogglePin).toHaveBeenCalledWith(items[0]!.key);
    // The pin button belongs to a row that can be selected, so a click on it must not open the
    // chat as well.
    expect(view.onSelect).not.toHaveBeenCalled();
  });

  it('renames in place: blank and unchanged titles and Escape send nothing, Enter and leaving commit', () => {
    const view = rail();
    // Looks the field up again on each call, because the input is gone once an edit has ended and
    // an earlier reference would point at a removed element.
    const startEdit = () => {
      click(buttonByName(view.container, 'Переименовать чат'));
      return view.container.querySelector<HTMLInputElement>('input[aria-label="Название чата"]')!;
    };
    let field = startEdit();
    expect(field.maxLength).toBe(80);
    expect(field.value).toBe('Чат 1');
    // Three spaces trim to nothing, so Enter ends the edit without a rename.
    typeInto(field, '   ');
    key(field, 'Enter');
    field = startEdit();
    key(field, 'Enter');
    field = startEdit();
    typeInto(field, 'Отменено');
    key(field, 'Escape');
    expect(view.container.querySelector('input')).toBeNull();
    // One check covers all three attempts above: blank, unchanged and cancelled with Escape.
    expect(view.onRename).not.toHaveBeenCalled();
    expect(view.container.querySelector('.gc-rail-title-text')?.textContent).toBe('Чат 1');

    field = startEdit();
    typeInto(field, '  Новое имя ');
    key(field, 'Enter');
    // The title is trimmed before it is handed over: `'  Новое имя '` arrives as `'Новое имя'`.
    expect(view.onRename).toHaveBeenCalledWith(row(1).key, 'Новое имя');
    field = startEdit();
    typeInto(field, 'По уходу');
    blur(field);
    // The mock already holds the call made by Enter, so only the latest one is compared.
    expect(view.onRename).toHaveBeenLastCalledWith(row(1).key, 'По уходу');
    click(buttonByName(view.container, 'Удалить чат'));
    expect(view.onDelete).toHaveBeenCalledWith(row(1).key);
  });

  it('on a narrow window lies over the thread with a backdrop that closes it', () => {
    // `collapsed` is false here, but `overlay` is tested first in `ChatRail` and would win over it
    // either way.
    const view = rail({ overlay: true });
    expect(view.container.querySelector('.gc-rail--overlay')).not.toBeNull();
    click(buttonByName(view.container, 'Закрыть список чатов'));
    // The backdrop has no callback of its own: it shares `onToggleCollapsed` with the collapse
    // button.
    expect(view.onToggleCollapsed).toHaveBeenCalledTimes(1);
  });
});

/**
 * A rerender replaces all props, so this builds a full set around the mocks of the first render,
 * and calls made before and after land on the same ones. Callers spread it first and put their own
 * `items` and `activeKey` after it; the optional props are left to their defaults.
 */
function railProps(view: ReturnType<typeof rail>): ChatRailProps {
  return {
    items: [row(1)],
    activeKey: null,
    collapsed: false,
    onToggleCollapsed: view.onToggleCollapsed,
    onNewChat: view.onNewChat,
    onSelect: view.onSelect,
    onDelete: view.onDelete,
    onRename: view.onRename,
    onTogglePin: view.onTogglePin,
  };
}
