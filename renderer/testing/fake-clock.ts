// A clock and timers under a test's control, for the modules that take `now`, `setTimer` and
// `clearTimer`: `advance` runs every timer that falls due, in time order, with the clock at its time.

export interface FakeClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Moves the clock on; promise callbacks settle after each timer. */
  advance(ms: number): Promise<void>;
}

export function createFakeClock(start = 1_000_000): FakeClock {
  let time = start;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => time,
    setTimer(run, ms) {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimer(handle) {
      timers = timers.filter((timer) => timer !== handle);
    },
    async advance(ms) {
      const until = time + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at);
        const next = timers[0];
        if (!next || next.at > until) break;
        timers.shift();
        time = next.at;
        next.run();
        for (let i = 0; i < 5; i += 1) await Promise.resolve();
      }
      time = until;
    },
  };
}
