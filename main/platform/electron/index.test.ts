/*
 * Drives the Electron adapter through a small in-memory electron module and checks what it passes
 * to Electron and how it answers Electron's events. The double keeps what the adapter registers
 * (windows, channel handlers, page handler, listeners) in one `state` object, and the tests call
 * those handlers directly, as Electron would. That state, the session and the imported adapter
 * last for the whole file. Each group therefore clears just what it needs, and some registrations
 * made by an early test remain in force for later ones.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WINDOW_OPTIONS } from '../fake-shell';
import type { DownloadRequest, WindowOpenRequest } from '../shell';

// A stand-in for the parts of electron the adapter touches while a window is created and called.
const electron = vi.hoisted(() => {
  // A minimal event emitter: listeners run synchronously in the order they were added, so a test
  // can check the effect right after emit.
  class Emitter {
    listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    on(event: string, listener: (...args: unknown[]) => void) {
      // Stores a new array instead of changing the old one, so an emit in progress finishes with
      // the listeners it began with.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    /**
     * Removes nothing; a listener stays until the map itself is cleared.
     */
    removeListener() {
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
  }
  type Contents = Emitter & Record<string, unknown> & { openHandler?: (details: { url: string }) => unknown };
  // Everything the adapter hands over is collected here. `openHandler` holds the handler set last
  // by any web contents, while each contents also keeps its own.
  const state = {
    windows: [] as { options: Record<string, unknown>; contents: Contents }[],
    handlers: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
    openHandler: null as null | ((details: { url: string }) => unknown),
    permission: null as null | ((...args: unknown[]) => void),
    privileged: [] as unknown[],
    pageHandler: null as null | ((request: { url: string; method: string }) => Response),
    session: new Emitter(),
    app: new Emitter(),
    notifications: [] as (Emitter & { options: Record<string, unknown>; shown: number })[],
  };
  function webContents(id: number): Contents {
    const contents = new Emitter() as Contents;
    contents.id = id;
    contents.mainFrame = { url: '' };
    contents.setWindowOpenHandler = (handler: (details: { url: string }) => unknown) => {
      contents.openHandler = handler;
      state.openHandler = handler;
    };
    // All contents share one session object, but each call gives it a new `protocol`. servePage
    // remembers protocols, so it registers the page handler again for a new window; limitSession
    // remembers the session, so its listener and permission handlers are installed once and later
    // calls only replace the download rule.
    contents.session = Object.assign(state.session, {
      setPermissionRequestHandler: (handler: (...args: unknown[]) => void) => {
        state.permission = handler;
      },
      setPermissionCheckHandler: () => {},
      protocol: {
        handle: (scheme: string, handler: (request: { url: string; method: string }) => Response) => {
          if (scheme === 'app') state.pageHandler = handler;
        },
      },
    });
    return contents;
  }
  class BrowserWindow extends Emitter {
    webContents: Contents;
    constructor(options: Record<string, unknown>) {
      super();
      // Ids start at 10 and follow the number of windows, so they begin again at 10 once a test
      // empties the list.
      const contents = webContents(10 + state.windows.length);
      this.webContents = contents;
      state.windows.push({ options, contents });
    }
    isDestroyed() {
      return false;
    }
    async loadURL(url: string) {
      // Changes the url on the existing frame object instead of replacing the frame, because
      // channel calls are checked against that very object.
      (this.webContents.mainFrame as { url: string }).url = url;
    }
  }
  class Notification extends Emitter {
    shown = 0;
    constructor(public options: Record<string, unknown>) {
      super();
      state.notifications.push(this);
    }
    once(event: string, listener: (...args: unknown[]) => void) {
      // Same as `on` here: the listener is not removed after its first event.
      return this.on(event, listener);
    }
    show() {
      this.shown += 1;
    }
  }
  return {
    state,
    webContents,
    module: {
      app: Object.assign(state.app, {
        isPackaged: false,
        // Never resolves, so work that waits for readiness, such as asking the empty safeStorage
        // below, does not start unless a test replaces this.
        whenReady: () => new Promise(() => {}),
        dock: undefined,
      }),
      protocol: {
        registerSchemesAsPrivileged: (schemes: unknown[]) => state.privileged.push(...schemes),
      },
      BrowserWindow,
      ipcMain: {
        handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) =>
          state.handlers.set(channel, handler),
      },
      Menu: {},
      Notification,
      nativeImage: {},
      nativeTheme: {},
      safeStorage: {},
      screen: {},
      shell: {},
      Tray: class {},
      dialog: {},
    },
  };
});

// The same object serves named and default imports, so a property replaced by a test is seen
// through either.
vi.mock('electron', () => ({ ...electron.module, default: electron.module }));

const { createElectronShell } = await import('./index');

const windowOptions = FAKE_WINDOW_OPTIONS;

describe('Electron adapter', () => {
  beforeEach(() => {
    electron.state.windows.length = 0;
    electron.state.handlers.clear();
  });

  it('creates the window isolated, sandboxed, without Node, with the preload and no permissions', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    shell.createWindow(windowOptions);
    const [created] = electron.state.windows;
    expect(created?.options.webPreferences).toMatchObject({
      preload: '/opt/tesmar/main/preload.js',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webviewTag: false,
      spellcheck: false,
      autoplayPolicy: 'no-user-gesture-required',
    });
    // Plays a page asking for notifications: the handler must answer the callback with false.
    const denied = vi.fn();
    electron.state.permission?.({}, 'notifications', denied);
    expect(denied).toHaveBeenCalledWith(false);
    const opened: WindowOpenRequest[] = [];
    const window = shell.createWindow(windowOptions);
    window.setWindowOpenHandler((request) => opened.push(request));
    // The handler refuses the window to Electron and only reports the address. No input event came
    // before, so the request does not count as the user's.
    expect(electron.state.openHandler?.({ url: 'https://example.com' })).toEqual({ action: 'deny' });
    expect(opened).toEqual([{ url: 'https://example.com', userGesture: false }]);
  });

  it('hands the buttons to the notification and reports which one was pressed', () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const notification = shell.createNotification({
      title: 'Критично · Окна',
      body: 'Баланс',
      silent: true,
      actions: [
        { type: 'button', text: 'Прочитано' },
        { type: 'button', text: 'Открыть' },
      ],
    });
    const pressed: number[] = [];
    notification.onAction((index) => pressed.push(index));
    notification.show();
    const [made] = electron.state.notifications;
    expect(made?.options).toMatchObject({
      silent: true,
      actions: [
        { type: 'button', text: 'Прочитано' },
        { type: 'button', text: 'Открыть' },
      ],
    });
    expect(made?.shown).toBe(1);
    // Electron 45 gives the index in the event's details; older releases only as the second argument.
    made?.emit('action', { actionIndex: 1, selectionIndex: -1 }, 1);
    // Without an index in the details, the second argument is used. The value 0 is chosen with
    // care: it is the first button, and must not be taken for a missing index.
    made?.emit('action', {}, 0);
    expect(pressed).toEqual([1, 0]);
  });

  it('refuses a start whose command line is too long to hand over, before it asks for the lock', async () => {
    const { app } = electron.module as unknown as { app: Record<string, unknown> };
    const asked: string[] = [];
    // push returns the new length, so this both notes the request and grants the lock.
    Object.assign(app, { requestSingleInstanceLock: () => asked.push('lock') > 0 });
    // With 70 × 1024 letters the argument far exceeds the limit of 30 × 1024 = 30,720 bytes. The
    // shorter one below takes 29,696 letters, 18 for the prefix and 1 for the separator: 29,715
    // bytes, which fits.
    const long = createElectronShell({
      appRoot: '/opt/tesmar',
      argv: [`tesmar://incident/${'a'.repeat(70 * 1024)}`],
    });
    expect(await long.requestSingleInstanceLock()).toBe(false);
    // The refusal must come first: asking for the lock is what hands the command line to the
    // running instance.
    expect(asked).toEqual([]);
    const fits = createElectronShell({
      appRoot: '/opt/tesmar',
      argv: [`tesmar://incident/${'a'.repeat(29 * 1024)}`],
    });
    expect(await fits.requestSingleInstanceLock()).toBe(true);
    expect(asked).toEqual(['lock']);
  });

  it('answers channel calls only from the main frame of our window showing our page', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const window = shell.createWindow(windowOptions);
    // Channel calls are refused until the page's URL is known, so the page is loaded first.
    await window.loadFile('/opt/tesmar/renderer/index.html');
    shell.handle('tesmar:get-version', () => '1.0.0');
    const handler = electron.state.handlers.get('tesmar:get-version')!;
    const contents = electron.state.windows[0]!.contents;
    const mainFrame = contents.mainFrame as { url: string };
    expect(handler({ sender: contents, senderFrame: mainFrame })).toBe('1.0.0');
    // The URL is right but the object is not the main frame: frames are compared by identity, so a
    // subframe showing the same address is refused.
    expect(() => handler({ sender: contents, senderFrame: { url: mainFrame.url } })).toThrow(/refused/);
    expect(() => handler({ sender: { id: 99, mainFrame }, senderFrame: mainFrame })).toThrow(/refused/);
    // The frame is still the same object but now shows another page. The URL is read at each call,
    // so permission ends with the navigation.
    mainFrame.url = 'https://evil.example/';
    expect(() => handler({ sender: contents, senderFrame: mainFrame })).toThrow(/refused/);
  });

  it('is ready only once safeStorage has answered, so a token in the fallback file is found at start', async () => {
    const { app, safeStorage } = electron.module as unknown as {
      app: Record<string, unknown>;
      safeStorage: Record<string, unknown>;
    };
    // The double is shared by the whole file, so the original is kept and put back in `finally`,
    // even when an expectation fails.
    const neverReady = app.whenReady;
    let answer: (available: boolean) => void = () => {};
    Object.assign(app, { whenReady: () => Promise.resolve() });
    Object.assign(safeStorage, {
      // Hands the resolver out to the test, which decides when safeStorage answers.
      isAsyncEncryptionAvailable: () => new Promise<boolean>((resolve) => (answer = resolve)),
      // Read only on Linux, where an available answer alone is not enough; with this backend the
      // test gives the same result on every platform.
      getSelectedStorageBackend: () => 'gnome_libsecret',
    });
    try {
      const shell = createElectronShell({ appRoot: '/opt/tesmar' });
      let ready = false;
      const whenReady = shell.whenReady().then(() => (ready = true));
      // A turn of the event loop is enough for a shell that did not wait to become ready; `ready`
      // must still be false after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ready).toBe(false);
      answer(true);
      await whenReady;
      expect(shell.encryption.isAvailable()).toBe(true);
    } finally {
      app.whenReady = neverReady;
    }
  });

  it("hands Electron's before-quit event on, so a quit (a signal, the system's) can be held", () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    shell.onBeforeQuit((event) => event.preventDefault());
    const quit = { preventDefault: vi.fn() };
    // The listener receives an event whose preventDefault reaches Electron's own object, which is
    // what holds the quit.
    electron.state.app.emit('before-quit', quit);
    expect(quit.preventDefault).toHaveBeenCalledTimes(1);
  });

  it('refuses navigation away from our page', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const window = shell.createWindow(windowOptions);
    // Before the page has loaded there is no page URL and every navigation is refused, so the
    // allowed case needs this.
    await window.loadFile('/opt/tesmar/renderer/index.html');
    const contents = electron.state.windows[0]!.contents;
    const away = { preventDefault: vi.fn() };
    contents.emit('will-navigate', away, 'https://evil.example/');
    expect(away.preventDefault).toHaveBeenCalled();
    const reload = { preventDefault: vi.fn() };
    // Differs from the loaded page only in its fragment, so it counts as staying on the page.
    contents.emit('will-navigate', reload, 'app://tesmar/index.html#/today');
    expect(reload.preventDefault).not.toHaveBeenCalled();
  });
});

describe('Electron adapter: the page origin and the rules of every web contents', () => {
  beforeEach(() => {
    electron.state.windows.length = 0;
    electron.state.privileged.length = 0;
    electron.state.pageHandler = null;
    // Drops the listeners of shells made by earlier tests, which would otherwise also act on
    // contents announced here. The session's listeners must stay: limitSession adds its download
    // listener once per session and would not add it again.
    electron.state.app.listeners.clear();
  });

  // Loads a page from real files in a new temporary folder and collects the new windows the
  // adapter passes on. The file placed next to that folder lets a test tell whether a request can
  // climb out of it.
  async function loaded() {
    const root = mkdtempSync(join(tmpdir(), 'tesmar-page-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'app.js'), 'void 0;');
    writeFileSync(join(root, '..', `${basename(root)}-secret.txt`), 'secret');
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const window = shell.createWindow({ ...windowOptions, contentSecurityPolicy: "default-src 'none'; x" });
    const external: WindowOpenRequest[] = [];
    window.setWindowOpenHandler((request) => external.push(request));
    await window.loadFile(join(root, 'index.html'));
    return { shell, window, external, root, contents: electron.state.windows[0]!.contents };
  }

  it('serves the page from a standard, secure app scheme with the policy header, and only its files', async () => {
    const { shell, contents, root } = await loaded();
    expect(shell.pageOrigin).toBe('app://tesmar');
    expect(electron.state.privileged).toEqual([
      { scheme: 'app', privileges: expect.objectContaining({ standard: true, secure: true }) },
    ]);
    expect((contents.mainFrame as { url: string }).url).toBe('app://tesmar/index.html');
    // Calls the registered handler directly, with only the two request fields the double declares.
    const get = (url: string, method = 'GET') => electron.state.pageHandler!({ url, method });
    const page = get('app://tesmar/index.html');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'; x");
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<title>t</title>');
    const script = get('app://tesmar/app.js');
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    // The first two addresses spell the way up to the neighbouring file in encoded form. That file
    // exists, so a path that escaped the folder would answer 200. The others are a missing file,
    // another host and the bare root, which is not mapped to the page document.
    for (const outside of [
      `app://tesmar/..%2f${basename(root)}-secret.txt`,
      `app://tesmar/%2e%2e/${basename(root)}-secret.txt`,
      'app://tesmar/missing.js',
      'app://other/index.html',
      'app://tesmar/',
    ]) {
      // The address is compared along with the status, so a failure names the case.
      expect([outside, get(outside).status]).toEqual([outside, 404]);
    }
    // A method the page server does not accept is told apart from a missing file.
    expect(get('app://tesmar/index.html', 'POST').status).toBe(405);
  });

  it('switches off the middle click, refuses webviews, opens nothing for a navigation, and passes new windows on', async () => {
    const { contents, external } = await loaded();
    expect(electron.state.windows[0]?.options.webPreferences).toMatchObject({
      disableBlinkFeatures: 'Auxclick',
      webviewTag: false,
    });
    const webview = { preventDefault: vi.fn() };
    contents.emit('will-attach-webview', webview, {}, {});
    expect(webview.preventDefault).toHaveBeenCalled();
    const away = { preventDefault: vi.fn() };
    contents.emit('will-navigate', away, 'https://example.com/page');
    expect(away.preventDefault).toHaveBeenCalled();
    expect(contents.openHandler?.({ url: 'https://example.com/new' })).toEqual({ action: 'deny' });
    // Holds only the new window: the navigation refused above was not turned into an external
    // opening.
    expect(external).toEqual([{ url: 'https://example.com/new', userGesture: false }]);
  });

  it('counts a new window as the user’s within 5 seconds of a click or key press, and only once', async () => {
    // Fakes Date as well as the timers, and the age of an input event is measured with Date.now().
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const { contents, external } = await loaded();
      const open = (url: string) => contents.openHandler?.({ url });
      // Moving the mouse is not an activating input, so the window after it is not the user's.
      contents.emit('input-event', {}, { type: 'mouseMove' });
      open('https://example.com/moved');
      contents.emit('input-event', {}, { type: 'mouseUp' });
      // The click is exactly 5,000 ms old, and the limit is inclusive, so the first window counts.
      // It also uses the activation up, which is why the next one, at the same moment, does not.
      vi.advanceTimersByTime(5000);
      open('https://example.com/clicked');
      open('https://example.com/again');
      contents.emit('input-event', {}, { type: 'rawKeyDown' });
      // One millisecond over the limit: 5,001 > 5,000, so the key press has expired.
      vi.advanceTimersByTime(5001);
      open('https://example.com/late');
      expect(external).toEqual([
        { url: 'https://example.com/moved', userGesture: false },
        { url: 'https://example.com/clicked', userGesture: true },
        { url: 'https://example.com/again', userGesture: false },
        { url: 'https://example.com/late', userGesture: false },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a download through only when the window’s download handler does, asking the current window', async () => {
    const { shell, window } = await loaded();
    const asked: DownloadRequest[] = [];
    window.setDownloadHandler((download) => {
      asked.push(download);
      return download.url === 'blob:app://tesmar/5f1c-report' && download.fileName === 'report.html';
    });
    // Plays one download and returns whether it may go on, that is, whether preventDefault was
    // left uncalled.
    const download = (url: string, fileName: string) => {
      const event = { preventDefault: vi.fn() };
      electron.state.session.emit('will-download', event, { getURL: () => url, getFilename: () => fileName });
      return event.preventDefault.mock.calls.length === 0;
    };
    // Address and file name must both match; the next three change one or both. All four reach the
    // handler, so the decision is its own and not made earlier.
    expect(download('blob:app://tesmar/5f1c-report', 'report.html')).toBe(true);
    expect(download('blob:app://tesmar/5f1c-report', 'evil.sh')).toBe(false);
    expect(download('blob:https://evil.example/5f1c', 'report.html')).toBe(false);
    expect(download('https://example.com/setup.exe', 'setup.exe')).toBe(false);
    expect(asked).toHaveLength(4);
    // A window made later (macOS, after the last one closed) decides for the same session.
    const later = shell.createWindow(windowOptions);
    later.setDownloadHandler(() => false);
    expect(download('blob:app://tesmar/5f1c-report', 'report.html')).toBe(false);
    // Still four: the new window's rule replaced the old one, and the first handler is no longer
    // asked.
    expect(asked).toHaveLength(4);
  });

  it('puts the same rules on web contents created later', async () => {
    const { external } = await loaded();
    const later = electron.webContents(77);
    // Electron announces each new web contents through this app event, so contents that no
    // createWindow call made are covered too.
    electron.state.app.emit('web-contents-created', {}, later);
    // Activation is kept for each web contents, so the click must happen in the one that opens the
    // window.
    later.emit('input-event', {}, { type: 'mouseDown' });
    expect(later.openHandler?.({ url: 'https://example.com/x' })).toEqual({ action: 'deny' });
    const away = { preventDefault: vi.fn() };
    later.emit('will-navigate', away, 'file:///etc/passwd');
    expect(away.preventDefault).toHaveBeenCalled();
    const webview = { preventDefault: vi.fn() };
    later.emit('will-attach-webview', webview, {}, {});
    expect(webview.preventDefault).toHaveBeenCalled();
    // The request came from other contents, yet it reaches the window's handler, with the gesture
    // of the contents that asked.
    expect(external).toEqual([{ url: 'https://example.com/x', userGesture: true }]);
  });
});
