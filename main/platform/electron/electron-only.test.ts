/*
 * Runs the adapter's shell against a recording double of the electron module and reads back which
 * native calls it made, for behaviour that depends on the platform or the kind of install. The
 * doubles are registered before the adapter is imported, so the adapter binds to them. Platform,
 * arguments, environment and executable path go in as options, which lets one machine play
 * Windows, macOS and Linux. The recording is shared and reset before each test; the list of
 * keyring entries lives outside it and is emptied by hand.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WINDOW_OPTIONS } from '../fake-shell';
import { recording, resetRecording, setPackaged } from './recording-electron';

// The keyring's entries, as the adapter opens them.
const keyring = vi.hoisted(() => ({ entries: [] as unknown[][] }));
vi.mock('@napi-rs/keyring', () => ({
  AsyncEntry: class {
    /**
     * Keeps the whole argument list, so a test sees the options object as well as the service and
     * account names.
     */
    constructor(...args: unknown[]) {
      keyring.entries.push(args);
    }
    async getPassword() {
      return 'stored';
    }
  },
}));

// electron-updater as it loads in a deb install: its autoUpdater is a DebUpdater.
const updaterModule = vi.hoisted(() => {
  class AppUpdater {
    /**
     * Both switches start on, so a later false can only come from the adapter.
     */
    autoDownload = true;
    autoInstallOnAppQuit = true;
    logger: unknown = null;
    on() {
      return this;
    }
    removeListener() {
      return this;
    }
    quitAndInstall() {}
    /**
     * A newer version is found but no download is under way, as in a check made with autoDownload
     * off.
     */
    async checkForUpdates() {
      return { isUpdateAvailable: true, updateInfo: { version: '2.0.0' }, downloadPromise: null };
    }
  }
  class DebUpdater extends AppUpdater {}
  // The class is exported beside its instance, so an instanceof check against the module's own
  // DebUpdater holds.
  return { DebUpdater, autoUpdater: new DebUpdater() };
});
vi.mock('electron-updater', () => updaterModule);

// The double is imported inside the factory because vi.mock is hoisted above the file's imports.
// It is the same module instance as the one imported at the top, so calls the adapter makes show
// up in `recording`. The `default` key serves code that imports electron as a default.
vi.mock('electron', async () => {
  const { electronModule } = await import('./recording-electron');
  return { ...electronModule, default: electronModule };
});

/**
 * Imported dynamically, after the doubles and their data are in place.
 */
const { createElectronShell } = await import('./index');

/**
 * Gives one argument list per call, in call order. Comparing the whole result therefore checks the
 * number of calls too, and an empty list means the method was not called.
 */
const callsOf = (name: string) =>
  recording.calls.filter((call) => call.name === name).map((call) => call.args);

beforeEach(() => resetRecording());

describe('login item', () => {
  it('registers a start at login with "--hidden" on Windows, and asks for it with the same argument', () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'win32', argv: [] });
    shell.setLoginItemSettings({ openAtLogin: true });
    expect(callsOf('setLoginItemSettings')).toEqual([[{ openAtLogin: true, args: ['--hidden'] }]]);
    expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: true });
    // The query must carry the same argument as the registration: Windows compares arguments as
    // well, and without "--hidden" the entry would not be recognised.
    expect(callsOf('getLoginItemSettings')).toEqual([[{ args: ['--hidden'] }]]);
    // On Windows the answer comes from the command line: an empty argv gives false, and the second
    // shell, started with "--hidden", gives true.
    expect(shell.wasOpenedAtLogin()).toBe(false);
    const atLogin = createElectronShell({ appRoot: '/opt/tesmar', platform: 'win32', argv: ['--hidden'] });
    expect(atLogin.wasOpenedAtLogin()).toBe(true);
  });

  it('on Windows reads off when the start is switched off in Task Manager, though still registered', () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'win32', argv: [] });
    shell.setLoginItemSettings({ openAtLogin: true });
    // The registration itself still says true; only the launch item and
    // executableWillLaunchAtLogin say that Windows will not start it. Returning openAtLogin
    // unchanged would show the setting as on.
    recording.loginItem = {
      ...recording.loginItem,
      openAtLogin: true,
      executableWillLaunchAtLogin: false,
      launchItems: [
        {
          name: 'com.quilmark.desktop',
          path: 'C:\\Tesmar.exe',
          args: ['--hidden'],
          scope: 'user',
          enabled: false,
        },
      ],
    };
    expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: false });
  });

  it('on macOS takes the start at login from the system, which keeps its own record', () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'darwin', argv: [] });
    shell.setLoginItemSettings({ openAtLogin: true });
    expect(callsOf('setLoginItemSettings')).toEqual([[{ openAtLogin: true }]]);
    // argv stays empty throughout, so the change from false to true can only follow the system's
    // own flag.
    expect(shell.wasOpenedAtLogin()).toBe(false);
    recording.loginItem.wasOpenedAtLogin = true;
    expect(shell.wasOpenedAtLogin()).toBe(true);
    // Between the two reads below only the status changes, so the answer must be derived from it:
    // "enabled" is on, "requires-approval" is off.
    recording.loginItem.status = 'enabled';
    expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: true });
    // Switched off by the user in System Settings → Login Items: registered, but it will not start.
    recording.loginItem.status = 'requires-approval';
    expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: false });
  });

  describe('on Linux, where Electron has no login item', () => {
    let config: string;
    beforeEach(() => {
      // Each test gets its own folder, passed as XDG_CONFIG_HOME, so the autostart folder of the
      // user running the tests is not touched.
      config = mkdtempSync(join(tmpdir(), 'tesmar-autostart-'));
    });
    afterEach(() => rmSync(config, { recursive: true, force: true }));

    it('writes an XDG autostart entry that starts the app with "--hidden", and removes it', () => {
      const shell = createElectronShell({
        appRoot: '/opt/tesmar',
        platform: 'linux',
        argv: [],
        env: { XDG_CONFIG_HOME: config },
        execPath: '/opt/Tesmar/tesmar',
      });
      // No entry has been written yet: a missing file reads as off and is not an error.
      expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: false });
      shell.setLoginItemSettings({ openAtLogin: true });
      const entry = readFileSync(join(config, 'autostart', 'tesmar.desktop'), 'utf8');
      // The m flag makes ^ and $ match at line ends, so each pattern must fill a whole line of the
      // entry.
      expect(entry).toMatch(/^\[Desktop Entry\]$/m);
      expect(entry).toMatch(/^Type=Application$/m);
      expect(entry).toMatch(/^Exec="\/opt\/Tesmar\/tesmar" --hidden$/m);
      expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: true });
      shell.setLoginItemSettings({ openAtLogin: false });
      expect(shell.getLoginItemSettings()).toEqual({ openAtLogin: false });
      // The file alone carries the setting here; Electron's login item call must stay unused on
      // Linux.
      expect(callsOf('setLoginItemSettings')).toEqual([]);
    });

    it('follows an AppImage replaced by its update at the next start, and leaves a switched-off entry', () => {
      const entryFile = join(config, 'autostart', 'tesmar.desktop');
      // Stands for one start of the app: the config folder stays the same from start to start,
      // while the AppImage path changes with the version.
      const started = (appImage: string) =>
        createElectronShell({
          appRoot: '/tmp/.mount_Tesmar/resources',
          platform: 'linux',
          argv: [],
          env: { XDG_CONFIG_HOME: config, APPIMAGE: appImage },
          execPath: '/tmp/.mount_Tesmar/tesmar',
        });
      setPackaged(true);
      started('/home/anna/Apps/Tesmar-1.0.0.AppImage').setLoginItemSettings({ openAtLogin: true });
      // The update has deleted Tesmar-1.0.0.AppImage; the entry still names it until the new one starts.
      setPackaged(false);
      // An unpackaged start must not adopt the entry. It names another file, so the setting reads
      // off, and the text on disk stays as it was.
      expect(started('/home/anna/Apps/Tesmar-1.1.0.AppImage').getLoginItemSettings()).toEqual({
        openAtLogin: false,
      });
      expect(readFileSync(entryFile, 'utf8')).toContain('Tesmar-1.0.0.AppImage');
      setPackaged(true);
      // Creating the shell is enough to repoint the entry: the file is read below before any
      // settings method is called.
      const updated = started('/home/anna/Apps/Tesmar-1.1.0.AppImage');
      expect(readFileSync(entryFile, 'utf8')).toMatch(
        /^Exec="\/home\/anna\/Apps\/Tesmar-1\.1\.0\.AppImage" --hidden$/m,
      );
      expect(updated.getLoginItemSettings()).toEqual({ openAtLogin: true });

      // Switched off in GNOME's settings, or hidden as the XDG autostart rules allow.
      const entry = readFileSync(entryFile, 'utf8');
      // Both variants are built from the same switched-on entry, so each tests one way of
      // switching off on its own.
      for (const switchedOff of [
        entry.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false'),
        `${entry}Hidden=true\n`,
      ]) {
        writeFileSync(entryFile, switchedOff);
        // A third version starts, so the path in the entry is out of date again. Unlike before,
        // the file must stay unchanged to the byte, since rewriting it could undo the user's
        // choice.
        expect(started('/home/anna/Apps/Tesmar-1.2.0.AppImage').getLoginItemSettings()).toEqual({
          openAtLogin: false,
        });
        expect(readFileSync(entryFile, 'utf8')).toBe(switchedOff);
      }
    });

    it('names the AppImage file, quoted, rather than the binary inside its temporary mount', () => {
      const shell = createElectronShell({
        appRoot: '/tmp/.mount_Tesmar/resources',
        platform: 'linux',
        argv: ['--hidden'],
        env: { XDG_CONFIG_HOME: config, APPIMAGE: '/home/anna/Apps/Tesmar "new" $1.AppImage' },
        execPath: '/tmp/.mount_Tesmar/tesmar',
      });
      shell.setLoginItemSettings({ openAtLogin: true });
      const entry = readFileSync(join(config, 'autostart', 'tesmar.desktop'), 'utf8');
      // In the file the name must read \"new\" \$1: inside a quoted Exec argument, quotes and the
      // dollar sign each need a backslash, or the launcher would split or misread the path.
      expect(entry).toMatch(/^Exec="\/home\/anna\/Apps\/Tesmar \\"new\\" \\\$1\.AppImage" --hidden$/m);
      // Linux, like Windows, recognises a start at login by the "--hidden" argument.
      expect(shell.wasOpenedAtLogin()).toBe(true);
    });
  });
});

describe('credential store', () => {
  it('on Linux asks the Secret Service only, never the kernel keyring that forgets at reboot', async () => {
    // resetRecording belongs to the electron double, so this list is emptied here, and again
    // before the macOS half.
    keyring.entries.length = 0;
    const linux = createElectronShell({ appRoot: '/opt/tesmar', platform: 'linux', argv: [] });
    expect(await linux.credentials.getPassword('quilmark', 'desktop')).toBe('stored');
    expect(keyring.entries).toEqual([['quilmark', 'desktop', { linux: { store: 'secret-service' } }]]);
    keyring.entries.length = 0;
    const mac = createElectronShell({ appRoot: '/opt/tesmar', platform: 'darwin', argv: [] });
    await mac.credentials.getPassword('quilmark', 'desktop');
    // Off Linux no store is named, which leaves the choice to the keyring library.
    expect(keyring.entries).toEqual([['quilmark', 'desktop', undefined]]);
  });
});

describe('hiding a full-screen window', () => {
  it('on macOS leaves full screen first and hides once the window system says it has', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'darwin', argv: [] });
    const window = shell.createWindow(FAKE_WINDOW_OPTIONS);
    const native = recording.windows[0]!;
    native.fullScreen = true;
    // The second call arrives while full screen is still being left. It must neither ask for that
    // again nor hide early, hence one setFullScreen(false) and no hide so far.
    window.hide();
    window.hide();
    expect(callsOf('setFullScreen')).toEqual([[false]]);
    expect(callsOf('hide')).toEqual([]);
    // Leaving full screen completes asynchronously, so the test polls. The expected [[]] means
    // exactly one hide, called without arguments, although two were requested.
    await vi.waitFor(() => expect(callsOf('hide')).toEqual([[]]));
  });

  it('stays shown when it is shown again before full screen is left', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'darwin', argv: [] });
    const window = shell.createWindow(FAKE_WINDOW_OPTIONS);
    recording.windows[0]!.fullScreen = true;
    window.hide();
    window.show();
    // Gives the pending exit from full screen a turn of the event loop; a hide that show() had not
    // cancelled would be recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(callsOf('hide')).toEqual([]);
    expect(recording.windows[0]!.visible).toBe(true);
  });

  it.each(['win32', 'linux'] as const)('on %s hides at once', (platform) => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform, argv: [] });
    const window = shell.createWindow(FAKE_WINDOW_OPTIONS);
    recording.windows[0]!.fullScreen = true;
    window.hide();
    expect(callsOf('hide')).toEqual([[]]);
    // Full screen is not left first on these platforms, so the hide needs no event to wait for.
    expect(callsOf('setFullScreen')).toEqual([]);
  });
});

describe('start-up wait for the per-user encryption', () => {
  // Restores the real clock even when an expectation fails, so fake time does not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('gives up after 5 s with one log line, and still takes a late answer', async () => {
    // Must come before the shell is created, so that the timer of the wait runs on the fake clock.
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'linux', argv: [] });
      let ready = false;
      const whenReady = shell.whenReady().then(() => (ready = true));
      // The async variant also lets promise callbacks run, which matters because the wait's timer
      // is only set after the app's own readiness has resolved. With 4,999 ms gone the shell is
      // still waiting; the next millisecond reaches the 5,000 ms limit.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await whenReady;
      expect(shell.encryption.isAvailable()).toBe(false);
      const lines = warn.mock.calls.map((call) => String(call[0]));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[auth-storage\] .*5 s/);
      // Losing the race does not cancel the question: its callback still updates what isAvailable
      // returns, without a second log line.
      recording.answerEncryption(true);
      await vi.waitFor(() => expect(shell.encryption.isAvailable()).toBe(true));
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  it('is ready as soon as the answer comes, without a log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'win32', argv: [] });
      const whenReady = shell.whenReady();
      // Lets start-up get as far as asking safeStorage before the answer is given.
      await new Promise((resolve) => setTimeout(resolve, 0));
      recording.answerEncryption(true);
      await whenReady;
      expect(shell.encryption.isAvailable()).toBe(true);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('updater', () => {
  it('in a deb install downloads nothing and reports the new version for the download page', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar', platform: 'linux', argv: [] });
    const updater = await shell.loadUpdater();
    // Both were true in the double, so loading the updater is what switched them off.
    expect(updaterModule.autoUpdater.autoDownload).toBe(false);
    expect(updaterModule.autoUpdater.autoInstallOnAppQuit).toBe(false);
    expect(await updater.check()).toEqual({ outcome: 'available', version: '2.0.0' });
  });
});
