// "⋯" pop-up menus. A view draws only the toggle; the menu itself is built when it opens, from the
// builder its kind registered, so a list of a thousand cards carries no thousand hidden menus, and
// the items always match the record as it is at the moment of opening.
import { esc } from './esc';
import { icon } from './icons';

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

/**
 * The toggle of the menu of `kind` for a record; its menu id is "<kind>-<record id>". The menu opens
 * right after the toggle, placed against the toggle's nearest positioned container. `of` names the
 * record for a toggle repeated in every card of a list ("Ещё: {card}").
 */
export function menuButton(kind: string, recordId: string, of = ''): string {
  const toggle = toggleOf(kind);
  const label = esc(toggle.label);
  const name = of ? esc(`${toggle.label}: ${of}`) : label;
  return (
    `<button type="button" class="icon-btn" title="${label}" aria-label="${name}" aria-haspopup="menu"` +
    ` aria-expanded="false" data-menu-toggle="${esc(`${kind}-${recordId}`)}">${icon(toggle.icon, 16)}</button>`
  );
}

export function menuMarkup(items: readonly MenuEntry[], id: string, label = MORE.label): string {
  // Items are reached with the arrow keys, not with Tab (the menu pattern of assistive technology).
  const entries = items
    .map((item) =>
      item === 'divider'
        ? '<div class="menu-divider" role="separator"></div>'
        : `<button type="button" class="menu-item" role="menuitem" tabindex="-1" data-menu-action="${esc(item.action)}">` +
          `${icon(item.icon, 14)}<span>${esc(item.label)}</span></button>`,
    )
    .join('');
  return `<div class="menu open" id="menu-${esc(id)}" role="menu" aria-label="${esc(label)}">${entries}</div>`;
}

function buildMenu(id: string): string | null {
  const dash = id.indexOf('-');
  if (dash < 0) return null;
  const kind = id.slice(0, dash);
  const items = builders.get(kind)?.build(id.slice(dash + 1));
  return items ? menuMarkup(items, id, toggleOf(kind).label) : null;
}

/**
 * The toggles whose menus are open: a menu opens only by toggleMenu, which notes its toggle here.
 * Most clicks find none open, and this tells so without a walk of the page.
 */
const expanded = new Set<HTMLElement>();

function nothingOpen(): boolean {
  // A toggle taken out of the page took its menu with it.
  for (const toggle of expanded) if (!toggle.isConnected) expanded.delete(toggle);
  return expanded.size === 0;
}

export function closeAllMenus(root: ParentNode = document): void {
  if (nothingOpen()) return;
  for (const toggle of expanded) if (root.contains(toggle)) expanded.delete(toggle);
  for (const menu of Array.from(root.querySelectorAll<HTMLElement>('[data-menu-toggle] + .menu')))
    menu.remove();
  for (const toggle of Array.from(
    root.querySelectorAll<HTMLElement>('[data-menu-toggle][aria-expanded="true"]'),
  )) {
    toggle.setAttribute('aria-expanded', 'false');
    toggle.removeAttribute('aria-controls');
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

/** A click on a toggle: a closed menu is built and opens (upwards near the bottom), an open one closes. */
export function toggleMenu(toggle: HTMLElement): void {
  const wasOpen = toggle.getAttribute('aria-expanded') === 'true';
  closeAllMenus();
  if (wasOpen) return;
  const id = toggle.dataset.menuToggle ?? '';
  const markup = buildMenu(id);
  if (markup === null) return;
  toggle.insertAdjacentHTML('afterend', markup);
  const menu = toggle.nextElementSibling as HTMLElement;
  const up = opensUpwards(toggle.getBoundingClientRect().bottom, menu.scrollHeight, window.innerHeight);
  menu.classList.toggle('up', up);
  toggle.setAttribute('aria-expanded', 'true');
  toggle.setAttribute('aria-controls', menu.id);
  expanded.add(toggle);
}
