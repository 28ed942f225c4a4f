// A refresh brings back mostly the items of the load before it. An item whose fields are all as they
// were, on the same local day (which its labels read), is not read again: it takes its last record.
// The fold never hands such a record out itself (see `foldGroup`), since a record handed out may be
// changed in place (marked read at the backend), while the next load must start from what the
// backend sends.
import { normalize } from './item';
import type { FeedItem, IncidentRecord } from './types';

function sameItem(a: FeedItem, b: FeedItem): boolean {
  return (
    a.id === b.id &&
    a.createdAt === b.createdAt &&
    a.readAt === b.readAt &&
    a.title === b.title &&
    a.body === b.body &&
    a.type === b.type &&
    a.link === b.link
  );
}

interface Kept {
  item: FeedItem;
  record: IncidentRecord;
}

/** The records of the last load, by item id, for the next one. */
export class RecordReuse {
  private last = new Map<FeedItem['id'], Kept>();
  private next = new Map<FeedItem['id'], Kept>();
  private day = Number.NaN;

  /** Starts a load on the local day `today`; the records of another day are not kept. */
  start(today: number): void {
    if (today !== this.day) this.last.clear();
    this.day = today;
    this.next = new Map();
  }

  /** The record of `item`: a copy of the last load's when the item is as it was then. */
  record(item: FeedItem, now: number): IncidentRecord {
    const kept = this.last.get(item.id);
    const record = kept && sameItem(kept.item, item) ? kept.record : normalize(item, now, this.day);
    this.next.set(item.id, { item, record });
    return record;
  }

  /** Ends the load: its records are the ones the next load may take. */
  finish(): void {
    this.last = this.next;
    this.next = new Map();
  }
}
