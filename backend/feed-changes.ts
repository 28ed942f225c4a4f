// The main process keeps the last good feeds, so that a load hands the page only what changed since
// the feed the page holds: the items added, changed and removed, in the backend's order. The backend
// still sends its whole feed every time; the page no longer has to take it whole.
import { feedItemId } from '../shared/feed-item-id';
import type { FeedChanges, FeedChangesResult, FeedResult, FeedVersionRef, Json } from '../shared/results';

/** Enough for the page's feed and the loads that overlap it; an older version gets the whole feed. */
export const KEPT_VERSIONS = 4;

interface Version {
  version: number;
  /** Item keys in the backend's order; null when some key is missing or repeats (sent whole). */
  keys: string[] | null;
  items: Json[];
  byKey: Map<string, Json>;
  /** Items without a usable id: the page leaves them out, but counts them. */
  unkeyed: number;
}

/** The fields the page reads of an item; two items equal in these draw the same. */
const READ_FIELDS = ['id', 'type', 'title', 'body', 'link', 'readAt', 'createdAt'] as const;

function field(item: Json, name: string): Json | undefined {
  return typeof item === 'object' && item !== null && !Array.isArray(item) ? item[name] : undefined;
}

function sameValue(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function sameItem(a: Json, b: Json): boolean {
  return READ_FIELDS.every((name) => sameValue(field(a, name), field(b, name)));
}

const keyOf = (item: Json): string | null => {
  const id = feedItemId(field(item, 'id'));
  return id === null ? null : String(id);
};

export class FeedVersions {
  private kept: Version[] = [];
  /**
   * Versions of another run of the main process never pass for this run's: the page may hold one
   * from before (a shell that kept its window while the main side started again).
   */
  private counter = Math.floor(Math.random() * 1_000_000_000);

  /** Keeps a good load's items as the newest version. */
  take(items: readonly Json[]): FeedVersionRef {
    const previous = this.kept.at(-1);
    const byKey = new Map<string, Json>();
    let keys: string[] | null = [];
    let unkeyed = 0;
    const kept: Json[] = [];
    for (const raw of items) {
      const key = keyOf(raw);
      if (key === null) {
        unkeyed += 1;
        continue;
      }
      if (byKey.has(key)) keys = null;
      // An item as it was keeps the object of the version before: versions share what did not change.
      const before = previous?.byKey.get(key);
      const item = before !== undefined && sameItem(before, raw) ? before : raw;
      byKey.set(key, item);
      keys?.push(key);
      kept.push(item);
    }
    this.counter += 1;
    this.kept.push({ version: this.counter, keys, items: kept, byKey, unkeyed });
    if (this.kept.length > KEPT_VERSIONS) this.kept.shift();
    return { version: this.counter };
  }

  /**
   * What turns the version `since` into `to`: the changes when both are kept and every item has a
   * key of its own, else the whole feed of `to`. Null when `to` is no longer kept.
   */
  changes(since: number | null, to: number): FeedChanges | null {
    const target = this.kept.find((v) => v.version === to);
    if (!target) return null;
    const base = since === null ? undefined : this.kept.find((v) => v.version === since);
    if (!base?.keys || !target.keys) {
      return { version: to, base: null, items: target.items, unkeyed: target.unkeyed };
    }
    return {
      version: to,
      base: base.version,
      ...diff(base.keys, base.byKey, target.keys, target.byKey),
      unkeyed: target.unkeyed,
    };
  }

  /**
   * A pushed item, put first into the newest version as the backend puts a new item first: the page
   * shows it without waiting for the whole feed, which the next load still brings and checks. Null
   * when there is no feed yet, the item has no id or time, or the feed holds it already.
   */
  takePushed(item: Json): FeedVersionRef | null {
    const newest = this.kept.at(-1);
    const key = keyOf(item);
    const created = field(item, 'createdAt');
    if (!newest?.keys || key === null || typeof created !== 'string' || newest.byKey.has(key)) return null;
    const byKey = new Map(newest.byKey);
    byKey.set(key, item);
    this.counter += 1;
    this.kept.push({
      version: this.counter,
      keys: [key, ...newest.keys],
      items: [item, ...newest.items],
      byKey,
      unkeyed: newest.unkeyed,
    });
    if (this.kept.length > KEPT_VERSIONS) this.kept.shift();
    return { version: this.counter };
  }

  /** Signed out: nothing of the user's feed stays. */
  clear(): void {
    this.kept = [];
  }
}

function diff(
  baseKeys: readonly string[],
  baseItems: ReadonlyMap<string, Json>,
  keys: readonly string[],
  items: ReadonlyMap<string, Json>,
): Pick<Extract<FeedChanges, { base: number }>, 'removed' | 'changed' | 'added' | 'order'> {
  const removed: string[] = [];
  const baseIndex = new Map<string, number>();
  for (const [index, key] of baseKeys.entries()) {
    baseIndex.set(key, index);
    if (!items.has(key)) removed.push(key);
  }
  const changed: Json[] = [];
  const added: [number, Json][] = [];
  // The items both hold must keep their order for the page to place the new ones by index.
  let inOrder = true;
  let lastBaseIndex = -1;
  for (const [index, key] of keys.entries()) {
    const item = items.get(key) as Json;
    const at = baseIndex.get(key);
    if (at === undefined) {
      added.push([index, item]);
      continue;
    }
    if (at < lastBaseIndex) inOrder = false;
    lastBaseIndex = at;
    // Versions share the objects of unchanged items, so an item changed since is another object.
    if (baseItems.get(key) !== item) changed.push(item);
  }
  return inOrder ? { removed, changed, added } : { removed, changed, added, order: [...keys] };
}

/** Loads overlapped so much that the version asked for is no longer kept: the page loads again. */
export const FEED_VERSION_GONE_ERROR = 'Данные ленты устарели, обновите ещё раз';

export interface FeedChangesSource {
  /** Loads the whole feed and answers what changed since the page's version. */
  feedChanges(since: number | null): Promise<FeedChangesResult>;
  /** What changed between two kept versions, without a load. */
  feedChangesBetween(since: number | null, version: number): Promise<FeedChangesResult>;
  /** A pushed item into the newest feed: the version it makes, or null (see `FeedVersions.takePushed`). */
  takePushed(item: Json): FeedVersionRef | null;
  /**
   * Starts the load the page is about to ask for (a start with a stored sign-in, while the window
   * opens): its next `feedChanges` takes that answer, when it is good and was asked for within
   * `EARLY_LOAD_MS`, instead of asking the backend again.
   */
  loadEarly(): void;
  clear(): void;
}

/** An early load older than this is not taken: the page's load asks the backend again. */
export const EARLY_LOAD_MS = 10_000;

export function createFeedChanges(
  load: () => Promise<FeedResult>,
  now: () => number = Date.now,
): FeedChangesSource {
  const versions = new FeedVersions();
  let early: { answer: Promise<FeedResult>; at: number } | null = null;
  /** The early load's answer when it is fresh, asked again when it failed; null for none. */
  const takeEarly = (): Promise<FeedResult> | null => {
    const taken = early;
    early = null;
    if (!taken || now() - taken.at > EARLY_LOAD_MS) return null;
    return taken.answer.then((answer) => (answer.success ? answer : load()));
  };
  const between = (since: number | null, version: number): FeedChangesResult => {
    const changes = versions.changes(since, version);
    return changes
      ? { success: true, ...changes }
      : { success: false, error: FEED_VERSION_GONE_ERROR, status: 0 };
  };
  return {
    async feedChanges(since) {
      // No early load: the backend is asked at once, in the same turn as the call.
      const answer = await (takeEarly() ?? load());
      if (!answer.success) return answer;
      return between(since, versions.take(answer.items).version);
    },
    feedChangesBetween: async (since, version) => between(since, version),
    takePushed: (item) => versions.takePushed(item),
    loadEarly() {
      early = { answer: load(), at: now() };
    },
    clear() {
      early = null;
      versions.clear();
    },
  };
}
