// Long lists are drawn a page at a time: a redraw rebuilds the whole view, and thousands of cards
// would make every keystroke in the search field wait for them. "Показать ещё" adds a page.
import { plural } from '../ui';
import { button } from './markup';

export const PAGE_SIZE = 50;

export type PagedList = 'today' | 'incidents';

/** How far each list is opened, for the filter (`key`) it was opened under. */
const opened = new Map<PagedList, { key: string; limit: number }>();

export function shownLimit(list: PagedList, key: string): number {
  const entry = opened.get(list);
  return entry && entry.key === key ? entry.limit : PAGE_SIZE;
}

export function showMore(list: PagedList, key: string): void {
  opened.set(list, { key, limit: shownLimit(list, key) + PAGE_SIZE });
}

export function resetPaging(): void {
  opened.clear();
}

/** The Incidents list is opened per filter: a new filter starts again from one page. */
export function incidentsPageKey(filter: {
  group: string;
  accountId: string;
  type: string;
  q: string;
}): string {
  return JSON.stringify([filter.group, filter.accountId, filter.type, filter.q.trim().toLowerCase()]);
}

export const TODAY_PAGE_KEY = 'today';

export interface Page<T> {
  shown: T[];
  /** The "Показать ещё" row, or empty when everything is shown. */
  more: string;
}

export function pageOf<T>(list: PagedList, key: string, items: readonly T[]): Page<T> {
  const limit = shownLimit(list, key);
  if (items.length <= limit) return { shown: items.slice(), more: '' };
  const rest = items.length - limit;
  const next = Math.min(rest, PAGE_SIZE);
  const more =
    `<div class="list-more"><span class="list-more-count">Показаны ${limit} из ${items.length}</span>` +
    button(
      `Показать ещё ${next} ${plural(next, 'инцидент', 'инцидента', 'инцидентов')}`,
      'chevron-down',
      'inc-more',
      {
        data: { list },
      },
    ) +
    `</div>`;
  return { shown: items.slice(0, limit), more };
}
