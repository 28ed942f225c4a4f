// The page's read marks, hides and snoozes are changed in place, one id at a time. These
// collections count their changes, so values derived from them can be kept until one happens.

export class MarkSet<T> extends Set<T> {
  revision = 0;

  override add(value: T): this {
    if (!this.has(value)) this.revision += 1;
    return super.add(value);
  }

  override delete(value: T): boolean {
    const removed = super.delete(value);
    if (removed) this.revision += 1;
    return removed;
  }

  override clear(): void {
    if (this.size > 0) this.revision += 1;
    super.clear();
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
