// The top-bar search field: shown with a placeholder on the routes that search, hidden elsewhere.
// It is the one part of the shell no template draws: a redraw never writes what the user is typing,
// and its few writes here happen only when their value changes, so the bar is not laid out anew.
import { type Route, routeQuery, searchPlaceholder, state } from '../state';

export function searchField(): HTMLInputElement | null {
  return document.getElementById('search-input') as HTMLInputElement | null;
}

export function syncSearchBar(name: string, route: Route = state.route): void {
  const box = document.getElementById('search-box');
  const field = searchField();
  if (!box || !field) return;
  const focused = document.activeElement === field;
  const placeholder = searchPlaceholder(name);
  if (box.hidden !== (placeholder === null)) box.hidden = placeholder === null;
  if (placeholder === null) {
    if (!focused) field.value = '';
    return;
  }
  if (field.placeholder !== placeholder) field.placeholder = placeholder;
  if (field.getAttribute('aria-label') !== placeholder) field.setAttribute('aria-label', placeholder);
  if (!focused) {
    const query = routeQuery({ ...route, name });
    if (field.value !== query) field.value = query;
  }
}
