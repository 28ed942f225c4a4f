/*
 * Checks the retry schedule on a clock the test moves by hand. The fake timers keep planned
 * callbacks in a list, and `next()` jumps to the earliest one and runs it, so a minute of waiting
 * costs no real time. The clock starts at 0, so a planned time equals the wait itself.
 */
import { describe, expect, it } from 'vitest';
import { createReconnect, retryDelayMs } from './reconnect';

function fakeTimers() {
  let now = 0;
  const pending: { at: number; fn: () => void }[] = [];
  return {
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        // The entry is its own handle: `clearTimeout` finds it by identity.
        const entry = { at: now + ms, fn };
        pending.push(entry);
        return entry;
      },
      clearTimeout: (handle: unknown) => {
        const index = pending.indexOf(handle as (typeof pending)[number]);
        if (index >= 0) pending.splice(index, 1);
      },
      now: () => now,
    },
    /** Runs the next pending timer; answers how long it waited. */
    next(): number {
      pending.sort((a, b) => a.at - b.at);
      const entry = pending.shift();
      if (!entry) throw new Error('nothing pending');
      const waited = entry.at - now;
      now = entry.at;
      entry.fn();
      return waited;
    },
    count: () => pending.length,
  };
}

describe('tries while the backend is away', () => {
  it('waits 2, 4, 8, 16, 32 s, then once a minute', () => {
    // Attempt 5 would be 2,000 × 32 = 64,000 ms, so the cap of 60,000 takes over from there.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelayMs)).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });

  it('plans one try at a time, says when, and starts over after a success', () => {
    const clock = fakeTimers();
    const planned: (number | null)[] = [];
    let runs = 0;
    const reconnect = createReconnect(
      () => {
        runs += 1;
      },
      (at) => planned.push(at),
      clock.timers,
    );
    reconnect.schedule();
    reconnect.schedule();
    expect(clock.count()).toBe(1);
    expect(planned).toEqual([2_000]);
    const waits = [clock.next()];
    for (let n = 0; n < 3; n += 1) {
      reconnect.schedule();
      waits.push(clock.next());
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000]);
    expect(runs).toBe(4);
    reconnect.schedule();
    reconnect.reset();
    expect(clock.count()).toBe(0);
    expect(planned.at(-1)).toBeNull();
    // Five tries were planned before the reset, so without it this wait would be 60 s.
    reconnect.schedule();
    expect(clock.next()).toBe(2_000);
  });
});
