// Rail rows as the controller keeps them: built from the gateway's list, retitled and re-pinned in place.
import { sessionKeyMatchesConversation } from './lib/activeSession';
import type { GoclawSessionInfo } from './lib/goclawProtocol';
import { type GoclawRailItem, mapSessionToRailItem, sortRailItems, sortRailSessions } from './lib/railItems';

export function railRowsFromSessions(
  sessions: readonly GoclawSessionInfo[],
  titleCache: Readonly<Record<string, string>>,
): GoclawRailItem[] {
  return sortRailSessions(sessions).map((session) => mapSessionToRailItem(session, titleCache[session.key]));
}

/** The row of that key takes the title unless its title is locked; the same list when nothing changes. */
export function withRailTitle(rows: readonly GoclawRailItem[], key: string, title: string): GoclawRailItem[] {
  let changed = false;
  const next = rows.map((row) => {
    if (row.key !== key || row.titleLocked || row.title === title) return row;
    changed = true;
    return { ...row, title };
  });
  return changed ? next : (rows as GoclawRailItem[]);
}

/** A rename: the title comes from the gateway's label now, so questions never replace it. */
export function withLockedTitle(
  rows: readonly GoclawRailItem[],
  key: string,
  title: string,
): GoclawRailItem[] {
  return rows.map((row) => (row.key === key ? { ...row, title, titleLocked: true } : row));
}

export function withPin(
  rows: readonly GoclawRailItem[],
  key: string,
  pinned: boolean,
  atMs: number,
): GoclawRailItem[] {
  return sortRailItems(
    rows.map((row) => (row.key === key ? { ...row, pinned, pinnedAt: pinned ? atMs : 0 } : row)),
  );
}

export function pinnedCount(rows: readonly GoclawRailItem[]): number {
  return rows.filter((row) => row.pinned).length;
}

export function railRowOf(rows: readonly GoclawRailItem[], key: string): GoclawRailItem | undefined {
  return rows.find((row) => row.key === key);
}

/** The row a route's conversation id names: by full key, key suffix or conversation id. */
export function railRowForConversation(
  rows: readonly GoclawRailItem[],
  conversationId: string,
): GoclawRailItem | undefined {
  return rows.find((row) => sessionKeyMatchesConversation(row.key, conversationId));
}
