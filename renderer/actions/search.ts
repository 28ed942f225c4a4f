// The top-bar search field: settles 220 ms after the last keystroke, Escape clears it, and
// Ctrl/Cmd+K (or the menu's "Найти…") puts the focus into it.
import { filteredIncidents } from '../incidents/order';
import { filteredNotifications, notificationList, searchRecords } from '../notifications/filter';
import { go, render } from '../shell/render';
import { searchField } from '../shell/search-bar';
import { searchPlaceholder, state } from '../state';
import { announce, plural } from '../ui';

export const SEARCH_SETTLE_MS = 220;

/** The widths where a button stands in for the field (the bottom-bar layout). */
const NARROW = '(max-width: 640px)';

let pending: ReturnType<typeof setTimeout> | null = null;

export function cancelPendingSearch(): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
}

/** What a screen reader hears when a search settles: the number found, or that there is none. */
export function searchOutcome(found: number, noun: readonly [string, string, string]): string {
  return found === 0 ? 'Ничего не найдено' : `Найдено: ${found} ${plural(found, ...noun)}`;
}

const INCIDENTS = ['инцидент', 'инцидента', 'инцидентов'] as const;
const NOTIFICATIONS = ['уведомление', 'уведомления', 'уведомлений'] as const;

/** The search screen for a text, its outcome announced (the field, the menus' "Найти в Tesmar"). */
export function searchEverywhere(text: string): void {
  go('search', { q: text });
  announce(searchOutcome(searchRecords(text).length, INCIDENTS));
}

/** What a settled text does on the route it was typed on; the list it leaves is announced. */
export function applySearch(text: string, routeName: string): void {
  if (routeName === 'incidents') {
    state.incidentsFilter.q = text;
    render();
    announce(searchOutcome(filteredIncidents().length, INCIDENTS));
  } else if (routeName === 'notifications') {
    state.notifQuery = text;
    render();
    announce(searchOutcome(filteredNotifications(notificationList()).length, NOTIFICATIONS));
  } else if (routeName === 'search') {
    if (text.length >= 2) searchEverywhere(text);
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
  // Open first: on a narrow window the closed field is not shown and would take no focus.
  showOpen(true);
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
