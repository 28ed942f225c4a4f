// The feed ids a record stands for: its own and those of the firings folded into it. The newest of a
// feed's ids is asked on every redraw (what arrived since the last mark), so a load says it once.

export interface FeedIds {
  id: string;
  groupedIds?: string[];
}

const NO_IDS: readonly string[] = [];

/** Whether `test` holds for one of the record's feed ids, its own or a folded firing's. */
export function someFeedId(record: FeedIds, test: (id: string) => boolean): boolean {
  if (test(record.id)) return true;
  for (const id of record.groupedIds ?? NO_IDS) if (test(id)) return true;
  return false;
}

/** A feed id as the number it counts as in the marks, or null when it is none. */
export function feedIdNumber(id: string | number): number | null {
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

/** The largest number any of a record's feed ids reads as, as its load found it. */
const topOfRecord = new WeakMap<FeedIds, number>();

function topNumber(record: FeedIds): number {
  let top = Number.NEGATIVE_INFINITY;
  someFeedId(record, (id) => {
    const value = Number(id);
    if (value > top) top = value;
    return false;
  });
  return top;
}

/** A load's records: each one's largest feed id is found once, in the load's own time. */
export function knowFeedIdsOf(records: readonly FeedIds[]): void {
  for (const record of records) topOfRecord.set(record, topNumber(record));
}

/** Whether one of the record's feed ids is a number above `mark` and passes `test`. */
export function someFeedIdAbove(record: FeedIds, mark: number, test: (id: string) => boolean): boolean {
  const top = topOfRecord.get(record) ?? topNumber(record);
  return top > mark && someFeedId(record, (id) => Number(id) > mark && test(id));
}

/** The newest of each feed list, as its load found it or as first asked. */
const newestOf = new WeakMap<readonly FeedIds[], number | null>();

/** A load's records: their newest feed id, which the load found as it read the items. */
export function knowNewestFeedId(records: readonly FeedIds[], newest: number | null): void {
  newestOf.set(records, newest);
}

/** The largest numeric feed id among the records and their folded firings, or null for none. */
export function newestFeedId(records: readonly FeedIds[]): number | null {
  const known = newestOf.get(records);
  if (known !== undefined) return known;
  let newest: number | null = null;
  const take = (id: string) => {
    const value = feedIdNumber(id);
    if (value !== null && (newest === null || value > newest)) newest = value;
    return false;
  };
  for (const record of records) someFeedId(record, take);
  newestOf.set(records, newest);
  return newest;
}
