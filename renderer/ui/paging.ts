// Every long list of the page is drawn a page at a time, the same way (Today, Incidents,
// Notifications, search results, the task list, the accounts of the profile): the first 50, then
// "Показать ещё" adds the next 50. A list is opened per filter (`key`): a new filter, tab or query
// starts again from one page.
import { esc } from './esc';
import { icon } from './icons';
import { plural } from './plural';

export const PAGE_SIZE = 50;

export type PagedList = 'today' | 'incidents' | 'notifications' | 'search' | 'tasks' | 'accounts';

const PAGED_LISTS: readonly PagedList[] = [
  'today',
  'incidents',
  'notifications',
  'search',
  'tasks',
  'accounts',
];

export function isPagedList(value: string | undefined): value is PagedList {
  return PAGED_LISTS.includes(value as PagedList);
}

/** The noun of a list's records: one, few, many. */
export type Noun = readonly [string, string, string];

export const INCIDENT_NOUN: Noun = ['инцидент', 'инцидента', 'инцидентов'];

/** How far each list is opened, for the filter (`key`) it was opened under. */
const opened = new Map<PagedList, { key: string; limit: number }>();

export function shownLimit(list: PagedList, key: string): number {
  const entry = opened.get(list);
  return entry && entry.key === key ? entry.limit : PAGE_SIZE;
}

/** "Показать ещё" of `list`: the key is the one the list was drawn under (its `data-page-key`). */
export function showMore(list: PagedList, key: string): void {
  opened.set(list, { key, limit: shownLimit(list, key) + PAGE_SIZE });
}

export function resetPaging(): void {
  opened.clear();
}

export interface Page<T> {
  shown: T[];
  /** The "Показать ещё" row, or empty when everything is shown. */
  more: string;
}

export function pageOf<T>(
  list: PagedList,
  key: string,
  items: readonly T[],
  noun: Noun = INCIDENT_NOUN,
): Page<T> {
  const limit = shownLimit(list, key);
  if (items.length <= limit) return { shown: items.slice(), more: '' };
  const next = Math.min(items.length - limit, PAGE_SIZE);
  const more =
    `<div class="list-more"><span class="list-more-count">Показаны ${limit} из ${items.length}</span>` +
    `<button type="button" class="btn btn-secondary" data-act="list-more" data-list="${list}"` +
    ` data-page-key="${esc(key)}">${icon('chevron-down', 15)}` +
    `Показать ещё ${next} ${plural(next, ...noun)}</button></div>`;
  return { shown: items.slice(0, limit), more };
}
