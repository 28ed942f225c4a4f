// The buttons of an incident pop-up in the real window: "Прочитано" marks every firing read at the
// backend with the window left hidden, the tray follows within 2 s, and a refused mark pops up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SignedInApp, startWithNothingUnread } from './desktop-session';
import { findCard, lowBalance, trayCount } from './live-helpers';

let s: SignedInApp;
beforeAll(async () => {
  s = await startWithNothingUnread();
});
afterAll(async () => {
  await s?.close();
});

/** Two firings of one problem: the second pops up, and both are the incident's. */
async function incidentPopup(account: string) {
  const first = s.backend.control.addFeedItem(lowBalance(account));
  if (!first.ok) throw new Error(first.error);
  await findCard(s, account);
  const second = s.backend.control.addFeedItem({ ...lowBalance(account), push: true });
  if (!second.ok) throw new Error(second.error);
  const pop = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.title === `Критично · ${account}` && n.body.includes('2-й раз')),
  );
  await expect.poll(() => trayCount(s)).toBeGreaterThan(0);
  await s.app.surface.closeWindow();
  return { pop, ids: [first.value.id, second.value.id] };
}

const readAt = (ids: number[]) =>
  s.backend.control
    .feedItems()
    .filter((item) => ids.includes(item.id))
    .map((item) => item.readAt);

it('"Прочитано" marks all firings read at the backend, the window stays hidden, the tray follows in 2 s', async () => {
  const before = await trayCount(s);
  const { pop, ids } = await incidentPopup('Ромашка Север');
  expect(pop.actions).toEqual(['Прочитано', 'Открыть']);
  expect(await trayCount(s)).toBe(before + 1);
  await s.app.surface.notificationAction(pop.id, 0);
  const pressedAt = Date.now();
  await expect.poll(() => trayCount(s), { timeout: 2_000, interval: 50 }).toBe(before);
  expect(Date.now() - pressedAt).toBeLessThan(2_000);
  expect(readAt(ids).every((at) => typeof at === 'string')).toBe(true);
  expect((await s.app.surface.snapshot()).window.visible).toBe(false);
});

it('a refused mark pops up "Не удалось отметить прочитанным" and the incident stays unread', async () => {
  // Past the burst window of the last test's pop-ups, so this one pops up on its own.
  await s.page.waitForTimeout(10_000);
  const { pop, ids } = await incidentPopup('Ромашка Юг');
  const count = await trayCount(s);
  s.backend.control.injectFault({ path: '/api/in-app-notifications/*/read', status: 502 });
  await s.app.surface.notificationAction(pop.id, 0);
  const failed = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.body.startsWith('Не удалось отметить прочитанным')),
  );

  expect(failed.title).toBe('Критично · Ромашка Юг');
  expect(await trayCount(s)).toBe(count);
  expect(readAt(ids)).toContain(null);
  s.backend.control.clearFaults();
  // "Открыть" on the same pop-up brings the window forward on the incident.
  await s.app.surface.notificationAction(pop.id, 1);
  await s.page.locator('.inc-card.is-full', { hasText: 'Ромашка Юг' }).waitFor();
  expect((await s.app.surface.snapshot()).window.visible).toBe(true);
});
