// "⋯" pop-up menus: markup of the toggle and its hidden menu, opening and closing.
import { esc } from './esc';
import { icon } from './icons';

export interface MenuItem {
  label: string;
  icon: string;
  action: string;
}

export type MenuEntry = MenuItem | 'divider';

/** Space below a toggle that a menu needs beyond its own height before it opens downwards. */
export const MENU_BOTTOM_MARGIN = 24;

export function menuButton(items: readonly MenuEntry[], id: string): string {
  const entries = items
    .map((item) =>
      item === 'divider'
        ? '<div class="menu-divider" role="separator"></div>'
        : `<button type="button" class="menu-item" role="menuitem" data-menu-action="${esc(item.action)}">` +
          `${icon(item.icon, 14)}<span>${esc(item.label)}</span></button>`,
    )
    .join('');
  return (
    `<div class="menu-wrap">` +
    `<button type="button" class="icon-btn" title="Ещё" aria-label="Ещё" aria-haspopup="menu"` +
    ` aria-expanded="false" aria-controls="menu-${esc(id)}" data-menu-toggle="${esc(id)}">${icon('more', 16)}</button>` +
    `<div class="menu" id="menu-${esc(id)}" role="menu" hidden>${entries}</div>` +
    `</div>`
  );
}

export function closeAllMenus(root: ParentNode = document): void {
  for (const menu of Array.from(root.querySelectorAll<HTMLElement>('.menu'))) {
    menu.hidden = true;
    menu.classList.remove('open', 'up');
  }
  for (const toggle of Array.from(root.querySelectorAll<HTMLElement>('[data-menu-toggle]'))) {
    toggle.setAttribute('aria-expanded', 'false');
  }
}

/** Escape: closes an open menu and gives the focus back to its toggle; false when none was open. */
export function closeOpenMenu(root: Document = document): boolean {
  const toggle = root.querySelector<HTMLElement>('[data-menu-toggle][aria-expanded="true"]');
  if (!toggle) return false;
  closeAllMenus(root);
  toggle.focus();
  return true;
}

/** Whether a menu of `menuHeight` would not fit below a toggle whose bottom edge is at `toggleBottom`. */
export function opensUpwards(toggleBottom: number, menuHeight: number, viewportHeight: number): boolean {
  return viewportHeight - toggleBottom < menuHeight + MENU_BOTTOM_MARGIN;
}

/** A click on a toggle: a closed menu opens (upwards near the bottom), an open one closes. */
export function toggleMenu(toggle: HTMLElement): void {
  const id = toggle.dataset.menuToggle ?? '';
  const menu = document.getElementById(`menu-${id}`);
  const wasOpen = menu ? !menu.hidden : false;
  closeAllMenus();
  if (!menu || wasOpen) return;
  menu.hidden = false;
  menu.classList.add('open');
  const up = opensUpwards(toggle.getBoundingClientRect().bottom, menu.scrollHeight, window.innerHeight);
  menu.classList.toggle('up', up);
  toggle.setAttribute('aria-expanded', 'true');
}
