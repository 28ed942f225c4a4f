/*
 * Checks the half-readable rule over random counts, and the Russian plural forms in the left-out
 * line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listIsReadable, skippedRecordsText } from './list-answer';

describe('whether a list answer can be believed', () => {
  it('takes a list when at least half of its records can be read, and an empty list', () => {
    fc.assert(
      fc.property(fc.nat(200), fc.nat(200), (good, bad) => {
        // 3 good and 3 bad pass, 6 >= 6; 3 and 4 fail, 6 < 7.
        expect(listIsReadable(good + bad, bad)).toBe(good + bad === 0 || good >= bad);
      }),
    );
  });

  // 11 takes the third form, but 21 the first again.
  it.each([
    [0, ''],
    [1, '1 запись не удалось прочитать'],
    [3, '3 записи не удалось прочитать'],
    [11, '11 записей не удалось прочитать'],
    [21, '21 запись не удалось прочитать'],
  ])('names %s left-out records: "%s"', (n, text) => {
    expect(skippedRecordsText(n)).toBe(text);
  });
});
