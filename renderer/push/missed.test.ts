import { describe, expect, it } from 'vitest';
import {
  missedSince,
  newestFeedId,
  readMarks,
  SEEN_STORAGE_KEY,
  type SeenStorage,
  writeMark,
} from './missed';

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

describe('newest feed id', () => {
  it('looks into folded firings and skips ids that are not numbers', () => {
    expect(newestFeedId([rec('12', 'warn', '', ['12', '40']), rec('30'), rec('abc')])).toBe(40);
    expect(newestFeedId([])).toBeNull();
  });
});

describe('missed incidents', () => {
  it('keeps records newer than the mark, most severe first, then newest', () => {
    const records = [
      rec('9', 'crit'),
      rec('11', 'warn', '2026-03-14T12:00:00Z'),
      rec('12', 'crit', '2026-03-14T08:00:00Z'),
      rec('13', 'warn', '2026-03-14T13:00:00Z'),
      rec('10', 'info'),
    ];
    expect(missedSince(records, 10).map((r) => r.id)).toEqual(['12', '13', '11']);
  });

  it('counts a folded incident as missed when its newest firing is new', () => {
    expect(missedSince([rec('50', 'crit', '', ['50', '3'])], 20)).toHaveLength(1);
  });
});

describe('seen marks in storage', () => {
  it('keeps one mark per user', () => {
    const storage = memoryStorage();
    writeMark(storage, '7', 120);
    writeMark(storage, '8', 90);
    writeMark(storage, '7', 130);
    expect(readMarks(storage)).toEqual({ '7': 130, '8': 90 });
  });

  it.each(['not json', '[1,2]', '"x"', '{"7":"120","8":1.5,"9":40}'])(
    'reads garbage %j as no marks',
    (raw) => {
      const marks = readMarks(memoryStorage(raw));
      expect(marks['7']).toBeUndefined();
      expect(marks['8']).toBeUndefined();
    },
  );

  it('survives a storage that throws', () => {
    const broken: SeenStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readMarks(broken)).toEqual({});
    expect(() => writeMark(broken, '1', 5)).not.toThrow();
    expect(readMarks(null)).toEqual({});
  });
});
