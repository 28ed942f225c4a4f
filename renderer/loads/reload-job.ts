// The one job behind every reload the live path asks for (a push, the socket back after a gap, a
// wake from sleep, the network's return) and behind the tries after a failed refresh: it loads until
// a load succeeds. Triggers come in bursts, so one load serves a burst: the first trigger loads at
// once, later ones within 2 s of that load's start wait for one more load at the end of those 2 s,
// and a trigger during a load gets a load after it, so no change the backend made before the trigger
// is missed. A failed load is tried again after 1 s, then 2, 4, 8 … at most 30 s apart; a new trigger
// does not wait for that, and a success starts the row over.

export const RELOAD_SPACING_MS = 2_000;
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;

/** The wait after failure number `failures` (1 for the first). */
export function retryDelayMs(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(failures - 1, 0), 10));
}

export interface ReloadNeeds {
  /** Also reload the tasks (after a gap); a push only brings feed items. */
  tasks: boolean;
}

export interface ReloadJobDeps {
  /** One load; true when it succeeded. A rejection counts as a failure. */
  run(needs: ReloadNeeds): Promise<boolean>;
  /** Told when the next try after a failure is due (milliseconds since the epoch), or null for none. */
  onPlanned?: (at: number | null) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface ReloadJob {
  /** `gatherMs`: wait at least this long, so the rest of a burst is in before the load starts. */
  request(needs: ReloadNeeds, gatherMs?: number): void;
  /** A load made elsewhere (a refresh) failed: this job tries again, after the back-off. */
  failedElsewhere(needs: ReloadNeeds): void;
  /** Sign-out: a waiting load or try is dropped, and a load under way is not tried again. */
  cancel(): void;
}

const both = (a: ReloadNeeds | null, b: ReloadNeeds): ReloadNeeds => ({
  tasks: (a?.tasks ?? false) || b.tasks,
});

export function createReloadJob(deps: ReloadJobDeps): ReloadJob {
  const now = deps.now ?? (() => Date.now());
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as number));
  const planned = deps.onPlanned ?? (() => {});
  let lastStart = Number.NEGATIVE_INFINITY;
  let running = false;
  let timer: unknown = null;
  let wanted: ReloadNeeds | null = null;
  let gather = 0;
  let failures = 0;
  /** When the next try after a failure is due, or null when no try waits for the back-off. */
  let retryAt: number | null = null;
  /** A trigger came while the load under way ran: its answer may be older than what it asks for. */
  let triggeredDuringLoad = false;
  let generation = 0;

  function setRetry(at: number | null): void {
    if (at === retryAt) return;
    retryAt = at;
    planned(at);
  }

  function schedule(): void {
    if (running || timer !== null || wanted === null) return;
    // A try after a failure keeps to its back-off; otherwise loads of one burst keep 2 s apart.
    const due = retryAt ?? lastStart + RELOAD_SPACING_MS;
    const wait = Math.max(0, gather, due - now());
    gather = 0;
    timer = setTimer(start, wait);
  }

  function failed(needs: ReloadNeeds, from: number): void {
    failures += 1;
    wanted = both(wanted, needs);
    setRetry(from + retryDelayMs(failures));
  }

  function settle(own: number, needs: ReloadNeeds, ok: boolean): void {
    // A load from before a sign-out ends without a say in what comes next.
    if (own !== generation) return;
    running = false;
    const newTrigger = triggeredDuringLoad;
    triggeredDuringLoad = false;
    if (ok) {
      failures = 0;
    } else if (newTrigger) {
      // The trigger's own load goes at the usual spacing, and does what the failed one had to.
      failures += 1;
      wanted = both(wanted, needs);
    } else {
      failed(needs, lastStart);
    }
    schedule();
  }

  function start(): void {
    timer = null;
    const needs = wanted;
    if (needs === null) return;
    wanted = null;
    running = true;
    lastStart = now();
    setRetry(null);
    const own = generation;
    deps.run(needs).then(
      (ok) => settle(own, needs, ok),
      (error: unknown) => {
        console.warn('[live] reload failed:', error);
        settle(own, needs, false);
      },
    );
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  return {
    request(needs, gatherMs = 0) {
      wanted = both(wanted, needs);
      gather = Math.max(gather, gatherMs);
      if (running) {
        triggeredDuringLoad = true;
        return;
      }
      // A new trigger (the network back, the socket back, a push) is worth a try now, not at the back-off.
      if (retryAt !== null) {
        setRetry(null);
        cancelTimer();
      }
      schedule();
    },
    failedElsewhere(needs) {
      if (running) {
        wanted = both(wanted, needs);
        return;
      }
      cancelTimer();
      failed(needs, now());
      schedule();
    },
    cancel() {
      generation += 1;
      cancelTimer();
      running = false;
      wanted = null;
      gather = 0;
      failures = 0;
      triggeredDuringLoad = false;
      setRetry(null);
    },
  };
}
