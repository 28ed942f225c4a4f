/*
 * Checks the way from a raw feed answer to the page's state, and the loading of the user's
 * profile. `buildFeed` is first held against its separate steps and against a build that reuses
 * earlier records. The `loadLive` tests then send answers through a fake bridge into a fresh
 * state: a good answer replaces the records, while a failed, unreadable or overtaken one leaves
 * them. The last tests cover the build done in slices and a version pushed by the main process.
 * Time is a fixed `now`, handed in as a value or as a clock, so labels and `lastSync` can be
 * compared exactly.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createFeedChanges } from '../../backend/feed-changes';
import type { TesmarApi } from '../../shared/bridge-types';
import type { FeedResult } from '../../shared/results';
import { createLoadOrder } from '../loads/order';
import { createInitialState } from '../state';
import { collapseRepeats, sortNewest } from './fold';
import { normalize, readFeedItem } from './item';
import { buildFeed, buildFeedInSlices, loadLive, loadProfile, takePushedFeed } from './load';
import { RecordReuse } from './reuse';
import { markedReadAtBackend } from './selections';
import { arbitraryFeedItem, feedChangesOver, rawItem } from './testing';

const now = new Date(2024, 11, 5, 9, 7).getTime();

/**
 * Makes a bridge with just the calls a test needs. A `notifications` function answers with a whole
 * feed, and `feedChangesOver` wraps it into the calls that `loadLive` makes.
 */
function fakeApi(parts: Partial<Record<'notifications' | 'me', (...args: unknown[]) => Promise<unknown>>>) {
  const { notifications, me } = parts;
  return { me, ...(notifications ? feedChangesOver(notifications) : {}) } as unknown as TesmarApi;
}

/**
 * Five values, of which two cannot be read: one has a null id and one is a bare text. Items 3 and
 * 1 are firings of one problem on account A, since the repeat notice names the same title inside
 * its body. They fold into record 3 with two repeats.
 */
const feed = [
  rawItem(3, 'Инцидент проигнорирован', 'Кабинет A: «Низкий баланс» — ситуация повторяется', 1, now),
  rawItem(2, 'Падение кликов', 'Аккаунт B: −30%', 2, now, { readAt: '2024-12-05T05:00:00Z' }),
  { id: null, title: 'битый' },
  'мусор',
  rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт A: баланс ниже порога', 30, now, {
    readAt: '2024-12-04T05:00:00Z',
  }),
];

describe('buildFeed', () => {
  it('folds, sorts newest first, collects accounts and backend read marks, skips bad items', () => {
    const built = buildFeed(feed, now);
    expect(built.incidents.map((r) => [r.id, r.repeats])).toEqual([
      ['3', 2],
      ['2', 1],
    ]);
    expect(built.accounts.map((a) => a.id)).toEqual(['live:A', 'live:B']);
    // Record 3 is not among the read ones although its older firing was read: a group counts as
    // read only when every firing in it is.
    expect([...built.readIds]).toEqual(['2']);
    expect(built.skipped).toBe(2);
  });

  it('sorts the folded records by their newest firing', () => {
    // "Б" starts with a firing older than the one of "А" and gets a newer one last. Sorting by a
    // group's first firing would put 2 on top; sorting by its newest puts 3 there.
    const built = buildFeed(
      [rawItem(1, 'Б', 'x', 5, now), rawItem(2, 'А', 'x', 1, now), rawItem(3, 'Б', 'x', 0, now)],
      now,
    );
    expect(built.incidents.map((r) => r.id)).toEqual(['3', '2']);
  });
});

describe('buildFeed against its steps', () => {
  it('gives what normalising each item, folding and sorting the records give', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(arbitraryFeedItem(now), fc.constant('мусор')), { maxLength: 60 }),
        (items) => {
          // The slow way written out: read, normalise, fold, sort. `buildFeed` does it in one
          // pass, so any difference between the two in content or order shows up here.
          const records = items.flatMap((raw) => {
            const item = readFeedItem(raw);
            return item ? [normalize(item, now)] : [];
          });
          const expected = sortNewest(collapseRepeats(records));
          const built = buildFeed(items, now);
          expect(built.incidents).toEqual(expected);
          // The expected ids go through a `Set`, so an id found on two read records counts once.
          expect([...built.readIds]).toEqual([...new Set(expected.filter((r) => r.isRead).map((r) => r.id))]);
          expect(built.skipped).toBe(items.length - records.length);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes the records of unchanged items from the load before, as a fresh build gives them', () => {
    // `at` is any natural number and is brought into range later by the remainder, so an edit hits
    // some item whatever the length of the list. With 3 items, 7 means the item at index 1.
    const edit = fc.record({ at: fc.nat(), readAt: fc.constantFrom(null, '2024-12-05T05:00:00Z') });
    fc.assert(
      fc.property(
        fc.array(arbitraryFeedItem(now), { minLength: 1, maxLength: 30 }),
        fc.array(fc.array(edit, { maxLength: 4 }), { minLength: 1, maxLength: 3 }),
        fc.array(fc.constantFrom(0, 60_000, 86_400_000), { minLength: 3, maxLength: 3 }),
        (first, edits, later) => {
          const reuse = new RecordReuse();
          let items = first;
          let at = now;
          // The first load gets an empty list of edits, so it fills `reuse` with unedited items
          // before anything changes.
          [[], ...edits].forEach((changes, load) => {
            // Unchanged items are copied as well, as a new answer brings new objects. Reuse
            // therefore cannot pass by comparing object identity.
            items = items.map((item, i) => {
              const change = changes.find((c) => c.at % items.length === i);
              return change ? { ...item, readAt: change.readAt } : { ...item };
            });
            at += load === 0 ? 0 : (later[load - 1] ?? 0);
            const built = buildFeed(items, at, reuse);
            expect(built.incidents).toEqual(buildFeed(items, at, new RecordReuse()).incidents);
            // A mark the backend confirmed changes the records in place; the next load starts anew.
            for (const record of built.incidents) markedReadAtBackend(record);
          });
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('loadLive', () => {
  it('replaces the incident data and keeps hides and snoozes', async () => {
    const target = createInitialState();
    // The old read mark is there to be lost: the backend's marks replace the set, while the hide
    // and the snooze belong to the page and must survive the load.
    target.readIncidents.add('old');
    target.hiddenIncidents.add('h');
    target.snoozedIncidents.set('s', 1);
    const notifications = vi.fn(async () => ({ success: true, items: feed }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await loadLive(fakeApi({ notifications }), target, () => now);
    expect(notifications).toHaveBeenCalledTimes(1);
    // `raw` counts the items as they came, the unreadable ones included, and `count` the folded
    // records: 5 items, 3 readable, 2 records.
    expect(result).toEqual({ ok: true, count: 2, reports: 0, raw: 5 });
    expect(target.incidents).toHaveLength(2);
    expect([...target.readIncidents]).toEqual(['2']);
    expect(target.hiddenIncidents.has('h')).toBe(true);
    expect(target.snoozedIncidents.get('s')).toBe(1);
    expect(target.lastSync).toBe('09:07');
  });

  // Each row gives the answer, then the expected error text and status. An error text is shown
  // only if it is a non-empty string, otherwise a general one takes its place. The status is the
  // one the answer carries, or 0 when it carries none.
  it.each([
    [
      'a failure answer',
      async () => ({ success: false, error: 'Сервер недоступен', status: 503 }),
      'Сервер недоступен',
      503,
    ],
    ['a thrown error', async () => Promise.reject(new Error('bridge gone')), 'bridge gone', 0],
    ['a malformed answer', async () => 'what', 'не удалось загрузить ленту', 0],
    [
      'a failure whose error is not a text',
      async () => ({ success: false, error: { code: 5 }, status: 502 }),
      'не удалось загрузить ленту',
      502,
    ],
    ['a thrown text', async () => Promise.reject('канал закрыт'), 'канал закрыт', 0],
    [
      'a thrown error without a message',
      async () => Promise.reject(new Error('')),
      'нет ответа от приложения',
      0,
    ],
  ])('leaves the state alone on %s', async (_name, notifications, error, status) => {
    const target = createInitialState();
    // Set beforehand so that a failed load which still moved the sync time would be noticed.
    target.lastSync = '08:00';
    const result = await loadLive(fakeApi({ notifications }), target, () => now);
    expect(result).toEqual({ ok: false, error, status });
    expect(target.incidents).toEqual([]);
    expect(target.lastSync).toBe('08:00');
  });

  it('reports a missing bridge', async () => {
    expect(await loadLive(null, createInitialState())).toEqual({
      ok: false,
      error: 'нет связи с приложением',
      status: 0,
    });
  });

  it('takes changes it cannot read as an unexpected answer, not as an empty feed', async () => {
    const target = createInitialState();
    // The answer claims success but has no items or changes in it. Read as an empty feed, it would
    // clear the page.
    const api = { feedChanges: async () => ({ success: true, version: 1, base: 3 }) } as unknown as TesmarApi;
    expect(await loadLive(api, target, () => now)).toEqual({
      ok: false,
      error: 'Сервер вернул неожиданный ответ',
      status: 200,
    });
  });
});

/** A load whose answer the test hands over when it chooses. */
function heldApi() {
  // One resolver per call, in the order of the calls, so `answer(0, …)` settles the load started
  // first. Answering a call that has not been made yet does nothing, and its load would stay
  // pending.
  const waiting: ((answer: unknown) => void)[] = [];
  const api = fakeApi({
    notifications: () =>
      new Promise((answer) => {
        waiting.push(answer);
      }),
  });
  return { api, answer: (n: number, value: unknown) => waiting[n]?.(value) };
}

/**
 * Every id gets its own account and gives one record, so the id in the state tells which load
 * wrote it.
 */
const feedOf = (id: number) => ({
  success: true,
  items: [rawItem(id, 'Инцидент: низкий баланс', `Аккаунт K${id}: баланс ниже порога`, 1, now)],
});

describe('loads answered in any order', () => {
  it('the state always holds the answer of the newest-started load that succeeded', async () => {
    // A schedule: how many loads, and in which order their answers come, each a success or a failure.
    const schedule = fc
      .integer({ min: 1, max: 6 })
      .chain((n) =>
        fc.tuple(
          fc.shuffledSubarray([...Array(n).keys()], { minLength: n, maxLength: n }),
          fc.array(fc.boolean(), { minLength: n, maxLength: n }),
        ),
      );
    await fc.assert(
      fc.asyncProperty(schedule, async ([answerOrder, succeeds]) => {
        const target = createInitialState();
        const order = createLoadOrder();
        const { api, answer } = heldApi();
        // `answerOrder` gives only the number of loads here. They start in the order 0, 1, 2, so
        // an index in `loads` is also the load's age.
        const loads = answerOrder.map(() => loadLive(api, target, () => now, order));
        // The model the state is compared with. For the answers 2, 0, 1, all good, load 2 writes
        // record 3, then 0 and 1 come back stale and record 3 stays. If 2 fails, 0 writes record 1
        // and then 1 writes record 2. A failure never moves this number.
        let newestWritten = -1;
        for (const n of answerOrder) {
          answer(n, succeeds[n] ? feedOf(n + 1) : { success: false, error: 'Ошибка', status: 502 });
          const result = await loads[n];
          if (succeeds[n]) {
            expect(result).toMatchObject({ ok: true, ...(n < newestWritten ? { stale: true } : {}) });
            newestWritten = Math.max(newestWritten, n);
          }
          const shown = target.incidents.map((record) => record.id);
          expect(shown).toEqual(newestWritten < 0 ? [] : [String(newestWritten + 1)]);
        }
      }),
    );
  });

  it('drops what was on its way when the order is reset at sign-out', async () => {
    const target = createInitialState();
    const order = createLoadOrder();
    const { api, answer } = heldApi();
    const load = loadLive(api, target, () => now, order);
    // The reset comes while the load is still waiting. Its answer is good and the call still
    // reports `ok`, but nothing may reach the state, or the next user would see the feed of the
    // one who left.
    order.reset();
    answer(0, feedOf(7));
    expect(await load).toMatchObject({ ok: true, stale: true });
    expect(target.incidents).toEqual([]);
  });
});

describe('an answer whose records cannot be read', () => {
  // The fields sit one level too deep, so there is no id where `readFeedItem` looks for it.
  const unreadable = { attributes: { title: 'Инцидент: низкий баланс', body: 'Аккаунт A: баланс' } };
  const readable = (n: number) => rawItem(n, 'Инцидент: низкий баланс', `Аккаунт A${n}: баланс`, 1, now);

  // The limit lies at half: 2 readable of 4 are taken, 1 of 3 is refused. A few bad records are
  // left out and counted, but a mostly unreadable answer more likely means that its format
  // changed.
  it.each([
    ['only records without id', 0, 3, false],
    ['one readable of three', 1, 2, false],
    ['half readable', 2, 2, true],
    ['most readable', 3, 1, true],
  ])('%s: %s good, %s bad, taken: %s', async (_name, good, bad, taken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const target = createInitialState();
    // Puts a good record on screen first, so that a refused answer has something it could wrongly
    // replace.
    await loadLive(fakeApi({ notifications: async () => feedOf(99) }), target, () => now);
    const items = [
      ...Array.from({ length: good }, (_, n) => readable(n + 1)),
      ...Array(bad).fill(unreadable),
    ];
    const result = await loadLive(
      fakeApi({ notifications: async () => ({ success: true, items }) }),
      target,
      () => now,
    );
    if (taken) {
      expect(result).toMatchObject({ ok: true, raw: good + bad });
      expect(target.feedSkipped).toBe(bad);
    } else {
      expect(result).toEqual({ ok: false, error: 'Сервер вернул неожиданный ответ', status: 200 });
      // The last good load stays on screen, and its count of left-out records with it.
      expect(target.incidents.map((record) => record.id)).toEqual(['99']);
      expect(target.feedSkipped).toBe(0);
    }
  });
});

describe('loadProfile', () => {
  it('reads the user', async () => {
    const target = createInitialState();
    const me = async () => ({
      success: true,
      user: { id: 1, username: 'Olga Ivanova', role: { name: 'Администратор' } },
    });
    await loadProfile(fakeApi({ me }), target);
    expect(target.user).toMatchObject({ id: 1, initials: 'OI', roleName: 'Администратор' });
  });

  it.each([
    ['a failure', async () => ({ success: false, error: 'Unauthorized' })],
    ['a thrown error', async () => Promise.reject(new Error('x'))],
  ])('builds a placeholder after %s', async (_name, me) => {
    const target = createInitialState();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadProfile(fakeApi({ me }), target);
    // The page gets a user even when the call fails, and the null id tells the placeholder from a
    // real one.
    expect(target.user).toMatchObject({ name: 'Аккаунт Tesmar', roleName: 'Пользователь', id: null });
  });

  // The placeholder is only for a state without a profile; a later failure must not overwrite a
  // real one.
  it('a failed call after a good one leaves the profile it loaded', async () => {
    const target = createInitialState();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadProfile(
      fakeApi({ me: async () => ({ success: true, user: { id: 1, username: 'Olga Ivanova' } }) }),
      target,
    );
    await loadProfile(fakeApi({ me: async () => Promise.reject(new Error('x')) }), target);
    expect(target.user).toMatchObject({ id: 1, initials: 'OI' });
  });

  it('of two loads at once, the one started last is kept whichever answers last', async () => {
    const target = createInitialState();
    const answers: ((answer: unknown) => void)[] = [];
    const api = fakeApi({ me: () => new Promise((answer) => answers.push(answer)) });
    const older = loadProfile(api, target);
    const newer = loadProfile(api, target);
    // The newer load is answered and awaited first, so the older answer arrives when the state
    // already holds user 2 and has to be dropped.
    answers[1]?.({ success: true, user: { id: 2, username: 'Anna Petrova' } });
    await newer;
    answers[0]?.({ success: true, user: { id: 1, username: 'Olga Ivanova' } });
    await older;
    expect(target.user).toMatchObject({ id: 2, initials: 'AP' });
  });
});

describe('buildFeedInSlices', () => {
  // The 3000 items share 40 accounts and two titles, so they fold into at most 80 records whose
  // firings are spread over the whole list. Groups therefore have to carry on from one slice to
  // the next.
  it('gives what one build gives, in slices with the window free between them', async () => {
    const items = Array.from({ length: 3000 }, (_, n) =>
      rawItem(n + 1, n % 3 ? 'Инцидент: низкий баланс' : 'Лимит', `Аккаунт K${n % 40}: баланс`, n % 50, now),
    );
    // A clock that moves 5 ms each time it is read: a slice ends after a few reads of it.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const pause = vi.fn(async () => {});
    const { feed } = await buildFeedInSlices(items, now, new RecordReuse(), pause);
    vi.restoreAllMocks();
    expect(pause.mock.calls.length).toBeGreaterThan(1);
    expect(feed).toEqual(buildFeed(items, now, new RecordReuse()));
  });
});

describe('a pushed version of the feed', () => {
  const good = [1, 2, 3].map((n) =>
    rawItem(n, 'Инцидент: низкий баланс', `Аккаунт K${n}: баланс ниже порога`, n, now),
  );
  const pushed = rawItem(4, 'Инцидент: низкий баланс', 'Аккаунт K4: баланс ниже порога', 0, now);

  it.each([
    {
      case: 'over the feed the page holds adds the item at once',
      between: null,
      shown: ['4', '1', '2', '3'],
    },
    // The main process makes it over its newest feed, which the page refused: taken, it would show one.
    {
      case: 'over a feed the page refused leaves what it shows',
      between: [{ attributes: { title: 'x' } }],
      shown: ['1', '2', '3'],
    },
  ])('$case', async ({ between, shown }) => {
    // The source reads this variable at each fetch, so assigning to it changes what the next load
    // receives.
    let answer: unknown[] = good;
    const source = createFeedChanges(async () => ({ success: true, items: answer }) as FeedResult);
    const api = {
      feedChanges: source.feedChanges,
      feedChangesBetween: source.feedChangesBetween,
    } as unknown as TesmarApi;
    const target = createInitialState();
    await loadLive(api, target, () => now);
    if (between) {
      answer = between;
      // After this the two sides differ: the source has moved on to the one-item feed, while the
      // page still holds the three good records.
      expect(await loadLive(api, target, () => now)).toMatchObject({ ok: false });
    }
    const version = source.takePushed(pushed as never);
    expect(version).not.toBeNull();
    await takePushedFeed(version?.version ?? 0, api, target, () => now);
    // Both sides are sorted, so this compares which records are shown and not their order.
    expect(target.incidents.map((record) => record.id).sort()).toEqual([...shown].sort());
  });
});
