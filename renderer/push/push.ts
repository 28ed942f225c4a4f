// The page's side of system notifications, sound and refresh, bound to the page state and bridge.
// Every pop-up of an incident, live or caught up, passes the same rules and the same burst gate here.
import { getBridge } from '../bridge';
import { isRead, visibleIncidents } from '../feed';
import { newestFeedId, someFeedIdAbove } from '../feed/feed-ids';
import { type IncidentRecord, state } from '../state';
import { announce } from '../ui/announce';
import { arrivalSpeech } from './arrivals';
import { awayText, isAbsence, readContacts, TODAY_LINK, writeContact } from './away';
import { createPopupGate, mostSevereFirst, type Popup, summaryText } from './burst';
import { startReminders, stopReminders, syncReminders } from './critical-reminders';
import { readMarks, type SeenStorage, writeMark } from './missed';
import { incidentPushPayload } from './payloads';
import { allowed, INCIDENTS_LINK, notify, playNotificationSound } from './popups';
import { createPushPeriods } from './push-periods';
import { recordFromPush } from './push-record';

function showPopup(popup: Popup<IncidentRecord>): void {
  playNotificationSound(popup.kind === 'incident' ? popup.record.severity === 'crit' : popup.critical > 0);
  if (popup.kind === 'incident') {
    void notify(incidentPushPayload(popup.record));
    return;
  }
  void notify({
    title: 'Tesmar',
    body: summaryText(popup.count, popup.critical, popup.catchUp),
    critical: popup.critical > 0,
    link: INCIDENTS_LINK,
  });
}

const gate = createPopupGate<IncidentRecord>({ show: showPopup });

function storage(): SeenStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const userKey = (): string => String(state.user?.id ?? 'anonymous');
let seenMark: number | null = null;
/** Feed ids already announced from their live push, so a reload does not announce them again. */
const announced = new Set<string>();
const MAX_ANNOUNCED = 5_000;
/** The signed-in period each push belongs to, holding those that came before its first feed. */
const periods = createPushPeriods<unknown>(500);
/** Pushes without an id waiting for a load. */
let awaitingLoad: IncidentRecord[] = [];

function remember(id: string): void {
  announced.add(id);
  if (announced.size > MAX_ANNOUNCED) announced.delete(announced.values().next().value as string);
}

const feedIds = (record: IncidentRecord): string[] => [record.id, ...(record.groupedIds ?? [])];

/**
 * The newest feed id a screen reader has heard of (or that was there at sign-in). Unlike pop-ups,
 * which rules and quiet hours may hold back, every arrival is spoken, politely and once.
 */
let spokenMark: number | null = null;

function speakArrivals(newest: number): void {
  const mark = spokenMark;
  if (mark !== null && newest > mark) {
    // Pushed ones were heard as they came.
    const arrived = visibleIncidents().filter(
      (record) => !isRead(record) && someFeedIdAbove(record, mark, (id) => !announced.has(id)),
    );
    const words = arrivalSpeech(arrived);
    if (words) announce(words);
  }
  if (mark === null || newest > mark) spokenMark = newest;
}

/** The newest feed id of the feed held: every redraw asks, a load changes it. */
const newestHeld = (): number | null => newestFeedId(state.incidents);

function setMark(mark: number): void {
  seenMark = mark;
  writeMark(storage(), userKey(), mark);
}

/**
 * The last moment something reached this user's page: a feed load or a live push (kept across
 * starts; null for never), and the one before the latest load, which measures the gap it closed.
 */
let contactAt: number | null = null;
let contactBeforeLoad: number | null = null;
let loadSeen = 0;

function noteContact(at: number): void {
  contactAt = at;
  writeContact(storage(), userKey(), at);
}

/** A new load is a contact; answers how long the gap before it was, or null when unknown. */
function gapClosedByLoad(): number | null {
  if (state.syncedAt !== loadSeen && state.syncedAt > 0) {
    loadSeen = state.syncedAt;
    contactBeforeLoad = contactAt;
    noteContact(state.syncedAt);
  }
  return contactBeforeLoad === null || contactAt === null ? null : contactAt - contactBeforeLoad;
}

/** After an absence: one pop-up of what may pop up, and the whole arrival listed on Today. */
function tellAbsence(fresh: readonly IncidentRecord[], now: Date): void {
  const ordered = mostSevereFirst(fresh).map((record) => record.id);
  state.awayDigest = [...ordered, ...(state.awayDigest ?? []).filter((id) => !ordered.includes(id))];
  const shown = fresh.filter((record) => allowed(record, now));
  if (shown.length === 0) return;
  const critical = shown.filter((record) => record.severity === 'crit').length;
  playNotificationSound(critical > 0);
  void notify({
    title: 'Tesmar',
    body: awayText(shown.length, critical),
    critical: critical > 0,
    link: TODAY_LINK,
  });
}

/**
 * Announces the unread items newer than the seen mark that nobody announced yet, then moves the mark
 * to the newest item held. Called on every redraw while signed in, so whatever load brought them (a
 * catch-up after a gap, the timer, the refresh button) they pop up once, and the mark is current
 * when the application quits from the tray without signing out.
 */
export function announceNew(now: Date = new Date()): void {
  if (periods.phase() !== 'open') return;
  syncReminders();
  // The marks move only over a feed the backend answered: a pushed item put first into the last
  // answer stands above items made before it that no load has brought yet, and a mark moved past
  // them would leave them unannounced. The pushed item itself was announced as it came.
  if (state.feedFromPush) return;
  const gap = gapClosedByLoad();
  const newest = newestHeld();
  if (newest === null) return;
  speakArrivals(newest);
  const mark = seenMark;
  // Without a mark from an earlier period (the first sign-in on this computer) the present feed only
  // becomes the mark: a backlog of old incidents is for the lists, not for pop-ups.
  if (mark === null) {
    setMark(newest);
    return;
  }
  if (newest <= mark) return;
  setMark(newest);
  const fresh = visibleIncidents().filter(
    (record) => !isRead(record) && someFeedIdAbove(record, mark, (id) => !announced.has(id)),
  );
  for (const record of fresh) for (const id of feedIds(record)) remember(id);
  if (fresh.length > 0 && gap !== null && isAbsence(gap)) {
    tellAbsence(fresh, now);
    return;
  }
  gate.offer(
    fresh.filter((record) => allowed(record, now)),
    'catch-up',
  );
}

/**
 * A live push: it pops up at once when the rules allow, as the feed's parsing reads it. A push
 * without an id cannot be told from the items a reload brings; it waits for the next load and pops
 * up only when that load fails.
 */
export function announceLivePush(payload: unknown, now: Date = new Date()): void {
  if (periods.arrive(payload) !== 'now') return;
  const built = recordFromPush(payload, state.incidents, now.getTime());
  if (!built) return;
  const { record, hasId } = built;
  if (!hasId) {
    awaitingLoad.push(record);
    return;
  }
  const feedMark = seenMark ?? Number.NEGATIVE_INFINITY;
  if (announced.has(record.id) || Number(record.id) <= feedMark) return;
  remember(record.id);
  noteContact(now.getTime());
  const words = arrivalSpeech([record]);
  if (words) announce(words);
  if (allowed(record, now)) gate.offer([record], 'live');
}

/** After a reload: pushes without an id are covered by what the load brought, or else pop up now. */
export function settleLivePushes(loaded: boolean, now: Date = new Date()): void {
  const waiting = awaitingLoad;
  awaitingLoad = [];
  if (loaded) return;
  for (const record of waiting) {
    if (allowed(record, now)) gate.offer([record], 'live');
  }
}

/**
 * A sign-in stored a token, so the main process opens the live socket for it: pushes from now on
 * are held for this period until its first feed is there.
 */
export function openPushSession(): void {
  periods.open();
}

/** Start of a signed-in period (right after the first load). */
export function beginPushSession(now: Date = new Date()): void {
  const stored = readMarks(storage())[userKey()];
  seenMark = stored ?? null;
  const { starting, held } = periods.begin();
  if (starting) {
    const period = periods.number();
    contactAt = readContacts(storage())[userKey()] ?? null;
    contactBeforeLoad = null;
    loadSeen = 0;
    void startReminders(() => periods.number() === period);
  }
  // What is in the feed at sign-in is not news to a screen reader; missed ones pop up instead.
  spokenMark = newestHeld();
  announceNew(now);
  for (const payload of held) announceLivePush(payload, now);
}

/** Sign-out: no more marks until the next sign-in, and no count of the signed-out user on the icon. */
export function endPushSession(): void {
  getBridge()
    ?.setBadge(0, null)
    .catch((error: unknown) => console.warn('[push] clearing the badge failed:', error));
  // Pushes still on their way from the closing socket are the leaving user's: dropped as they come.
  periods.close();
  stopReminders();
  contactAt = null;
  seenMark = null;
  spokenMark = null;
  announced.clear();
  awaitingLoad = [];
  gate.reset();
}
