// Local calendar fields of a moment, without a Date object per moment. A feed of thousands of items
// asks for the day and the clock of every firing; each Date getter converts to local time again.
// The offset from UTC is asked of the platform once per quarter hour of the timeline (time zones
// change their offsets on a quarter hour since 1970), the rest is integer arithmetic.

const QUARTER_HOUR_MS = 900_000;

// A direct-mapped cache: a month of firings spans about 3,000 quarter hours.
const CACHE_SIZE = 8192;
const cachedBuckets = new Float64Array(CACHE_SIZE).fill(Number.NaN);
const cachedOffsets = new Float64Array(CACHE_SIZE);

/** Milliseconds to add to UTC for local time at `ms` (exact: old offsets had seconds). */
function localOffset(ms: number): number {
  const bucket = Math.floor(ms / QUARTER_HOUR_MS);
  const slot = bucket & (CACHE_SIZE - 1);
  if (cachedBuckets[slot] === bucket) return cachedOffsets[slot]!;
  const start = bucket * QUARTER_HOUR_MS;
  const d = new Date(start);
  const offset =
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) -
    (start - d.getMilliseconds());
  cachedBuckets[slot] = bucket;
  cachedOffsets[slot] = offset;
  return offset;
}

export interface CivilDate {
  year: number;
  /** 0 for January. */
  month: number;
  date: number;
}

export interface LocalFields extends CivilDate {
  /** Days since 1970-01-01 in local time: equal for two moments of one local calendar day. */
  day: number;
  hours: number;
  minutes: number;
}

export const MINUTES_PER_DAY = 1440;

/** Minutes since 1970-01-01 00:00 in local time of a finite time; NaN for NaN. */
export function localMinute(ms: number): number {
  return Math.floor((ms + localOffset(ms)) / 60_000);
}

/** The calendar date of a local day number (H. Hinnant's days_from_civil, inverted). */
export function civilDate(day: number): CivilDate {
  const z = day + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const date = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 2 : mp - 10;
  return { year: yoe + era * 400 + (month <= 1 ? 1 : 0), month, date };
}

/** The day number of a calendar date (H. Hinnant's days_from_civil); `month` 1 for January. */
export function civilDay(year: number, month: number, date: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + date - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

/** The local calendar fields of a finite time in milliseconds since the epoch. */
export function localFields(ms: number): LocalFields {
  const minute = localMinute(ms);
  const day = Math.floor(minute / MINUTES_PER_DAY);
  const minuteOfDay = minute - day * MINUTES_PER_DAY;
  return { ...civilDate(day), day, hours: Math.floor(minuteOfDay / 60), minutes: minuteOfDay % 60 };
}
