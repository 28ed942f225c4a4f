// The page's side of system notifications, sound and refresh, bound to the page state and bridge.
import type { NotifyPayload, NotifyResult } from '../../main/bridge/types';
import { getBridge } from '../bridge';
import { getIncident, incidentItems, isRead } from '../feed';
import { refreshTimer } from '../shell/refresh';
import { type IncidentRecord, state } from '../state';
import {
  MISSED_PUSH_LIMIT,
  missedSince,
  newestFeedId,
  readMarks,
  type SeenStorage,
  writeMark,
} from './missed';
import { incidentPushPayload, samplePushPayload } from './payloads';
import { shouldShowPush } from './rules';
import { createSoundPlayer } from './sound';

const sound = createSoundPlayer();

export function playNotificationSound(): void {
  sound.play(state.doNotDisturb);
}

async function notify(payload: NotifyPayload): Promise<NotifyResult | null> {
  const bridge = getBridge();
  if (!bridge) return null;
  try {
    return await bridge.notify(payload);
  } catch (error) {
    console.warn('[push] notify failed:', error);
    return null;
  }
}

/** Shows the settings' sample; answers what the main process said (null when it could not be asked). */
export function showSamplePush(): Promise<NotifyResult | null> {
  playNotificationSound();
  return notify(samplePushPayload());
}

/** Pops up one incident when the rules allow it; an unknown id does nothing. */
export function showPush(id: string, now: Date = new Date()): boolean {
  const incident = getIncident(id);
  if (!incident || !shouldShowPush(incident, state.systemSettings, state.doNotDisturb, now)) return false;
  playNotificationSound();
  void notify(incidentPushPayload(incident));
  return true;
}

/** A new refresh period takes effect at once (while signed in). */
export function applyRefreshPeriod(): void {
  refreshTimer.restart();
}

function storage(): SeenStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const userKey = (): string => String(state.user?.id ?? 'anonymous');
let sessionActive = false;
let seenMark: number | null = null;

/**
 * Remembers the newest feed item seen. Called on every redraw while signed in, so the mark is current
 * when the application quits from the tray without signing out.
 */
/** The newest feed id of each loaded feed: every redraw asks, a load changes it. */
const newestOfFeed = new WeakMap<readonly IncidentRecord[], number | null>();

export function trackSeen(): void {
  if (!sessionActive) return;
  let newest = newestOfFeed.get(state.incidents);
  if (newest === undefined) {
    newest = newestFeedId(state.incidents);
    newestOfFeed.set(state.incidents, newest);
  }
  if (newest !== null && (seenMark === null || newest > seenMark)) {
    seenMark = newest;
    writeMark(storage(), userKey(), newest);
  }
}

/**
 * Start of a signed-in period (right after the first load): pops up the incidents that arrived while no live socket could announce them. Without a mark from an earlier
 * period (the first sign-in on this computer) the present feed only becomes the mark.
 */
export function beginPushSession(now: Date = new Date()): void {
  const stored = readMarks(storage())[userKey()];
  seenMark = stored ?? null;
  sessionActive = true;
  if (stored !== undefined) {
    const unread = incidentItems().filter((record) => !isRead(record));
    const allowed = missedSince(unread, stored).filter((record) =>
      shouldShowPush(record, state.systemSettings, state.doNotDisturb, now),
    );
    for (const record of allowed.slice(0, MISSED_PUSH_LIMIT)) showPush(record.id, now);
  }
  trackSeen();
}

/** Sign-out: no more marks until the next sign-in, and no count of the signed-out user on the icon. */
export function endPushSession(): void {
  getBridge()
    ?.setBadge(0, null)
    .catch((error: unknown) => console.warn('[push] clearing the badge failed:', error));
  sessionActive = false;
  seenMark = null;
}
