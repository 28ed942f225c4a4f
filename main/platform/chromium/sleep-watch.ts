// The Chromium shell has no power monitor: a wake from sleep shows as the wall clock jumping
// between two ticks of a short timer (timers do not run while the computer sleeps).

export const SLEEP_TICK_MS = 5_000;
/** A gap this much longer than a tick is a sleep, not a busy event loop. */
export const SLEEP_GAP_MS = 30_000;

export interface SleepWatchDeps {
  now?: () => number;
  setInterval?: (run: () => void, ms: number) => { unref?: () => void };
}

export function watchForWake(onWake: () => void, deps: SleepWatchDeps = {}): void {
  const now = deps.now ?? Date.now;
  const every = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  let last = now();
  const timer = every(() => {
    const time = now();
    if (time - last > SLEEP_TICK_MS + SLEEP_GAP_MS) onWake();
    last = time;
  }, SLEEP_TICK_MS);
  // The watch alone must not keep the process alive.
  timer.unref?.();
}
