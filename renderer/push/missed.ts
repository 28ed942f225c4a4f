// Which incidents the page announces itself. While the user is signed in, the main process's live
// socket pops up every new feed item the moment it is created, so the page raises nothing for items
// it sees during a session: a second pop-up for the same item would only be noise. What nobody
// announced are the items that arrived while no socket was open (the application was not running,
// or the user was signed out). So the page remembers, per user, the newest feed id it has seen, and
// at the start of each signed-in period it announces the unread incidents newer than that mark.

export const SEEN_STORAGE_KEY = 'tesmar.push.seen.v1';
/** More missed incidents than this are left to the lists; a wall of pop-ups helps nobody. */
export const MISSED_PUSH_LIMIT = 3;

export interface SeenRecord {
  id: string;
  severity: string;
  detectedAt: string;
  groupedIds?: string[];
}

/** The largest numeric feed id among the records and their folded firings, or null for none. */
export function newestFeedId(records: readonly SeenRecord[]): number | null {
  let newest: number | null = null;
  for (const record of records) {
    for (const id of [record.id, ...(record.groupedIds ?? [])]) {
      const value = Number(id);
      if (Number.isSafeInteger(value) && (newest === null || value > newest)) newest = value;
    }
  }
  return newest;
}

const WEIGHT: Readonly<Record<string, number>> = { crit: 3, high: 2, warn: 1 };

/** Records whose newest firing is above the mark, most severe first, then newest first. */
export function missedSince<T extends SeenRecord>(records: readonly T[], mark: number): T[] {
  return records
    .filter((record) => Number(record.id) > mark)
    .sort(
      (a, b) =>
        (WEIGHT[b.severity] ?? 0) - (WEIGHT[a.severity] ?? 0) ||
        Date.parse(b.detectedAt || '') - Date.parse(a.detectedAt || '') ||
        Number(b.id) - Number(a.id),
    );
}

export interface SeenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Marks by user key; anything unreadable in storage counts as no mark at all. */
export function readMarks(storage: SeenStorage | null): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(SEEN_STORAGE_KEY) ?? 'null');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const marks: Record<string, number> = {};
    for (const [user, value] of Object.entries(parsed)) {
      if (typeof value === 'number' && Number.isSafeInteger(value)) marks[user] = value;
    }
    return marks;
  } catch {
    return {};
  }
}

export function writeMark(storage: SeenStorage | null, user: string, mark: number): void {
  try {
    const marks = readMarks(storage);
    marks[user] = mark;
    storage?.setItem(SEEN_STORAGE_KEY, JSON.stringify(marks));
  } catch {
    // A full or refused storage costs only the announcement of missed items at the next start.
  }
}
