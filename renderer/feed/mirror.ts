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
  /**
   * `items` is the feed the changes make; `commit` makes it the one held. `onlyAdds`: they add items
   * to the feed held and take away or change nothing.
   */
  | { kind: 'applied'; items: readonly unknown[]; unkeyed: number; onlyAdds: boolean; commit: () => void }
  /** They are changes since another version than the one held: ask for those between (none: the whole feed). */
  | { kind: 'rebase'; since: number | null; version: number }
  /** Not changes the page can read, or changes that do not fit what it holds. */
  | { kind: 'unreadable' };

export class FeedMirror {
  private version: number | null = null;
  private items: unknown[] = [];
  /** The key of each item held, at its index: a patch never reads an item's id again. */
  private keys: string[] = [];
  private unkeyed = 0;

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
    let next: Keyed | null;
    if (changes.base === null) {
      next = keyed(changes.items);
    } else {
      if (changes.base !== this.version) {
        return { kind: 'rebase', since: this.version, version: changes.version };
      }
      next = patched({ items: this.items, keys: this.keys }, changes);
      // Changes that do not fit the items held: the whole feed of that version puts it right.
      if (!next) return { kind: 'rebase', since: null, version: changes.version };
    }
    const { items, keys } = next;
    const onlyAdds =
      changes.base !== null &&
      changes.removed.length === 0 &&
      changes.changed.length === 0 &&
      !changes.order &&
      changes.unkeyed === this.unkeyed;
    const commit = () => {
      this.items = items;
      this.keys = keys;
      this.version = changes.version;
      this.unkeyed = changes.unkeyed;
    };
    return { kind: 'applied', items, unkeyed: changes.unkeyed, onlyAdds, commit };
  }

  /** Signed out: the next load starts from the whole feed. */
  clear(): void {
    this.version = null;
    this.items = [];
    this.keys = [];
    this.unkeyed = 0;
  }
}

interface Keyed {
  items: unknown[];
  /** `keys[i]` is the key of `items[i]`; an item without one (the page leaves it out) has ''. */
  keys: string[];
}

function keyed(items: readonly unknown[]): Keyed {
  return { items: items.slice(), keys: items.map((item) => keyOf(item) ?? '') };
}

/** The items after the changes; null when they name what the items do not hold. */
function patched(held: Keyed, changes: Extract<FeedChanges, { base: number }>): Keyed | null {
  const changed = new Map<string, unknown>();
  for (const item of changes.changed) {
    const key = keyOf(item);
    if (key === null) return null;
    changed.set(key, item);
  }
  const removed = new Set(changes.removed.map(String));
  let kept: Keyed = held;
  // Nothing removed or changed (a push, a load that only added): the held items as they are.
  if (removed.size > 0 || changed.size > 0) {
    kept = { items: [], keys: [] };
    const { items, keys } = held;
    for (let i = 0; i < items.length; i += 1) {
      const key = keys[i] as string;
      if (removed.has(key)) continue;
      kept.items.push(changed.get(key) ?? items[i]);
      kept.keys.push(key);
    }
    if (kept.items.length + removed.size !== items.length) return null;
  }
  if (changes.order) return reordered(kept, changes.added, changes.order);
  // Added items stand at their index in the new order, the kept ones fill the rest in their order.
  const result: Keyed = { items: [], keys: [] };
  let from = 0;
  const fill = (index: number) => {
    while (result.items.length < index && from < kept.items.length) {
      result.items.push(kept.items[from]);
      result.keys.push(kept.keys[from] as string);
      from += 1;
    }
  };
  for (const [index, item] of changes.added) {
    const key = keyOf(item);
    if (index < result.items.length || key === null) return null;
    fill(index);
    if (result.items.length !== index) return null;
    result.items.push(item);
    result.keys.push(key);
  }
  result.items = result.items.concat(kept.items.slice(from));
  result.keys = result.keys.concat(kept.keys.slice(from));
  return result;
}

/** The kept and added items in the order the changes name. */
function reordered(kept: Keyed, added: readonly [number, unknown][], order: readonly string[]): Keyed | null {
  const byKey = new Map<string, unknown>();
  kept.items.forEach((item, i) => {
    byKey.set(kept.keys[i] as string, item);
  });
  for (const [, item] of added) {
    const key = keyOf(item);
    if (key === null) return null;
    byKey.set(key, item);
  }
  const result: Keyed = { items: [], keys: [] };
  for (const key of order) {
    const item = byKey.get(String(key));
    if (item === undefined) return null;
    result.items.push(item);
    result.keys.push(String(key));
  }
  return result;
}
