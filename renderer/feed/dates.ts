// Date labels in local time, Russian, never with the year.

import { civilDate, civilDay, localMinute, MINUTES_PER_DAY } from './local-time';

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

export type TimeInput = number | string | Date | null | undefined;

/** Milliseconds since the epoch, NaN for anything that is not a usable time. */
export function toTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && value.trim() !== '') return parseTime(value);
  return Number.NaN;
}

const DIGIT_0 = 48;

/** The number written by the digits from `start` to `end`, or -1 when one is not a digit. */
function digits(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i += 1) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/**
 * `Date.parse`, with the form the backend writes ("2024-12-05T09:00:00.000Z", with or without the
 * milliseconds) read by hand: a feed has thousands of them, and this is several times quicker.
 * Any other text, or a field out of its range, goes to `Date.parse` as it is.
 */
function parseTime(text: string): number {
  const length = text.length;
  if (
    (length === 24 || length === 20) &&
    text.charCodeAt(4) === 45 && // -
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(13) === 58 && // :
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(length - 1) === 90 && // Z
    (length === 20 || text.charCodeAt(19) === 46) // .
  ) {
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 7);
    const date = digits(text, 8, 10);
    const hours = digits(text, 11, 13);
    const minutes = digits(text, 14, 16);
    const seconds = digits(text, 17, 19);
    const millis = length === 24 ? digits(text, 20, 23) : 0;
    if (
      year >= 0 &&
      month >= 1 &&
      month <= 12 &&
      date >= 1 &&
      date <= daysInMonth(year, month) &&
      hours >= 0 &&
      hours <= 23 &&
      minutes >= 0 &&
      minutes <= 59 &&
      seconds >= 0 &&
      seconds <= 59 &&
      millis >= 0
    ) {
      const day = civilDay(year, month, date);
      return day * 86_400_000 + hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
    }
  }
  return Date.parse(text);
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// A feed labels thousands of firings within a month: every label is put together from the texts of
// its day and of its minute of the day, each made once.
const CLOCKS: readonly string[] = Array.from(
  { length: MINUTES_PER_DAY },
  (_, minute) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`,
);

function clockAt(minuteOfDay: number): string {
  return CLOCKS[minuteOfDay]!;
}

// The texts of a day, kept in a direct-mapped table: a feed's firings fall on a few dozen days.
const DAY_SLOTS = 1024;
const slotDays = new Float64Array(DAY_SLOTS).fill(Number.NaN);
const slotDates: string[] = new Array<string>(DAY_SLOTS).fill('');
const slotPrefixes: string[] = new Array<string>(DAY_SLOTS).fill('');

function daySlot(day: number): number {
  const slot = day & (DAY_SLOTS - 1);
  if (slotDays[slot] !== day) {
    const { date, month } = civilDate(day);
    const text = `${date} ${MONTHS_GENITIVE[month]}`;
    slotDays[slot] = day;
    slotDates[slot] = text;
    slotPrefixes[slot] = `${text}, `;
  }
  return slot;
}

function dayDate(day: number): string {
  return slotDates[daySlot(day)]!;
}

/** A time as the labels read it: minutes since 1970 in local time, NaN for an unusable time. */
export function labelMinute(time: TimeInput): number {
  const ms = toTime(time);
  return Number.isNaN(ms) ? Number.NaN : localMinute(ms);
}

function dayOf(minute: number): number {
  return Math.floor(minute / MINUTES_PER_DAY);
}

/** "5 декабря" of a `labelMinute`; "—" for NaN. */
export function dateLabel(minute: number): string {
  return Number.isNaN(minute) ? '—' : dayDate(dayOf(minute));
}

/** "сегодня, 14:03", "вчера, 14:03" or "5 декабря, 14:03" of a `labelMinute` against `localDay(now)`. */
export function dateTimeLabel(minute: number, today: number): string {
  if (Number.isNaN(minute)) return '—';
  const day = dayOf(minute);
  const clock = clockAt(minute - day * MINUTES_PER_DAY);
  const diff = today - day;
  return diff === 0
    ? `сегодня, ${clock}`
    : diff === 1
      ? `вчера, ${clock}`
      : slotPrefixes[daySlot(day)]! + clock;
}

/** The local day number of "now", for `dateTimeLabel` of many times against one now. */
export function localDay(now: number): number {
  return Number.isNaN(now) ? Number.NaN : dayOf(localMinute(now));
}

/** "HH:MM" in local time. */
export function fmtClock(time: TimeInput): string {
  const minute = labelMinute(time);
  return Number.isNaN(minute) ? '—' : clockAt(minute - dayOf(minute) * MINUTES_PER_DAY);
}

/** "5 декабря": the day and the month in the genitive; "—" for an invalid time. */
export function fmtDate(time: TimeInput): string {
  return dateLabel(labelMinute(time));
}

/** "сегодня, 14:03", "вчера, 14:03" or "5 декабря, 14:03"; "—" for an invalid time. */
export function fmtDateTime(time: TimeInput, now: TimeInput = Date.now()): string {
  return dateTimeLabel(labelMinute(time), localDay(toTime(now)));
}
