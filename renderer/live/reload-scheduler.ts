// Reloads triggered by the live path (a push, the socket back after a gap, a wake from sleep, the
// network's return) come in bursts. One load serves a burst: the first trigger loads at once, later
// ones within 2 s of that load's start wait for one more load at the end of those 2 s, and a trigger
// during a load gets a load after it, so no change the backend made before the trigger is missed.

export const RELOAD_SPACING_MS = 2_000;

export interface ReloadNeeds {
  /** Also reload the tasks (after a gap); a push only brings feed items. */
  tasks: boolean;
}

export interface ReloadSchedulerDeps {
  run(needs: ReloadNeeds): Promise<void>;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ReloadScheduler {
  /** `gatherMs`: wait at least this long, so the rest of a burst is in before the load starts. */
  request(needs: ReloadNeeds, gatherMs?: number): void;
  /** Sign-out: a waiting load is dropped. */
  cancel(): void;
}

export function createReloadScheduler(deps: ReloadSchedulerDeps): ReloadScheduler {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as number));
  let lastStart = Number.NEGATIVE_INFINITY;
  let running = false;
  let timer: unknown = null;
  let wanted: ReloadNeeds | null = null;
  let gather = 0;

  function schedule(): void {
    if (running || timer !== null || wanted === null) return;
    const wait = Math.max(gather, lastStart + RELOAD_SPACING_MS - now());
    gather = 0;
    timer = setTimer(start, wait);
  }

  function start(): void {
    timer = null;
    const needs = wanted;
    if (needs === null) return;
    wanted = null;
    running = true;
    lastStart = now();
    deps
      .run(needs)
      .catch((error: unknown) => console.warn('[live] reload failed:', error))
      .finally(() => {
        running = false;
        schedule();
      });
  }

  return {
    request(needs, gatherMs = 0) {
      wanted = { tasks: (wanted?.tasks ?? false) || needs.tasks };
      gather = Math.max(gather, gatherMs);
      schedule();
    },
    cancel() {
      if (timer !== null) clearTimer(timer);
      timer = null;
      wanted = null;
      gather = 0;
    },
  };
}
