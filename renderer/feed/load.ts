// Filling the page state from the backend: the whole feed, and the signed-in user's profile.
import type { TesmarApi } from '../../shared/bridge-types';
import { getBridge } from '../bridge';
import { listIsReadable, UNEXPECTED_ANSWER_TEXT } from '../loads/list-answer';
import { feedOrder, type LoadOrder, profileOrder } from '../loads/order';
import { type PageState, state } from '../state';
import { fmtClock, localDay } from './dates';
import { feedIdNumber, knowFeedIdsOf, knowNewestFeedId } from './feed-ids';
import { buildAccounts, Folder } from './fold';
import { readFeedItem } from './item';
import { isObject } from './json';
import { MarkSet, revisionOf } from './marks';
import { FeedMirror, type MirrorStep } from './mirror';
import { profileFromUser } from './profile';
import { readProfileMirror, saveProfileMirror } from './profile-mirror';
import { RecordReuse } from './reuse';
import { carrySteps, readHere, readSeen, type SeenStorage, writeSeen } from './seen-marks';
import { incidentItems, reportItems } from './selections';
import { runAtOnce, SLICE_MS, Slices, STEP_ITEMS, type Steps } from './slices';
import type { AccountRecord, IncidentRecord } from './types';

export type LoadResult =
  | {
      ok: true;
      /** Incidents as the Incidents list counts them (reports left out, hidden ones too). */
      count: number;
      /** Reports and connection events, as the Notifications list counts them. */
      reports: number;
      raw: number;
      /** A load started after this one had been written first: its older answer was dropped. */
      stale?: true;
    }
  | { ok: false; error: string; status: number };

export interface BuiltFeed {
  incidents: IncidentRecord[];
  accounts: AccountRecord[];
  readIds: Set<string>;
  /** Items that had no usable id and were left out. */
  skipped: number;
}

/** The page's feed: each load takes the records of the items that came back unchanged. */
const pageRecords = new RecordReuse();

/** One build of the feed's records, item by item. */
class FeedBuild {
  private readonly folder = new Folder();
  private skipped = 0;
  private newest: number | null = null;

  constructor(
    private readonly now: number,
    private readonly reuse: RecordReuse,
  ) {
    reuse.start(localDay(now));
  }

  add(raw: unknown): void {
    const item = readFeedItem(raw);
    if (!item) {
      this.skipped += 1;
      return;
    }
    this.folder.add(this.reuse.record(item, this.now));
    const id = feedIdNumber(item.id);
    if (id !== null && (this.newest === null || id > this.newest)) this.newest = id;
  }

  finish(): BuiltFeed {
    this.reuse.finish();
    const incidents = this.folder.newestFirst();
    knowNewestFeedId(incidents, this.newest);
    knowFeedIdsOf(incidents);
    const readIds = new MarkSet<string>();
    for (const record of incidents) if (record.isRead) readIds.add(record.id);
    return { incidents, accounts: buildAccounts(incidents), readIds, skipped: this.skipped };
  }
}

/** Normalises every item, folds the repeats and sorts the records newest first. */
export function buildFeed(
  items: readonly unknown[],
  now: number = Date.now(),
  reuse: RecordReuse = pageRecords,
): BuiltFeed {
  const build = new FeedBuild(now, reuse);
  for (const raw of items) build.add(raw);
  return build.finish();
}

/** `buildFeed` as a pass that may stop every few hundred items. */
function* buildSteps(items: readonly unknown[], now: number, reuse: RecordReuse): Steps<BuiltFeed> {
  const build = new FeedBuild(now, reuse);
  for (let at = 0; at < items.length; at += 1) {
    if (at % STEP_ITEMS === 0) yield;
    build.add(items[at]);
  }
  // A large feed is folded in a task of its own.
  yield;
  return build.finish();
}

/**
 * `buildFeed` in slices of about `SLICE_MS`, the window free between them: a large feed is many
 * tasks, none long. Gives the build and the time it kept the window busy.
 */
export async function buildFeedInSlices(
  items: readonly unknown[],
  now: number,
  reuse: RecordReuse = pageRecords,
  pause?: () => Promise<void>,
): Promise<{ feed: BuiltFeed; busyMs: number }> {
  const slices = new Slices(pause);
  const feed = await slices.run(buildSteps(items, now, reuse));
  return { feed, busyMs: slices.busyMs };
}

/** The status a bridge answer names; a success names none, and was a 200. */
function answerStatus(answer: unknown): number {
  if (isObject(answer) && typeof answer.status === 'number') return answer.status;
  return isObject(answer) && answer.success === true ? 200 : 0;
}

function failureText(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  return typeof reason === 'string' && reason !== '' ? reason : 'нет ответа от приложения';
}

type Failed = Extract<LoadResult, { ok: false }>;

/** A bridge call's failure as a load's, or null when it answered a success. */
function failureOf(answer: unknown): Failed | null {
  if (isObject(answer) && answer.success === true) return null;
  const error = isObject(answer) && typeof answer.error === 'string' ? answer.error : '';
  return { ok: false, error: error || 'не удалось загрузить ленту', status: answerStatus(answer) };
}

/** The feed each page state holds, as the main process last handed it. */
const mirrors = new WeakMap<PageState, FeedMirror>();

function mirrorOf(target: PageState): FeedMirror {
  let mirror = mirrors.get(target);
  if (!mirror) {
    mirror = new FeedMirror();
    mirrors.set(target, mirror);
  }
  return mirror;
}

/** Signed out: the next load takes the whole feed again. */
export function forgetFeed(target: PageState = state): void {
  mirrors.get(target)?.clear();
}

/** Loads overlapping this much keep putting each other's changes out of step: the load fails. */
const MAX_REBASES = 3;

/**
 * Asks the main process for what changed since the feed the page holds, and takes it; the items of
 * the whole feed, or a failure.
 */
async function loadChanges(
  api: TesmarApi,
  mirror: FeedMirror,
  version: number | null,
): Promise<Failed | Extract<MirrorStep, { kind: 'applied' }>> {
  let answer: unknown =
    version === null
      ? await api.feedChanges(mirror.since)
      : await api.feedChangesBetween(mirror.since, version);
  for (let rebase = 0; ; rebase += 1) {
    const failure = failureOf(answer);
    if (failure) return failure;
    const step = mirror.changed(answer);
    if (step.kind === 'applied') return step;
    // The bridge always names what changed; an answer without it is of another shape, not an empty feed.
    if (step.kind === 'unreadable') return { ok: false, error: UNEXPECTED_ANSWER_TEXT, status: 200 };
    if (rebase >= MAX_REBASES) return { ok: false, error: 'не удалось загрузить ленту', status: 0 };
    // Another load was taken while this one ran: its changes since the feed now held.
    answer = await api.feedChangesBetween(step.since, step.version);
  }
}

/** Loads the feed and replaces the incident data of the state; the state stays on failure. */
export function loadLive(
  api: TesmarApi | null = getBridge()?.api ?? null,
  target: PageState = state,
  now: () => number = Date.now,
  order: LoadOrder = feedOrder,
): Promise<LoadResult> {
  return takeFeed(null, api, target, now, order);
}

/**
 * Takes the version of the feed the main process made of a push, without a load: the pushed item
 * is on screen at once, and the reload the push asks for still brings the backend's whole feed.
 * Ordered with the loads, as one that started now; the time of the last load stays.
 */
export function takePushedFeed(
  version: number,
  api: TesmarApi | null = getBridge()?.api ?? null,
  target: PageState = state,
  now: () => number = Date.now,
  order: LoadOrder = feedOrder,
): Promise<LoadResult> {
  return takeFeed(version, api, target, now, order);
}

async function takeFeed(
  version: number | null,
  api: TesmarApi | null,
  target: PageState,
  now: () => number,
  order: LoadOrder,
): Promise<LoadResult> {
  if (!api) return { ok: false, error: 'нет связи с приложением', status: 0 };
  const ticket = order.start();
  let loaded: Awaited<ReturnType<typeof loadChanges>>;
  try {
    loaded = await loadChanges(api, mirrorOf(target), version);
  } catch (reason) {
    return { ok: false, error: failureText(reason), status: 0 };
  }
  if ('ok' in loaded) return loaded;
  const { items, unkeyed, commit } = loaded;
  const total = items.length + unkeyed;
  // A push only adds. A pushed version that takes away or changes what the page holds was made over
  // a feed the page refused or has not taken yet: the reload the push asks for decides instead.
  if (version !== null && !loaded.onlyAdds)
    return { ok: true, ...listCounts(target), raw: total, stale: true };
  const at = now();
  const slices = new Slices();
  const feed = await slices.run(buildSteps(items, at, pageRecords));
  const skipped = feed.skipped + unkeyed;
  if (!listIsReadable(total, skipped)) {
    console.warn(`[feed] ${skipped} of ${total} items cannot be read; the answer is refused`);
    return { ok: false, error: UNEXPECTED_ANSWER_TEXT, status: 200 };
  }
  // The marks are carried over the new feed in slices too; the feed is written in a task of its own.
  const carried = await seenMarks.carryAhead(target, feed, slices);
  if (slices.busyMs >= SLICE_MS) await slices.yieldTurn();
  const busyMs = slices.busyMs;
  const written = performance.now();
  if (!order.admit(ticket)) return { ok: true, ...listCounts(target), raw: total, stale: true };
  // Only a feed written to the state is the one the page holds: the next load asks what changed since.
  commit();
  if (skipped > 0) console.warn(`[feed] ${skipped} items without a usable id were left out`);
  const seen = seenMarks.take(target, feed, carried);
  target.feedSkipped = skipped;
  target.incidents = feed.incidents;
  target.accounts = feed.accounts;
  target.readIncidents = seen;
  target.feedNotLoaded = false;
  target.feedFromPush = version !== null;
  if (version === null) {
    target.lastSync = fmtClock(at);
    target.syncedAt = at;
  }
  // User Timing entry: lets a profiler (and the feed benchmark) see what the parsing costs, the
  // turns the window had between the slices left out.
  performance.measure?.('tesmar:feed-build', {
    start: written - busyMs,
    duration: busyMs + performance.now() - written,
  });
  return { ok: true, ...listCounts(target), raw: total };
}

/** What the Incidents and Notifications lists count, so a toast says the same numbers. */
function listCounts(source: PageState): { count: number; reports: number } {
  return { count: incidentItems(source).length, reports: reportItems(source).length };
}

interface CarriedMarks {
  user: string | null;
  /** The state they were carried from: the records shown and their marks at that revision. */
  shown: readonly IncidentRecord[];
  marks: ReadonlySet<string>;
  revision: number;
  read: MarkSet<string>;
  /** The firings read here to keep, when they differ from the kept ones. */
  seen: ReadonlySet<string> | null;
}

/** The marks read on this computer, per user, kept in the page's storage between loads and starts. */
const seenMarks = {
  storage(): SeenStorage | null {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  },
  /** Whose marks: the profile, or before the first profile load of a start the one kept from the last. */
  user(target: PageState): string | null {
    const id = target.user?.id ?? profileFromUser(readProfileMirror()).id;
    return id === null || id === undefined ? null : String(id);
  },
  /**
   * The read marks of `feed` with the marks read here carried over, computed over the state as it
   * stands; `take` uses them when the state is still so when the feed is written.
   */
  async carryAhead(target: PageState, feed: BuiltFeed, slices: Slices): Promise<CarriedMarks> {
    return slices.run(this.carrySteps(target, feed));
  },
  *carrySteps(target: PageState, feed: BuiltFeed): Steps<CarriedMarks> {
    const user = this.user(target);
    const shown = target.incidents;
    const marks = target.readIncidents;
    const revision = revisionOf(marks);
    // Nobody known yet (the first load of a sign-in): the profile load brings the user's marks.
    if (user === null) return { user, shown, marks, revision, read: new MarkSet(feed.readIds), seen: null };
    const kept = readSeen(this.storage(), user);
    const carried = yield* carrySteps(shown, marks, feed.incidents, feed.readIds, kept);
    yield;
    const read = new MarkSet(carried.read);
    return { user, shown, marks, revision, read, seen: carried.changed ? carried.seen : null };
  },
  /** The marks to write with `feed`: those carried ahead, or carried again when the state moved since. */
  take(target: PageState, feed: BuiltFeed, ahead: CarriedMarks): MarkSet<string> {
    const still =
      ahead.user === this.user(target) &&
      ahead.shown === target.incidents &&
      ahead.marks === target.readIncidents &&
      ahead.revision === revisionOf(target.readIncidents);
    const carried = still ? ahead : runAtOnce(this.carrySteps(target, feed));
    if (carried.user !== null && carried.seen) writeSeen(this.storage(), carried.user, carried.seen);
    return carried.read;
  },
  /** Once the profile names the user: their marks kept on this computer apply to what is shown. */
  apply(target: PageState): void {
    const user = this.user(target);
    if (user === null) return;
    for (const id of readHere(target.incidents, readSeen(this.storage(), user))) target.readIncidents.add(id);
  },
};

/**
 * Loads the profile into the state and keeps it for an offline start; a failed call leaves the
 * profile last kept on this computer, else a placeholder profile, never an error.
 */
export async function loadProfile(
  api: TesmarApi | null = getBridge()?.api ?? null,
  target: PageState = state,
  order: LoadOrder = profileOrder,
): Promise<void> {
  const ticket = order.start();
  let user: unknown = null;
  try {
    const answer: unknown = api ? await api.me() : null;
    if (isObject(answer) && answer.success === true) user = answer.user;
  } catch (reason) {
    console.warn('[feed] profile load failed:', failureText(reason));
  }
  if (user === null) {
    // A failed call must not put the kept profile over one that a later load has already written.
    if (target.user !== null) return;
    user = readProfileMirror();
  } else {
    if (!order.admit(ticket)) return;
    saveProfileMirror(user);
  }
  target.user = profileFromUser(user);
  seenMarks.apply(target);
}
