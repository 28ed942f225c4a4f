/*
 * Drives the watcher with a hand-set clock and a captured tick callback, so long gaps are tested
 * without waiting.
 */
import { expect, it } from 'vitest';
import { watchForWake } from './sleep-watch';

it('takes a jump of the clock between two ticks for a wake from sleep, and a late tick for none', () => {
  let time = 0;
  let tick = (): void => undefined;
  let wakes = 0;
  watchForWake(
    () => {
      wakes += 1;
    },
    {
      now: () => time,
      setInterval: (run, ms) => {
        expect(ms).toBe(5_000);
        tick = run;
        return {};
      },
    },
  );
  const at = (ms: number) => {
    time = ms;
    tick();
  };
  at(5_000);
  at(12_000); // a busy event loop, 7 s
  at(47_000); // 35 s: still within a tick plus 30 s
  expect(wakes).toBe(0);
  // The gap is 35,001 ms, one past the limit of 35,000.
  at(47_000 + 5_000 + 30_001);
  expect(wakes).toBe(1);
  // Only 4,999 ms after the waking tick, which became the new baseline.
  at(87_000);
  expect(wakes).toBe(1);
});
