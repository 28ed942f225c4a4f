/*
 * Checks the feed selections on a page state made by `buildFeed` from five raw items set one to
 * five hours before a fixed moment. A test takes its own state from `loaded`, changes its marks,
 * snoozes or hides in place, and compares the ids the selections then give. A selection may be
 * read before and after a change, so a kept value has to follow it.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type PageState } from '../state';
import { WEB_BASE } from './dictionaries';
import { buildFeed } from './load';
import {
  accountIncidents,
  critCount,
  getIncident,
  incidentItems,
  incidentUrl,
  reportItems,
  typeOf,
  unreadIncidents,
  unreadReports,
} from './selections';
import { rawItem } from './testing';

const now = new Date(2024, 11, 5, 12).getTime();
const report = `📊 Ежедневный отчёт\nАккаунт: A (a)\n${'- строка отчёта\n'.repeat(10)}`;

function loaded(): PageState {
  const s = createInitialState();
  const built = buildFeed(
    [
      rawItem(1, 'Низкий баланс', 'Аккаунт A: мало', 1, now),
      rawItem(2, 'Остановка показов', 'Аккаунт B: стоп', 2, now),
      rawItem(3, 'Ежедневный отчёт', report, 3, now),
      rawItem(4, 'Лимит', 'Аккаунт A: x', 4, now, { readAt: '2024-12-05T01:00:00Z' }),
      rawItem(5, 'Гостевой доступ', 'Заказчик передал данные авторизации', 5, now, { type: 'notification' }),
    ],
    now,
  );
  // `isRead` looks in `readIncidents`, not at the record, so it is `readIds` that keeps item 4,
  // sent with a `readAt`, out of the unread lists.
  s.incidents = built.incidents;
  s.accounts = built.accounts;
  s.readIncidents = built.readIds;
  return s;
}

describe('selections', () => {
  it('splits the sections by report type', () => {
    const s = loaded();
    expect(incidentItems(s).map((r) => r.id)).toEqual(['1', '2', '4']);
    // The record's own type decides: item 3 came as an "incident" and item 5 as a "notification",
    // yet both belong here.
    expect(reportItems(s).map((r) => r.id)).toEqual(['3', '5']);
    expect(unreadIncidents(s).map((r) => r.id)).toEqual(['1', '2']);
    expect(unreadReports(s).map((r) => r.id)).toEqual(['3', '5']);
  });

  it('counts unread critical incidents by the page read marks, snoozed included', () => {
    const s = loaded();
    expect(critCount(s)).toBe(2);
    s.snoozedIncidents.set('1', now + 1000);
    expect(critCount(s)).toBe(2);
    // Records 1 and 2 are the unread critical ones, so one mark leaves 2 - 1 = 1.
    s.readIncidents.add('1');
    expect(critCount(s)).toBe(1);
  });

  it('leaves hidden records out of every section but finds them by id', () => {
    const s = loaded();
    s.hiddenIncidents.add('2');
    expect(incidentItems(s).map((r) => r.id)).toEqual(['1', '4']);
    expect(critCount(s)).toBe(1);
    expect(getIncident('2', s)?.id).toBe('2');
    expect(getIncident('nope', s)).toBeNull();
  });

  it('gives the records of an account from both sections', () => {
    expect(accountIncidents('live:A', loaded()).map((r) => r.id)).toEqual(['1', '3', '4']);
  });

  it('builds the web-cabinet address from the link or the id', () => {
    const s = loaded();
    const record = getIncident('1', s)!;
    expect(incidentUrl(record)).toBe(`${WEB_BASE}/incidents/show/p1`);
    // The link ends in "p1" and the id is "1", so the two sources cannot be confused.
    expect(incidentUrl({ ...record, webPath: null })).toBe(`${WEB_BASE}/incidents/show/1`);
  });

  it.each([
    ['min_balance', 'incident', { label: 'Минимальный баланс', icon: 'wallet' }],
    [null, 'notification', { label: 'Уведомление', icon: 'bell' }],
    [null, 'incident', { label: 'Инцидент', icon: 'bell' }],
    [null, 'custom_kind', { label: 'custom_kind', icon: 'bell' }],
    [null, '  ', { label: 'Уведомление', icon: 'bell' }],
  ] as const)('types %s / %j', (type, rawType, view) => {
    // A copy with the two fields replaced; a known `type` wins over `rawType`.
    const record = { ...getIncident('1', loaded())!, type, rawType };
    expect(typeOf(record)).toEqual(view);
  });
});
