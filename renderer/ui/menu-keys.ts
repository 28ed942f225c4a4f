// Keyboard use of the pop-up menus: Enter, Space or ArrowDown on a toggle opens its menu on the first
// item (ArrowUp on the last), the arrows, Home and End move between items, Tab leaves the menu closed
// and moves on from its toggle; Escape (closeOpenMenu) returns to the toggle.
import { closeAllMenus, toggleMenu } from './menu';

function menuOf(toggle: HTMLElement): HTMLElement | null {
  return document.getElementById(`menu-${toggle.dataset.menuToggle ?? ''}`);
}

function itemsOf(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])'));
}

/** Puts the focus on the first or last item of the toggle's menu, when that menu is open. */
export function focusMenuItem(toggle: HTMLElement, at: 'first' | 'last'): void {
  const menu = menuOf(toggle);
  if (!menu || menu.hidden) return;
  const items = itemsOf(menu);
  (at === 'first' ? items[0] : items.at(-1))?.focus();
}

function stepTo(key: string, items: readonly HTMLElement[], index: number): HTMLElement | undefined {
  if (key === 'ArrowDown') return items[(index + 1) % items.length];
  if (key === 'ArrowUp') return items[(index - 1 + items.length) % items.length];
  if (key === 'Home') return items[0];
  if (key === 'End') return items.at(-1);
  return undefined;
}

/** A key pressed on a toggle or inside a menu; true when the menu took it. */
export function handleMenuKey(event: KeyboardEvent): boolean {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target) return false;
  const toggle = target.closest<HTMLElement>('[data-menu-toggle]');
  if (toggle) {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return false;
    event.preventDefault();
    if (menuOf(toggle)?.hidden !== false) toggleMenu(toggle);
    focusMenuItem(toggle, event.key === 'ArrowDown' ? 'first' : 'last');
    return true;
  }
  const menu = target.closest<HTMLElement>('[role="menu"]');
  if (!menu) return false;
  if (event.key === 'Tab') {
    // The browser then moves the focus on from the toggle, as if the menu had not been entered.
    // The focus leaves the menu before the redraw takes the menu away.
    document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(menu.id)}"]`)?.focus();
    closeAllMenus();
    return true;
  }
  const items = itemsOf(menu);
  const current = target.closest<HTMLElement>('[role="menuitem"]');
  const next = stepTo(event.key, items, current ? items.indexOf(current) : -1);
  if (!next) return false;
  event.preventDefault();
  next.focus();
  return true;
}
