/*
 * Checks the calendar arithmetic two ways: the local fields of random moments against the
 * platform's own Date getters, and civilDate against its inverse civilDay. Which daylight-saving
 * changes are met depends on the time zone the tests run in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { civilDate, civilDay, localFields } from './local-time';

describe('localFields', () => {
  it('agrees with the platform calendar for any moment, across daylight-saving changes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
        const d = new Date(ms);
        const f = localFields(ms);
        expect([f.year, f.month, f.date, f.hours, f.minutes]).toEqual([
          d.getFullYear(),
          d.getMonth(),
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
        ]);
      }),
      { numRuns: 5000 },
    );
  });

  it('counts local days, so two moments of one day share it and midnight starts the next', () => {
    // Clocks go forward on this date in much of Europe, where the local day then lasts 23 hours.
    const morning = new Date(2024, 2, 31, 0, 5).getTime();
    const night = new Date(2024, 2, 31, 23, 55).getTime();
    const next = new Date(2024, 3, 1, 0, 0).getTime();
    expect(localFields(morning).day).toBe(localFields(night).day);
    expect(localFields(next).day).toBe(localFields(night).day + 1);
  });
});

describe('civilDay', () => {
  it('gives back the day number of the date civilDate gives, for any day of years 0 to 9999', () => {
    fc.assert(
      fc.property(fc.integer({ min: -719_528, max: 2_932_896 }), (day) => {
        const { year, month, date } = civilDate(day);
        // civilDate counts months from 0, civilDay from 1: day 0 gives 1970, 0, 1 and goes back in
        // as 1970, 1, 1.
        expect(civilDay(year, month + 1, date)).toBe(day);
      }),
      { numRuns: 5000 },
    );
  });
});
