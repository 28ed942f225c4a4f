// Shared by the push tests: the page state as a feed load leaves it, and the bridge pop-ups go to.
import { buildFeed } from '../feed/load';
import type { RawItem } from '../feed/testing';
import { state } from '../state';

export const PUSH_TEST_NOW = new Date(2026, 2, 14, 12, 0);

export function loadItems(items: readonly RawItem[], now: number = PUSH_TEST_NOW.getTime()): void {
  const feed = buildFeed([...items], now);
  state.incidents = feed.incidents;
  state.accounts = feed.accounts;
  state.readIncidents = feed.readIds;
}

/** Puts a bridge with these calls where the page finds it; its settings store keeps nothing unless given. */
export function installPushBridge(calls: { notify: unknown; setBadge: unknown; storeGet?: unknown }): void {
  (window as unknown as { tesmar: unknown }).tesmar = {
    isDesktop: true,
    platform: 'linux',
    storeGet: async () => undefined,
    storeSet: async () => true,
    ...calls,
  };
}
