// Local calendar fields of a moment, without a Date object per moment. A feed of thousands of items
// asks for the day and the clock of every firing; each Date getter converts to local time again.
// The offset from UTC is asked of the platform once per quarter hour of the timeline (time zones
// change their offsets on a quarter hour since 1970), the rest is integer arithmetic.

const QUARTER_HOUR_MS = 900_000;
const DAY_MS = 86_400_000;

const offsets = new Map<number, number>();

/** Milliseconds to add to UTC for local time at `ms` (exact: old offsets had seconds). */
function localOffset(ms: number): number {
  const bucket = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = offsets.get(bucket);
  if (offset === undefined) {
    const start = bucket * QUARTER_HOUR_MS;
    const d = new Date(start);
    offset =
      Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) -
      (start - d.getMilliseconds());
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(bucket, offset);
  }
  return offset;
}

export interface LocalFields {
  /** Days since 1970-01-01 in local time: equal for two moments of one local calendar day. */
  day: number;
  year: number;
  /** 0 for January. */
  month: number;
  date: number;
  hours: number;
  minutes: number;
}

/** The local calendar fields of a finite time in milliseconds since the epoch. */
export function localFields(ms: number): LocalFields {
  const local = ms + localOffset(ms);
  const day = Math.floor(local / DAY_MS);
  const minuteOfDay = Math.floor((local - day * DAY_MS) / 60_000);
  // Civil date from a day count (H. Hinnant's days_from_civil, inverted).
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
  const year = yoe + era * 400 + (month <= 1 ? 1 : 0);
  return { day, year, month, date, hours: Math.floor(minuteOfDay / 60), minutes: minuteOfDay % 60 };
}
