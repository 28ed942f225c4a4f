/*
 * Checks how repeated firings are folded into one record, how records are sorted by time, and how
 * the account list is drawn from them. Raw items go through readFeedItem and normalize first, so
 * the expected titles, accounts and facts also depend on how an item's text is read. Fixed
 * examples pin the grouping key, the order of groups and which firing each folded field comes
 * from. A random run then holds collapseRepeats against foldPlainly, which spells out the same
 * rules. That model relies on groupKey and sortNewest, so both are also checked on fixed examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildAccounts, collapseRepeats, groupKey, sortNewest } from './fold';
import { normalize, readFeedItem } from './item';
import { arbitraryFeedItem, type RawItem, rawItem } from './testing';
import type { IncidentRecord } from './types';

/**
 * Noon on 5 December, as months count from 0. It is built in local time like the labels, so the
 * expected texts do not depend on the machine's time zone.
 */
const now = new Date(2024, 11, 5, 12, 0).getTime();

function records(raws: RawItem[]) {
  return raws.map((raw) => normalize(readFeedItem(raw)!, now));
}

describe('collapseRepeats', () => {
  // The repeat's title comes from the quoted text in its body, and case is ignored, so the two
  // meet under one key. The id and number are the newest firing's, the fact and path the plain
  // notice's. The older firing is 30 hours before noon on the 5th, which is 06:00 on the 4th,
  // hence firstSeenLabel.
  it('folds a repeat notice with the older plain notice it repeats', () => {
    const [record, ...rest] = collapseRepeats(
      records([
        rawItem(
          2,
          'Инцидент проигнорирован',
          'Кабинет Ромашка: «Низкий баланс» — ситуация повторяется',
          1,
          now,
          {
            link: null,
          },
        ),
        rawItem(1, 'Инцидент: низкий баланс', 'Аккаунт Ромашка: баланс ниже порога', 30, now),
      ]),
    );
    expect(rest).toEqual([]);
    expect(record).toMatchObject({
      id: '2',
      number: 2,
      repeats: 2,
      severity: 'crit',
      type: 'min_balance',
      fact: 'баланс ниже порога',
      webPath: '/incidents/show/p1',
      isRepeatNotice: true,
      groupedIds: ['2', '1'],
      firstSeenLabel: '4 декабря',
    });
  });

  it('is unread while any firing is, and keeps the history newest first', () => {
    const readAt = new Date(now - 3_600_000).toISOString();
    // The firings are given as 10, 12, 11, so the history has to be sorted. One unread firing, 12,
    // is enough to make the whole record unread.
    const [record] = collapseRepeats(
      records([
        rawItem(10, 'Падение кликов', 'x', 48, now, { readAt }),
        rawItem(12, 'Падение кликов', 'x', 0, now),
        rawItem(11, 'падение КЛИКОВ', 'x', 24, now, { readAt }),
      ]),
    );
    expect(record!.isRead).toBe(false);
    expect(record!.history).toEqual([
      { id: '12', at: new Date(now).toISOString(), label: 'сегодня, 12:00', isRead: false, readLabel: null },
      {
        id: '11',
        at: new Date(now - 24 * 3_600_000).toISOString(),
        label: 'вчера, 12:00',
        isRead: true,
        readLabel: '5 декабря',
      },
      {
        id: '10',
        at: new Date(now - 48 * 3_600_000).toISOString(),
        label: '3 декабря, 12:00',
        isRead: true,
        readLabel: '5 декабря',
      },
    ]);
    // The title keeps the newest firing's spelling, not the differently cased one of firing 11.
    expect(record!.title).toBe('Падение кликов');
  });

  it('is read when every firing is', () => {
    const readAt = new Date(now).toISOString();
    const [record] = collapseRepeats(
      records([rawItem(1, 'Лимит', 'x', 1, now, { readAt }), rawItem(2, 'Лимит', 'x', 2, now, { readAt })]),
    );
    expect(record!.isRead).toBe(true);
  });

  it.each([
    ['the same essence on two accounts stays apart', 'Аккаунт A: x', 'Аккаунт B: x', 2],
    ['the same essence without an account folds', 'свободный текст', 'другой текст', 1],
    ['account names compare exactly', 'Аккаунт Ромашка: x', 'Аккаунт ромашка: x', 2],
    ['an account named "—" is not the lack of one', 'Аккаунт —: x', 'свободный текст', 2],
  ])('%s', (_name, bodyA, bodyB, count) => {
    const pair = records([
      rawItem(1, 'Низкий баланс', bodyA, 1, now),
      rawItem(2, 'Низкий баланс', bodyB, 2, now),
    ]);
    expect(collapseRepeats(pair)).toHaveLength(count);
    // The key must agree with the fold: equal keys exactly where one record comes out.
    expect(groupKey(pair[0]!) === groupKey(pair[1]!)).toBe(count === 1);
  });

  // Joined with a double colon and lowercased, account a with title B::c and account a::b with
  // title C would both spell a::b::c, so the key has to hold the two parts apart.
  it('keeps apart an account and title pair that would spell another one joined', () => {
    const pair = records([
      rawItem(1, 'B::c', 'Аккаунт a: x', 1, now),
      rawItem(2, 'Т', 'Кабинет a::b: «C» — x', 2, now),
    ]);
    expect(pair.map((r) => [r.accountName, r.title])).toEqual([
      ['a', 'B::c'],
      ['a::b', 'C'],
    ]);
    expect(collapseRepeats(pair)).toHaveLength(2);
    expect(groupKey(pair[0]!)).not.toBe(groupKey(pair[1]!));
  });

  // Б leads because its first firing leads the input, not by the alphabet, and its second firing
  // still joins it at 24 * 365 = 8760 hours old.
  it('orders groups by their first member in the input, with no time window', () => {
    const folded = collapseRepeats(
      records([
        rawItem(1, 'Б', 'x', 1, now),
        rawItem(2, 'А', 'x', 2, now),
        rawItem(3, 'Б', 'x', 24 * 365, now),
      ]),
    );
    expect(folded.map((r) => [r.title, r.repeats])).toEqual([
      ['Б', 2],
      ['А', 1],
    ]);
  });

  // The plain notice's body ends at the account's colon and its link is null, so it has no fact or
  // path to give; both come from the repeat, the newest firing.
  it('keeps the newest values where the plain notice has none', () => {
    const [record] = collapseRepeats(
      records([
        rawItem(2, 'Т', 'Кабинет A: «Низкий баланс» — повтор', 1, now),
        rawItem(1, 'Низкий баланс', 'Аккаунт A:', 2, now, { link: null }),
      ]),
    );
    expect(record).toMatchObject({ fact: 'повтор', webPath: '/incidents/show/p2', repeats: 2 });
  });

  // Case and outer spaces are ignored, but a doubled space inside the title makes another key.
  it.each([
    ['case', 'Низкий баланс', 'НИЗКИЙ баланс', 1],
    ['edge spaces', 'Низкий баланс', '  Низкий баланс ', 1],
    ['inner words', 'Низкий баланс', 'Низкий  баланс', 2],
  ])('titles that differ in %s (%j, %j): %i record(s)', (_name, titleA, titleB, count) => {
    const pair = records([
      rawItem(1, titleA, 'Аккаунт A: x', 1, now),
      rawItem(2, titleB, 'Аккаунт A: x', 2, now),
    ]);
    expect(collapseRepeats(pair)).toHaveLength(count);
  });

  it.each([
    ['the plain notice has one', 'Причина в бюджете', 'Причина в бюджете'],
    ['the plain notice has none', '', 'Новое описание'],
  ])('takes the description of the plain notice when %s', (_name, plain, expected) => {
    const [repeat, notice] = records([
      rawItem(2, 'Т', 'Кабинет A: «Низкий баланс» — повтор', 1, now),
      rawItem(1, 'Низкий баланс', 'Аккаунт A: x', 2, now),
    ]);
    // The descriptions are set directly on the normalized records. An empty one counts as none and
    // gives way to the newest firing's.
    const [record] = collapseRepeats([
      { ...repeat!, description: 'Новое описание' },
      { ...notice!, description: plain },
    ]);
    expect([record!.repeats, record!.description]).toEqual([2, expected]);
  });

  // A record without groupedIds is a normal one: someFeedId then tests its own id alone.
  it('leaves a single record without group fields', () => {
    const [record] = collapseRepeats(records([rawItem(1, 'Т', 'x', 1, now)]));
    expect(record!.repeats).toBe(1);
    expect(record!.groupedIds).toBeUndefined();
    expect(record!.history).toBeUndefined();
  });

  // The undated firing comes first in the input and still ends last. As firstSeenLabel is the last
  // member's, it becomes the dash.
  it('puts firings without a time last', () => {
    const [record] = collapseRepeats(
      records([rawItem(1, 'Т', 'x', 1, now, { createdAt: null }), rawItem(2, 'Т', 'x', 5, now)]),
    );
    expect(record!.groupedIds).toEqual(['2', '1']);
    expect(record!.firstSeenLabel).toBe('—');
  });
});

/** The fold spelled out plainly: each group sorted newest first, its record taken from the firings. */
function foldPlainly(records: IncidentRecord[]): IncidentRecord[] {
  // A Map iterates in insertion order, which puts the groups in the order of their first members.
  const groups = new Map<string, IncidentRecord[]>();
  for (const record of records)
    groups.set(groupKey(record), [...(groups.get(groupKey(record)) ?? []), record]);
  return [...groups.values()].map((group) => {
    if (group.length === 1) return group[0]!;
    const members = sortNewest(group);
    const newest = members[0]!;
    // Members are newest first, so this is the newest plain notice, or undefined when all are
    // repeats. The || fallbacks below then take the newest firing's value, for an empty string as
    // well as for a missing notice.
    const substance = members.find((member) => !member.isRepeatNotice);
    return {
      ...newest,
      repeats: members.length,
      firstSeenLabel: members.at(-1)!.firstSeenLabel,
      isRead: members.every((member) => member.isRead),
      fact: substance?.fact || newest.fact,
      description: substance?.description || newest.description,
      webPath: substance?.webPath || newest.webPath,
      groupedIds: members.map((member) => member.id),
      history: members.map((member) => ({
        id: member.id,
        at: member.detectedAt,
        label: member.detectedLabel,
        isRead: member.isRead,
        readLabel: member.readLabel,
      })),
    };
  });
}

describe('collapseRepeats against the fold spelled out', () => {
  it('gives the same records for any feed', () => {
    fc.assert(
      fc.property(fc.array(arbitraryFeedItem(now), { maxLength: 60 }), (raws) => {
        // An item that readFeedItem answers with null is dropped, so both folds get the same
        // usable records.
        const all = raws.flatMap((raw) => {
          const item = readFeedItem(raw);
          return item ? [normalize(item, now)] : [];
        });
        // toEqual ignores undefined properties, so a group field left out and one set to undefined
        // count as equal.
        expect(collapseRepeats(all)).toEqual(foldPlainly(all));
      }),
      { numRuns: 300 },
    );
  });
});

describe('sortNewest', () => {
  // The ages are 5, 1, 5 and 1 hours: the two at 1 come first as 2, 4, then the two at 5 as 1, 3.
  // Reading the feed's ids again afterwards catches a sort done in place.
  it('gives a sorted copy, newest first with equal times in input order, and leaves the feed as it was', () => {
    const feed = records([
      rawItem(1, 'А', 'x', 5, now),
      rawItem(2, 'Б', 'x', 1, now),
      rawItem(3, 'В', 'x', 5, now),
      rawItem(4, 'Г', 'x', 1, now),
    ]);
    const before = feed.map((r) => r.id);
    expect(sortNewest(feed).map((r) => r.id)).toEqual(['2', '4', '1', '3']);
    expect(feed.map((r) => r.id)).toEqual(before);
  });
});

describe('buildAccounts', () => {
  // Record 1 brings Б first, record 2 names no account and record 4 repeats Б, so the order
  // follows the records and not the alphabet. Each id is the name with live: before it.
  it('gives each account once, in record order, skipping records without one', () => {
    const accounts = buildAccounts(
      records([
        rawItem(1, 'А', 'Аккаунт Б: x', 1, now),
        rawItem(2, 'Б', 'без аккаунта', 1, now),
        rawItem(3, 'В', 'Аккаунт А: x', 1, now),
        rawItem(4, 'Г', 'Аккаунт Б: y', 1, now),
      ]),
    );
    expect(accounts).toEqual([
      { id: 'live:Б', name: 'Б' },
      { id: 'live:А', name: 'А' },
    ]);
  });
});
