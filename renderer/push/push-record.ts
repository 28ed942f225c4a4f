// A live push read as the feed's parsing reads a feed item, so its severity, account and title are
// the ones the lists will show; a repeat of a problem the page holds counts its earlier firings.
import { groupKey } from '../feed/fold';
import { normalize, readFeedItem } from '../feed/item';
import type { IncidentRecord } from '../state';

let anonymous = 0;

export function recordFromPush(
  payload: unknown,
  incidents: readonly IncidentRecord[],
  now: number,
): { record: IncidentRecord; hasId: boolean } | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const read = readFeedItem(payload);
  const hasId = read !== null;
  // Without an id the push still tells what happened; it only cannot be marked read or linked.
  anonymous += hasId ? 0 : 1;
  const item = read ?? readFeedItem({ ...payload, id: `push-${anonymous}` });
  if (!item) return null;
  const record = normalize(
    { ...item, createdAt: item.createdAt || new Date(now).toISOString(), readAt: null },
    now,
  );
  const earlier = incidents.find((candidate) => groupKey(candidate) === groupKey(record));
  if (earlier && earlier.id !== record.id) {
    record.repeats = earlier.repeats + 1;
    record.firstSeenLabel = earlier.firstSeenLabel;
  }
  return { record, hasId };
}
