// Writes to the backend that quitting should not cut off (a "Прочитано" the user just pressed): the
// quit waits for them, but never longer than a short limit, so a dead backend cannot hold the exit.

export const QUIT_WAIT_MS = 2_000;

export interface PendingWrites {
  /** Follows the promise until it settles; answers it unchanged. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once every tracked write has settled, or after `limitMs`, whichever comes first. */
  settle(limitMs?: number): Promise<void>;
  count(): number;
}

export function createPendingWrites(): PendingWrites {
  const pending = new Set<Promise<unknown>>();
  return {
    track(work) {
      // Followed through a branch that never rejects: the caller handles the failure itself.
      const followed: Promise<unknown> = work.then(
        () => pending.delete(followed),
        () => pending.delete(followed),
      );
      pending.add(followed);
      return work;
    },
    async settle(limitMs = QUIT_WAIT_MS) {
      if (pending.size === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((done) => {
        timer = setTimeout(done, limitMs);
      });
      await Promise.race([Promise.allSettled([...pending]), limit]);
      clearTimeout(timer);
    },
    count: () => pending.size,
  };
}
