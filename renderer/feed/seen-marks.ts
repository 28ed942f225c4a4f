// What the user read on this computer stays read. The page marks a record read at once (opened,
// "Прочитано", "Прочитать все"), but a feed load brings the backend's marks, which may not know of it
// yet (a mark on its way, an incident only opened here): without this, every reload after a push
// made counters and the badge climb back. Each load carries the page's own marks forward as the feed
// ids of their firings, kept per user across restarts, and a record whose every firing was read here
// counts read whatever the backend says. A new firing is a new id, so it is unread again.
import { runAtOnce, STEP_ITEMS, type Steps } from './slices';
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
function readAll(raw: string | null): Record<string, string[]> {
  try {
    const parsed: unknown = JSON.parse(raw ?? 'null');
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

/**
 * The stored text as last read or written here, and what it holds: a load reads the marks back only
 * when the text changed (a reload of the window, another writer), not the whole list each time.
 */
let lastStored: { raw: string | null; all: Record<string, string[]>; sets: Map<string, Set<string>> } | null =
  null;

function stored(storage: SeenStorage | null): NonNullable<typeof lastStored> {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(SEEN_MARKS_KEY) ?? null;
  } catch {
    raw = null;
  }
  if (lastStored?.raw !== raw) lastStored = { raw, all: readAll(raw), sets: new Map() };
  return lastStored;
}

/** The ids read here by `user`, as kept; the set is shared, not to be changed. */
export function readSeen(storage: SeenStorage | null, user: string): ReadonlySet<string> {
  const kept = stored(storage);
  let set = kept.sets.get(user);
  if (!set) {
    set = new Set(kept.all[user] ?? []);
    kept.sets.set(user, set);
  }
  return set;
}

export function writeSeen(storage: SeenStorage | null, user: string, seen: ReadonlySet<string>): void {
  try {
    const { all } = stored(storage);
    const next = { ...all, [user]: [...seen] };
    const raw = JSON.stringify(next);
    storage?.setItem(SEEN_MARKS_KEY, raw);
    lastStored = { raw, all: next, sets: new Map([[user, new Set(seen)]]) };
  } catch {
    // A full or refused storage costs only the marks of a restart.
  }
}

/**
 * One load's step. `shown` and `marks` are what the page showed until now; `incidents` and
 * `backendRead` what the load brought. Answers the read marks to show, the firings read here that
 * are still in the feed (what to keep), and whether those differ from the kept ones (what to write).
 */
export function carrySeenMarks(
  shown: readonly IncidentRecord[],
  marks: ReadonlySet<string>,
  incidents: readonly IncidentRecord[],
  backendRead: ReadonlySet<string>,
  kept: ReadonlySet<string>,
): CarriedSeen {
  return runAtOnce(carrySteps(shown, marks, incidents, backendRead, kept));
}

export interface CarriedSeen {
  read: Set<string>;
  seen: Set<string>;
  changed: boolean;
}

/** `carrySeenMarks` as a pass that may stop every few hundred records (see `Slices`). */
export function* carrySteps(
  shown: readonly IncidentRecord[],
  marks: ReadonlySet<string>,
  incidents: readonly IncidentRecord[],
  backendRead: ReadonlySet<string>,
  kept: ReadonlySet<string>,
): Steps<CarriedSeen> {
  const seen = new Set(kept);
  yield;
  let changed = false;
  for (let at = 0; at < shown.length; at += 1) {
    if (at % STEP_ITEMS === 0) yield;
    const record = shown[at] as IncidentRecord;
    // What the page showed read is read here; what it showed unread (marked unread, a failed mark) is not.
    const read = marks.has(record.id);
    for (const id of firings(record)) {
      if (read === seen.has(id)) continue;
      if (read) seen.add(id);
      else seen.delete(id);
      changed = true;
    }
  }
  const read = new Set(backendRead);
  const present = new Set<string>();
  for (let at = 0; at < incidents.length; at += 1) {
    if (at % STEP_ITEMS === 0) yield;
    const record = incidents[at] as IncidentRecord;
    if (isReadHere(record, seen)) read.add(record.id);
    for (const id of firings(record)) present.add(id);
  }
  let step = 0;
  for (const id of seen) {
    step += 1;
    if (step % (STEP_ITEMS * 4) === 0) yield;
    if (present.has(id)) continue;
    seen.delete(id);
    changed = true;
  }
  return { read, seen, changed };
}

const isReadHere = (record: IncidentRecord, seen: ReadonlySet<string>): boolean =>
  firings(record).every((id) => seen.has(id) || firingReadAtBackend(record, id));

/** The records whose every firing was read here (or at the backend). */
export function readHere(incidents: readonly IncidentRecord[], seen: ReadonlySet<string>): string[] {
  return incidents.filter((record) => isReadHere(record, seen)).map((record) => record.id);
}
