import { isSessionPinned, pinnedAtMs } from './chatPins';
import type { GoclawSessionInfo } from './goclawProtocol';

/** One row of the chat list. */
export interface GoclawRailItem {
  key: string;
  title: string;
  updatedLabel: string;
  updatedAt: number;
  pinned: boolean;
  pinnedAt: number;
  /** The title is the gateway's label (a rename, or the gateway's own); question titles never replace it. */
  titleLocked: boolean;
}

const UPDATED_LABEL_FORMAT = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** `updated`, else `created`, in milliseconds; 0 when missing or unparsable. */
export function sessionTimeMs(session: GoclawSessionInfo): number {
  const raw = session.updated ?? session.created;
  if (!raw) return 0;
  const ms = Date.parse(raw);
  return Number.isFinite(ms) ? ms : 0;
}

export function mapSessionToRailItem(session: GoclawSessionInfo, titleOverride?: string): GoclawRailItem {
  const updatedAt = sessionTimeMs(session);
  const updatedLabel = updatedAt ? UPDATED_LABEL_FORMAT.format(updatedAt) : '';
  const label = session.label?.trim() ?? '';
  const override = titleOverride?.trim() ?? '';
  const title = label || override || (updatedLabel ? `Чат · ${updatedLabel}` : 'Чат');
  const pinned = isSessionPinned(session);
  return {
    key: session.key,
    title,
    updatedLabel,
    updatedAt,
    pinned,
    pinnedAt: pinned ? pinnedAtMs(session) : 0,
    titleLocked: label !== '',
  };
}

interface RailOrder {
  pinned: boolean;
  pinnedAt: number;
  updatedAt: number;
}

/** Pinned first (latest pin first, then newest), then unpinned newest first. */
function compareRailOrder(a: RailOrder, b: RailOrder): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.pinned && a.pinnedAt !== b.pinnedAt) return b.pinnedAt - a.pinnedAt;
  return b.updatedAt - a.updatedAt;
}

function railOrderOfSession(session: GoclawSessionInfo): RailOrder {
  const pinned = isSessionPinned(session);
  return { pinned, pinnedAt: pinned ? pinnedAtMs(session) : 0, updatedAt: sessionTimeMs(session) };
}

// Array.prototype.sort is stable, so rows that compare equal keep their incoming order.
export function sortSessionsNewestFirst(sessions: readonly GoclawSessionInfo[]): GoclawSessionInfo[] {
  return [...sessions].sort((a, b) => sessionTimeMs(b) - sessionTimeMs(a));
}

export function sortRailSessions(sessions: readonly GoclawSessionInfo[]): GoclawSessionInfo[] {
  return [...sessions].sort((a, b) => compareRailOrder(railOrderOfSession(a), railOrderOfSession(b)));
}

export function sortRailItems(items: readonly GoclawRailItem[]): GoclawRailItem[] {
  return [...items].sort(compareRailOrder);
}
