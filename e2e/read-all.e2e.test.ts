/// <reference lib="dom" />
// "Прочитать все" in the real window against the backend stand-in: the cards change at once, a long
// run shows its progress, and what the backend refused stays unread and is counted in the toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFeed } from '../renderer/feed/load';
import { isReport } from '../renderer/feed/selections';
import type { IncidentRecord } from '../renderer/state';
import { type SignedInApp, startSignedIn, toastTexts } from './desktop-session';

const firingIds = (r: IncidentRecord) => (r.groupedIds && r.groupedIds.length > 0 ? r.groupedIds : [r.id]);

let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  await s?.close();
});

const view = () => s.page.locator('#view-root');

describe('"Прочитать все" on Incidents', () => {
  it('marks at once, shows progress, keeps unread and counts what the backend refused', async () => {
    const unread = buildFeed(s.backend.control.feedItems('owner')).incidents.filter(
      (r) => !isReport(r) && !r.isRead,
    );
    expect(unread.length).toBeGreaterThan(3);
    // Two incidents whose firings the backend refuses; every mark is slow, so the run takes a while.
    const refused = unread.slice(0, 2);
    for (const record of refused) {
      const fault = s.backend.control.injectFault({
        path: `/api/in-app-notifications/${firingIds(record).at(-1)}/read`,
        status: 502,
      });
      expect(fault.ok).toBe(true);
    }
    s.backend.control.injectFault({ path: '/api/in-app-notifications/*/read', delayMs: 700 });
    s.backend.control.clearRequests();

    await s.page.locator('#nav [data-go="incidents"]').click();
    await view().locator('.incidents-screen').waitFor();
    await view().locator('[data-act="read-all"]').click();
    // The window does not wait for the backend.
    await expect.poll(() => view().locator('article.is-unread').count(), { timeout: 1_000 }).toBe(0);
    await expect
      .poll(() => toastTexts(s.page), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/^Отмечаем прочитанными: \d+ из \d+$/));
    await expect
      .poll(() => toastTexts(s.page), { timeout: 30_000 })
      .toContainEqual(
        `Не удалось отметить 2 инцидента из ${unread.length}: Сервер временно недоступен (502)`,
      );

    const marks = s.backend.control.requests({ method: 'POST' }).filter((r) => /\/read$/.test(r.path));
    expect(marks).toHaveLength(new Set(unread.flatMap(firingIds)).size);
    const feed = new Map(s.backend.control.feedItems('owner').map((item) => [String(item.id), item]));
    for (const record of unread.slice(2)) {
      for (const id of firingIds(record)) expect(feed.get(id)?.readAt).toBeTruthy();
    }
    for (const record of refused) {
      await expect
        .poll(() => view().locator(`article[data-inc="${record.id}"]`).getAttribute('class'))
        .toContain('is-unread');
    }
    expect(await view().locator('article.is-unread').count()).toBe(2);
    s.backend.control.clearFaults();
  });
});
