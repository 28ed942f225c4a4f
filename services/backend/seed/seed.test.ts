/*
 * Builds one seed at a fixed moment and checks that its feed, incidents and tasks contain the
 * forms a reader of the data has to cope with. The tests share that seed and only read it, so
 * their order does not matter; the first one also builds a second seed to compare times. Body
 * forms are tested on the raw bodies, while keywords are looked up in one lower-cased text joined
 * from titles and quoted essences.
 */
import { describe, expect, it } from 'vitest';
import { buildSeed } from './index';

/**
 * Months count from zero in Date.UTC, so 4 is May and this is noon on 14 May 2025.
 */
const NOW = Date.UTC(2025, 4, 14, 12, 0, 0);
const DAY = 24 * 3_600_000;
const seed = buildSeed(NOW);

/** The texts the desktop client derives severity and type from: titles and quoted essences. */
const searched = seed.items
  .map((item) => `${item.title} ${/[«"](.+?)[»"]/.exec(item.body)?.[1] ?? ''}`.toLowerCase())
  .join('\n');

describe('seed feed', () => {
  it('holds about five hundred items over the last two weeks, counted back from the start', () => {
    expect(seed.items.length).toBe(500);
    for (const item of seed.items) {
      expect(item.createdAt).toBeLessThan(NOW);
      expect(item.createdAt).toBeGreaterThanOrEqual(NOW - 14 * DAY);
      if (item.readAt !== null) expect(item.readAt).toBeGreaterThanOrEqual(item.createdAt);
      if (item.readAt !== null) expect(item.readAt).toBeLessThan(NOW);
    }
    // Moving the start by one day has to move every creation time by exactly one day, which also
    // shows that nothing in the item times depends on the real clock.
    const later = buildSeed(NOW + DAY);
    expect(later.items.map((item) => item.createdAt - DAY)).toEqual(seed.items.map((item) => item.createdAt));
  });

  it.each([
    ['repeat notice with guillemets', /^Кабинет [^\n:]+:\s*«[^»\n]+»\s*[—–-]\s*\S/],
    ['repeat notice with straight quotes', /^Кабинет [^\n:]+:\s*"[^"\n]+"/],
    ['repeat notice without detail', /^Кабинет [^\n:]+:\s*«[^»\n]+»$/],
    ['repeat notice across lines', /^Кабинет [^\n:]+:\n«[^»\n]+»\n— /],
    ['plain notice', /^Аккаунт [^\n:]+: \S/],
    ['plain notice with the detail on the next line', /^Аккаунт [^\n:]+:\n\S/],
    ['report with its comment', /^📊 [^\n]+\nАккаунт: [^\n(]+ \([a-z0-9-]+\)\n[\s\S]*\nКомментарий: /],
    ['guest-access event', /^Заказчик передал данные авторизации/],
  ])('has a %s', (_form, pattern) => {
    expect(seed.items.some((item) => pattern.test(item.body))).toBe(true);
  });

  it('has reports longer than 120 characters and one short text that only looks like a report', () => {
    // The m flag lets the account line match anywhere in the body, since it stands below the
    // heading.
    const reportLike = seed.items.filter((item) => /^Аккаунт: .+ \(.+\)$/m.test(item.body));
    expect(reportLike.filter((item) => item.body.length > 120).length).toBeGreaterThan(50);
    expect(reportLike.some((item) => item.body.length <= 120)).toBe(true);
  });

  it.each([
    'падение показов',
    'падение кликов',
    'гостевой доступ',
    'низкий баланс',
    'минимальный баланс',
    'остановк',
    'исчерпан',
    'перерасход',
    'резкий рост расход',
    'несуществующ',
    '404',
    'посадочн',
    'не подключены счет',
    'минус-слова отсутствуют',
    'отсутствуют минус-слова',
    'минус-слова',
    'недельный лимит',
    'лимит',
    'пополнение баланса',
    'оплачен',
    'платеж по счету',
    'платёж',
    'отчёт',
    'отчет',
    'ежедневн',
  ])('names "%s" in some title or essence', (keyword) => {
    expect(searched).toContain(keyword);
  });

  it('repeats problems over days at different rhythms, with read and unread firings', () => {
    const byIncident = new Map<string, number[]>();
    for (const item of seed.items) {
      // Items without an incident are left out, as they have no series of firings to measure.
      if (item.incidentPublicId)
        byIncident.set(item.incidentPublicId, [
          ...(byIncident.get(item.incidentPublicId) ?? []),
          item.createdAt,
        ]);
    }
    // A span runs from first to last firing in days: firings at hours 0, 6, 12 and 18 give 18 / 24
    // = 0.75, which counts as a short rhythm.
    const spans = [...byIncident.values()]
      .filter((times) => times.length >= 4)
      .map((times) => (Math.max(...times) - Math.min(...times)) / DAY);
    expect(spans.some((days) => days < 1)).toBe(true);
    expect(spans.some((days) => days > 5)).toBe(true);
    expect(seed.items.some((item) => item.readAt === null)).toBe(true);
    expect(seed.items.some((item) => item.readAt !== null)).toBe(true);
  });

  it('links to incidents that exist, but for one deleted on purpose', () => {
    const known = new Set(seed.incidents.map((incident) => incident.publicId));
    const links = seed.items.flatMap((item) => (item.link ? [item.link] : []));
    const dangling = links.filter((link) => !known.has(link.replace('/incidents/show/', '')));
    expect(links.every((link) => /^\/incidents\/show\/[A-Za-z0-9-]+$/.test(link))).toBe(true);
    // Sets allow several items to share the deleted link, yet the test still fails if that link
    // vanishes or another dangling one appears.
    expect(new Set(dangling)).toEqual(new Set(['/incidents/show/deleted-0000']));
  });

  it('has tasks in every server status', () => {
    // Equality of sets fails on a missing status as well as on an unexpected one.
    expect(new Set(seed.tasks.map((task) => task.status))).toEqual(
      new Set(['TODO', 'IN_PROGRESS', 'DONE', 'DECLINED']),
    );
  });
});
