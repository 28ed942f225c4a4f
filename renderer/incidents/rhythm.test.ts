/*
 * Checks the wording of rhythmText against evenly spaced histories built by every, including the
 * borders between hours, a day and days.
 */
import { describe, expect, it } from 'vitest';
import type { IncidentHistoryEntry } from '../state';
import { rhythmText } from './rhythm';

const H = 3_600_000;
const start = Date.UTC(2024, 11, 1);

/**
 * Entries run from newest to oldest, and count firings make count - 1 gaps: 3 firings at 24 hours
 * span 48 hours.
 */
function every(hours: number, count: number): IncidentHistoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    at: new Date(start + (count - 1 - i) * hours * H).toISOString(),
    label: '',
    isRead: false,
    readLabel: null,
  }));
}

describe('rhythmText', () => {
  // Rounding shows in 2.5 hours giving 3, 36 hours (1.5 days) giving 2 days and 29 hours giving 1
  // day. Gaps under an hour or fewer than three firings give null.
  it.each([
    [24, 3, 'приходит примерно раз в сутки'],
    [20, 3, 'приходит примерно раз в сутки'],
    [28, 3, 'приходит примерно раз в сутки'],
    [6, 4, 'приходит примерно раз в 6 часов'],
    [1, 3, 'приходит примерно раз в 1 час'],
    [2.5, 3, 'приходит примерно раз в 3 часа'],
    [19.4, 3, 'приходит примерно раз в 19 часов'],
    [21.5 / 1, 3, 'приходит примерно раз в сутки'],
    [72, 3, 'приходит примерно раз в 3 дня'],
    [36, 3, 'приходит примерно раз в 2 дня'],
    [29, 3, 'приходит примерно раз в 1 день'],
    [120, 5, 'приходит примерно раз в 5 дней'],
    [0.5, 5, null],
    [24, 2, null],
    [24, 1, null],
  ])('every %s h, %i firings: %s', (hours, count, text) => {
    expect(rhythmText(every(hours, count))).toBe(text);
  });

  it('gives no rhythm when a firing has no usable time', () => {
    const entries = every(24, 3);
    // One unreadable time voids the whole rhythm.
    entries[1]!.at = '';
    expect(rhythmText(entries)).toBeNull();
  });
});
