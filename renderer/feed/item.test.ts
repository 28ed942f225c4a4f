/*
 * Checks the two steps that turn a raw backend value into an incident record. `readFeedItem`
 * either drops the value or gives an item whose fields have known types, and `normalize` makes a
 * record of that item. The `normalize` tests take their input from `readFeedItem`, so they run
 * both steps in a row. They pass a fixed `now`, because the labels depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import { normalize, readFeedItem } from './item';

/**
 * Noon on 5 December 2024 in local time (months count from 0). The dates in the full record below
 * are built the same way, so 11:30 is "сегодня" in whatever time zone the tests run.
 */
const now = new Date(2024, 11, 5, 12, 0).getTime();

describe('readFeedItem', () => {
  it.each([
    ['null', null],
    ['a text', 'item'],
    ['an array', [1, 2]],
    ['no id', { title: 'x' }],
    ['an empty id', { id: '  ' }],
    ['an infinite id', { id: Number.POSITIVE_INFINITY }],
    ['an object id', { id: { x: 1 } }],
  ])('drops %s', (_name, raw) => {
    expect(readFeedItem(raw)).toBeNull();
  });

  // Only a missing id drops an item. The creation time 'x' stays as it is, because a text is only
  // trimmed here and not parsed.
  it('keeps an item with wrong-typed fields, with safe defaults', () => {
    expect(
      readFeedItem({ id: 7, type: 3, title: null, body: ['x'], link: 42, readAt: {}, createdAt: 'x' }),
    ).toEqual({
      id: 7,
      type: '3',
      title: '',
      body: '',
      link: null,
      readAt: null,
      createdAt: 'x',
    });
  });

  // U+0085 is a control character that `\s` does not match, and U+00A0 is a space outside the
  // control class, so each half of the expression has its own case. The Cyrillic path is not plain
  // ASCII and is accepted only by the expression.
  it.each([
    ['/incidents/show/abc', '/incidents/show/abc'],
    ['  /incidents/show/abc ', '/incidents/show/abc'],
    ['@evil.example/x', null],
    ['https://evil.example/x', null],
    ['/path with space', null],
    ['/путь/к/инциденту', '/путь/к/инциденту'],
    ['/a\u0085b', null],
    ['/a\u00a0b', null],
    ['/a\tb', null],
    ['', null],
  ])('takes the link %j as %j', (link, path) => {
    expect(readFeedItem({ id: 1, link })?.link).toBe(path);
  });

  it('turns a numeric creation time into ISO text', () => {
    expect(readFeedItem({ id: 1, createdAt: 0 })?.createdAt).toBe('1970-01-01T00:00:00.000Z');
  });

  // A `Date` reaches 8.64e15 ms either side of 1970, so -8.7e15 lies just outside. Without the
  // check `toISOString` would throw and one bad item would stop the whole read.
  it.each([1e20, -8.7e15, Number.NaN])(
    'takes the creation time %d, beyond the calendar, as none',
    (createdAt) => {
      expect(readFeedItem({ id: 1, createdAt })?.createdAt).toBe('');
    },
  );

  it('keeps string ids and read times', () => {
    const item = readFeedItem({
      id: ' a1 ',
      readAt: '2024-12-05T08:00:00Z',
      createdAt: '2024-12-05T09:00:00Z',
    });
    expect(item).toMatchObject({
      id: 'a1',
      readAt: '2024-12-05T08:00:00Z',
      createdAt: '2024-12-05T09:00:00Z',
    });
  });
});

describe('normalize', () => {
  it('fills a record of a plain notice', () => {
    const item = readFeedItem({
      id: 504,
      type: 'incident',
      title: 'Инцидент: низкий баланс',
      body: 'Аккаунт Ромашка: баланс ниже порога',
      link: '/incidents/show/x504',
      readAt: new Date(2024, 11, 4, 9, 0).toISOString(),
      createdAt: new Date(2024, 11, 5, 11, 30).toISOString(),
    })!;
    // The whole record is compared, so a field added to `normalize` has to be added here too.
    expect(normalize(item, now)).toEqual({
      id: '504',
      number: 504,
      accountId: 'live:Ромашка',
      accountName: 'Ромашка',
      type: 'min_balance',
      rawType: 'incident',
      severity: 'crit',
      isRead: true,
      readLabel: '4 декабря',
      detectedAt: new Date(2024, 11, 5, 11, 30).toISOString(),
      detectedMs: new Date(2024, 11, 5, 11, 30).getTime(),
      detectedLabel: 'сегодня, 11:30',
      firstSeenLabel: '5 декабря',
      repeats: 1,
      isRepeatNotice: false,
      visibleToClient: true,
      title: 'Низкий баланс',
      fact: 'баланс ниже порога',
      webPath: '/incidents/show/x504',
      description: '',
      recommendation: '',
    });
  });

  it('gives an item without a type match no type, and "—" without a time', () => {
    const record = normalize(readFeedItem({ id: 'z', type: 'notification', title: 'Новое событие' })!, now);
    expect(record).toMatchObject({
      type: null,
      rawType: 'notification',
      severity: 'warn',
      accountId: null,
      detectedLabel: '—',
      firstSeenLabel: '—',
      isRead: false,
      readLabel: null,
      webPath: null,
    });
  });

  it('takes a report: essence from the title, comment as fact, whole body as description', () => {
    const body = `📊 Ежедневный отчёт\nАккаунт: Ромашка (rom)\nКомментарий: всё ровно\n${'- строка\n'.repeat(12)}`;
    const record = normalize(readFeedItem({ id: 1, title: 'Ежедневный отчёт', body })!, now);
    expect(record).toMatchObject({
      accountName: 'Ромашка',
      title: 'Ежедневный отчёт',
      type: 'daily_report',
      severity: 'info',
      fact: 'всё ровно',
      description: body.trim(),
    });
  });
});
