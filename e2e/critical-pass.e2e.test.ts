// "Критические — даже в режиме «Не беспокоить»" in the real window: off, do-not-disturb holds every
// pop-up and reminder back; on, critical pop-ups and reminders pass with their sound, the rest stays
// held, and the tray's do-not-disturb entry says so.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openSettingsFromTray, type SignedInApp, startWithNothingUnread } from './desktop-session';
import { findCard, lowBalance, soundPlays, watchSound } from './live-helpers';

/**
 * Reminders are recognised by this ending of the body, which tells them apart from the first
 * pop-up under the same title.
 */
const REMINDER = 'Напоминание: инцидент ещё не прочитан';
let dataDir: string;
let s: SignedInApp;

// The interval is written before the launch so the app starts with it: 0.05 minutes is 3 s. The
// sound watch is set up before either test reads its count.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tesmar-critical-pass-'));
  writeFileSync(join(dataDir, 'tesmar-store.json'), JSON.stringify({ criticalReminderMinutes: 0.05 }));
  s = await startWithNothingUnread({ dataDir, keepDataDir: true });
  await watchSound(s.page);
});
afterAll(async () => {
  await s?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const titled = async (title: string) =>
  (await s.app.surface.snapshot()).notifications.filter((n) => n.title === title);
/**
 * Takes the first checkbox entry of the tray menu and reads its label, whatever the wording, so
 * that both labels can be checked.
 */
const trayDndLabel = async () =>
  (await s.app.surface.snapshot()).tray?.menu.find((entry) => entry.type === 'checkbox')?.label;

/**
 * Toggles a switch and waits until its state differs from the one read before. It does not set a
 * given state, so the result depends on what earlier steps left.
 */
async function flip(action: 'sys-dnd' | 'sys-crit-pass'): Promise<void> {
  await openSettingsFromTray(s);
  const control = s.page.locator(`[data-act="${action}"]`);
  const before = await control.getAttribute('aria-checked');
  await control.click();
  await s.page.waitForFunction(
    ([act, was]) => document.querySelector(`[data-act="${act}"]`)?.getAttribute('aria-checked') !== was,
    [action, before] as const,
  );
}

it('off: under do-not-disturb a critical incident and its reminders stay held, without sound', async () => {
  await flip('sys-dnd');
  expect(await trayDndLabel()).toBe('Не беспокоить');
  const played = await soundPlays(s.page);
  s.backend.control.addFeedItem({ ...lowBalance('Тихий Берег'), push: true });
  // Finding the card proves that the incident reached the page, so the empty pop-up list below
  // means it was held back, not that it never arrived.
  await findCard(s, 'Тихий Берег');
  // Two reminder intervals of 3 s.
  await s.page.waitForTimeout(7_000);
  expect(await titled('Критично · Тихий Берег')).toEqual([]);
  expect(await soundPlays(s.page)).toBe(played);
});

it('on: critical pop-ups and reminders pass with their sound, the rest stays held', async () => {
  // Do-not-disturb is still on from the test before, so the two tests have to run in this order.
  await flip('sys-crit-pass');
  expect(await trayDndLabel()).toBe('Не беспокоить (кроме критических)');
  const played = await soundPlays(s.page);
  // The incident held back a moment ago now gets its reminder.
  await s.app.surface.waitFor((snap) =>
    snap.notifications.some((n) => n.title === 'Критично · Тихий Берег' && n.body.endsWith(REMINDER)),
  );
  s.backend.control.addFeedItem({
    title: 'Инцидент: перерасход бюджета',
    body: 'Аккаунт Шумный Порт: перерасход бюджета на 40%',
    push: true,
  });
  // Sent after the non-critical incident, so by the time its pop-up is seen the other one has had
  // its chance to appear.
  s.backend.control.addFeedItem({ ...lowBalance('Ясный Путь'), push: true });
  const pop = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.title === 'Критично · Ясный Путь'),
  );
  // The pop-up itself is silent; the sound is checked through the page's play count at the end.
  expect(pop).toMatchObject({ urgency: 'critical', silent: true });
  await findCard(s, 'Шумный Порт');
  expect(await titled('Высокий риск · Шумный Порт')).toEqual([]);
  expect(await soundPlays(s.page)).toBeGreaterThan(played);
});
