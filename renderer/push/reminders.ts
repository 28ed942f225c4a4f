// Reminders of unread critical incidents. While a critical incident is neither read, snoozed nor
// hidden, it is signalled again every N minutes; the incidents due together make one reminder. The
// schedule holds, per incident, when it was last signalled, so a change of N applies at once and a
// restart picks up where the last run left off.
import { plural } from '../ui/plural';

/** The choices of the settings list, in minutes; 0 switches reminders off. */
export const REMINDER_CHOICES: readonly number[] = [0, 5, 15, 30];
export const DEFAULT_REMINDER_MINUTES = 15;
/** The longest interval the settings file may hold (a day); anything else there reads as the default. */
const MAX_REMINDER_MINUTES = 24 * 60;
/** Reminders falling due this close together are one reminder (at most a quarter of the interval). */
const JOIN_WITHIN_MS = 60_000;

/** Incident id → when it was last signalled (its arrival or its last reminder), ms since the epoch. */
export type ReminderSchedule = Readonly<Record<string, number>>;

export interface ReminderPlan {
  schedule: ReminderSchedule;
  /** The incidents to remind of now, in the order they were given. */
  due: string[];
  /** When the next one falls due; null when nothing waits. */
  nextAt: number | null;
}

/** The interval as the settings file holds it (outside input): a number of minutes, 0 for off. */
export function readReminderMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_REMINDER_MINUTES
    ? value
    : DEFAULT_REMINDER_MINUTES;
}

/** The stored schedule (outside input); entries that are not an id with a time are dropped. */
export function readReminderSchedule(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const schedule: Record<string, number> = {};
  for (const [id, at] of Object.entries(value)) {
    if (id !== '' && typeof at === 'number' && Number.isSafeInteger(at) && at >= 0) schedule[id] = at;
  }
  return schedule;
}

/**
 * The next schedule for the incidents waiting now. One that starts waiting is counted as signalled
 * now (its own pop-up has just told of it, or it has only now become unread again); one whose
 * interval is over, or nearly so, is due and starts a new interval; the others keep their time. A
 * time in the future (the clock was set back) starts over from now.
 */
export function planReminders(
  schedule: ReminderSchedule,
  waiting: readonly string[],
  minutes: number,
  now: number,
): ReminderPlan {
  if (!(minutes > 0)) return { schedule: {}, due: [], nextAt: null };
  const interval = minutes * 60_000;
  const join = Math.min(JOIN_WITHIN_MS, interval / 4);
  const next: Record<string, number> = {};
  const due: string[] = [];
  let nextAt: number | null = null;
  for (const id of waiting) {
    const last = schedule[id];
    let at = last === undefined || last > now ? now : last;
    if (last !== undefined && at === last && last + interval <= now + join) {
      due.push(id);
      at = now;
    }
    next[id] = at;
    nextAt = nextAt === null ? at + interval : Math.min(nextAt, at + interval);
  }
  return { schedule: next, due, nextAt };
}

export function sameSchedule(a: ReminderSchedule, b: ReminderSchedule): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((id) => a[id] === b[id]);
}

/** The body of the reminder of several incidents: "3 критических инцидента ждут внимания". */
export function reminderSummaryText(count: number): string {
  return `${count} ${plural(
    count,
    'критический инцидент ждёт внимания',
    'критических инцидента ждут внимания',
    'критических инцидентов ждут внимания',
  )}`;
}

/** The list's label of an interval ("Выкл.", "Каждые 15 мин"); a hand-set one reads as it is. */
export function reminderChoiceLabel(minutes: number): string {
  return minutes > 0 ? `Каждые ${String(minutes).replace('.', ',')} мин` : 'Выкл.';
}
