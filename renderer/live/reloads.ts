// The page's one reload job: every reload the live path asks for, and the tries after a failed
// refresh or start, load until one succeeds. What a feed load's outcome means for the connection
// line is decided here once, for the refresh and the job alike.
import type { LoadResult } from '../feed/load';
import { loadLive } from '../feed/load';
import { createReloadJob, type ReloadNeeds } from '../loads/reload-job';
import { settleLivePushes } from '../push/push';
import { render, renderShell } from '../shell/render';
import { taskHooks } from '../shell/tasks';
import { state } from '../state';

export type { ReloadNeeds } from '../loads/reload-job';

let firstLoadHook: () => void = () => {};

/** Runs after the first feed load that succeeds when the shell had opened without one. */
export function onFirstFeedLoad(hook: () => void): void {
  firstLoadHook = hook;
}

/** "HH:MM:SS" in local time: tries are seconds apart. */
function clockWithSeconds(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * Writes what a feed load's outcome says about the connection. `hadNoFeed`: the shell showed no
 * loaded feed when the load started.
 */
export function applyFeedOutcome(result: { ok: boolean; status?: number }, hadNoFeed: boolean): void {
  state.connection = result.ok ? 'ok' : 'off';
  state.connectionRefused = !result.ok && result.status === 403;
  if (result.ok && hadNoFeed) firstLoadHook();
}

const failure = (reason: unknown): LoadResult => ({
  ok: false,
  error: reason instanceof Error ? reason.message : 'нет ответа',
  status: 0,
});

async function reload(needs: ReloadNeeds): Promise<boolean> {
  if (!state.authed) return true;
  const hadNoFeed = state.feedNotLoaded;
  const [feed] = await Promise.allSettled([loadLive(), needs.tasks ? taskHooks().load() : Promise.resolve()]);
  // Signed out meanwhile: nothing to show and nothing to try again.
  if (!state.authed) return true;
  const result = feed.status === 'fulfilled' ? feed.value : failure(feed.reason);
  applyFeedOutcome(result, hadNoFeed);
  render();
  settleLivePushes(result.ok);
  // A refused session is ended by the sign-out that its 401 brings, not asked again.
  return result.ok || (!result.ok && result.status === 401);
}

const job = createReloadJob({
  run: reload,
  onPlanned: (at) => {
    state.retryAt = at === null ? '' : clockWithSeconds(at);
    if (state.authed) renderShell();
  },
});

/** A reload for the live path; nothing while signed out. */
export function requestLiveReload(needs: ReloadNeeds, gatherMs = 0): void {
  if (state.authed) job.request(needs, gatherMs);
}

/** A refresh or the start's load failed: the job tries again until a load succeeds. */
export function retryFailedLoad(): void {
  if (state.authed) job.failedElsewhere({ tasks: true });
}

/** Sign-out: no waiting load and no try. */
export function stopLiveReloads(): void {
  job.cancel();
}
