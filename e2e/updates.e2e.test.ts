// Telling the user of an update, in the Chromium shell playing the installed app with a feed
// (TESMAR_SHELL_UPDATE): a downloaded update is told once, its notification asks before restarting,
// and "Перезапустить и обновить" puts it in place; a deb install is sent to the download page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UPDATER_LOG_FILE } from '../main/updater';
import { type LaunchedApp, launchApp } from './harness';

let app: LaunchedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const installed = (update: string) =>
  launchApp({ env: { TESMAR_SHELL_PACKAGED: '1', TESMAR_SHELL_UPDATE: update } });

describe('an update found by the installed app', () => {
  it('is told once; the click asks, and "Перезапустить и обновить" quits into the installer', async () => {
    app = await installed('downloaded 1.1.0');
    const notice = await app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Загружено обновление Tesmar 1.1.0'),
    );
    expect(notice.body).toBe('Оно установится при следующем перезапуске приложения.');
    const tray = await app.surface.waitFor((snap) => snap.tray?.menu);
    expect(tray.map((entry) => entry.label)).toContain('Перезапустить и обновить');
    // The settings' own check finds the same update: it is not told again.
    const logPath = join(app.dataDir, UPDATER_LOG_FILE);
    const downloads = () => readFileSync(logPath, 'utf8').match(/ update-downloaded 1\.1\.0\n/g)?.length ?? 0;
    await expect.poll(downloads).toBe(1);
    await app.page.evaluate(() => window.tesmar?.checkForUpdates());
    await expect.poll(downloads).toBe(2);
    expect(
      (await app.surface.snapshot()).notifications.filter((n) => n.title.startsWith('Загружено')),
    ).toHaveLength(1);

    await app.surface.clickNotification(notice.id);
    const box = await app.surface.waitFor((snap) => snap.messageBoxes.find((b) => b.response === null));
    expect(box.options.buttons).toEqual(['Перезапустить и обновить', 'Позже']);
    await app.surface.answerMessageBox(box.id, 0);
    expect(await app.exited).toBe(0);
    expect(app.lines()).toContain('[shell] update-installing');
  });

  it('on a deb install says a new version is available, and its click opens the download page', async () => {
    app = await installed('available 1.1.0');
    const notice = await app.surface.waitFor((snap) =>
      snap.notifications.find((n) => n.title === 'Доступна новая версия Tesmar 1.1.0'),
    );
    await app.surface.clickNotification(notice.id);
    await app.surface.waitFor((snap) => snap.externalUrls.includes('https://tesmar.ru/download'));
    const tray = (await app.surface.snapshot()).tray?.menu.map((entry) => entry.label);
    expect(tray).toContain('Скачать Tesmar 1.1.0');
    expect(tray).not.toContain('Перезапустить и обновить');
  });
});
