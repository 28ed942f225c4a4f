// Every long list of the page is drawn a page at a time, the same way (Today, Incidents,
// Notifications, search results, the task list, the accounts of the profile): the first 50, then
// "Показать ещё" adds the next 50. A list is opened per filter (`key`): a new filter, tab or query
// starts again from one page.
import { html, nothing, type TemplateResult } from 'lit-html';
import { act } from './action-attr';
import { iconTemplate } from './icons';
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

/**
 * A list drawn under a new filter, tab or query starts with what fills the window, and the rest of
 * its page follows after that is on screen: the cards the user sees come within one frame, however
 * many the page holds. Off until the page turns it on (views drawn elsewhere get whole pages).
 */
interface Slicing {
  /** How many records fill the window. */
  first(): number;
  /** Draws the lists again, after the first slices are on screen. */
  redraw(): void;
}

let slicing: Slicing | null = null;
/** The key each list was last drawn under in full, and the lists now showing a first slice. */
const drawnInFull = new Map<PagedList, string>();
const sliced = new Map<PagedList, string>();
let growing = false;

export function drawNewListsInSlices(options: Slicing | null): void {
  slicing = options;
  drawnInFull.clear();
  sliced.clear();
}

function growAfterPaint(redraw: () => void): void {
  if (growing) return;
  growing = true;
  const grow = () => {
    growing = false;
    for (const [list, key] of sliced) drawnInFull.set(list, key);
    sliced.clear();
    redraw();
  };
  // Once the slice is painted and the page is idle, or a fifth of a second later at most.
  requestAnimationFrame(() => requestIdleCallback(grow, { timeout: 200 }));
}

/** How many of `wanted` records to draw now. */
function drawnNow(list: PagedList, key: string, wanted: number): number {
  const first = slicing?.first() ?? wanted;
  if (!slicing || drawnInFull.get(list) === key || wanted <= first) {
    drawnInFull.set(list, key);
    return wanted;
  }
  sliced.set(list, key);
  growAfterPaint(slicing.redraw);
  return first;
}

/** A screen drawn anew draws its lists anew too: first what fills the window. */
export function forgetDrawnLists(): void {
  drawnInFull.clear();
}

export function resetPaging(): void {
  opened.clear();
  drawnInFull.clear();
  sliced.clear();
}

export interface Page<T> {
  shown: T[];
  /** The "Показать ещё" row, or nothing when everything is shown. */
  moreRow: TemplateResult | typeof nothing;
}

/** What the "Показать ещё" row says and the page it opens. */
interface More {
  list: PagedList;
  key: string;
  shown: number;
  total: number;
  next: string;
}

function moreRow(more: More): TemplateResult {
  return html`<div class="list-more"><span class="list-more-count">Показаны ${more.shown} из ${more.total}</span><button type="button" class="btn btn-secondary" data-act=${act('list-more')} data-list=${more.list} data-page-key=${more.key}>${iconTemplate('chevron-down', 15)}${more.next}</button></div>`;
}

export function pageOf<T>(
  list: PagedList,
  key: string,
  items: readonly T[],
  noun: Noun = INCIDENT_NOUN,
): Page<T> {
  const limit = shownLimit(list, key);
  const now = drawnNow(list, key, Math.min(limit, items.length));
  // The "Показать ещё" row comes with the rest of the page.
  if (now < Math.min(limit, items.length)) return { shown: items.slice(0, now), moreRow: nothing };
  if (items.length <= limit) return { shown: items.slice(), moreRow: nothing };
  const count = Math.min(items.length - limit, PAGE_SIZE);
  const more: More = {
    list,
    key,
    shown: limit,
    total: items.length,
    next: `Показать ещё ${count} ${plural(count, ...noun)}`,
  };
  return { shown: items.slice(0, limit), moreRow: moreRow(more) };
}
