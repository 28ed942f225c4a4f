// "⋯" pop-up menus. A view draws only the toggle; the menu itself is built when it opens, from the
// builder its kind registered, so a list of a thousand cards carries no thousand hidden menus, and
// the items always match the record as it is drawn. Which menu is open is state: a template draws
// its toggle's `aria-expanded` and, right after the toggle, the open menu; opening and closing change
// that state and redraw. The toggles of screens the block engine still draws get their menu written
// in after them instead (`menuButton`, `menuMarkup`, until those screens move).
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { esc } from './esc';
import { icon, iconTemplate } from './icons';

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

/** The menu open in a template, by its id ("<kind>-<record id>"), and whether it opens upwards. */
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

function menuTemplate(items: readonly MenuEntry[], id: string, label: string, up: boolean): TemplateResult {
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

/** The toggle as markup, for the screens the block engine still draws; `menuToggle` draws it for templates. */
export function menuButton(kind: string, recordId: string, of = ''): string {
  const toggle = toggleOf(kind);
  const label = esc(toggle.label);
  const name = of ? esc(`${toggle.label}: ${of}`) : label;
  return (
    `<button type="button" class="icon-btn" title="${label}" aria-label="${name}" aria-haspopup="menu"` +
    ` aria-expanded="false" data-menu-toggle="${esc(`${kind}-${recordId}`)}">${icon(toggle.icon, 16)}</button>`
  );
}

/** An open menu as markup, written in after a toggle of the block engine's screens. */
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
 * The block engine's toggles whose menus are open: such a menu opens only by toggleMenu, which notes
 * its toggle here. Most clicks find none open, and this tells so without a walk of the page.
 */
const expanded = new Set<HTMLElement>();

function nothingOpen(): boolean {
  // A toggle taken out of the page took its menu with it.
  for (const toggle of expanded) if (!toggle.isConnected) expanded.delete(toggle);
  return expanded.size === 0;
}

export function closeAllMenus(root: ParentNode = document): void {
  setOpen(null);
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
  // The focus leaves the menu before the redraw takes the menu away.
  toggle.focus();
  closeAllMenus(root);
  return true;
}

/** Whether a menu of `menuHeight` would not fit below a toggle whose bottom edge is at `toggleBottom`. */
export function opensUpwards(toggleBottom: number, menuHeight: number, viewportHeight: number): boolean {
  return viewportHeight - toggleBottom < menuHeight + MENU_BOTTOM_MARGIN;
}

function upwardsFrom(toggle: HTMLElement, menu: HTMLElement): boolean {
  return opensUpwards(toggle.getBoundingClientRect().bottom, menu.scrollHeight, window.innerHeight);
}

/** A click on a toggle: a closed menu is built and opens (upwards near the bottom), an open one closes. */
export function toggleMenu(toggle: HTMLElement): void {
  const wasOpen = toggle.getAttribute('aria-expanded') === 'true';
  closeAllMenus();
  if (wasOpen) return;
  const id = toggle.dataset.menuToggle ?? '';
  // A template draws the menu from the state: drawn downwards first, it is measured, then turned up
  // when it does not fit below its toggle.
  setOpen({ id, up: false });
  const drawn = toggle.nextElementSibling;
  if (drawn instanceof HTMLElement && drawn.id === `menu-${id}`) {
    if (upwardsFrom(toggle, drawn)) setOpen({ id, up: true });
    return;
  }
  open = null;
  const markup = buildMenu(id);
  if (markup === null) return;
  toggle.insertAdjacentHTML('afterend', markup);
  const menu = toggle.nextElementSibling as HTMLElement;
  menu.classList.toggle('up', upwardsFrom(toggle, menu));
  toggle.setAttribute('aria-expanded', 'true');
  toggle.setAttribute('aria-controls', menu.id);
  expanded.add(toggle);
}
