/*
 * Checks the reading of times given as numbers, texts or dates, and their Russian labels on the
 * local clock. Labels depend on the calendar day of a reference moment, passed in as the second
 * argument so that results do not change with the day of the run. Parsing is compared with the
 * platform's own `Date.parse`, on random texts as well as chosen ones. The last group uses fixed
 * UTC moments and holds only in the Europe/Berlin zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fmtClock, fmtDate, fmtDateTime, toTime } from './dates';

/**
 * Months count from 0, so this is 5 December 2024, 10:00 local time.
 */
const now = new Date(2024, 11, 5, 10, 0).getTime();

describe('fmtDateTime', () => {
  // The calendar day decides, not the hours between: 14:03 the day before is under 20 hours away
  // and still reads "вчера", while 23:59 is later than `now` and reads "сегодня". A later day gets
  // its plain date.
  it.each([
    ['the same day', new Date(2024, 11, 5, 0, 7), 'сегодня, 00:07'],
    ['late the same day', new Date(2024, 11, 5, 23, 59), 'сегодня, 23:59'],
    ['the day before', new Date(2024, 11, 4, 14, 3), 'вчера, 14:03'],
    ['two days before', new Date(2024, 11, 3, 9, 5), '3 декабря, 09:05'],
    ['another year, no year shown', new Date(2023, 0, 1, 8, 0), '1 января, 08:00'],
    ['a later day', new Date(2024, 11, 6, 8, 0), '6 декабря, 08:00'],
  ])('%s', (_name, time, label) => {
    expect(fmtDateTime(time, now)).toBe(label);
  });

  it('crosses a month boundary for "вчера"', () => {
    // 2024 is a leap year, so 29 February is directly followed by 1 March.
    expect(fmtDateTime(new Date(2024, 1, 29, 12, 30), new Date(2024, 2, 1, 1, 0))).toBe('вчера, 12:30');
  });

  // Null needs its own care: `new Date(null)` is a valid date in 1970, not an invalid one.
  it.each([
    ['garbage', 'not a date'],
    ['empty', ''],
    ['null', null],
    ['NaN', Number.NaN],
  ])('gives a dash for %s', (_name, value) => {
    expect(fmtDateTime(value, now)).toBe('—');
    expect(fmtDate(value)).toBe('—');
    expect(fmtClock(value)).toBe('—');
  });

  it('reads ISO texts in local time', () => {
    const local = new Date(2024, 4, 9, 7, 45);
    expect(fmtDateTime(local.toISOString(), now)).toBe('9 мая, 07:45');
  });
});

describe('fmtDate', () => {
  it.each([
    [0, 'января'],
    [1, 'февраля'],
    [2, 'марта'],
    [3, 'апреля'],
    [4, 'мая'],
    [5, 'июня'],
    [6, 'июля'],
    [7, 'августа'],
    [8, 'сентября'],
    [9, 'октября'],
    [10, 'ноября'],
    [11, 'декабря'],
  ])('month %i reads %s', (month, name) => {
    expect(fmtDate(new Date(2024, month, 21, 12))).toBe(`21 ${name}`);
  });
});

describe('labels of many days', () => {
  it('keep each day its own, also days 1,024 days apart that a cache could mix up', () => {
    // Days 0, 1024, 2048 and 4096 would share a slot in a cache indexed by day number modulo
    // 1,024. Day 0 comes up again after two of the others, so a label left behind by one of them
    // would show.
    const days = [0, 1024, 1, 1025, 4096, 0, 2048].map((n) => new Date(2024, 0, 1 + n, 15, 30));
    expect(days.map((day) => fmtDateTime(day, now))).toEqual([
      '1 января, 15:30',
      '21 октября, 15:30',
      '2 января, 15:30',
      '22 октября, 15:30',
      '20 марта, 15:30',
      '1 января, 15:30',
      '10 августа, 15:30',
    ]);
  });
});

describe('toTime', () => {
  it('accepts numbers, texts and dates', () => {
    expect(toTime(5)).toBe(5);
    expect(toTime('1970-01-01T00:00:00.010Z')).toBe(10);
    expect(toTime(new Date(20))).toBe(20);
    expect(toTime({})).toBeNaN();
    expect(toTime(Number.POSITIVE_INFINITY)).toBeNaN();
  });

  it("reads the backend's ISO form as the platform does, and anything near it too", () => {
    // Moments across the whole 4-digit-year range, written as the backend writes them, with and
    // without milliseconds, some with one character replaced (an impossible day or hour, a lost "Z").
    const moment = fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 });
    // Position 23 is the final "Z" of the 24-character form. In the 20-character form without
    // milliseconds, positions 20 to 23 add a character at the end instead.
    const swap = fc.record({ at: fc.nat({ max: 23 }), to: fc.constantFrom(...'0123456789-T:.Z+ z') });
    fc.assert(
      fc.property(moment, fc.boolean(), fc.option(swap), (ms, millis, change) => {
        let text = new Date(ms).toISOString();
        if (!millis) text = `${text.slice(0, 19)}Z`;
        if (change) text = text.slice(0, change.at) + change.to + text.slice(change.at + 1);
        // `toBe` treats NaN as equal to NaN, so a text the platform rejects has to be rejected
        // here too.
        expect(toTime(text)).toBe(Date.parse(text));
      }),
      { numRuns: 20_000 },
    );
  });

  // Cases that hand-written date arithmetic easily gets wrong: days a month does not have, hour
  // 24, which ISO allows as the end of a day, and the year 50, which `Date.UTC` would turn into
  // 1950.
  it.each([
    ['2024-02-29T10:00:00.000Z'],
    ['2023-02-29T10:00:00.000Z'],
    ['2024-04-31T10:00:00Z'],
    ['2024-12-05T24:00:00.000Z'],
    ['2024-12-05T23:60:00.000Z'],
    ['0050-06-01T00:00:00.000Z'],
  ])('reads %s as Date.parse does', (text) => {
    expect(toTime(text)).toBe(Date.parse(text));
  });
});

describe('the backend’s UTC times on the clock of the unit tests’ zone, Europe/Berlin', () => {
  it('runs in that zone', () => {
    // Guards the cases below: in another zone they would fail with clock times that do not point
    // to the cause.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Berlin');
  });

  // Both changes happen at 01:00 UTC. In March 00:59 UTC plus one hour reads 01:59, and a minute
  // later plus two hours reads 03:00. In October 00:30 plus two and 01:30 plus one both read
  // 02:30.
  it.each([
    ['winter, UTC+1', '2026-01-15T08:00:00.000Z', '09:00'],
    ['summer, UTC+2', '2026-07-15T08:00:00Z', '10:00'],
    ['the last minute before the clocks go forward', '2026-03-29T00:59:00.000Z', '01:59'],
    ['the first minute after', '2026-03-29T01:00:00.000Z', '03:00'],
    ['the first 02:30 of the night the clocks go back', '2026-10-25T00:30:00.000Z', '02:30'],
    ['the second 02:30', '2026-10-25T01:30:00.000Z', '02:30'],
  ])('%s: %s reads %s', (_name, text, clock) => {
    expect(fmtClock(text)).toBe(clock);
  });

  it.each([
    ['the night of the change, still the day before in UTC', '2026-03-28T23:30:00.000Z', 'вчера, 00:30'],
    ['the last minute of the day before it', '2026-03-28T22:59:00.000Z', '28 марта, 23:59'],
    ['the day after the change', '2026-03-30T05:00:00.000Z', 'сегодня, 07:00'],
  ])('days counted across the 23-hour day: %s', (_name, text, label) => {
    // This is 12:00 on 30 March in Berlin. The midnights that start 29 and 30 March lie only 23
    // hours apart, so dividing by 24 hours and rounding down would count yesterday as today.
    const noonAfter = Date.parse('2026-03-30T10:00:00.000Z');
    expect(fmtDateTime(text, noonAfter)).toBe(label);
  });
});
