// Revocation of the desktop session, the window's right-click search, and the File menu.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendEnv, type SignedInApp, startSignedIn } from './desktop-session';
import { launchApp } from './harness';

/**
 * One signed-in app serves the whole run, and the order of the blocks matters: the last one
 * revokes the session and closes the app, so a test that needs a signed-in page has to stand
 * before it.
 */
let s: SignedInApp;
beforeAll(async () => {
  // The last test closes this app and launches another on the same data folder, so the folder has
  // to outlive the close.
  s = await startSignedIn({ launch: { keepDataDir: true } });
});
afterAll(async () => {
  // `s` stays undefined when the start throws, hence the optional call here and the check before
  // the folder is removed.
  await s?.close();
  // The data folder was kept for the restart; it is a temp folder of this test.
  if (s) rmSync(s.app.dataDir, { recursive: true, force: true });
});

describe('right-click search', () => {
  it('"Найти в Tesmar" on selected text opens the search screen with it', async () => {
    const title = s.page.locator('.inc-card .inc-account').first();
    const text = ((await title.textContent()) ?? '').trim();
    expect(text.length).toBeGreaterThan(2);
    // A DOM range covers exactly the text of the element, so what is searched can be compared with
    // `text`.
    await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
    await title.click({ button: 'right' });
    const menu = await s.app.surface.waitFor((snap) => snap.contextMenu);
    // Entries without a label, the separators, become '—', so their places are compared along with
    // the order of the entries.
    expect(menu.menu.map((entry) => entry.label ?? '—')).toEqual([
      'Копировать',
      '—',
      'Выделить всё',
      '—',
      'Найти в Tesmar',
    ]);

    await s.app.surface.chooseContextMenuEntry('Найти в Tesmar');
    await s.page.locator('.search-screen h2', { hasText: `Результаты по запросу «${text}»` }).waitFor();
    expect(await s.page.locator('#page-title').textContent()).toBe('Поиск');
    expect(await s.page.locator('#search-input').inputValue()).toBe(text);
  });

  it('in a text field shows the editing entries and no search', async () => {
    await s.page.locator('.nav-item[data-go="incidents"]').click();
    const field = s.page.locator('#search-input');
    await field.fill('Окна');
    await field.selectText();
    await field.click({ button: 'right' });
    // The snapshot may still hold the menu of the test before. Waiting for 'Вставить', which that
    // menu lacks, makes sure the new one is read.
    const menu = await s.app.surface.waitFor((snap) =>
      snap.contextMenu?.menu.some((entry) => entry.label === 'Вставить') ? snap.contextMenu : null,
    );
    expect(menu.menu.map((entry) => entry.label)).not.toContain('Найти в Tesmar');
    expect(menu.menu.find((entry) => entry.label === 'Вырезать')?.enabled).toBe(true);
  });
});

describe('application menu on Linux', () => {
  it('has "Свернуть в трей" and "Выход" in File, and no developer tools without --dev', async () => {
    const { applicationMenu } = await s.app.surface.snapshot();
    const file = applicationMenu.find((menu) => menu.label === 'Файл')?.submenu ?? [];
    // Entries with no label are dropped, so this compares the named ones and their order.
    expect(file.map((entry) => entry.label).filter(Boolean)).toEqual([
      'Обновить данные',
      'Открыть веб-кабинет',
      'Свернуть в трей',
      'Выход',
    ]);
    const view = applicationMenu.find((menu) => menu.label === 'Вид')?.submenu ?? [];
    expect(view.map((entry) => entry.label)).not.toContain('Инструменты разработчика');
    await s.app.surface.chooseMenuEntry('Вид', 'Уведомления');
    await s.page.locator('.notifications-screen').waitFor();
  });
});

describe('a revoked session', () => {
  it('brings the window forward on the sign-in screen, and the token is gone for the next start', async () => {
    // The window is hidden first, so that its being visible later has to come from the revocation.
    await s.app.surface.closeWindow();
    await s.app.surface.waitFor((snap) => !snap.window.visible);
    const tokenFile = join(s.app.dataDir, 'jwt-fallback.dat');
    // Without this check, a token file that was never written would satisfy the "gone" check
    // below.
    expect(existsSync(tokenFile)).toBe(true);

    expect(s.backend.control.revokeSessions({ user: 'owner' })).toBeGreaterThan(0);
    await s.app.surface.waitFor((snap) => snap.window.visible, 15_000);
    await s.app.surface.waitForEvent('page-loaded', 0);
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    await expect.poll(() => s.page.locator('#app').isHidden()).toBe(true);
    await expect.poll(() => existsSync(tokenFile)).toBe(false);

    const dataDir = s.app.dataDir;
    await s.app.close();
    // Same folder, same backend: if the token had survived on disk, this start could sign in by
    // itself.
    const again = await launchApp({ dataDir, env: backendEnv(s.backend) });
    try {
      await again.page.locator('#signin').waitFor({ state: 'visible' });
      // The sign-in form may show before a late automatic sign-in; half a second gives that time
      // to surface.
      await again.page.waitForTimeout(500);
      expect(await again.page.locator('#app').isHidden()).toBe(true);
    } finally {
      await again.close();
    }
  });
});
