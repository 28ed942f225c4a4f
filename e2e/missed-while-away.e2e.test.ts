// The page's own pop-up: a critical incident that arrived while the user was signed out (no live
// socket could announce it) pops up once at the next sign-in; items seen while signed in never do.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SignedInApp, signInWithPassword, startSignedIn } from './desktop-session';

let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  await s?.close();
});

it('announces at sign-in what arrived while signed out, and only that', async () => {
  // The first sign-in on this computer announced nothing of the backlog.
  await s.page.waitForTimeout(500);
  const atStart = await s.app.surface.snapshot();
  expect(atStart.notifications).toEqual([]);

  await s.page.locator('#profile-btn').click();
  await s.page.locator('[data-act="logout"]').click();
  await s.page.locator('#signin').waitFor({ state: 'visible' });

  const body = 'Аккаунт Туры Горизонт: баланс ниже порога — осталось 300 ₽';
  const added = s.backend.control.addFeedItem({
    title: 'Инцидент: низкий баланс',
    body,
    account: 'Туры Горизонт',
  });
  expect(added.ok).toBe(true);
  await s.page.waitForTimeout(300);
  expect((await s.app.surface.snapshot()).notifications).toEqual([]);

  await signInWithPassword(s.page, s.backend);
  const pop = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.title === 'Критично · Туры Горизонт'),
  );
  expect(pop.urgency).toBe('critical');
  expect(pop.body.split('\n')[0]).toBe('Низкий баланс');
  await s.page.waitForTimeout(300);
  expect((await s.app.surface.snapshot()).notifications).toHaveLength(1);

  await s.app.surface.clickNotification(pop.id);
  await s.page.locator('.inc-card.is-full', { hasText: 'осталось 300 ₽' }).waitFor();
  expect(await s.page.locator('#page-title').textContent()).toBe('Инцидент');
});
