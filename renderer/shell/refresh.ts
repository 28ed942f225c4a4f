// The page's one refresher and its timer, joined to the state, the shell and the feed load.
import { loadLive } from '../feed/load';
import { createRefresher, createRefreshTimer } from '../push/refresh';
import { state } from '../state';
import { toast } from '../ui';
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

export function refreshData(): Promise<void> {
  return refresher.refreshData();
}
