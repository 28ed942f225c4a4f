// How often a repeating incident comes back, from the times of its firings.
import { toTime } from '../feed/dates';
import type { IncidentHistoryEntry } from '../state';
import { plural } from '../ui/plural';

const HOUR_MS = 3_600_000;

/** Halves round upwards. */
function nearest(value: number): number {
  return Math.floor(value + 0.5);
}

/** "приходит примерно раз в …" for more than two firings, or null (too few, too close, unknown times). */
export function rhythmText(history: readonly IncidentHistoryEntry[]): string | null {
  if (history.length <= 2) return null;
  const times = history.map((entry) => toTime(entry.at)).filter((ms) => !Number.isNaN(ms));
  if (times.length !== history.length) return null;
  let oldest = Number.POSITIVE_INFINITY;
  let newest = Number.NEGATIVE_INFINITY;
  for (const ms of times) {
    if (ms < oldest) oldest = ms;
    if (ms > newest) newest = ms;
  }
  const span = newest - oldest;
  const hours = span / (history.length - 1) / HOUR_MS;
  if (hours >= 20 && hours <= 28) return 'приходит примерно раз в сутки';
  if (hours >= 1 && hours < 20) {
    const n = nearest(hours);
    return `приходит примерно раз в ${n} ${plural(n, 'час', 'часа', 'часов')}`;
  }
  if (hours > 28) {
    const n = nearest(hours / 24);
    return `приходит примерно раз в ${n} ${plural(n, 'день', 'дня', 'дней')}`;
  }
  return null;
}
