// "Пока вас не было" in the real window: after a 40-minute gap (the window's clock moved on, then
// the system's wake) the arrivals make one pop-up and a list on Today; after a 5-minute gap they pop
// up one by one as before.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SignedInApp, startWithNothingUnread } from './desktop-session';
import { lowBalance } from './live-helpers';

let s: SignedInApp;
beforeAll(async () => {
  s = await startWithNothingUnread();
  await s.page.clock.install();
});
afterAll(async () => {
  await s?.close();
});

const MINUTE = 60_000;

/** The window's clock moves on by the gap, as over a sleep, and the system wakes. */
async function wakeAfter(minutes: number): Promise<void> {
  const now = await s.page.evaluate(() => Date.now());
  await s.page.clock.setSystemTime(now + minutes * MINUTE);
  await s.app.surface.act({ type: 'system-resume' });
}

const bodies = async () =>
  (await s.app.surface.snapshot()).notifications.map((n) => `${n.title} | ${n.body}`);

it('after 5 minutes the arrivals pop up one by one', async () => {
  s.backend.control.addFeedItem({ ...lowBalance('Сосны Пять'), push: false });
  s.backend.control.addFeedItem({ ...lowBalance('Липы Пять'), push: false });
  await wakeAfter(5);
  await s.app.surface.waitFor(
    (snap) => snap.notifications.filter((n) => n.title.endsWith('Пять')).length === 2,
  );
  expect((await bodies()).filter((text) => text.includes('Пока вас не было'))).toEqual([]);
  expect(await s.page.locator('.away-digest').count()).toBe(0);
});

it('after 40 minutes one pop-up tells of them all, and Today lists them, most severe first', async () => {
  await s.page.waitForTimeout(10_500);
  const before = (await s.app.surface.snapshot()).notifications.length;
  s.backend.control.addFeedItem({
    title: 'Инцидент: перерасход бюджета',
    body: 'Аккаунт Клён Сорок: перерасход бюджета на 40%',
    push: false,
  });
  s.backend.control.addFeedItem({ ...lowBalance('Дуб Сорок'), push: false });
  s.backend.control.addFeedItem({ ...lowBalance('Ясень Сорок'), push: false });
  await wakeAfter(40);
  const pop = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.body.startsWith('Пока вас не было')),
  );
  expect(pop.body).toBe('Пока вас не было: 3 новых инцидента, из них 2 критических');
  expect(pop.urgency).toBe('critical');
  await s.page.waitForTimeout(1_500);
  // The arrivals make that one pop-up. The two critical ones of the 5-minute case are still unread,
  // so 40 minutes on their reminder (every 15 minutes) is due as well, on the window's clock.
  const shown = (await s.app.surface.snapshot()).notifications.slice(before).map((n) => n.body);
  expect(shown.sort()).toEqual([
    '2 критических инцидента ждут внимания',
    'Пока вас не было: 3 новых инцидента, из них 2 критических',
  ]);

  await s.app.surface.clickNotification(pop.id);
  const block = s.page.locator('.away-digest');
  await block.waitFor();
  expect(await block.getByRole('heading').textContent()).toBe('Пока вас не было');
  const items = (await block.locator('.away-item').allTextContents()).map((t) => t.trim());
  expect(items).toHaveLength(3);
  expect(items[2]).toContain('Клён Сорок');
  expect(items.slice(0, 2).every((t) => t.startsWith('Критично'))).toBe(true);

  await block.locator('.away-item', { hasText: 'Дуб Сорок' }).click();
  await s.page.locator('.inc-card.is-full', { hasText: 'Дуб Сорок' }).waitFor();
  await s.page.locator('.nav-item[data-go="today"]').click();
  await s.page.getByRole('button', { name: 'Скрыть список «Пока вас не было»' }).click();
  await expect.poll(() => s.page.locator('.away-digest').count()).toBe(0);
});
