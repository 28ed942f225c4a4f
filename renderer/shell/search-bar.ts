// The top-bar search field: shown with a placeholder on the routes that search, hidden elsewhere.
// It lives outside the redrawn view and is never overwritten while the user types in it.
import { type Route, routeQuery, searchPlaceholder, state } from '../state';
import { setAttr, setHidden } from '../ui';

export function searchField(): HTMLInputElement | null {
  return document.getElementById('search-input') as HTMLInputElement | null;
}

export function syncSearchBar(name: string, route: Route = state.route): void {
  const box = document.getElementById('search-box');
  const field = searchField();
  if (!box || !field) return;
  const focused = document.activeElement === field;
  const placeholder = searchPlaceholder(name);
  if (placeholder === null) {
    setHidden(box, true);
    if (!focused) field.value = '';
    return;
  }
  setHidden(box, false);
  setAttr(field, 'placeholder', placeholder);
  setAttr(field, 'aria-label', placeholder);
  if (!focused) {
    const query = routeQuery({ ...route, name });
    if (field.value !== query) field.value = query;
  }
}
