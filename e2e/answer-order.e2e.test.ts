/// <reference lib="dom" />
// Whatever the order and the outcome of the backend's answers, the window stays true, in the real
// window against the stand-in: a reload after a push that fails is tried again until it succeeds; an
// older answer that lands late never overwrites a newer one; what the user opened stays read through
// the reloads that pushes bring; a refused session (401) signs out with the reason and keeps the
// user's task work and settings; and a first load that hangs at start still opens the shell at once.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { call } from '../services/backend/test-helpers';
import {
  backendEnv,
  openSettingsFromTray,
  type SignedInApp,
  signInWithPassword,
  startSignedIn,
} from './desktop-session';
import { type LaunchedApp, launchApp } from './harness';
import { findCard, lowBalance, trayCount } from './live-helpers';

let backend: RunningBackend;
let s: SignedInApp;
const FEED = '/api/in-app-notifications';

beforeAll(async () => {
  backend = await startBackend({ control: true });
  s = await startSignedIn({ backend, launch: { keepDataDir: true } });
  await s.app.waitForLine('[socket] connected');
}, 60_000);
afterAll(async () => {
  await s?.close();
  await backend?.close();
  if (s) rmSync(s.app.dataDir, { recursive: true, force: true });
});

const connText = () => s.page.locator('#conn .conn-text').textContent();
const tooltipFor = (count: number) => `Tesmar — ${count} непрочитанных критических`;
const indicator = async () =>
  ((await s.page.locator('#crit-indicator .crit-text').textContent()) ?? '').trim();

function add(input: Parameters<RunningBackend['control']['addFeedItem']>[0]): void {
  const added = backend.control.addFeedItem(input);
  expect(added.ok).toBe(true);
}

/** The refresh's request has reached the backend (its fault has been taken). */
async function faultTaken(): Promise<void> {
  await expect.poll(() => backend.control.faults().length, { timeout: 10_000 }).toBe(0);
}

describe('a reload after a push', () => {
  it('that fails is tried again: tray, indicator and list have the incident within 5 s', async () => {
    const before = await trayCount(s);
    const asked = backend.control.requests({ path: FEED, method: 'GET' }).length;
    backend.control.injectFault({ path: FEED, method: 'GET', status: 502, times: 1 });
    add(lowBalance('Повтор Загрузки'));
    await s.app.surface.waitFor((snap) => snap.tray?.toolTip === tooltipFor(before + 1), 5_000);
    expect(await indicator()).toMatch(new RegExp(`^${before + 1} критическ(ий|их)$`));
    // The reload's 502, then its retry: the backend's own feed, within 5 s.
    await expect
      .poll(
        () =>
          backend.control
            .requests({ path: FEED, method: 'GET' })
            .slice(asked)
            .map((request) => request.status),
        { timeout: 5_000 },
      )
      .toEqual([502, 200]);
    await expect.poll(connText, { timeout: 5_000 }).toMatch(/^Данные на \d\d:\d\d$/);
    await findCard(s, 'Повтор Загрузки');
  });
});

describe('answers that come back out of order', () => {
  it('a refresh answer held 8 s lands after a push reload and changes nothing', async () => {
    await expect.poll(connText, { timeout: 5_000 }).toMatch(/^Данные на/);
    // The refresh's answer is made now, before the incident exists, and arrives 8 s later.
    backend.control.injectFault({ path: FEED, method: 'GET', holdMs: 8_000, times: 1 });
    await s.page.locator('#refresh-btn').click();
    await faultTaken();
    const before = await trayCount(s);
    add(lowBalance('Поздний Ответ'));
    await s.app.surface.waitFor((snap) => snap.tray?.toolTip === tooltipFor(before + 1), 5_000);
    // The held answer lands: the refresh ends, and what the later load brought stays.
    await expect.poll(() => s.page.locator('#refresh-btn.spinning').count(), { timeout: 15_000 }).toBe(0);
    await s.page.waitForTimeout(500);
    expect(await trayCount(s)).toBe(before + 1);
    expect(await connText()).toMatch(/^Данные на \d\d:\d\d$/);
    await findCard(s, 'Поздний Ответ');
  });

  it('an opened incident stays read through the reload a push brings', async () => {
    add(lowBalance('Открытый Здесь', { push: false }));
    await s.page.locator('#refresh-btn').click();
    await findCard(s, 'Открытый Здесь');
    const before = await trayCount(s);
    await s.page
      .locator('.inc-card', { hasText: 'Открытый Здесь' })
      .first()
      .locator('[data-act="inc-open"]')
      .first()
      .click();
    await s.app.surface.waitFor((snap) => snap.tray?.toolTip === tooltipFor(before - 1));
    // A push reloads the feed; the backend still has the opened one unread.
    add(lowBalance('После Открытия'));
    await s.app.surface.waitFor((snap) => snap.tray?.toolTip === tooltipFor(before), 5_000);
    await s.page.waitForTimeout(2_500);
    expect(await trayCount(s)).toBe(before);
  });
});

describe('a refused session', () => {
  it('401 on a refresh: sign-in with "Сессия истекла, войдите заново", task work and settings kept', async () => {
    const owner = backend.users.owner!;
    const token = backend.control.issueToken('owner');
    if (!token.ok) throw new Error(token.error);
    const title = 'Задача переживёт выход';
    const made = await call(backend.apiUrl, '/api/tasks', {
      method: 'POST',
      token: token.value.jwt,
      body: { data: { title, status: 'TODO', assignee: owner.id, organization: owner.organizationId } },
    });
    expect(made.status).toBe(200);
    await s.page.locator('#refresh-btn').click();
    await s.page.waitForFunction((t) => localStorage.getItem('tesmar.tasks.v1')?.includes(t), title);
    await openSettingsFromTray(s);
    await s.page.locator('[data-act="sys-refresh"]').selectOption('30');

    backend.control.injectFault({
      path: FEED,
      method: 'GET',
      status: 401,
      body: '{"error":{"message":"Unauthorized"}}',
      times: 1,
    });
    await s.page.locator('#refresh-btn').click();
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    expect(await s.page.locator('#signin-error').textContent()).toContain('Сессия истекла, войдите заново');
    expect(await s.page.locator('body').innerText()).not.toContain('Unauthorized');
    expect(await s.page.evaluate(() => localStorage.getItem('tesmar.tasks.v1'))).toContain(title);

    await signInWithPassword(s.page, backend);
    await s.page.locator('#nav [data-go="tasks"]').click();
    await s.page.locator('#view-root', { hasText: title }).waitFor();
    await openSettingsFromTray(s);
    expect(await s.page.locator('[data-act="sys-refresh"]').inputValue()).toBe('30');
  });
});

describe('a first load that hangs at start', () => {
  let restarted: LaunchedApp | null = null;
  afterAll(async () => {
    await restarted?.close();
  });

  it('opens the shell at once with the data marked as loading, then shows the data', async () => {
    await s.app.close();
    backend.control.injectFault({ path: FEED, method: 'GET', delayMs: 6_000, times: 1 });
    restarted = await launchApp({ dataDir: s.app.dataDir, keepDataDir: true, env: backendEnv(backend) });
    const page = restarted.page;
    await page.locator('#app').waitFor({ state: 'visible', timeout: 3_000 });
    expect(await page.locator('#view-root').innerText()).toContain('Загружаем данные…');
    expect(await page.locator('#crit-indicator .crit-text').textContent()).toContain('Нет данных');
    expect(await page.locator('#conn .conn-text').textContent()).toBe('Обновление данных…');
    await page.locator('#view-root .inc-card').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('#conn .conn-text').textContent()).toMatch(/^Данные на \d\d:\d\d$/);
  });
});
