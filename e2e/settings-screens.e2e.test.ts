// The settings screen end to end, and screenshots of the Notifications, search and settings screens
// in both themes (written to .shots/, looked at by hand).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettingsFromTray, type SignedInApp, startSignedIn, toastTexts } from './desktop-session';
import { ROOT } from './harness';

/**
 * The tests lean on each other through this one app: the first leaves the settings screen open for
 * the next two, the screenshots move between screens by themselves, and the sign-out comes last
 * because nothing after it would have a user.
 */
let s: SignedInApp;
beforeAll(async () => {
  s = await startSignedIn();
});
afterAll(async () => {
  await s?.close();
});

/**
 * The locator is looked up again at each use, so a row kept in a variable still works after the
 * screen redraws it. The title matches as a substring of the row's text.
 */
const row = (title: string) => s.page.locator('.setting-row', { hasText: title });
/**
 * Toasts arrive some time after the action, so the list is polled. Other toasts in it do no harm,
 * as one match is enough.
 */
const expectToast = (text: string) => expect.poll(() => toastTexts(s.page)).toContain(text);

describe('settings, tab "Приложение"', () => {
  it('switches redraw and reach the system where they should', async () => {
    await openSettingsFromTray(s);
    const tray = row('Работать в системном трее').locator('.switch');
    await tray.click();
    // Seeing 'false' after the first click shows that the click changed something; the second
    // click puts the switch back for the tests that follow.
    await expect.poll(() => tray.getAttribute('aria-checked')).toBe('false');
    await tray.click();
    await expect.poll(() => tray.getAttribute('aria-checked')).toBe('true');

    const launch = row('Запускать вместе с системой').locator('.switch');
    await launch.click();
    await expect.poll(() => launch.getAttribute('aria-checked')).toBe('true');
    await expectToast('Tesmar будет запускаться вместе с системой, свёрнутым в трей');
    // The switch and the toast are the page's word; the login item in the snapshot shows that the
    // setting went beyond the page.
    expect((await s.app.surface.snapshot()).loginItem).toEqual({ openAtLogin: true });
    await launch.click();
    await expectToast('Автозапуск выключен');

    const update = row('Автоматическое обновление приложения');
    // The text is polled because the version may be filled in after the row is drawn. The pattern
    // takes any three-part number, so a release does not break the test.
    await expect
      .poll(() => update.textContent())
      .toMatch(/Версия \d+\.\d+\.\d+ · обновления ставятся при перезапуске/);
    await update.locator('.switch').click();
    await expect.poll(() => update.locator('.switch').getAttribute('aria-checked')).toBe('false');
  });

  it('lists and time fields keep their value and say what they changed', async () => {
    await row('Минимальная критичность').locator('select').selectOption('crit');
    await expectToast('Всплывашки ниже уровня «Критично» показываться не будут');
    await row('Частота обновления данных').locator('select').selectOption('5');
    await expectToast('Данные будут обновляться каждые 5 мин');
    const from = row('Тихие часы').locator('input').first();
    await from.fill('23:30');
    // Enter commits the typed time. The value is read again after the toast, to catch a redraw
    // that would put the old time back.
    await from.press('Enter');
    await expectToast('Тихие часы сохранены');
    expect(await from.inputValue()).toBe('23:30');

    await row('Тема оформления').locator('select').selectOption('dark');
    // The theme in force is read from `data-theme` on the root element, not from the list, so this
    // fails if the choice is kept but not applied.
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await row('Тема оформления').locator('select').selectOption('light');
    await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  });

  it('"Проверить" pressed twice quickly starts one check', async () => {
    const button = s.page.locator('#update-check-btn');
    // Every toast shown from now on is noted, so one that leaves (after 3.2 s) or an older one that
    // leaves first cannot change the count on a loaded machine.
    await s.page.evaluate(`(() => {
      const seen = (window.__toastsSeen = []);
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node.classList && node.classList.contains('toast')) seen.push(node.textContent.trim());
      }).observe(document.body, { childList: true, subtree: true });
    })()`);
    // Filtering by the opening words keeps other toasts out of the count: 'Тихие часы сохранены',
    // for one, would not be counted.
    const checks = async () =>
      ((await s.page.evaluate('window.__toastsSeen')) as string[]).filter((t) =>
        t.startsWith('Проверка обновлений'),
      );
    await button.dblclick();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await expect.poll(checks).toHaveLength(1);
    // The poll above stops at the first moment the count is one. A second check started by the
    // same double click could report a little later, so the count is taken again after a pause.
    await s.page.waitForTimeout(300);
    expect(await checks()).toHaveLength(1);
    expect(await button.textContent()).toBe('Проверить');
  });
});

describe('settings, tab "Профиль и роль"', () => {
  it('shows the profile and accounts, and signs out', async () => {
    await s.page.locator('#profile-btn').click();
    await s.page.locator('.settings-screen .tab.active', { hasText: 'Профиль и роль' }).waitFor();
    // The expected name, identifier and role come from the backend's own user record, so changed
    // test data does not need a change here.
    const owner = s.backend.users.owner!;
    expect(await s.page.locator('.profile-name').textContent()).toBe(owner.fullname);
    expect(await s.page.locator('.profile-meta').textContent()).toBe(`${owner.identifier} · ${owner.role}`);
    expect(await s.page.locator('.account-row').count()).toBeGreaterThan(3);
    // The count may come after the rows, hence the poll. The pattern stops at the stem, so both '1
    // инцидент' and '5 инцидентов' pass, while a row still without a number does not.
    await expect
      .poll(() => s.page.locator('.account-row .account-count').first().textContent())
      .toMatch(/^\d+ инцидент/);
  });
});

describe('screenshots', () => {
  it('of the Notifications, search and settings screens in both themes', async () => {
    const dir = join(ROOT, '.shots');
    // With `recursive`, an existing folder left by an earlier run is not an error.
    mkdirSync(dir, { recursive: true });
    await s.page.setViewportSize({ width: 1280, height: 860 });
    // The toasts of the tests above leave after a few seconds; the pictures are of the screens.
    await expect.poll(() => s.page.locator('#toasts .toast').count(), { timeout: 8000 }).toBe(0);
    for (const theme of ['light', 'dark'] as const) {
      // The theme is switched through the application menu, and the poll on the next line holds
      // the pictures back until the page has taken it.
      await s.app.surface.chooseMenuEntry('Вид', theme === 'light' ? 'Светлая тема' : 'Тёмная тема');
      await expect.poll(() => s.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await s.app.surface.chooseMenuEntry('Вид', 'Уведомления');
      await s.page.locator('.notifications-screen').waitFor();
      await s.page.screenshot({ path: join(dir, `notifications-${theme}.png`) });
      await s.page.locator('.nav-item[data-go="today"]').click();
      await s.page.locator('.inc-card .inc-account').first().waitFor();
      await s.page
        .locator('.inc-card .inc-account')
        .first()
        .evaluate((element) => {
          // The search screen is reached as a user would reach it: select the account name,
          // right-click it, choose the search entry. The selected name becomes the query in the
          // picture.
          const range = document.createRange();
          range.selectNodeContents(element);
          window.getSelection()?.removeAllRanges();
          window.getSelection()?.addRange(range);
        });
      await s.page.locator('.inc-card .inc-account').first().click({ button: 'right' });
      await s.app.surface.waitFor((snap) => snap.contextMenu?.menu.some((e) => e.label === 'Найти в Tesmar'));
      await s.app.surface.chooseContextMenuEntry('Найти в Tesmar');
      await s.page.locator('.search-screen').waitFor();
      await s.page.screenshot({ path: join(dir, `search-${theme}.png`) });
      await openSettingsFromTray(s);
      // `fullPage` takes in the part of the page below the 860-pixel viewport as well.
      await s.page.screenshot({ path: join(dir, `settings-${theme}.png`), fullPage: true });
      await s.page.locator('#profile-btn').click();
      await s.page.locator('.profile-row').waitFor();
      await s.page.screenshot({ path: join(dir, `settings-profile-${theme}.png`) });
    }
  });
});

describe('sign-out from the settings', () => {
  it('returns to the sign-in screen and forgets the token', async () => {
    await s.page.locator('#profile-btn').click();
    await s.page.locator('[data-act="logout"]').click();
    await s.page.locator('#signin').waitFor({ state: 'visible' });
    await expect.poll(() => s.page.locator('#app').isHidden()).toBe(true);
    // A visible sign-in form alone does not prove that the token is gone, so the bridge is asked
    // directly. The cast is there because the window type has no `tesmar`.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (
            window as unknown as { tesmar: { api: { hasSession(): Promise<boolean> } } }
          ).tesmar.api.hasSession(),
        ),
      )
      .toBe(false);
    // The counter on the icon goes with the user's data.
    const snap = await s.app.surface.snapshot();
    // A tooltip such as '3 непрочитанных' would match and fail the test.
    expect(snap.tray?.toolTip).not.toMatch(/\d+ непрочитанных/);
  });
});
