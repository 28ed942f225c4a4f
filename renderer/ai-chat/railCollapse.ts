// Whether the chat list is collapsed, kept in the page's local storage ("1" collapsed, "0" expanded).
import { RAIL_COLLAPSED_KEY } from './chatTexts';
import type { TitleStorage } from './lib/titleCache';

/** A missing, odd or unreadable value means collapsed exactly on a narrow viewport. */
export function readRailCollapsed(storage: TitleStorage | null, isNarrow: boolean): boolean {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(RAIL_COLLAPSED_KEY) ?? null;
  } catch {
    raw = null;
  }
  if (raw === '1') return true;
  if (raw === '0') return false;
  return isNarrow;
}

export function writeRailCollapsed(storage: TitleStorage | null, collapsed: boolean): void {
  try {
    storage?.setItem(RAIL_COLLAPSED_KEY, collapsed ? '1' : '0');
  } catch {
    // A storage that refuses the write only forgets the choice.
  }
}
