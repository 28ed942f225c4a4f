// The top-bar search field: settles 220 ms after the last keystroke, Escape clears it, and
// Ctrl/Cmd+K (or the menu's "Найти…") puts the focus into it.
import { go, render } from '../shell/render';
import { searchField } from '../shell/search-bar';
import { searchPlaceholder, state } from '../state';

export const SEARCH_SETTLE_MS = 220;

/** The widths where a button stands in for the field (the bottom-bar layout). */
const NARROW = '(max-width: 640px)';

let pending: ReturnType<typeof setTimeout> | null = null;

export function cancelPendingSearch(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

/** What a settled text does on the route it was typed on. */
export function applySearch(text: string, routeName: string): void {
  if (routeName === 'incidents') {
    state.incidentsFilter.q = text;
    render();
  } else if (routeName === 'notifications') {
    state.notifQuery = text;
    render();
  } else if (routeName === 'search') {
    if (text.length >= 2) go('search', { q: text });
    else go('today');
  }
}

export function onSearchInput(field: HTMLInputElement): void {
  const text = field.value.trim();
  const routeName = state.route.name;
  cancelPendingSearch();
  pending = setTimeout(() => {
    pending = null;
    applySearch(text, routeName);
  }, SEARCH_SETTLE_MS);
}

export function onSearchEscape(field: HTMLInputElement): void {
  cancelPendingSearch();
  field.value = '';
  const routeName = state.route.name;
  if (routeName === 'incidents') state.incidentsFilter.q = '';
  if (routeName === 'notifications') state.notifQuery = '';
  // The focus stays in the emptied field, or on a narrow window goes back to the button that opened
  // it; leaving the search screen hides the field, and the focus rescue takes the focus from there.
  if (typeof window.matchMedia === 'function' && window.matchMedia(NARROW).matches) {
    showOpen(false);
    document.getElementById('search-open')?.focus();
  }
  if (routeName === 'search') go('today');
  else render();
}

export function focusSearch(): void {
  if (searchPlaceholder(state.route.name) === null) go('incidents');
  const field = searchField();
  if (!field) return;
  field.focus();
  field.select();
}

/** On a narrow window the field shows over the top bar while it has the focus. */
function showOpen(open: boolean): void {
  document.getElementById('search-box')?.classList.toggle('open', open);
  document.getElementById('search-open')?.setAttribute('aria-expanded', String(open));
}

export function wireSearchField(): void {
  const field = searchField();
  if (!field) return;
  field.addEventListener('focus', () => showOpen(true));
  field.addEventListener('blur', () => showOpen(false));
  field.addEventListener('input', () => onSearchInput(field));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onSearchEscape(field);
    }
  });
}
