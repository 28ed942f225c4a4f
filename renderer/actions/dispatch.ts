// The document-wide listeners: every click, change and key press on the page is caught once and
// dispatched by the markers on the controls, because the views are markup rebuilt on every redraw.
import { state } from '../state';
import {
  closeAllMenus,
  closeOpenMenu,
  focusMenuItem,
  handleMenuKey,
  handleTabsKey,
  runClosingMenu,
  toggleMenu,
} from '../ui';
import type { DispatchTables } from '../ui/action-types';

function report(name: string, outcome: unknown): void {
  if (outcome instanceof Promise) {
    outcome.catch((error: unknown) => console.error(`[actions] ${name} failed:`, error));
  }
}

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

export function dispatchClick(event: MouseEvent, tables: DispatchTables): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (!target.closest('.menu, [data-menu-toggle]')) closeAllMenus();

  const toggle = target.closest<HTMLElement>('[data-menu-toggle]');
  if (toggle) {
    event.preventDefault();
    toggleMenu(toggle);
    // Enter or Space on the toggle (a click without a pointer) goes into the menu it opened.
    if (event.detail === 0) focusMenuItem(toggle, 'first');
    return;
  }

  const menuControl = target.closest<HTMLElement>('[data-menu-action]');
  if (menuControl) {
    const value = menuControl.dataset.menuAction ?? '';
    const colon = value.indexOf(':');
    const name = colon < 0 ? value : value.slice(0, colon);
    const id = colon < 0 ? '' : value.slice(colon + 1);
    // The focus goes back to the menu's toggle, so the redraw the action makes keeps it on its card.
    const toggle = menuControl.closest('.menu')?.previousElementSibling;
    if (toggle instanceof HTMLElement && toggle.hasAttribute('data-menu-toggle'))
      toggle.focus({ preventScroll: true });
    const run = Object.hasOwn(tables.menuActions, name) ? tables.menuActions[name] : undefined;
    report(
      name,
      runClosingMenu(() => run?.(id)),
    );
    return;
  }

  const control = target.closest<HTMLElement>('[data-act]');
  if (!control || isDisabled(control)) return;
  const name = control.dataset.act ?? '';
  const run = Object.hasOwn(tables.actions, name) ? tables.actions[name] : undefined;
  if (!run) return;
  event.preventDefault();
  report(name, run(control, event));
}

export function dispatchChange(event: Event, tables: DispatchTables): void {
  const control = event.target instanceof HTMLElement ? event.target : null;
  if (!control) return;
  const value = (control as HTMLInputElement).value ?? '';
  const filter = control.dataset.filter;
  if (filter && Object.hasOwn(tables.filters, filter)) {
    report(filter, tables.filters[filter]?.(value, control));
    return;
  }
  const name = control.dataset.act;
  if (name && Object.hasOwn(tables.changes, name)) report(name, tables.changes[name]?.(value, control));
}

export interface KeyHandlers {
  focusSearch(): void;
  refresh(): unknown;
}

export function dispatchKey(event: KeyboardEvent, keys: KeyHandlers): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (event.key === 'Escape' && closeOpenMenu()) {
    event.preventDefault();
    return;
  }
  if (handleMenuKey(event)) return;
  if (handleTabsKey(event)) return;
  if ((event.key === 'Enter' || event.key === ' ') && target?.getAttribute('role') === 'button') {
    if (target instanceof HTMLButtonElement) return;
    event.preventDefault();
    target.click();
    return;
  }
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
  const letter = event.key.toLowerCase();
  if (letter === 'k' || event.code === 'KeyK') {
    event.preventDefault();
    keys.focusSearch();
  } else if ((letter === 'r' || event.code === 'KeyR') && state.authed) {
    event.preventDefault();
    report('refresh', keys.refresh());
  }
}

export function wireDispatch(tables: DispatchTables, keys: KeyHandlers, root: Document = document): void {
  root.addEventListener('click', (event) => dispatchClick(event, tables));
  root.addEventListener('change', (event) => dispatchChange(event, tables));
  root.addEventListener('keydown', (event) => dispatchKey(event, keys));
}
