/*
 * Runs startMainProcess on a FakeShell, which records the calls made to it and lets a test fire
 * platform events by hand. Most tests go through the start helper, which keeps the running fake
 * for afterEach to clean up. Tests of a refused start, or of the time before the platform is
 * ready, build the shell themselves. The assertions then read the recorded calls, the windows, the
 * messages sent to the page and the context's state.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../shared/channels';
import { startMainProcess } from './lifecycle';
import { FakeShell } from './platform/fake-shell';
import { offlineBackend, type StartedFake, startOnFakeShell, TEST_ADMIN_ORIGIN } from './test-support';

let started: StartedFake | undefined;
afterEach(() => {
  started?.cleanup();
  started = undefined;
  vi.useRealTimers();
});

/**
 * Stores the fake in the shared variable before handing it back, so afterEach cleans it up even
 * when an assertion in the test throws.
 */
const start = async (...args: Parameters<typeof startOnFakeShell>) => {
  started = await startOnFakeShell(...args);
  return started;
};

describe('start-up', () => {
  it('a data folder that cannot be written shows a Russian error naming the folder, then quits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmar-main-'));
    writeFileSync(join(dir, 'file'), '');
    // A folder under a plain file can never be made, for any user (root ignores mere permissions).
    const blocked = join(dir, 'file', 'Tesmar');
    // This path logs through console.error; the spy keeps that out of the test output and is
    // restored in the finally block, so later tests see the real one.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const shell = new FakeShell({ userDataPath: blocked });
      shell.emitReady();
      const ctx = await startMainProcess(shell, {
        adminOrigin: TEST_ADMIN_ORIGIN,
        backend: offlineBackend,
        updater: () => ({ start: () => undefined, checkForUpdates: async () => undefined }),
      });
      expect(ctx).toBeNull();
      expect(shell.errorBoxes).toEqual([
        {
          title: 'Tesmar не может запуститься',
          content: expect.stringContaining(`Папка данных приложения недоступна для записи:\n${blocked}\n`),
        },
      ]);
      expect(shell.exitCode).toBe(1);
      // The folder check returns before the lock is requested and before channels are registered,
      // so neither call may appear in the record.
      expect(shell.callNames()).not.toContain('requestSingleInstanceLock');
      expect(shell.callNames()).not.toContain('handle');
    } finally {
      error.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the lock, registers every channel, then builds menu, window, tray, updater and socket in order', async () => {
    const order: string[] = [];
    const { shell } = await start({ platform: 'win32' }, (ctx) => ({
      ...offlineBackend(),
      // An async function runs synchronously up to its first await, so this takes its snapshot of
      // the recorded calls at the very moment start-up opens the socket.
      openLiveSocketIfSignedIn: async () => {
        order.push(
          ...(ctx.shell as FakeShell).callNames().filter((name) => /^create|^onActivate/.test(name)),
        );
      },
    }));
    const names = shell.callNames();
    const at = (name: string) => names.indexOf(name);
    expect(names[0]).toBe('appendSwitch');
    expect(shell.calls[0]?.args).toEqual(['lang', 'ru']);
    expect(at('requestSingleInstanceLock')).toBeLessThan(at('onSecondInstance'));
    expect(at('onSecondInstance')).toBeLessThan(at('handle'));
    const handled = shell.calls.filter((call) => call.name === 'handle').map((call) => call.args[0]);
    // Comparing sets finds a missing or unknown channel but hides one registered twice; the length
    // check that follows catches the duplicate.
    expect(new Set(handled)).toEqual(new Set(REQUEST_CHANNELS));
    expect(handled).toHaveLength(REQUEST_CHANNELS.length);
    const lastHandle = names.lastIndexOf('handle');
    const ready = [
      'whenReady',
      'setAppUserModelId',
      'setAsDefaultProtocolClient',
      'setAboutPanelOptions',
      'setApplicationMenu',
      'createWindow',
      'createTray',
      'onActivate',
    ];
    // A call that was never made gets position -1, which fails the comparison with the last
    // "handle", so this also proves that each listed call happened.
    const positions = ready.map(at);
    expect(positions.every((position) => position > lastHandle)).toBe(true);
    // Sorting must work on a copy: sort changes its array in place, and the original would then be
    // compared with itself and pass in any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(shell.calls.find((call) => call.name === 'setAppUserModelId')?.args).toEqual([
      'com.quilmark.desktop',
    ]);
    expect(shell.calls.find((call) => call.name === 'setAsDefaultProtocolClient')?.args).toEqual(['tesmar']);
    expect(started?.updater.started).toBe(1);
    // onActivate passes the filter as well, so its absence shows that the activate listener is
    // registered only after the socket was opened.
    expect(order).toEqual(['createWindow', 'createTray']);
  });

  it('sets no user model id outside Windows and loads the page from the renderer folder', async () => {
    const { shell } = await start({ platform: 'linux', appRoot: '/opt/tesmar' });
    expect(shell.callNames()).not.toContain('setAppUserModelId');
    expect(shell.mainWindow?.loadedFile).toBe('/opt/tesmar/renderer/index.html');
  });

  it('a second instance quits at once without touching anything else', async () => {
    const shell = new FakeShell({ lockAvailable: false });
    const backend = vi.fn(offlineBackend);
    const result = await startMainProcess(shell, {
      adminOrigin: TEST_ADMIN_ORIGIN,
      backend,
      updater: () => ({ start() {}, async checkForUpdates() {} }),
    });
    expect(result).toBeNull();
    // The exact list matters: losing the lock ends the start after the context is made but before
    // a listener, a channel or the backend is set up.
    expect(shell.callNames()).toEqual(['appendSwitch', 'requestSingleInstanceLock', 'quit']);
    expect(backend).not.toHaveBeenCalled();
  });

  // Only the boolean true switches the mode on. The string "true" and the number 1 are truthy, yet
  // the strict comparison at start-up turns both into false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('a stored doNotDisturb of %o counts as %s', async (stored, expected) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tesmar-dnd-'));
    writeFileSync(join(dataDir, 'tesmar-store.json'), JSON.stringify({ doNotDisturb: stored }));
    const { ctx, shell } = await start({ userDataPath: dataDir });
    // The stored flag was read during start-up, and the checks below look only at the state in
    // memory and the tray menu, so the folder can go already.
    rmSync(dataDir, { recursive: true, force: true });
    expect(ctx.state.doNotDisturb).toBe(expected);
    expect(shell.trays[0]?.menu.find((item) => item.label === 'Не беспокоить')?.checked).toBe(expected);
  });

  it('ignores --dev in an installed application: no developer tools, no menu entry', async () => {
    const { shell, ctx } = await start({ argv: ['--dev'], packaged: true });
    expect(ctx.state.isDev).toBe(false);
    shell.mainWindow?.readyToShow.emit();
    expect(shell.callNames()).not.toContain('window.openDevTools');
    const view = shell.applicationMenu?.find((item) => item.label === 'Вид');
    expect(view?.submenu?.map((item) => item.label)).not.toContain('Инструменты разработчика');
  });

  it('reads --dev from the command line and opens developer tools on first show', async () => {
    const { shell, ctx } = await start({ argv: ['--dev'] });
    expect(ctx.state.isDev).toBe(true);
    shell.mainWindow?.readyToShow.emit();
    // The event fires twice on purpose: a window that reports ready again must not be shown a
    // second time, hence exactly one "window.show" below.
    shell.mainWindow?.readyToShow.emit();
    expect(shell.callNames().filter((name) => name === 'window.show')).toHaveLength(1);
    expect(shell.callNames()).toContain('window.openDevTools');
  });
});

describe('deep links', () => {
  it('a second instance shows the window and forwards its first tesmar:// argument once the page has loaded', async () => {
    const { shell } = await start();
    const window = shell.mainWindow!;
    window.hide();
    // Two links are passed, and only the first is expected below, because findDeepLink stops at
    // the first argument that fits.
    shell.secondInstance.emit([
      '/usr/bin/tesmar',
      '--flag',
      'tesmar://incident/abc',
      'tesmar://incident/def',
    ]);
    expect(window.visible).toBe(true);
    // The window is shown at once, but the link waits in the messenger until the page has finished
    // loading.
    expect(window.sent).toEqual([]);
    window.finishedLoad.emit();
    expect(window.sent).toEqual([{ channel: 'tesmar:deep-link', payload: 'tesmar://incident/abc' }]);
    // Arguments without a link send nothing, so the count stays at one.
    shell.secondInstance.emit(['/usr/bin/tesmar']);
    expect(window.sent).toHaveLength(1);
  });

  it('a link of 2048 characters is forwarded; a longer one, from a second instance or the system, is not', async () => {
    const { shell } = await start({ platform: 'darwin' });
    const window = shell.mainWindow!;
    window.finishedLoad.emit();
    // Pads the link to an exact total length: the prefix has 18 characters, so link(2048) adds
    // 2030 letters and lands right on the limit.
    const link = (length: number) => `tesmar://incident/${'a'.repeat(length - 'tesmar://incident/'.length)}`;
    // The over-long argument is skipped rather than ending the search, so the short link after it
    // still goes out.
    shell.secondInstance.emit([link(70 * 1024), 'tesmar://incident/short']);
    shell.openUrl.emit({ preventDefault() {} }, link(2049));
    shell.openUrl.emit({ preventDefault() {} }, link(2048));
    // Two messages are left, of 23 and 2048 characters; the 70 KB link and the one a single
    // character over the limit are missing.
    expect(window.sent.map((message) => String(message.payload).length)).toEqual([
      'tesmar://incident/short'.length,
      2048,
    ]);
  });

  // The process's own arguments serve to set up the initial state; links are looked for only in a
  // second instance's arguments and in open-url events.
  it('the first instance ignores a link on its own command line', async () => {
    const { shell } = await start({ argv: ['tesmar://incident/abc'] });
    shell.mainWindow?.finishedLoad.emit();
    expect(shell.mainWindow?.sent).toEqual([]);
  });

  it('open-url suppresses the default handling, shows the window and sends the link', async () => {
    const { shell } = await start({ platform: 'darwin' });
    shell.mainWindow?.finishedLoad.emit();
    const preventDefault = vi.fn();
    shell.openUrl.emit({ preventDefault }, 'tesmar://incident/xyz');
    expect(preventDefault).toHaveBeenCalled();
    expect(shell.mainWindow?.sent).toEqual([
      { channel: 'tesmar:deep-link', payload: 'tesmar://incident/xyz' },
    ]);
  });

  it('a link that arrives before the platform is ready is held until the page has loaded', async () => {
    const shell = new FakeShell({ userDataPath: '/nonexistent/tesmar-test' });
    const starting = startMainProcess(shell, {
      adminOrigin: TEST_ADMIN_ORIGIN,
      backend: offlineBackend,
      updater: () => ({ start() {}, async checkForUpdates() {} }),
    });
    // Start-up registers its open-url listener before it waits for the platform, so once whenReady
    // is recorded an emitted link is sure to be heard.
    await vi.waitFor(() => expect(shell.callNames()).toContain('whenReady'));
    shell.openUrl.emit({ preventDefault() {} }, 'tesmar://incident/early');
    // Before readiness the listener skips showWindow and only passes the link to the messenger, so
    // no window may exist yet.
    expect(shell.windows).toHaveLength(0);
    shell.emitReady();
    await starting;
    expect(shell.windows).toHaveLength(1);
    shell.mainWindow?.finishedLoad.emit();
    expect(shell.mainWindow?.sent).toEqual([
      { channel: 'tesmar:deep-link', payload: 'tesmar://incident/early' },
    ]);
  });
});

describe('quitting', () => {
  it('before-quit sets the flag, after which a close request really closes', async () => {
    const { shell, ctx } = await start();
    // Without the quitting flag a close request is refused and the window stays alive.
    expect(shell.mainWindow?.emitClose()).toBe(false);
    shell.quit();
    expect(ctx.state.isQuitting).toBe(true);
    expect(shell.mainWindow?.destroyed).toBe(true);
  });

  it('activate re-creates the window only when there is none', async () => {
    const { shell, ctx } = await start({ platform: 'darwin' });
    shell.activated.emit();
    // A live window is shown again instead of being joined by a second one.
    expect(shell.windows).toHaveLength(1);
    // The flag lets the close go through, since otherwise the window would survive it; it is reset
    // afterwards so that activate is tested in a running application, not a quitting one.
    ctx.state.isQuitting = true;
    shell.mainWindow?.emitClose();
    ctx.state.isQuitting = false;
    shell.activated.emit();
    expect(shell.windows).toHaveLength(2);
  });
});
