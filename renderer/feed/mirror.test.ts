import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createLoadOrder } from '../loads/order';
import { createInitialState, type PageState } from '../state';
import { forgetFeed, loadLive } from './load';
import { arbitraryFeedItem, feedChangesOver } from './testing';

const now = new Date(2024, 11, 5, 9, 7).getTime();

/** One edit of the feed between two loads, as the backend's feed changes. */
const edit = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), at: fc.nat(), item: arbitraryFeedItem(now) }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('read' as const),
    at: fc.nat(),
    readAt: fc.constantFrom(null, '2024-12-05T06:00:00Z'),
  }),
  fc.record({
    kind: fc.constant('retitle' as const),
    at: fc.nat(),
    title: fc.constantFrom('Лимит', 'Инцидент: низкий баланс'),
  }),
  fc.record({ kind: fc.constant('swap' as const), at: fc.nat(), with: fc.nat() }),
);

type Edit = typeof edit extends fc.Arbitrary<infer T> ? T : never;

function edited(feed: readonly unknown[], edits: readonly Edit[]): unknown[] {
  const next = feed.map((item) => ({ ...(item as object) }));
  for (const change of edits) {
    const at = next.length === 0 ? 0 : change.at % next.length;
    if (change.kind === 'add') next.splice(change.at % (next.length + 1), 0, change.item);
    else if (next.length === 0) continue;
    else if (change.kind === 'remove') next.splice(at, 1);
    else if (change.kind === 'read') next[at] = { ...next[at], readAt: change.readAt };
    else if (change.kind === 'retitle') next[at] = { ...next[at], title: change.title };
    else {
      const other = change.with % next.length;
      [next[at], next[other]] = [next[other] as object, next[at] as object];
    }
  }
  return next;
}

/** What the page state holds of the feed, to compare a state built from changes with one built whole. */
function feedOf(target: PageState) {
  return {
    incidents: target.incidents,
    accounts: target.accounts,
    readIncidents: [...target.readIncidents].sort(),
    lastSync: target.lastSync,
  };
}

describe('the page built from changes', () => {
  it('equals the page built from the whole feed, for any sequence of loads, overlapping or not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(arbitraryFeedItem(now), fc.constant('мусор')), { maxLength: 25 }),
        fc.array(
          fc.record({
            // Loads that run at once, each after its own edits of the feed, and the order in which
            // their answers come back.
            loads: fc.array(fc.array(edit, { maxLength: 5 }), { minLength: 1, maxLength: 3 }),
            order: fc.array(fc.nat(), { minLength: 3, maxLength: 3 }),
          }),
          { minLength: 1, maxLength: 8 },
        ),
        async (first, steps) => {
          // Two pages, answered alike: one takes what changed since its feed, the other the whole
          // feed every time, as the page took it before.
          const pages = [false, true].map((whole) => {
            const asked: ((value: unknown) => void)[] = [];
            const source = feedChangesOver(
              () =>
                new Promise((answer) => {
                  asked.push(answer);
                }),
            );
            const api = whole ? { ...source, feedChanges: () => source.feedChanges(null) } : source;
            return { api: api as never, asked, target: createInitialState(), order: createLoadOrder() };
          });
          let feed: unknown[] = first;
          for (const step of steps) {
            const running: { feed: unknown[]; results: ReturnType<typeof loadLive>[] }[] = [];
            for (const edits of step.loads) {
              feed = edited(feed, edits);
              const results = pages.map((page) => loadLive(page.api, page.target, () => now, page.order));
              for (const page of pages) {
                for (let turn = 0; turn < 50 && page.asked.length === running.length; turn += 1) {
                  await Promise.resolve();
                }
              }
              running.push({ feed, results });
            }
            // The backend answers each load with the feed as it was when that load asked, in any order.
            const answers = pages.map((page) => page.asked.splice(0));
            for (const list of answers) expect(list).toHaveLength(running.length);
            const order = running
              .map((load, index) => ({ load, index, key: step.order[index] ?? 0 }))
              .sort((x, y) => x.key - y.key);
            for (const { load, index } of order) {
              for (const list of answers) list[index]?.({ success: true, items: load.feed });
              const [fromChanges, fromWhole] = await Promise.all(load.results);
              expect(fromChanges).toEqual(fromWhole);
              expect(feedOf(pages[0]!.target)).toEqual(feedOf(pages[1]!.target));
            }
          }
          for (const page of pages) forgetFeed(page.target);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('a version the main process no longer keeps brings the whole feed', async () => {
    const target = createInitialState();
    const items = [{ id: 1, title: 'Лимит', body: 'Аккаунт A: x', createdAt: '2024-12-05T05:00:00Z' }];
    await loadLive(
      { ...feedChangesOver(async () => ({ success: true, items })) } as never,
      target,
      () => now,
    );
    // Another main process (a restart of the app's main side) knows none of the page's versions.
    const fresh = feedChangesOver(async () => ({ success: true, items: [...items, { ...items[0], id: 2 }] }));
    expect(await loadLive({ ...fresh } as never, target, () => now)).toMatchObject({ ok: true, raw: 2 });
    expect(target.incidents.map((r) => r.repeats)).toEqual([2]);
  });
});
