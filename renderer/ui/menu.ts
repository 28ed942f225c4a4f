// "⋯" pop-up menus. A view draws only the toggle; the menu itself is built when it opens, from the
// builder its kind registered, so a list of a thousand cards carries no thousand hidden menus, and
// the items always match the record as it is drawn. Which menu is open is state: a template draws
// its toggle's `aria-expanded` and, right after the toggle, the open menu; opening and closing change
// that state and redraw, so no menu code writes into what lit-html drew.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { iconTemplate } from './icons';

export interface MenuItem {
  label: string;
  icon: string;
  action: string;
}

export type MenuEntry = MenuItem | 'divider';

/** The entries of the menu for one record, or null when the record is gone. */
export type MenuBuilder = (recordId: string) => readonly MenuEntry[] | null;

/** Space below a toggle that a menu needs beyond its own height before it opens downwards. */
export const MENU_BOTTOM_MARGIN = 24;

/** How a kind's toggle looks and is named; its name is the menu's name too. */
export interface MenuToggle {
  label: string;
  icon: string;
}

const MORE: MenuToggle = { label: 'Ещё', icon: 'more' };

const builders = new Map<string, { build: MenuBuilder; toggle: MenuToggle }>();

/** Names the builder of the menus of a kind ("inc" for incident cards) and, unless "Ещё", its toggle. */
export function registerMenu(kind: string, build: MenuBuilder, toggle: MenuToggle = MORE): void {
  builders.set(kind, { build, toggle });
}

function toggleOf(kind: string): MenuToggle {
  return builders.get(kind)?.toggle ?? MORE;
}

/** The open menu, by its id ("<kind>-<record id>"), and whether it opens upwards. */
let open: { id: string; up: boolean } | null = null;
/** Draws the page again after the open menu changed; the shell hands its redraw in at start-up. */
let redraw: () => void = () => {};

export function redrawMenusWith(draw: () => void): void {
  redraw = draw;
}

function setOpen(next: { id: string; up: boolean } | null): void {
  if (open?.id === next?.id && open?.up === next?.up) return;
  open = next;
  redraw();
}

/** Forgets the open menu without a redraw, for a caller that draws the page next anyway. */
export function forgetOpenMenu(): void {
  open = null;
}

/**
 * The toggle of the menu of `kind` for a record, and the menu while it is open; its menu id is
 * "<kind>-<record id>". The menu is drawn right after the toggle, placed against the toggle's nearest
 * positioned container. `of` names the record for a toggle repeated in every card of a list
 * ("Ещё: {card}").
 */
export function menuToggle(kind: string, recordId: string, of = ''): TemplateResult {
  const toggle = toggleOf(kind);
  const id = `${kind}-${recordId}`;
  const items = open?.id === id ? builders.get(kind)?.build(recordId) : null;
  return html`<button type="button" class="icon-btn" title=${toggle.label} aria-label=${of ? `${toggle.label}: ${of}` : toggle.label} aria-haspopup="menu" aria-expanded=${items ? 'true' : 'false'} aria-controls=${items ? `menu-${id}` : nothing} data-menu-toggle=${id}>${iconTemplate(toggle.icon, 16)}</button>${
    items ? menuTemplate(items, id, toggle.label, open?.up === true) : nothing
  }`;
}

/** An open menu of `items`, named `label`; its items are keyed by their action. */
export function menuTemplate(
  items: readonly MenuEntry[],
  id: string,
  label = MORE.label,
  up = false,
): TemplateResult {
  // Items are reached with the arrow keys, not with Tab (the menu pattern of assistive technology).
  return html`<div class=${up ? 'menu open up' : 'menu open'} id=${`menu-${id}`} role="menu" aria-label=${label}>${repeat(
    items,
    (item, index) => (item === 'divider' ? `divider-${index}` : item.action),
    (item) =>
      item === 'divider'
        ? html`<div class="menu-divider" role="separator"></div>`
        : html`<button type="button" class="menu-item" role="menuitem" tabindex="-1" data-menu-action=${item.action}>${iconTemplate(item.icon, 14)}<span>${item.label}</span></button>`,
  )}</div>`;
}

export function closeAllMenus(): void {
  setOpen(null);
}

/**
 * Runs an action picked from the open menu with the menu closed. Most actions redraw the page, and
 * that redraw takes the menu away; a redraw of its own before it would draw the whole screen twice.
 * Only an action that drew nothing (a copy) leaves the menu on the page, and then it is redrawn away.
 */
export function runClosingMenu(run: () => unknown): unknown {
  const id = open?.id;
  open = null;
  try {
    return run();
  } finally {
    if (id !== undefined && open === null && document.getElementById(`menu-${id}`)) redraw();
  }
}

/** Escape: closes an open menu and gives the focus back to its toggle; false when none was open. */
export function closeOpenMenu(root: Document = document): boolean {
  if (!open) return false;
  const toggle = root.querySelector<HTMLElement>(`[data-menu-toggle="${CSS.escape(open.id)}"]`);
  if (!toggle) {
    // Its record left the page, and the menu with it.
    forgetOpenMenu();
    return false;
  }
  // The focus leaves the menu before the redraw takes the menu away.
  toggle.focus();
  closeAllMenus();
  return true;
}

/** Whether a menu of `menuHeight` would not fit below a toggle whose bottom edge is at `toggleBottom`. */
export function opensUpwards(toggleBottom: number, menuHeight: number, viewportHeight: number): boolean {
  return viewportHeight - toggleBottom < menuHeight + MENU_BOTTOM_MARGIN;
}

/** A click on a toggle: a closed menu is built and opens (upwards near the bottom), an open one closes. */
export function toggleMenu(toggle: HTMLElement): void {
  const id = toggle.dataset.menuToggle ?? '';
  if (open?.id === id) {
    closeAllMenus();
    return;
  }
  // Drawn downwards first, the menu is measured, then turned up when it does not fit below its toggle.
  setOpen({ id, up: false });
  const menu = toggle.nextElementSibling;
  if (!(menu instanceof HTMLElement) || menu.id !== `menu-${id}`) {
    // No menu was drawn (the record is gone): nothing is open.
    forgetOpenMenu();
    return;
  }
  const up = opensUpwards(toggle.getBoundingClientRect().bottom, menu.scrollHeight, window.innerHeight);
  if (up) setOpen({ id, up });
}
