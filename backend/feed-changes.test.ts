/*
 * Checks how kept feed versions turn into changes, first on `FeedVersions` alone and then through
 * `createFeedChanges` with a counting loader and a hand-set clock. The tests feed item lists in,
 * hold on to the version numbers handed back, and ask what lies between two of them. Nothing is
 * shared between cases: each builds its own instance, so the version counter, the kept list and
 * the early load start fresh.
 */
import { describe, expect, it } from 'vitest';
import type { FeedResult } from '../shared/results';
import { createFeedChanges, FeedVersions } from './feed-changes';

/**
 * Each call builds a new object, so items with equal fields are still different objects. A version
 * can share an unchanged item only because `take` compares fields, not identity.
 */
const item = (id: number, extra: Record<string, string | null> = {}) => ({
  id,
  title: 'Инцидент: низкий баланс',
  body: `Аккаунт K${id}: баланс ниже порога`,
  createdAt: '2024-12-05T08:00:00.000Z',
  readAt: null,
  ...extra,
});

describe('FeedVersions', () => {
  it('answers what changed since a kept version, and the whole feed for one it does not keep', () => {
    const versions = new FeedVersions();
    const first = versions.take([item(2), item(1)]).version;
    const second = versions.take([item(3), item(2, { readAt: '2024-12-05T09:00:00Z' })]).version;
    // Base keys are 2, 1 and the new ones 3, 2: item 1 is gone, item 3 sits at index 0, and item 2
    // differs in `readAt`. The one item both hold cannot be out of order, so no `order` is
    // expected.
    expect(versions.changes(first, second)).toEqual({
      version: second,
      base: first,
      removed: ['1'],
      changed: [item(2, { readAt: '2024-12-05T09:00:00Z' })],
      added: [[0, item(3)]],
      unkeyed: 0,
    });
    expect(versions.changes(first - 1, second)).toMatchObject({
      base: null,
      items: [item(3), expect.anything()],
    });
    // Items that moved against each other: the whole order comes along.
    const third = versions.take([item(2, { readAt: '2024-12-05T09:00:00Z' }), item(3)]).version;
    // `changed` stays empty although both items were built anew, because `take` puts the previous
    // version's equal objects in their place.
    expect(versions.changes(second, third)).toMatchObject({ order: ['2', '3'], added: [], changed: [] });
    // An id twice cannot be told apart by key: the whole feed.
    const twice = versions.take([item(4), item(4)]).version;
    expect(versions.changes(third, twice)).toMatchObject({ base: null });
  });

  it.each([
    ['no feed yet', [], item(9), false],
    ['a push without id', [item(1)], { ...item(9), id: null }, false],
    ['a push without time', [item(1)], { id: 9, title: 'x', body: 'y' }, false],
    ['an item the feed holds', [item(1)], item(1), false],
    ['a new item', [item(1)], item(9), true],
  ])('a push into the kept feed: %s', (_name, feed, pushed, taken) => {
    const versions = new FeedVersions();
    // An empty list means `take` is never called, so the push meets no version at all rather than
    // a version with no items.
    const base = feed.length > 0 ? versions.take(feed).version : null;
    const result = versions.takePushed(pushed);
    expect(result !== null).toBe(taken);
    if (result && base !== null) {
      expect(versions.changes(base, result.version)).toMatchObject({ added: [[0, pushed]], removed: [] });
      // The next load of the backend's feed holding the pushed item changes nothing more.
      const loaded = versions.take([pushed, ...feed]).version;
      expect(versions.changes(result.version, loaded)).toMatchObject({ added: [], removed: [], changed: [] });
    }
  });

  it('keeps four versions and nothing after a sign-out', () => {
    const versions = new FeedVersions();
    const kept = [1, 2, 3, 4, 5].map((n) => versions.take([item(n)]).version);
    // The fifth `take` pushes out the first version, so index 0 gets the whole feed while index 1
    // is the oldest that still serves as a base.
    expect(versions.changes(kept[0] ?? 0, kept[4] ?? 0)).toMatchObject({ base: null });
    expect(versions.changes(kept[1] ?? 0, kept[4] ?? 0)).toMatchObject({ base: kept[1] });
    versions.clear();
    expect(versions.changes(null, kept[4] ?? 0)).toBeNull();
  });
});

describe('the early load of a start', () => {
  const good = (n: number): FeedResult => ({ success: true, items: [{ id: n, title: `t${n}` }] });
  const failed: FeedResult = { success: false, error: 'нет ответа', status: 0 };

  it.each([
    {
      case: 'a good answer asked for just now is taken',
      early: good(1),
      after: 0,
      clear: false,
      loads: 1,
      id: 1,
    },
    { case: 'a failed one is asked again', early: failed, after: 0, clear: false, loads: 2, id: 2 },
    {
      case: 'one asked for over 10 s ago is asked again',
      early: good(1),
      after: 10_001,
      clear: false,
      loads: 2,
      id: 2,
    },
    { case: 'one asked for 10 s ago is taken', early: good(1), after: 10_000, clear: false, loads: 1, id: 1 },
    { case: 'a sign-out drops it', early: good(1), after: 0, clear: true, loads: 2, id: 2 },
  ])('$case', async ({ early, after, clear, loads, id }) => {
    let clock = 0;
    // Answers go out in call order, so the id tells which load was used: 1 is the early one, 2 the
    // one after it. The third serves the closing load of the cases that already needed two.
    const answers = [early, good(2), good(3)];
    let calls = 0;
    const changes = createFeedChanges(
      async () => answers[calls++] as FeedResult,
      () => clock,
    );
    // Calls the loader at once, which takes `answers[0]` and stamps it with clock 0; moving the
    // clock afterwards sets its age. The limit itself still counts as fresh: 10,000 passes, 10,001
    // does not.
    changes.loadEarly();
    clock += after;
    if (clear) changes.clear();
    const first = await changes.feedChanges(null);
    expect(first).toMatchObject({ success: true, base: null, items: [{ id }] });
    expect(calls).toBe(loads);
    // Taken once: the next load asks the backend.
    await changes.feedChanges(null);
    expect(calls).toBe(loads + 1);
  });
});
