/*
 * Reads and builds the pin fields of a session's string metadata; the patch must write what the
 * two readers accept.
 */
import type { GoclawSessionInfo } from './goclawProtocol';

/** Pin flags live in the session's metadata on the gateway, so every device sees the same pins. */
export const PINNED_META_KEY = 'tesmar_pinned';
export const PINNED_AT_META_KEY = 'tesmar_pinned_at';
export const MAX_PINNED_CHATS = 10;

export function isSessionPinned(session: GoclawSessionInfo): boolean {
  return session.metadata?.[PINNED_META_KEY] === '1';
}

/**
 * Missing, blank or non-finite values give 0, so sorting by pin time never meets NaN.
 */
export function pinnedAtMs(session: GoclawSessionInfo): number {
  const raw = session.metadata?.[PINNED_AT_META_KEY];
  if (raw === undefined || raw.trim() === '') return 0;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 0;
}

export function canPinAnotherChat(pinnedCount: number): boolean {
  return pinnedCount < MAX_PINNED_CHATS;
}

/**
 * Unpinning overwrites both keys instead of omitting them: "0" reads as not pinned and the empty
 * time as 0.
 */
export function pinMetadataPatch(pinned: boolean, nowMs: number = Date.now()): Record<string, string> {
  return pinned
    ? { [PINNED_META_KEY]: '1', [PINNED_AT_META_KEY]: String(nowMs) }
    : { [PINNED_META_KEY]: '0', [PINNED_AT_META_KEY]: '' };
}
