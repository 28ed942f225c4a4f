// The page's one refresher and its timer, joined to the state, the shell and the feed load. A
// refresh that fails hands its retries to the reload job, which loads until a load succeeds.
import { loadLive } from '../feed/load';
import { applyFeedOutcome, retryFailedLoad, stopLiveReloads } from '../live/reloads';
import { createRefresher, createRefreshTimer, type RefreshOptions } from '../push/refresh';
import { state } from '../state';
import { toast } from '../ui';
import { render, renderShell } from './render';
import { taskHooks } from './tasks';
import { setRefreshSpinning } from './topbar';

export { onFirstFeedLoad } from '../live/reloads';

const refresher = createRefresher({
  loadFeed: () => loadLive(),
  loadTasks: () => taskHooks().load(),
  setConnection: (status) => {
    state.connection = status;
  },
  setSpinning: setRefreshSpinning,
  renderShell,
  render,
  toast,
});

export const refreshTimer = createRefreshTimer(
  () => void refreshData(),
  () => state.systemSettings.refreshMinutes,
);

export async function refreshData(options: RefreshOptions = {}): Promise<void> {
  const hadNoFeed = state.feedNotLoaded;
  const result = await refresher.refreshData(options);
  if (result === null || !state.authed) return;
  const status = result.status ?? 0;
  applyFeedOutcome(result, hadNoFeed);
  // A 401 ends the session (its sign-out comes from the main process); anything else is tried again.
  if (!result.ok && status !== 401) retryFailedLoad();
  renderShell();
}

/** The shell opened before the first load answered, or without it: say so and keep trying. */
export function retryAfterFailedStart(): void {
  state.connection = 'off';
  retryFailedLoad();
  render();
}

/** Sign-out: no timed refresh and no pending try. */
export function stopRefreshing(): void {
  refreshTimer.stop();
  stopLiveReloads();
}
