// The page's read marks, hides and snoozes are changed in place, one id at a time. These
// collections count their changes, so values derived from them can be kept until one happens.

/** How many recent changes a set remembers by value. */
const LOG_LENGTH = 64;

export class MarkSet<T> extends Set<T> {
  revision = 0;
  /**
   * The values of the latest changes, the newest last; a clear forgets them all. Made on the first
   * change: the values a set is made with are added before its fields exist.
   */
  private changes: { revision: number; value: T }[] | undefined;

  private changed(value: T): void {
    this.revision += 1;
    this.changes ??= [];
    this.changes.push({ revision: this.revision, value });
    if (this.changes.length > LOG_LENGTH) this.changes.shift();
  }

  override add(value: T): this {
    if (!this.has(value)) this.changed(value);
    return super.add(value);
  }

  override delete(value: T): boolean {
    const removed = super.delete(value);
    if (removed) this.changed(value);
    return removed;
  }

  override clear(): void {
    if (this.size > 0) {
      this.revision += 1;
      this.changes = undefined;
    }
    super.clear();
  }

  /** The values changed after `revision`, or null when that is longer ago than the set remembers. */
  changedSince(revision: number): T[] | null {
    if (revision === this.revision) return [];
    const first = this.changes?.[0];
    if (!this.changes || !first || first.revision > revision + 1) return null;
    return this.changes.filter((change) => change.revision > revision).map((change) => change.value);
  }
}

export class MarkMap<K, V> extends Map<K, V> {
  revision = 0;

  override set(key: K, value: V): this {
    this.revision += 1;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    const removed = super.delete(key);
    if (removed) this.revision += 1;
    return removed;
  }

  override clear(): void {
    if (this.size > 0) this.revision += 1;
    super.clear();
  }
}

/** How often a collection has changed; a plain one (not counting) never compares equal. */
export function revisionOf(collection: Set<unknown> | Map<unknown, unknown>): number {
  return collection instanceof MarkSet || collection instanceof MarkMap ? collection.revision : Number.NaN;
}
