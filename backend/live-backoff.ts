// Waits between reconnection attempts after the backend itself closed or refused the live socket
// (a deploy, an admin action, a load balancer draining): doubling from 1 s up to 30 s, each wait
// shifted at random so that the desktops of a whole agency do not knock at the same instant.

export const BACKOFF_BASE_MS = 1_000;
export const BACKOFF_MAX_MS = 30_000;
/** Each wait lies within this share of its nominal value, either way. */
export const BACKOFF_JITTER = 0.5;

export interface Backoff {
  /** The wait before the next attempt; every call counts one attempt. */
  next(): number;
  /** A connection stood: the next loss starts from the shortest wait again. */
  reset(): void;
}

export interface BackoffOptions {
  baseMs?: number;
  maxMs?: number;
  /** A number in [0, 1), as Math.random gives. */
  random?: () => number;
}

/** The nominal wait of attempt n (0-based), before the jitter. */
export function nominalWait(attempt: number, baseMs = BACKOFF_BASE_MS, maxMs = BACKOFF_MAX_MS): number {
  return Math.min(maxMs, baseMs * 2 ** Math.min(attempt, 30));
}

export function createBackoff(options: BackoffOptions = {}): Backoff {
  const baseMs = options.baseMs ?? BACKOFF_BASE_MS;
  const maxMs = options.maxMs ?? BACKOFF_MAX_MS;
  const random = options.random ?? Math.random;
  let attempt = 0;
  return {
    next() {
      const nominal = nominalWait(attempt, baseMs, maxMs);
      attempt += 1;
      const shifted = nominal * (1 + BACKOFF_JITTER * (2 * random() - 1));
      return Math.round(Math.min(maxMs, Math.max(baseMs / 2, shifted)));
    },
    reset() {
      attempt = 0;
    },
  };
}
