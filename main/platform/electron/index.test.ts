import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_WINDOW_OPTIONS } from '../fake-shell';

// A stand-in for the parts of electron the adapter touches while a window is created and called.
const electron = vi.hoisted(() => {
  class Emitter {
    listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    on(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return this;
    }
    removeListener() {
      return this;
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
  }
  const state = {
    windows: [] as { options: Record<string, unknown>; contents: Emitter & Record<string, unknown> }[],
    handlers: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
    openHandler: null as null | ((details: { url: string }) => unknown),
    permission: null as null | ((...args: unknown[]) => void),
  };
  class BrowserWindow extends Emitter {
    webContents: Emitter & Record<string, unknown>;
    constructor(options: Record<string, unknown>) {
      super();
      const contents = new Emitter() as Emitter & Record<string, unknown>;
      contents.id = 10 + state.windows.length;
      contents.mainFrame = { url: '' };
      contents.setWindowOpenHandler = (handler: (details: { url: string }) => unknown) => {
        state.openHandler = handler;
      };
      contents.session = {
        setPermissionRequestHandler: (handler: (...args: unknown[]) => void) => {
          state.permission = handler;
        },
        setPermissionCheckHandler: () => {},
      };
      this.webContents = contents;
      state.windows.push({ options, contents });
    }
    isDestroyed() {
      return false;
    }
    async loadFile(path: string) {
      (this.webContents.mainFrame as { url: string }).url = `file://${path}`;
    }
  }
  return {
    state,
    module: {
      app: { isPackaged: false, whenReady: () => new Promise(() => {}), dock: undefined },
      BrowserWindow,
      ipcMain: {
        handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) =>
          state.handlers.set(channel, handler),
      },
      Menu: {},
      Notification: {},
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
    const denied = vi.fn();
    electron.state.permission?.({}, 'notifications', denied);
    expect(denied).toHaveBeenCalledWith(false);
    const opened: string[] = [];
    const window = shell.createWindow(windowOptions);
    window.setWindowOpenHandler((url) => opened.push(url));
    expect(electron.state.openHandler?.({ url: 'https://example.com' })).toEqual({ action: 'deny' });
    expect(opened).toEqual(['https://example.com']);
  });

  it('answers channel calls only from the main frame of our window showing our page', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const window = shell.createWindow(windowOptions);
    await window.loadFile('/opt/tesmar/renderer/index.html');
    shell.handle('tesmar:get-version', () => '1.0.0');
    const handler = electron.state.handlers.get('tesmar:get-version')!;
    const contents = electron.state.windows[0]!.contents;
    const mainFrame = contents.mainFrame as { url: string };
    expect(handler({ sender: contents, senderFrame: mainFrame })).toBe('1.0.0');
    expect(() => handler({ sender: contents, senderFrame: { url: mainFrame.url } })).toThrow(/refused/);
    expect(() => handler({ sender: { id: 99, mainFrame }, senderFrame: mainFrame })).toThrow(/refused/);
    mainFrame.url = 'https://evil.example/';
    expect(() => handler({ sender: contents, senderFrame: mainFrame })).toThrow(/refused/);
  });

  it('is ready only once safeStorage has answered, so a token in the fallback file is found at start', async () => {
    const { app, safeStorage } = electron.module as unknown as {
      app: Record<string, unknown>;
      safeStorage: Record<string, unknown>;
    };
    const neverReady = app.whenReady;
    let answer: (available: boolean) => void = () => {};
    Object.assign(app, { whenReady: () => Promise.resolve() });
    Object.assign(safeStorage, {
      isAsyncEncryptionAvailable: () => new Promise<boolean>((resolve) => (answer = resolve)),
      getSelectedStorageBackend: () => 'gnome_libsecret',
    });
    try {
      const shell = createElectronShell({ appRoot: '/opt/tesmar' });
      let ready = false;
      const whenReady = shell.whenReady().then(() => (ready = true));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ready).toBe(false);
      answer(true);
      await whenReady;
      expect(shell.encryption.isAvailable()).toBe(true);
    } finally {
      app.whenReady = neverReady;
    }
  });

  it('refuses navigation away from our page', async () => {
    const shell = createElectronShell({ appRoot: '/opt/tesmar' });
    const window = shell.createWindow(windowOptions);
    await window.loadFile('/opt/tesmar/renderer/index.html');
    const contents = electron.state.windows[0]!.contents;
    const away = { preventDefault: vi.fn() };
    contents.emit('will-navigate', away, 'https://evil.example/');
    expect(away.preventDefault).toHaveBeenCalled();
    const reload = { preventDefault: vi.fn() };
    contents.emit('will-navigate', reload, 'file:///opt/tesmar/renderer/index.html#/today');
    expect(reload.preventDefault).not.toHaveBeenCalled();
  });
});
