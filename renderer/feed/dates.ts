// Date labels in local time, Russian, never with the year.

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

/** "HH:MM" in local time. */
export function fmtClock(time: TimeInput): string {
  const ms = toTime(time);
  if (Number.isNaN(ms)) return '—';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function dayNumber(d: Date): number {
  // Local calendar days, counted so that daylight-saving shifts do not move a date.
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "5 декабря": the day and the month in the genitive; "—" for an invalid time. */
export function fmtDate(time: TimeInput): string {
  const ms = toTime(time);
  if (Number.isNaN(ms)) return '—';
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}`;
}

/** "сегодня, 14:03", "вчера, 14:03" or "5 декабря, 14:03"; "—" for an invalid time. */
export function fmtDateTime(time: TimeInput, now: TimeInput = Date.now()): string {
  const ms = toTime(time);
  if (Number.isNaN(ms)) return '—';
  const d = new Date(ms);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const nowMs = toTime(now);
  if (!Number.isNaN(nowMs)) {
    const diff = dayNumber(new Date(nowMs)) - dayNumber(d);
    if (diff === 0) return `сегодня, ${clock}`;
    if (diff === 1) return `вчера, ${clock}`;
  }
  return `${d.getDate()} ${MONTHS_GENITIVE[d.getMonth()]}, ${clock}`;
}
