// The page's one refresher, its timer and its automatic tries while the backend is away, joined to
// the state, the shell and the feed load.
import { loadLive } from '../feed/load';
import { createRefresher, createRefreshTimer, type RefreshOptions } from '../push/refresh';
import { state } from '../state';
import { toast } from '../ui';
import { createReconnect } from './reconnect';
import { render, renderShell } from './render';
import { taskHooks } from './tasks';

function setSpinning(spinning: boolean): void {
  document.getElementById('refresh-btn')?.classList.toggle('spinning', spinning);
}

const refresher = createRefresher({
  loadFeed: () => loadLive(),
  loadTasks: () => taskHooks().load(),
  setConnection: (status) => {
    state.connection = status;
  },
  setSpinning,
  renderShell,
  render,
  toast,
});

export const refreshTimer = createRefreshTimer(
  () => void refresher.refreshData(),
  () => state.systemSettings.refreshMinutes,
);

const reconnect = createReconnect(
  () => void refreshData({ quiet: true }),
  (at) => {
    state.retryAt = at === null ? '' : clockWithSeconds(at);
    if (state.authed) renderShell();
  },
);

/** "HH:MM:SS" in local time: tries are seconds apart. */
function clockWithSeconds(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

let firstLoadHook: () => void = () => {};

/** Runs after the first feed load that succeeds when the shell had opened without one. */
export function onFirstFeedLoad(hook: () => void): void {
  firstLoadHook = hook;
}

export async function refreshData(options: RefreshOptions = {}): Promise<void> {
  const hadNoFeed = state.feedNotLoaded;
  const result = await refresher.refreshData(options);
  if (result === null) return;
  if (result.ok) {
    reconnect.reset();
    if (hadNoFeed) firstLoadHook();
  } else if (result.status === 401 || result.status === 403) {
    // A refused session does not come back by asking again.
    reconnect.reset();
  } else {
    reconnect.schedule();
  }
}

/** The shell opened although the first load failed: say so and keep trying. */
export function retryAfterFailedStart(): void {
  state.connection = 'off';
  reconnect.schedule();
  render();
}

/** Sign-out: no timed refresh and no pending try. */
export function stopRefreshing(): void {
  refreshTimer.stop();
  reconnect.reset();
}
