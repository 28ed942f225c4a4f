// Signing in as a user would, in the Chromium shell against the backend stand-in: by confirming
// the pairing in the web cabinet, by password, across the backend's registration delay, and again
// after a restart with the stored token. Also the shell's own keys and links.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../services/backend';
import { type LaunchedApp, type LaunchOptions, launchApp } from './harness';

/**
 * One backend serves the whole file and is reset before each test, while every test launches an
 * app of its own through start(), which points it at that backend and records it in apps for
 * closing afterwards. The tests act on the page through its visible Russian labels, then compare
 * what it shows with what the backend recorded: pairings, request statuses and arrival times. The
 * browser that plays the web cabinet is separate from the shell, is launched when the pairing test
 * first needs it, and is closed after the last test.
 */
let backend: RunningBackend;
let userBrowser: Browser | null = null;
const apps: LaunchedApp[] = [];

beforeAll(async () => {
  backend = await startBackend({});
});

afterAll(async () => {
  await userBrowser?.close();
  await backend.close();
});

beforeEach(() => backend.control.reset());

afterEach(async () => {
  // Popping until the list is empty lets a test close its own app by popping it first: nothing is
  // then left here to close a second time.
  while (apps.length > 0) await apps.pop()?.close();
});

/**
 * Launches an app against the shared backend. The env key comes after the spread of options, so it
 * replaces options.env as a whole; spreading options.env back in last lets a test override one
 * address and keep the other two.
 */
async function start(options: LaunchOptions = {}): Promise<Page> {
  const app = await launchApp({
    ...options,
    env: {
      TESMAR_API_URL: backend.apiUrl,
      TESMAR_ADMIN_ORIGIN: backend.adminOrigin,
      TESMAR_WS_URL: backend.socketUrl,
      ...options.env,
    },
  });
  apps.push(app);
  return app.page;
}

/**
 * A function, because backend is assigned only in beforeAll; reading users while the module loads
 * would fail.
 */
const owner = () => backend.users.owner!;

/** A field as Chromium's accessibility tree gives it to a screen reader. */
async function axField(
  page: Page,
  selector: string,
): Promise<{ name: unknown; invalid: unknown; description: unknown }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // Without relatives the answer holds just the queried field, which is why the first node is
    // the one to read.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const node = nodes[0];
    return {
      name: node?.name?.value,
      invalid: node?.properties?.find((p) => p.name === 'invalid')?.value.value,
      description: node?.description?.value,
    };
  } finally {
    // Runs also when a query throws, so that no debugging session stays attached to the page.
    await cdp.detach();
  }
}

/**
 * Fills in and submits the form but does not wait for the outcome, so the same steps serve a wrong
 * password and a right one; the caller waits for the error or for Today.
 */
async function signInWithPassword(page: Page, password = owner().password): Promise<void> {
  await page.getByText('Войти по логину и паролю').click();
  await page.getByLabel('Рабочая почта').fill(owner().identifier);
  await page.getByLabel('Пароль').fill(password);
  // The exact match is needed: by default the name matches as a substring, and "Войти через
  // веб-кабинет" contains "Войти" too.
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

async function expectToday(page: Page): Promise<void> {
  // Only this line waits. The two checks after it read the page once, so they rely on the Today
  // screen being there already.
  await page.locator('.today-screen').waitFor({ timeout: 15_000 });
  await expect(page.locator('#page-title').textContent()).resolves.toBe('Сегодня');
  await expect(page.locator('#signin').isHidden()).resolves.toBe(true);
}

describe('sign-in', () => {
  it('by pairing: the code is shown, the web cabinet confirms it, the shell opens', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Войти через веб-кабинет' }).click();
    const code = page.locator('#pair-code');
    await code.waitFor();
    // The minutes may read 04 or 05, so 05:00 and 04:58 both pass however long the code took to
    // appear, while 03:59 fails.
    await expect(page.locator('#pair-countdown').textContent()).resolves.toMatch(
      /^Код действителен ещё: 0[45]:\d\d$/,
    );
    const pairing = backend.control.pairings().at(-1)!;
    await expect(code.textContent()).resolves.toBe(pairing.shortCode);
    await expect(page.locator('#pair-entry').textContent()).resolves.toBe(
      `${backend.adminOrigin}/desktop-pair/enter-code`,
    );
    await expect(page.locator('#pair-qr').getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);

    // "Открыть подтверждение" goes to the system browser; the user confirms there.
    await page.getByRole('button', { name: 'Открыть подтверждение' }).click();
    const app = apps.at(-1)!;
    // The callback gives undefined until a matching link has been handed to the system browser, so
    // the wait goes on until there is a URL to return.
    const confirmUrl = await app.surface.waitFor((s) =>
      s.externalUrls.find((url) => url.includes('/desktop-pair/')),
    );
    userBrowser ??= await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
    const browserPage = await userBrowser.newPage();
    await browserPage.goto(confirmUrl);
    await browserPage.locator('input[name="identifier"]').fill(owner().identifier);
    await browserPage.locator('input[name="password"]').fill(owner().password);
    await browserPage.locator('form button[type="submit"], form input[type="submit"]').first().click();
    await browserPage.getByRole('button', { name: 'Подтвердить вход' }).click();
    await browserPage.getByText('Вход подтверждён').waitFor();
    await browserPage.close();

    // Nothing is clicked in the shell after the confirmation: it has to learn of it and move on by
    // itself.
    await expectToday(page);
    // The endings cover the Russian plural forms, such as "1 инцидент и 2 уведомления" or "5
    // инцидентов и 7 уведомлений"; the anchors rule out any further text in the toast.
    await page
      .locator('.toast-text', { hasText: /^Загружено \d+ инцидент(а|ов)? и \d+ уведомлени(е|я|й)$/ })
      .waitFor();
  });

  it('by password: a wrong one shows the error and empties the field, the right one enters', async () => {
    const page = await start();
    await signInWithPassword(page, 'wrong-password');
    const error = page.locator('#signin-error');
    await error.waitFor({ state: 'visible' });
    await expect(error.textContent()).resolves.toContain('Неверный логин или пароль');
    await expect(page.getByLabel('Пароль').inputValue()).resolves.toBe('');
    await expect(page.getByLabel('Рабочая почта').inputValue()).resolves.toBe(owner().identifier);
    await expect(page.getByRole('button', { name: 'Войти', exact: true }).isEnabled()).resolves.toBe(true);
    // The fields say they are wrong and why, as Chromium tells a screen reader, and the focus waits
    // in the emptied password field.
    await expect(
      Promise.all(['#login-email', '#login-password'].map((field) => axField(page, field))),
    ).resolves.toEqual([
      { name: 'Рабочая почта', invalid: 'true', description: 'Неверный логин или пароль' },
      { name: 'Пароль', invalid: 'true', description: 'Неверный логин или пароль' },
    ]);
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('login-password');
    // The form is still open and the address is still filled in, so only the password is typed
    // again instead of going through signInWithPassword.
    await page.getByLabel('Пароль').fill(owner().password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expectToday(page);
    await expect(page.locator('#login-email').getAttribute('aria-invalid')).resolves.toBeNull();
  });

  it('a first 403 while the new session registers is followed by success 900 ms later, with no error', async () => {
    // The delay must stay shorter than the page's wait before it asks again: a first load near 0
    // ms gets 403, and the next one near 900 ms falls after the 600 ms and gets 200.
    backend.control.setRegistrationDelay(600);
    const page = await start();
    await signInWithPassword(page);
    await expectToday(page);
    const loads = backend.control
      .requests({ path: '/api/in-app-notifications' })
      .filter((r) => r.method === 'GET');
    expect(loads.map((r) => r.status)).toEqual([403, 200]);
    const gap = loads[1]!.at - loads[0]!.at;
    // The times are taken where the requests arrive, so a slow first request can shorten the
    // measured gap; 850 leaves 50 ms for that.
    expect(gap).toBeGreaterThanOrEqual(850);
    await expect(page.locator('#signin-error').isHidden()).resolves.toBe(true);
  });

  it('a restart with the stored token lands on Today without signing in', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-e2e-restart-'));
    try {
      const first = await start({ dataDir, keepDataDir: true });
      await signInWithPassword(first);
      await expectToday(first);
      // The first app must be gone before another starts on the same folder. Popping it also keeps
      // afterEach from closing it again.
      await apps.pop()?.close();
      const again = await start({ dataDir, keepDataDir: true });
      await expectToday(again);
      await apps.pop()?.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('shell keys and links', () => {
  it('Ctrl+K focuses the search field (on Incidents), and a deep link from a second instance opens the incident', async () => {
    const page = await start();
    await signInWithPassword(page);
    await expectToday(page);

    await page.keyboard.press('Control+K');
    await expect(page.locator('#page-title').textContent()).resolves.toBe('Инциденты');
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('search-input');
    await page.keyboard.press('Escape');

    const id = await page.locator('.inc-card').nth(1).getAttribute('data-inc');
    // The id goes unescaped into a link and a CSS selector below, so it may hold only characters
    // that are plain in both; a missing attribute fails here as well.
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    // Going back to Today first means that only the deep link can bring the incident screen up.
    await page.getByRole('button', { name: 'Сегодня' }).first().click();
    // The second process ends with code 0, and the incident then appears in the page of the first
    // one, which is where the link has to arrive.
    const second = await apps.at(-1)!.launchSecondInstance([`tesmar://incident/${id}`]);
    expect(second.code).toBe(0);
    await page.locator(`.incident-screen .inc-card[data-inc="${id}"]`).waitFor();
    await expect(page.locator('#page-title').textContent()).resolves.toBe('Инцидент');
  });
});
