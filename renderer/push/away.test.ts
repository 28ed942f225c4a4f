/*
 * Pins down when a gap counts as an absence, how it is worded, and how last contacts survive
 * storage. The storage cases write through writeContact, read back through readContacts, then
 * replace the raw stored text to see what the reader keeps. No timers or browser storage are
 * involved: gaps are plain numbers and the storage is a map.
 */
import { describe, expect, it } from 'vitest';
import { awayText, isAbsence, readContacts, writeContact } from './away';

const MINUTE = 60_000;

describe('an absence', () => {
  // The limit itself is not an absence: exactly 30 minutes gives false and one millisecond more
  // gives true.
  it.each([
    [5 * MINUTE, false],
    [30 * MINUTE, false],
    [30 * MINUTE + 1, true],
    [40 * MINUTE, true],
  ])('a gap of %i ms is an absence: %s', (gap, absent) => {
    expect(isAbsence(gap)).toBe(absent);
  });

  // 21 takes the singular form although it is more than one, and zero critical incidents drop the
  // tail of the sentence.
  it('is told in one line with the Russian plural', () => {
    expect(awayText(3, 2)).toBe('Пока вас не было: 3 новых инцидента, из них 2 критических');
    expect(awayText(21, 1)).toBe('Пока вас не было: 21 новый инцидент, из них 1 критический');
    expect(awayText(5, 0)).toBe('Пока вас не было: 5 новых инцидентов');
  });

  it('keeps the last contact per user, and reads anything odd as none', () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => data.set(k, v),
    };
    writeContact(storage, '7', 1_000);
    writeContact(storage, '8', 2_000);
    expect(readContacts(storage)).toEqual({ '7': 1_000, '8': 2_000 });
    // The key is spelled out instead of imported, so renaming the stored key fails here. Odd
    // entries are dropped one by one: user 9 survives beside a string and a negative number.
    data.set('tesmar.push.contact.v1', '{"7":"x","8":-1,"9":5}');
    expect(readContacts(storage)).toEqual({ '9': 5 });
    data.set('tesmar.push.contact.v1', 'not json');
    expect(readContacts(storage)).toEqual({});
  });
});
