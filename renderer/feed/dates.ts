// Date labels in local time, Russian, never with the year.

import { type LocalFields, localFields } from './local-time';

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
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value);
  return Number.NaN;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function clockOf(f: LocalFields): string {
  return `${two(f.hours)}:${two(f.minutes)}`;
}

function dateOf(f: LocalFields): string {
  return `${f.date} ${MONTHS_GENITIVE[f.month]}`;
}

/** "HH:MM" in local time. */
export function fmtClock(time: TimeInput): string {
  const ms = toTime(time);
  return Number.isNaN(ms) ? '—' : clockOf(localFields(ms));
}

/** "5 декабря": the day and the month in the genitive; "—" for an invalid time. */
export function fmtDate(time: TimeInput): string {
  const ms = toTime(time);
  return Number.isNaN(ms) ? '—' : dateOf(localFields(ms));
}

/** The local day number of "now", for `dateTimeLabel` of many times against one now. */
export function localDay(now: number): number {
  return Number.isNaN(now) ? Number.NaN : localFields(now).day;
}

/** The labels of one time already parsed: `fmtDateTime` against the day `today`, and `fmtDate`. */
export function dateLabels(ms: number, today: number): { dateTime: string; date: string } {
  if (Number.isNaN(ms)) return { dateTime: '—', date: '—' };
  const f = localFields(ms);
  const clock = clockOf(f);
  const date = dateOf(f);
  const diff = today - f.day;
  const dateTime = diff === 0 ? `сегодня, ${clock}` : diff === 1 ? `вчера, ${clock}` : `${date}, ${clock}`;
  return { dateTime, date };
}

/** "сегодня, 14:03", "вчера, 14:03" or "5 декабря, 14:03"; "—" for an invalid time. */
export function fmtDateTime(time: TimeInput, now: TimeInput = Date.now()): string {
  return dateLabels(toTime(time), localDay(toTime(now))).dateTime;
}
