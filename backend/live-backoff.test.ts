/*
 * Checks the reconnection waits with a fixed draw in place of Math.random, so every expected
 * number is exact.
 */
import { describe, expect, it } from 'vitest';
import { createBackoff, nominalWait } from './live-backoff';

describe('reconnection waits', () => {
  it('double from 1 s and stay at 30 s', () => {
    // Attempt 5 would be 32 s, so the cap holds from there on.
    expect([0, 1, 2, 3, 4, 5, 6, 40].map((attempt) => nominalWait(attempt))).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it.each([
    ['lowest draw', 0, [500, 1_000, 2_000, 4_000, 8_000, 15_000]],
    ['middle draw', 0.5, [1_000, 2_000, 4_000, 8_000, 16_000, 30_000]],
    ['highest draw', 0.999_999, [1_500, 3_000, 6_000, 12_000, 24_000, 30_000]],
  ])('shift each wait by up to half either way (%s), never past 30 s', (_name, draw, expected) => {
    // Draw 0 halves a wait and 0.5 keeps it; near 1, 16 s becomes 24 s.
    const backoff = createBackoff({ random: () => draw });
    expect(Array.from({ length: 6 }, () => backoff.next())).toEqual(expected);
  });

  it('start again from the shortest wait after a reset', () => {
    const backoff = createBackoff({ random: () => 0.5 });
    backoff.next();
    backoff.next();
    backoff.reset();
    // Without the reset this third wait would be 4 s.
    expect(backoff.next()).toBe(1_000);
  });
});
