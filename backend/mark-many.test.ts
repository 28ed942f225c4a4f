import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { MarkProgress, SuccessResult } from '../shared/results';
import { createMarkBatches, markMany } from './mark-many';

const tick = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('markMany', () => {
  it('marks each id once, never more than the bound at a time, and names exactly what failed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 60 }),
        fc.integer({ min: 1, max: 8 }),
        fc.func(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 3 }))),
        async (ids, inFlight, outcome) => {
          // Calls started but not yet answered; most keeps the highest value seen, which is the
          // real concurrency.
          let running = 0;
          let most = 0;
          const calls: (string | number)[] = [];
          const progress: number[] = [];
          const result = await markMany(
            ids,
            async (id): Promise<SuccessResult> => {
              calls.push(id);
              running += 1;
              most = Math.max(most, running);
              // The generated function gives the same answer for the same id, so the expectations
              // below can ask it again which ids fail.
              const [fails, delay] = outcome(id);
              await tick(delay);
              running -= 1;
              return fails ? { success: false, error: `нет ${id}` } : { success: true };
            },
            { inFlight, onProgress: (answered) => progress.push(answered) },
          );
          const unique = [...new Set(ids)];
          expect(calls.sort()).toEqual([...unique].sort());
          expect(most).toBeLessThanOrEqual(inFlight);
          // Duplicates don't count: ids [5, 5, 7] must report 1, then 2.
          expect(progress).toEqual(unique.map((_, at) => at + 1));
          const failing = unique.filter((id) => outcome(id)[0]);
          expect(result.marked).toBe(unique.length - failing.length);
          if (failing.length === 0) expect(result).toEqual({ success: true, marked: unique.length });
          else {
            expect(result.success).toBe(false);
            if (!result.success) {
              expect([...result.failed].sort()).toEqual([...failing].sort());
              // The error kept belongs to whichever failing mark answers first, which depends on
              // the delays, so any failing id's text will do.
              expect(failing.map((id) => `нет ${id}`)).toContain(result.error);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a mark that throws counts as not marked', async () => {
    const result = await markMany([1, 2], async (id) => {
      if (id === 2) throw new Error('boom');
      return { success: true };
    });
    expect(result).toEqual({ success: false, marked: 1, failed: [2], error: 'нет ответа' });
  });

  it('sends 16 at a time by default', async () => {
    let running = 0;
    let most = 0;
    await markMany(
      Array.from({ length: 100 }, (_, i) => i),
      async () => {
        running += 1;
        most = Math.max(most, running);
        await tick(1);
        running -= 1;
        return { success: true };
      },
    );
    // Exact, not just a ceiling: all 16 workers make their first call before any delay ends.
    expect(most).toBe(16);
  });
});

describe('createMarkBatches', () => {
  it('reports one progress over the batches that run together, and starts again after them', async () => {
    const seen: MarkProgress[] = [];
    const run = createMarkBatches(
      async () => {
        await tick(1);
        return { success: true };
      },
      (progress) => seen.push({ ...progress }),
    );
    await Promise.all([run([1, 2, 3]), run([4, 5])]);
    expect(seen.at(-1)).toEqual({ answered: 5, total: 5 });
    expect(seen.every((p, at) => at === 0 || p.answered >= (seen[at - 1]?.answered ?? 0))).toBe(true);
    // Both batches have ended, so the counters are back at zero and the next run reports 1 of 1,
    // not 6 of 6.
    seen.length = 0;
    await run([6]);
    expect(seen).toEqual([{ answered: 1, total: 1 }]);
  });
});
