import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newestFeedId } from './feed-ids';
import { buildFeed } from './load';
import { RecordReuse } from './reuse';
import { arbitraryFeedItem } from './testing';

const now = new Date(2024, 11, 5, 9, 7).getTime();

describe('newest feed id', () => {
  it('looks into folded firings and skips ids that are not numbers', () => {
    const rec = (id: string, groupedIds?: string[]) => ({ id, ...(groupedIds ? { groupedIds } : {}) });
    expect(newestFeedId([rec('12', ['12', '40']), rec('30'), rec('abc')])).toBe(40);
    expect(newestFeedId([])).toBeNull();
    // Odd ids count only when a number holds them exactly: not fractional, past 2^53 or 120 digits long.
    expect(
      newestFeedId([rec('12.5'), rec('9007199254740993'), rec('9'.repeat(120)), rec('1e21'), rec('7')]),
    ).toBe(7);
  });

  it('is what a load found as it read the items, the same as asked of its records', () => {
    fc.assert(
      fc.property(fc.array(arbitraryFeedItem(now), { maxLength: 40 }), (items) => {
        const { incidents } = buildFeed(items, now, new RecordReuse());
        // A copy of the list is not the load's own: its newest id is asked of its records.
        expect(newestFeedId(incidents)).toBe(newestFeedId(incidents.slice()));
      }),
    );
  });
});
