// A push is on screen without waiting for the whole feed: the main process puts the pushed item into
// the feed it keeps and the page takes that version at once; the reload the push asks for still
// brings the backend's feed, which then changes nothing more.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SignedInApp, startSignedIn } from './desktop-session';
import { lowBalance, trayCount } from './live-helpers';

let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
  await s.app.waitForLine('[socket] connected');
});
afterAll(async () => {
  await s?.close();
});

it('shows a pushed incident in the list and the tray before the slow reload answers, which then agrees', async () => {
  await s.page.locator('.nav-item[data-go="incidents"]').click();
  await s.page.locator('#search-input').fill('Быстрый Пуш');
  const before = await trayCount(s);
  // Every feed load takes 6 s from now on; the push itself is not slowed.
  s.backend.control.injectFault({ path: '/api/in-app-notifications', method: 'GET', delayMs: 6_000 });
  const pushed = Date.now();
  expect(s.backend.control.addFeedItem(lowBalance('Быстрый Пуш')).ok).toBe(true);
  await s.page.locator('.inc-card', { hasText: 'Быстрый Пуш' }).first().waitFor({ timeout: 3_000 });
  await s.app.surface.waitFor((snap) => snap.tray?.toolTip.includes(`${before + 1} непрочитанных`), 3_000);
  expect(Date.now() - pushed).toBeLessThan(3_000);
  // The connection line still names the last load: a push is not a load.
  expect(await s.page.locator('#conn').getAttribute('data-state')).not.toBe('off');
  // The reload lands and agrees: still one card, the same count.
  await s.page.waitForTimeout(7_000);
  s.backend.control.clearFaults();
  expect(await s.page.locator('.inc-card', { hasText: 'Быстрый Пуш' }).count()).toBe(1);
  expect(await trayCount(s)).toBe(before + 1);
});
