/*
 * Checks the pop-up rules from the clock upwards: parsing of "HH:MM", quiet ranges, then the
 * combined decision. Times are built on the local clock, because the rules read local hours. The
 * decision tests vary one rule at a time and pick the hour so that the others do not interfere,
 * noon being outside the default quiet hours. Later cases combine do-not-disturb, the severity
 * threshold and quiet hours.
 */
import { describe, expect, it } from 'vitest';
import { isQuietTime, minutesOfDay, shouldShowPush } from './rules';

/**
 * The date is arbitrary but fixed; the month index 2 is March, and only hours and minutes matter
 * to the rules.
 */
const at = (hhmm: string): Date => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 2, 14, h, m);
};

const defaults = { minSeverity: 'warn', quietFrom: '22:00', quietTo: '09:00' };

describe('quiet hours', () => {
  // With the start (1320) after the end (540), a minute is quiet if it is past either test. The
  // start belongs to the range and the end does not: 539 is quiet, 540 is not.
  it.each([
    ['21:59', false],
    ['22:00', true],
    ['23:30', true],
    ['00:00', true],
    ['08:59', true],
    ['09:00', false],
    ['13:00', false],
  ])('across midnight 22:00–09:00 at %s: quiet %s', (time, quiet) => {
    expect(isQuietTime('22:00', '09:00', at(time))).toBe(quiet);
  });

  it.each([
    ['12:59', false],
    ['13:00', true],
    ['14:59', true],
    ['15:00', false],
    ['02:00', false],
  ])('within a day 13:00–15:00 at %s: quiet %s', (time, quiet) => {
    expect(isQuietTime('13:00', '15:00', at(time))).toBe(quiet);
  });

  // Equal ends mean no quiet hours rather than a whole quiet day. In the other rows one end does
  // not parse, and one bad end is enough to switch the range off.
  it.each([
    ['', '09:00'],
    ['22:00', ''],
    ['10:00', '10:00'],
    ['25:00', '09:00'],
    ['22:00', '24:00'],
    ['122:00', '09:00'],
  ])('no quiet hours for from %j to %j', (from, to) => {
    for (const time of ['03:00', '10:00', '23:00']) expect(isQuietTime(from, to, at(time))).toBe(false);
  });

  // As an end, 00:00 is minute 0, so no minute lies below it and the range stops after 23:59. As a
  // start it gives an ordinary range within the day.
  it.each([
    ['22:00', '00:00', '23:59', true],
    ['22:00', '00:00', '00:00', false],
    ['00:00', '06:00', '00:00', true],
    ['00:00', '06:00', '23:59', false],
    ['23:59', '00:00', '23:59', true],
    ['23:59', '00:00', '00:00', false],
  ])('midnight as an end: %s–%s at %s quiet %s', (from, to, time, quiet) => {
    expect(isQuietTime(from, to, at(time))).toBe(quiet);
  });

  it('reads the hours on the local clock, not in UTC', () => {
    // The unit tests run in Europe/Berlin: 20:30 UTC in July is 22:30 there.
    const summerEvening = new Date(Date.UTC(2026, 6, 1, 20, 30));
    // Pins the time zone first, so a run in another zone fails here and not in the quiet-hours
    // check.
    expect(summerEvening.getHours()).toBe(22);
    expect(isQuietTime('22:00', '09:00', summerEvening)).toBe(true);
  });

  // The hour may have one digit but the minutes need two: "7:05" gives 7 × 60 + 5 = 425, while
  // "07:5" is refused.
  it.each([
    ['7:05', 425],
    [' 07:05 ', 425],
    ['00:00', 0],
    ['23:59', 1439],
    ['12:59', 779],
    ['07:5', null],
    ['12:60', null],
    ['24:00', null],
    ['122:00', null],
    ['12:000', null],
    ['12.00', null],
  ])('reads hours and minutes only: %j is %j', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});

describe('shouldShowPush', () => {
  // `defaults` leaves `criticalPassesDnd` unset, and only an explicit true lets a critical
  // incident through.
  it('shows nothing under do-not-disturb, critical included', () => {
    expect(shouldShowPush({ severity: 'crit' }, defaults, true, at('12:00'))).toBe(false);
  });

  // A severity outside the known order ranks as 0, level with info, so "ok" and "unknown" fall
  // below a warn threshold of 1.
  it.each([
    ['info', 'info', true],
    ['info', 'crit', true],
    ['warn', 'info', false],
    ['warn', 'warn', true],
    ['warn', 'ok', false],
    ['warn', 'unknown', false],
    ['crit', 'high', false],
    ['crit', 'crit', true],
  ])('threshold %s, severity %s: %s', (minSeverity, severity, shown) => {
    expect(shouldShowPush({ severity }, { ...defaults, minSeverity }, false, at('12:00'))).toBe(shown);
  });

  // "high" and "warn" both meet the warn threshold, so it is the quiet hours that hold them back,
  // on either side of midnight.
  it.each([
    ['crit', true],
    ['high', false],
    ['warn', false],
  ])('in quiet hours across midnight only critical ones pop up: %s', (severity, shown) => {
    expect(shouldShowPush({ severity }, defaults, false, at('23:15'))).toBe(shown);
    expect(shouldShowPush({ severity }, defaults, false, at('03:00'))).toBe(shown);
  });

  // The exemption covers critical incidents alone, and at 03:00 it has to get past do-not-disturb
  // and quiet hours together.
  it.each([
    // do-not-disturb, critical ones let through, time, severity → shown
    [false, false, '12:00', 'high', true],
    [false, true, '23:15', 'crit', true],
    [false, true, '23:15', 'high', false],
    [true, false, '12:00', 'crit', false],
    [true, true, '12:00', 'crit', true],
    [true, true, '03:00', 'crit', true],
    [true, true, '12:00', 'high', false],
    [true, true, '12:00', 'info', false],
  ])(
    'do-not-disturb %s, critical let through %s, at %s a %s incident: shown %s',
    (dnd, pass, time, severity, shown) => {
      const settings = { ...defaults, criticalPassesDnd: pass };
      expect(shouldShowPush({ severity }, settings, dnd, at(time))).toBe(shown);
    },
  );

  it('quiet hours within a day leave the evening open', () => {
    const settings = { ...defaults, quietFrom: '13:00', quietTo: '14:00' };
    expect(shouldShowPush({ severity: 'high' }, settings, false, at('13:30'))).toBe(false);
    // 23:30 would be quiet under the default range, which shows that the narrower hours replace
    // it.
    expect(shouldShowPush({ severity: 'high' }, settings, false, at('23:30'))).toBe(true);
  });
});
