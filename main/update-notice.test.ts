/*
 * Runs the packaged app with the real update notice code on a fake shell, where the feed's answer,
 * the timer and the message box reply are set by the test. A check's result travels through
 * announceUpdate into ctx.state.pendingUpdate, from there into the tray and application menus, and
 * out as a notification. The tests then click the notification or a menu entry and look at what
 * follows: a question, an install through the updater, or the download page. The start-up check
 * has already run when installedApp returns, so the first notice is there without a tick.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startMainProcess } from './lifecycle';
import { FakeShell, type FakeShellOptions, findMenuItem } from './platform/fake-shell';
import type { MenuItem, UpdateCheck } from './platform/shell';
import { offlineBackend, TEST_ADMIN_ORIGIN } from './test-support';
import { createAppUpdater } from './update-notice';
import type { UpdaterTimers } from './updater';

/**
 * setImmediate fires after the pending promise callbacks have run, so one flush lets work that was
 * started but not awaited move on.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const dirs: string[] = [];
// splice(0) empties the list while handing over its items, so no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The installed app on a fake shell whose feed answers `found`; `tick()` is the six-hourly timer. */
async function installedApp(found: UpdateCheck, options: FakeShellOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-update-notice-'));
  dirs.push(dataDir);
  const shell = new FakeShell({ userDataPath: dataDir, packaged: true, ...options });
  // Set before the start, because the start-up check already asks the feed.
  shell.updater.next = found;
  // The interval callback is kept here instead of being scheduled, so no real time passes and a
  // test decides when the next check comes.
  let timer: (() => void) | null = null;
  const timers: UpdaterTimers = {
    setInterval: (callback) => {
      timer = callback;
      return 1;
    },
    clearInterval: () => {},
  };
  shell.emitReady();
  const ctx = await startMainProcess(shell, {
    adminOrigin: TEST_ADMIN_ORIGIN,
    backend: offlineBackend,
    // The log text is dropped, as these tests look only at what the user is told.
    updater: (context) => createAppUpdater(context, { timers, appendText: () => {} }),
  });
  if (!ctx) throw new Error('no lock');
  await flush();
  const tick = async () => {
    timer?.();
    await flush();
  };
  // A function, because each rebuild sets a new menu; a list taken once would miss entries added
  // later.
  const tray = () => shell.trays[0]?.menu ?? [];
  // Separators have no label and fall out here.
  const labels = (items: readonly MenuItem[]) => items.map((item) => item.label).filter(Boolean);
  return { shell, ctx, tick, tray, labels };
}

describe('telling the user of an update', () => {
  it('says a downloaded update once per version, with "Перезапустить и обновить" in the menus', async () => {
    const app = await installedApp({ outcome: 'downloaded', version: '1.1.0' });
    // With the start-up check this makes three checks finding 1.1.0. The first stores it as
    // pendingUpdate; the other two match its outcome and version and return before any
    // notification, so one is expected.
    await app.tick();
    await app.tick();
    expect(app.shell.notifications.map((n) => [n.options.title, n.options.body, n.options.id])).toEqual([
      [
        'Загружено обновление Tesmar 1.1.0',
        'Оно установится при следующем перезапуске приложения.',
        'tesmar-update',
      ],
    ]);
    // Buttons are macOS's only; elsewhere the click asks (below).
    expect(app.shell.notifications[0]?.options.actions).toBeUndefined();
    expect(app.labels(app.tray())).toContain('Перезапустить и обновить');
    expect(findMenuItem(app.shell.applicationMenu, ['Справка', 'Перезапустить и обновить'])).toBeDefined();

    // A different version no longer matches pendingUpdate, so a second notice goes out, under the
    // same id so that it replaces the first one.
    app.shell.updater.next = { outcome: 'downloaded', version: '1.2.0' };
    await app.tick();
    expect(app.shell.notifications.map((n) => [n.options.title, n.options.id])).toEqual([
      ['Загружено обновление Tesmar 1.1.0', 'tesmar-update'],
      ['Загружено обновление Tesmar 1.2.0', 'tesmar-update'],
    ]);
    expect(app.shell.updater.installs).toBe(0);
  });

  it('a click asks first; "Перезапустить и обновить" quits through the updater, "Позже" does nothing', async () => {
    const app = await installedApp({ outcome: 'downloaded', version: '1.1.0' });
    const notice = app.shell.notifications[0]!;
    // Hidden first, so that the visibility check below proves the click itself brought the window
    // back before asking.
    app.ctx.state.mainWindow?.hide();
    // The response is an index into the buttons: 1 is "Позже", 0 restarts. cancelId is 1 too, so
    // closing the box counts as "Позже".
    app.shell.messageBoxResponse = 1;
    notice.clicked.emit();
    await flush();
    expect(app.ctx.state.mainWindow?.isVisible()).toBe(true);
    expect(app.shell.messageBoxes).toEqual([
      {
        type: 'info',
        title: 'Обновление Tesmar',
        message: 'Загружено обновление Tesmar 1.1.0',
        detail: 'Оно установится при следующем перезапуске приложения.',
        buttons: ['Перезапустить и обновить', 'Позже'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    ]);
    expect(app.shell.updater.installs).toBe(0);
    app.shell.messageBoxResponse = 0;
    notice.clicked.emit();
    await flush();
    // After the answer the chain still goes through loadUpdater and quitApplication before
    // quitAndInstall, hence a second turn of the event loop.
    await flush();
    expect(app.ctx.state.isQuitting).toBe(true);
    expect(app.shell.updater.installs).toBe(1);
    // The updater's own quit ends the process; a plain quit would leave the update out.
    expect(app.shell.quitCalled).toBe(false);
  });

  it('restarts into the update from the tray entry, and from the button of the macOS notification', async () => {
    const app = await installedApp({ outcome: 'downloaded', version: '1.1.0' });
    // The menu entry restarts without a question, since its label already says what it does. A
    // missing entry would be skipped by the optional calls and show up as zero installs.
    findMenuItem(app.tray(), ['Перезапустить и обновить'])?.click?.({ checked: false });
    await flush();
    await flush();
    expect(app.shell.updater.installs).toBe(1);

    const mac = await installedApp({ outcome: 'downloaded', version: '1.1.0' }, { platform: 'darwin' });
    const notice = mac.shell.notifications[0]!;
    expect(notice.options.actions).toEqual([{ type: 'button', text: 'Перезапустить и обновить' }]);
    // The number is the index of the pressed button; with a single button the handler ignores it
    // and restarts at once.
    notice.actions.emit(0);
    await flush();
    await flush();
    expect(mac.shell.updater.installs).toBe(1);
  });

  it('on a deb install says a new version is available and links the download page, never installs', async () => {
    const app = await installedApp({ outcome: 'available', version: '1.1.0' });
    await app.tick();
    expect(app.shell.notifications.map((n) => n.options.title)).toEqual([
      'Доступна новая версия Tesmar 1.1.0',
    ]);
    app.shell.notifications[0]!.clicked.emit();
    // The notification click above and this entry both end in openDownloadPage, so the address is
    // expected twice.
    findMenuItem(app.tray(), ['Скачать Tesmar 1.1.0'])?.click?.({ checked: false });
    await flush();
    const opened = app.shell.calls.filter((call) => call.name === 'openExternal').map((call) => call.args[0]);
    expect(opened).toEqual(['https://tesmar.ru/download', 'https://tesmar.ru/download']);
    expect(app.labels(app.tray())).not.toContain('Перезапустить и обновить');
    expect(app.shell.messageBoxes).toEqual([]);
    expect(app.shell.updater.installs).toBe(0);
  });

  it('where the system shows no notifications, the update still waits in the menus', async () => {
    const app = await installedApp(
      { outcome: 'downloaded', version: '1.1.0' },
      { notificationsSupported: false },
    );
    expect(app.shell.notifications).toEqual([]);
    // announceUpdate stores the update and rebuilds the menus before it asks whether notifications
    // are supported, so the entry does not depend on them.
    expect(app.labels(app.tray())).toContain('Перезапустить и обновить');
    // Being on macOS is not enough for a button: an update that is only available has nothing to
    // restart into.
    const mac = await installedApp({ outcome: 'available', version: '1.1.0' }, { platform: 'darwin' });
    expect(mac.shell.notifications[0]?.options.actions).toBeUndefined();
  });

  it('says nothing and adds no entry while no update is found', async () => {
    const app = await installedApp({ outcome: 'none' });
    await app.tick();
    expect(app.shell.notifications).toEqual([]);
    // The fragment leaves out the first letter, so it matches the word whether or not it is
    // capitalised. Only the permanent check entry may remain.
    expect(app.labels(app.tray()).filter((label) => label?.includes('бнов'))).toEqual([
      'Проверить обновления',
    ]);
  });
});
