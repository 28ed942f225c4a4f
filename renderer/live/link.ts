// The page's end of the live path. Each push pops up (when the rules allow) and reloads the feed, so
// badge, tray and lists are right within 2 s; the socket's return after a gap, a wake from sleep and
// the network's return reload the feed too, and the reload announces what nobody announced.
import type { LiveState, TesmarBridge } from '../../shared/bridge-types';
import { isObject } from '../feed/json';
import { takePushedFeed } from '../feed/load';
import { announceLivePush } from '../push/push';
import { render, renderShell } from '../shell/render';
import { state } from '../state';
import { requestLiveReload } from './reloads';

const LIVE_STATES: readonly LiveState[] = ['connecting', 'connected', 'down', 'closed'];
/** A push's reload waits this long for the rest of its burst; the pop-up itself does not wait. */
export const PUSH_GATHER_MS = 300;

/** A status message as the main process sends it, or null for anything else. */
export function readLiveStatus(value: unknown): { state: LiveState; afterGap: boolean } | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const live = LIVE_STATES.find((candidate) => candidate === record.state);
  return live ? { state: live, afterGap: record.afterGap === true } : null;
}

/** The feed with the pushed item, when the main process made one of it: on screen before the reload. */
function showPushedFeed(payload: unknown): void {
  const version = isObject(payload) ? payload.feedVersion : undefined;
  if (!state.authed || typeof version !== 'number' || !Number.isSafeInteger(version)) return;
  void takePushedFeed(version).then((result) => {
    if (result.ok && !result.stale && state.authed) render();
  });
}

export function connectLivePath(bridge: TesmarBridge, target: Window = window): void {
  bridge.onLivePush((payload) => {
    announceLivePush(payload);
    showPushedFeed(payload);
    requestLiveReload({ tasks: false }, PUSH_GATHER_MS);
  });
  bridge.onLiveStatus((payload) => {
    const status = readLiveStatus(payload);
    if (!status) return;
    const changed = state.liveSocket !== status.state;
    state.liveSocket = status.state;
    if (changed && state.authed) renderShell();
    if (status.state === 'connected' && status.afterGap) requestLiveReload({ tasks: true });
  });
  bridge.onSystemResumed(() => requestLiveReload({ tasks: true }));
  target.addEventListener('online', () => {
    bridge.api.reconnectLive().catch((error: unknown) => console.warn('[live] reconnect failed:', error));
    requestLiveReload({ tasks: true });
  });
}
