// What the user read on this computer stays read. The page marks a record read at once (opened,
// "Прочитано", "Прочитать все"), but a feed load brings the backend's marks, which may not know of it
// yet (a mark on its way, an incident only opened here): without this, every reload after a push
// made counters and the badge climb back. Each load carries the page's own marks forward as the feed
// ids of their firings, kept per user across restarts, and a record whose every firing was read here
// counts read whatever the backend says. A new firing is a new id, so it is unread again.
import type { IncidentRecord } from './types';

export const SEEN_MARKS_KEY = 'tesmar.seen-incidents.v1';

export interface SeenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const firings = (record: IncidentRecord): readonly string[] =>
  record.groupedIds && record.groupedIds.length > 0 ? record.groupedIds : [record.id];

function firingReadAtBackend(record: IncidentRecord, id: string): boolean {
  return record.history?.some((entry) => entry.id === id && entry.isRead) ?? false;
}

/** The feed ids read here, by user; anything unreadable in storage counts as none. */
function readAll(storage: SeenStorage | null): Record<string, string[]> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(SEEN_MARKS_KEY) ?? 'null');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const all: Record<string, string[]> = {};
    for (const [user, ids] of Object.entries(parsed)) {
      if (Array.isArray(ids)) all[user] = ids.filter((id): id is string => typeof id === 'string');
    }
    return all;
  } catch {
    return {};
  }
}

export function readSeen(storage: SeenStorage | null, user: string): Set<string> {
  return new Set(readAll(storage)[user] ?? []);
}

export function writeSeen(storage: SeenStorage | null, user: string, seen: ReadonlySet<string>): void {
  try {
    const all = readAll(storage);
    all[user] = [...seen];
    storage?.setItem(SEEN_MARKS_KEY, JSON.stringify(all));
  } catch {
    // A full or refused storage costs only the marks of a restart.
  }
}

/**
 * One load's step. `shown` and `marks` are what the page showed until now; `incidents` and
 * `backendRead` what the load brought. Answers the read marks to show, and the firings read here
 * that are still in the feed (what to keep).
 */
export function carrySeenMarks(
  shown: readonly IncidentRecord[],
  marks: ReadonlySet<string>,
  incidents: readonly IncidentRecord[],
  backendRead: ReadonlySet<string>,
  kept: ReadonlySet<string>,
): { read: Set<string>; seen: Set<string> } {
  const seen = new Set(kept);
  for (const record of shown) {
    // What the page showed read is read here; what it showed unread (marked unread, a failed mark) is not.
    const mark = marks.has(record.id) ? seen.add.bind(seen) : seen.delete.bind(seen);
    for (const id of firings(record)) mark(id);
  }
  const read = new Set(backendRead);
  for (const id of readHere(incidents, seen)) read.add(id);
  const present = new Set(incidents.flatMap(firings));
  for (const id of seen) if (!present.has(id)) seen.delete(id);
  return { read, seen };
}

/** The records whose every firing was read here (or at the backend). */
export function readHere(incidents: readonly IncidentRecord[], seen: ReadonlySet<string>): string[] {
  return incidents
    .filter((record) => firings(record).every((id) => seen.has(id) || firingReadAtBackend(record, id)))
    .map((record) => record.id);
}
