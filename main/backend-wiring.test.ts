/*
 * Drives the progress throttle with a hand-set clock, so no real waiting happens.
 */
import { expect, it } from 'vitest';
import { throttledProgress } from './backend-wiring';

it('sends the progress of marks at most every 100 ms, and always its end', () => {
  let now = 0;
  const sent: number[] = [];
  const send = throttledProgress(
    (progress) => sent.push(progress.answered),
    () => now,
  );
  // At 150 only 50 ms have passed since the step sent at 100, so 5 is dropped; 6 of 6 goes at 160
  // regardless.
  for (const [at, answered] of [
    [0, 1],
    [50, 2],
    [99, 3],
    [100, 4],
    [150, 5],
    [160, 6],
  ] as const) {
    now = at;
    send({ answered, total: 6 });
  }
  expect(sent).toEqual([1, 4, 6]);
});
