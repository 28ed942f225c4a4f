// Values derived from the page state are computed once per change of what they read, not once per
// redraw: a redraw of a screen then costs what the screen shows, whatever the size of the feed.
// Each value names what it depends on; the feed's records are replaced whole by every load and the
// marks count their own changes, so comparing those inputs by identity is enough.
import type { PageState } from '../state';
import { MarkSet, revisionOf } from './marks';

interface Entry {
  inputs: readonly unknown[];
  value: unknown;
}

const caches = new WeakMap<PageState, Map<string, Entry>>();

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  // Strict equality, so that the NaN revision of a plain collection never matches.
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** `compute()` when `inputs` differ from the last call under `name` for this state, else the kept value. */
export function derived<T>(source: PageState, name: string, inputs: readonly unknown[], compute: () => T): T {
  let cache = caches.get(source);
  if (!cache) {
    cache = new Map();
    caches.set(source, cache);
  }
  const entry = cache.get(name);
  if (entry && sameInputs(entry.inputs, inputs)) return entry.value as T;
  const value = compute();
  cache.set(name, { inputs, value });
  return value;
}

/**
 * What the sections of the feed read: its records and the hides. A read mark changes none of them,
 * so marking one card read does not filter and sort the whole feed again.
 */
export function sectionInputs(source: PageState): unknown[] {
  return [source.incidents, source.hiddenIncidents, revisionOf(source.hiddenIncidents)];
}

/** What a selection by read state reads on top of its section: the read marks. */
export function readInputs(source: PageState): unknown[] {
  return [source.readIncidents, revisionOf(source.readIncidents)];
}

/** What every selection over the feed reads: its records, the read marks and the hides. */
export function feedInputs(source: PageState): unknown[] {
  return [...sectionInputs(source), ...readInputs(source)];
}

interface ReadEntry {
  section: readonly { id: string }[];
  marks: unknown;
  revision: number;
  value: unknown;
}

const readCaches = new WeakMap<PageState, Map<string, ReadEntry>>();
const sectionIds = new WeakMap<readonly { id: string }[], Set<string>>();

/** The ids of a kept list, made once per list. */
export function idsOf(section: readonly { id: string }[]): ReadonlySet<string> {
  let ids = sectionIds.get(section);
  if (!ids) {
    ids = new Set(section.map((record) => record.id));
    sectionIds.set(section, ids);
  }
  return ids;
}

/**
 * Brings a kept value up to date with marks changed on records of its section, or answers
 * undefined when only `compute()` can.
 */
export type ReadStateUpdate<T> = (previous: T, changed: readonly string[]) => T | undefined;

/**
 * A value of `section` by read state: kept while no read mark changed, and while the marks that did
 * change are all of records outside the section, so marking an incident read leaves the reports'
 * counts alone and the other way round. With `update`, a change inside the section is applied to
 * the kept value instead of computing it over the whole section again.
 */
export function byReadState<T>(
  source: PageState,
  name: string,
  section: readonly { id: string }[],
  compute: () => T,
  update?: ReadStateUpdate<T>,
): T {
  let cache = readCaches.get(source);
  if (!cache) {
    cache = new Map();
    readCaches.set(source, cache);
  }
  const marks = source.readIncidents;
  const revision = revisionOf(marks);
  const entry = cache.get(name);
  if (entry && entry.section === section && entry.marks === marks && marks instanceof MarkSet) {
    const changed = marks.changedSince(entry.revision);
    const inSection = changed?.filter((id) => idsOf(section).has(id));
    const value = inSection?.length === 0 ? entry.value : inSection && update?.(entry.value as T, inSection);
    if (value !== undefined) {
      entry.revision = revision;
      entry.value = value;
      return value as T;
    }
  }
  const value = compute();
  cache.set(name, { section, marks, revision, value });
  return value;
}
