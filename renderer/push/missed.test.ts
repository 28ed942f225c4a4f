/*
 * Exercises the per-user seen marks against a Map-backed storage, a storage that throws and no
 * storage at all. A write reads the stored JSON object, sets one user's number in it and stores
 * the whole again, so the marks of other users survive it.
 */
import { describe, expect, it } from 'vitest';
import { readMarks, SEEN_STORAGE_KEY, type SeenStorage, writeMark } from './missed';

const rec = (id: string, severity = 'warn', detectedAt = '2026-03-14T10:00:00Z', groupedIds?: string[]) => ({
  id,
  severity,
  detectedAt,
  ...(groupedIds ? { groupedIds } : {}),
});

function memoryStorage(initial?: string): SeenStorage & { data: Map<string, string> } {
  const data = new Map<string, string>(initial === undefined ? [] : [[SEEN_STORAGE_KEY, initial]]);
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

describe('seen marks in storage', () => {
  it('keeps one mark per user', () => {
    const storage = memoryStorage();
    writeMark(storage, '7', 120);
    writeMark(storage, '8', 90);
    writeMark(storage, '7', 130);
    expect(readMarks(storage)).toEqual({ '7': 130, '8': 90 });
  });

  it('keeps the marks under the key "tesmar.push.seen.v1", so they outlive an update', () => {
    const storage = memoryStorage();
    writeMark(storage, '7', 120);
    expect([...storage.data]).toEqual([['tesmar.push.seen.v1', '{"7":120}']]);
  });

  // Marks come from a plain JSON object alone, and of its values safe integers alone: "120" is a
  // string, 1.5 has a fraction and 1e300 is beyond the safe range, so just 40 is left.
  it.each([
    ['not json', {}],
    ['[1,2]', {}],
    ['[120]', {}],
    ['"x"', {}],
    ['null', {}],
    ['{"7":"120","8":1.5,"9":40,"10":1e300}', { '9': 40 }],
  ])('reads garbage %j as no marks, keeping whole ones', (raw, marks) => {
    expect(readMarks(memoryStorage(raw))).toEqual(marks);
  });

  it('survives a storage that throws', () => {
    const broken: SeenStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // Losing the marks is accepted here; an exception that reached the push handling is not.
    expect(readMarks(broken)).toEqual({});
    expect(() => writeMark(broken, '1', 5)).not.toThrow();
    expect(readMarks(null)).toEqual({});
  });
});
