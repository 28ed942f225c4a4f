// Automatic tries while the backend cannot be reached: after 2 s, then 4, 8, 16 … up to one try a
// minute, until a load succeeds. One try is pending at a time; a success or sign-out resets the row.

export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

/** The wait before try number `attempt` (0 for the first). */
export function retryDelayMs(attempt: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 10));
}

export interface RetryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const windowTimers: RetryTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
  now: () => Date.now(),
};

export interface Reconnect {
  /** Plans the next try unless one is pending. */
  schedule(): void;
  /** Drops a pending try and starts the row over at 2 s. */
  reset(): void;
  pending(): boolean;
}

export function createReconnect(
  run: () => void,
  /** Told the time of the pending try (milliseconds since the epoch), or null when none is pending. */
  onPlanned: (at: number | null) => void,
  timers: RetryTimers = windowTimers,
): Reconnect {
  let handle: unknown = null;
  let attempt = 0;
  return {
    schedule() {
      if (handle !== null) return;
      const delay = retryDelayMs(attempt);
      attempt += 1;
      handle = timers.setTimeout(() => {
        handle = null;
        onPlanned(null);
        run();
      }, delay);
      onPlanned(timers.now() + delay);
    },
    reset() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
      attempt = 0;
      onPlanned(null);
    },
    pending: () => handle !== null,
  };
}
