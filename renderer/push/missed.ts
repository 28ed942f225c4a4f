// The seen mark: per user, the newest feed id the page has seen. An item above the mark that nobody
// announced yet (it arrived while the application was not running, the user was signed out, the live
// socket was down or the computer asleep) pops up once, when a load brings it.

export const SEEN_STORAGE_KEY = 'tesmar.push.seen.v1';

export interface SeenRecord {
  id: string;
  severity: string;
  detectedAt: string;
  groupedIds?: string[];
}

export interface SeenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Numbers by user key under one storage key; anything unreadable counts as none. */
export function readUserNumbers(storage: SeenStorage | null, key: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(key) ?? 'null');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const numbers: Record<string, number> = {};
    for (const [user, value] of Object.entries(parsed)) {
      if (typeof value === 'number' && Number.isSafeInteger(value)) numbers[user] = value;
    }
    return numbers;
  } catch {
    return {};
  }
}

export function writeUserNumber(storage: SeenStorage | null, key: string, user: string, value: number): void {
  try {
    storage?.setItem(key, JSON.stringify({ ...readUserNumbers(storage, key), [user]: value }));
  } catch {
    // A full or refused storage costs only what the number is for, at the next start.
  }
}

/** Marks by user key; anything unreadable in storage counts as no mark at all. */
export function readMarks(storage: SeenStorage | null): Record<string, number> {
  return readUserNumbers(storage, SEEN_STORAGE_KEY);
}

export function writeMark(storage: SeenStorage | null, user: string, mark: number): void {
  writeUserNumber(storage, SEEN_STORAGE_KEY, user, mark);
}
