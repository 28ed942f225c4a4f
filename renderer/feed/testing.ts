// Small builders of raw feed items for the feed and view tests.
import fc from 'fast-check';
import { createFeedChanges } from '../../backend/feed-changes';
import type { TesmarApi } from '../../shared/bridge-types';
import type { FeedResult } from '../../shared/results';

export interface RawItem {
  id: unknown;
  type?: unknown;
  title?: unknown;
  body?: unknown;
  link?: unknown;
  readAt?: unknown;
  createdAt?: unknown;
}

/** A raw incident item `hoursAgo` hours before `now`. */
export function rawItem(
  id: number,
  title: string,
  body: string,
  hoursAgo: number,
  now: number,
  extra: Partial<RawItem> = {},
): RawItem {
  return {
    id,
    type: 'incident',
    title,
    body,
    link: `/incidents/show/p${id}`,
    readAt: null,
    createdAt: new Date(now - hoursAgo * 3_600_000).toISOString(),
    ...extra,
  };
}

/**
 * Raw items of a few titles, accounts and moments around `now`, so that folds, equal times, missing
 * times, read and unread firings and unusable items all meet in one generated feed.
 */
export function arbitraryFeedItem(now: number) {
  return fc.record({
    id: fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom('a', ' b ', '', null)),
    title: fc.constantFrom(
      'Инцидент: низкий баланс',
      'Инцидент проигнорирован',
      ' падение КЛИКОВ',
      'Лимит',
      '',
    ),
    body: fc.constantFrom(
      'Аккаунт A: баланс ниже порога',
      'Аккаунт B: −30%',
      'Кабинет A: «Низкий баланс» — ситуация повторяется',
      'Кабинет B: «Падение кликов»',
      'свободный текст',
      `📊 Ежедневный отчёт\nАккаунт: A (a)\nКомментарий: ровно\n${'- строка\n'.repeat(12)}`,
    ),
    link: fc.constantFrom('/incidents/show/1', null, '@evil.example'),
    readAt: fc.constantFrom(null, '2024-12-05T05:00:00Z', '2024-12-04T05:00:00.000Z'),
    createdAt: fc.oneof(
      fc.integer({ min: 0, max: 72 }).map((hours) => new Date(now - hours * 3_600_000).toISOString()),
      fc.constantFrom('', 'не дата', null, 1_733_389_200_000),
    ),
  });
}

/**
 * The bridge's feed calls over a load of the whole feed, as the main process answers them: the page
 * tests run against the real versions and changes.
 */
export function feedChangesOver(
  load: () => Promise<unknown>,
): Pick<TesmarApi, 'feedChanges' | 'feedChangesBetween'> {
  const source = createFeedChanges(() => load() as Promise<FeedResult>);
  return { feedChanges: source.feedChanges, feedChangesBetween: source.feedChangesBetween };
}
