// Reminders of unread critical incidents in the real window: at the interval the settings file sets
// (3 s here), several at once as one, ended by reading, snoozing and hiding, and kept across a restart.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { backendEnv, openSettingsFromTray, type SignedInApp, startSignedIn } from './desktop-session';
import { launchApp } from './harness';
import { findCard, lowBalance } from './live-helpers';

const REMINDER = 'Напоминание: инцидент ещё не прочитан';
let backend: RunningBackend;
let dataDir: string;
let s: SignedInApp;

const storeFile = () => join(dataDir, 'tesmar-store.json');
/**
 * Merges the values over what the file holds, so other settings survive. A file that is missing or
 * cannot be parsed counts as empty, which is the case on the first call, before any launch.
 */
function writeStore(values: Record<string, unknown>): void {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(readFileSync(storeFile(), 'utf8')) as Record<string, unknown>;
  } catch {}
  writeFileSync(storeFile(), JSON.stringify({ ...data, ...values }));
}

beforeAll(async () => {
  backend = await startBackend({ control: true });
  // Only the incidents of the test wait for attention.
  backend.control.setReadMarks(
    backend.control.feedItems().map((item) => item.id),
    true,
  );
  dataDir = mkdtempSync(join(tmpdir(), 'tesmar-reminders-'));
  writeStore({ criticalReminderMinutes: 0.05 });
  // The backend is passed in, so closing the session leaves it running, and the last test can
  // restart the app against the same data.
  s = await startSignedIn({ backend, launch: { dataDir, keepDataDir: true } });
});
afterAll(async () => {
  await s?.close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const pops = async (title: string) =>
  (await s.app.surface.snapshot()).notifications.filter((n) => n.title === title);
/**
 * Leaves out the pop-up shown when the incident first arrived, which has the same title but not
 * this ending.
 */
const reminders = async (title: string) => (await pops(title)).filter((n) => n.body.endsWith(REMINDER));

/** The new incident's card of the account, found through the search as a user would. */
async function card(account: string) {
  await findCard(s, account);
  // The amount narrows the match to the incident added by the test, as an account may have other
  // cards.
  return s.page.locator('.inc-card', { hasText: account }).filter({ hasText: 'осталось 120 ₽' }).first();
}

async function cardMenu(account: string, entry: string): Promise<void> {
  await (await card(account)).locator('[data-menu-toggle]').click();
  await s.page.locator('.menu.open [role="menuitem"]', { hasText: entry }).click();
}

/**
 * Counts all reminders in the snapshot, including those shown before the call. With times = 2, one
 * earlier reminder and one new one are enough.
 */
async function reminded(account: string, times = 1): Promise<void> {
  const title = `Критично · ${account}`;
  await s.app.surface.waitFor(
    (snap) =>
      snap.notifications.filter((n) => n.title === title && n.body.endsWith(REMINDER)).length >= times,
  );
}

async function noMoreReminders(account: string): Promise<void> {
  const before = (await reminders(`Критично · ${account}`)).length;
  // 7 s spans two intervals of 3 s, so a reminder still scheduled would have raised the count.
  await s.page.waitForTimeout(7_000);
  expect((await reminders(`Критично · ${account}`)).length).toBe(before);
}

it('reminds of two at once in one pop-up, and reading one leaves the other alone', async () => {
  backend.control.addFeedItem({ ...lowBalance('Туры Горизонт'), account: 'Туры Горизонт', push: true });
  backend.control.addFeedItem({ ...lowBalance('Окна Комфорт'), account: 'Окна Комфорт', push: true });
  // Waits for the joint text, which names the number of incidents and neither account.
  const both = await s.app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.body === '2 критических инцидента ждут внимания'),
  );
  expect(both.urgency).toBe('critical');

  await (await card('Туры Горизонт')).locator('.btn[data-act="inc-open"]').click();
  await s.page.locator('.inc-card.is-full', { hasText: 'Туры Горизонт' }).waitFor();
  // Counted only after the full card is open, so a reminder that came before the reading is not
  // held against it.
  const readAt = (await reminders('Критично · Туры Горизонт')).length;
  // Reminders of the unread incident serve as the clock: once it has two of its own, the read one
  // has had time to be reminded too, yet its count must not move.
  await reminded('Окна Комфорт', 2);
  expect((await reminders('Критично · Туры Горизонт')).length).toBe(readAt);
  const summaries = (await s.app.surface.snapshot()).notifications.filter((n) =>
    n.body.includes('ждут внимания'),
  );
  expect(summaries.length).toBeLessThanOrEqual(2);
});

it('"Отложить на 4 часа" ends the reminders of that incident at once', async () => {
  // Relies on the test before, which left this incident unread and still being reminded of.
  await cardMenu('Окна Комфорт', 'Отложить на 4 часа');
  await noMoreReminders('Окна Комфорт');
});

it('"Скрыть до повтора" ends the reminders of that incident at once', async () => {
  backend.control.addFeedItem({ ...lowBalance('СтройДвор'), account: 'СтройДвор', push: true });
  // A first reminder has to arrive before hiding; otherwise the silence afterwards would not show
  // that hiding ended anything.
  await reminded('СтройДвор');
  await cardMenu('СтройДвор', 'Скрыть до повтора');
  await noMoreReminders('СтройДвор');
});

it('keeps the schedule in the settings file: a reminder due while the app was closed comes at once', async () => {
  backend.control.addFeedItem({ ...lowBalance('Пицца Маркет'), account: 'Пицца Маркет', push: true });
  await findCard(s, 'Пицца Маркет');
  const schedule = () =>
    (JSON.parse(readFileSync(storeFile(), 'utf8')) as { criticalReminderSchedule?: Record<string, number> })
      .criticalReminderSchedule ?? {};
  // Exactly one entry is expected because the earlier incidents were read, snoozed or hidden. A
  // change to those tests that leaves another one waiting would stall this step.
  await s.app.surface.waitFor(() => Object.keys(schedule()).length === 1);
  // The app is closed before the schedule is edited, so the next launch reads the edited file and
  // no running app can write over it.
  await s.app.close();
  const ids = Object.keys(schedule());
  // Five real minutes, the last reminder ten minutes ago: only the kept schedule knows it is due.
  writeStore({
    criticalReminderMinutes: 5,
    criticalReminderSchedule: Object.fromEntries(ids.map((id) => [id, Date.now() - 10 * 60_000])),
  });
  // No password is entered this time: the session has to come from the kept data folder.
  const app = await launchApp({ dataDir, keepDataDir: true, env: backendEnv(backend) });
  // The helpers and the final clean-up go through this variable, so it must point to the new
  // window; the old close would act on the app already closed.
  s = { ...s, app, page: app.page, close: () => app.close() };
  const pop = await app.surface.waitFor((snap) =>
    snap.notifications.find((n) => n.title === 'Критично · Пицца Маркет' && n.body.endsWith(REMINDER)),
  );
  expect(pop.urgency).toBe('critical');
  await openSettingsFromTray(s);
  const list = app.page.getByLabel('Напоминать о непрочитанных критических');
  expect(await list.inputValue()).toBe('5');
  expect(await list.locator('option').allTextContents()).toEqual([
    'Выкл.',
    'Каждые 5 мин',
    'Каждые 15 мин',
    'Каждые 30 мин',
  ]);
  // The option's value is the text "0", while the file must hold the number 0, which the strict
  // comparison below checks.
  await list.selectOption('0');
  await app.surface.waitFor(
    () =>
      (JSON.parse(readFileSync(storeFile(), 'utf8')) as Record<string, unknown>).criticalReminderMinutes ===
      0,
  );
});
