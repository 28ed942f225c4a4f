// "Пока вас не было": after a long gap in which nothing reached the user (the computer asleep, no
// network, the application closed), a load's new incidents are told in one pop-up and listed on
// Today instead of popping up one by one. The gap runs from the last moment the page held a current
// feed, which is kept per user so that it also covers the time the application was not running.

import { summaryText } from './burst';
import { readUserNumbers, type SeenStorage, writeUserNumber } from './missed';

/** A gap longer than this is an absence; shorter ones keep the ordinary catch-up. */
export const AWAY_GAP_MS = 30 * 60_000;
export const CONTACT_STORAGE_KEY = 'tesmar.push.contact.v1';
/** The pop-up's link: Today, where the list of what arrived waits. */
export const TODAY_LINK = 'tesmar://today';

/** Whether a gap between two contacts (ms) was an absence. */
export function isAbsence(gap: number): boolean {
  return gap > AWAY_GAP_MS;
}

/** "Пока вас не было: 5 новых инцидентов, из них 2 критических". */
export function awayText(count: number, critical: number): string {
  return `Пока вас не было: ${summaryText(count, critical, false)}`;
}

/** The last contact of each user (ms since the epoch); anything unreadable counts as none. */
export function readContacts(storage: SeenStorage | null): Record<string, number> {
  return Object.fromEntries(
    Object.entries(readUserNumbers(storage, CONTACT_STORAGE_KEY)).filter(([, at]) => at > 0),
  );
}

export function writeContact(storage: SeenStorage | null, user: string, at: number): void {
  writeUserNumber(storage, CONTACT_STORAGE_KEY, user, at);
}
