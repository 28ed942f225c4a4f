// The page's copy of the feed as the main process last handed it: the items in the backend's order
// and the version they make. A load brings only what changed since that version; the page turns it
// into the same list of items the whole feed would have been, and builds its records from that.
import { feedItemId } from '../../shared/feed-item-id';
import type { FeedChanges } from '../../shared/results';
import { isObject } from './json';

const keyOf = (item: unknown): string | null => {
  const id = isObject(item) ? feedItemId(item.id) : null;
  return id === null ? null : String(id);
};

/** What the changes are as the bridge handed them: outside input until checked here. */
function readChanges(value: unknown): FeedChanges | null {
  if (!isObject(value) || typeof value.version !== 'number' || typeof value.unkeyed !== 'number') return null;
  const { version, unkeyed } = value;
  if (value.base === null) {
    return Array.isArray(value.items) ? { version, base: null, items: value.items, unkeyed } : null;
  }
  const { base, removed, changed, added, order } = value;
  if (
    typeof base !== 'number' ||
    !Array.isArray(removed) ||
    !Array.isArray(changed) ||
    !Array.isArray(added) ||
    !added.every((entry) => Array.isArray(entry) && entry.length === 2 && Number.isInteger(entry[0])) ||
    (order !== undefined && !Array.isArray(order))
  ) {
    return null;
  }
  return { version, base, removed, changed, added, unkeyed, ...(order ? { order } : {}) } as FeedChanges;
}

export type MirrorStep =
  /** `items` is the feed the changes make; `commit` makes it the one held. */
  | { kind: 'applied'; items: readonly unknown[]; unkeyed: number; commit: () => void }
  /** They are changes since another version than the one held: ask for those between (none: the whole feed). */
  | { kind: 'rebase'; since: number | null; version: number }
  /** Not changes the page can read, or changes that do not fit what it holds. */
  | { kind: 'unreadable' };

export class FeedMirror {
  private version: number | null = null;
  private items: unknown[] = [];

  /** The version the page holds, for the next load to ask what changed since. */
  get since(): number | null {
    return this.version;
  }

  /**
   * The feed these changes make of the one held. It is held only once committed: a load the page
   * refuses or drops leaves the feed the page shows, and the next load asks what changed since it.
   */
  changed(answer: unknown): MirrorStep {
    const changes = readChanges(answer);
    if (!changes) return { kind: 'unreadable' };
    let items: unknown[];
    if (changes.base === null) {
      items = changes.items.slice();
    } else {
      if (changes.base !== this.version) {
        return { kind: 'rebase', since: this.version, version: changes.version };
      }
      const next = patched(this.items, changes);
      // Changes that do not fit the items held: the whole feed of that version puts it right.
      if (!next) return { kind: 'rebase', since: null, version: changes.version };
      items = next;
    }
    const commit = () => {
      this.items = items;
      this.version = changes.version;
    };
    return { kind: 'applied', items, unkeyed: changes.unkeyed, commit };
  }

  /** Signed out: the next load starts from the whole feed. */
  clear(): void {
    this.version = null;
    this.items = [];
  }
}

/** The items after the changes; null when they name what the items do not hold. */
function patched(
  items: readonly unknown[],
  changes: Extract<FeedChanges, { base: number }>,
): unknown[] | null {
  const changed = new Map<string, unknown>();
  for (const item of changes.changed) {
    const key = keyOf(item);
    if (key === null) return null;
    changed.set(key, item);
  }
  const removed = new Set(changes.removed.map(String));
  const kept: unknown[] = [];
  const byKey = changes.order ? new Map<string, unknown>() : null;
  for (const item of items) {
    const key = keyOf(item) as string;
    if (removed.has(key)) continue;
    const next = changed.get(key) ?? item;
    kept.push(next);
    byKey?.set(key, next);
  }
  if (kept.length + removed.size !== items.length) return null;
  const result: unknown[] = [];
  if (changes.order && byKey) {
    for (const [, item] of changes.added) {
      const key = keyOf(item);
      if (key === null) return null;
      byKey.set(key, item);
    }
    for (const key of changes.order) {
      const item = byKey.get(String(key));
      if (item === undefined) return null;
      result.push(item);
    }
    return result;
  }
  // Added items stand at their index in the new order, the kept ones fill the rest in their order.
  let from = 0;
  for (const [index, item] of changes.added) {
    if (index < result.length) return null;
    while (result.length < index && from < kept.length) result.push(kept[from++]);
    if (result.length !== index) return null;
    result.push(item);
  }
  while (from < kept.length) result.push(kept[from++]);
  return result;
}
