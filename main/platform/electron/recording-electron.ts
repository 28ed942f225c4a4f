// A recording stand-in of the parts of the `electron` module that the adapter's Electron-only
// behaviour touches (the login item, safeStorage, the window's full-screen state), each piece typed
// against Electron's own definitions, so a call that Electron 45 does not have fails the type check.
import type {
  App,
  BrowserWindow as ElectronBrowserWindow,
  LoginItemSettings,
  LoginItemSettingsOptions,
  Protocol,
  SafeStorage,
  Settings,
} from 'electron';

/**
 * Parameters of type `never` let a listener of any signature be registered; `emit` has to cast
 * before it can pass values.
 */
type Listener = (...args: never[]) => void;

/**
 * Keeps listeners per event name in registration order. Each change stores a new array instead of
 * altering the old one, so an `emit` in progress goes on over the list it started with.
 */
export class RecordingEmitter {
  private readonly listeners = new Map<string, { listener: Listener; once: boolean }[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), { listener, once: false }]);
    return this;
  }
  once(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), { listener, once: true }]);
    return this;
  }
  /**
   * Drops every entry with this function, whether added by `on` or `once`. An event without
   * listeners ends up with an empty list.
   */
  removeListener(event: string, listener: Listener): this {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((entry) => entry.listener !== listener),
    );
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    const entries = this.listeners.get(event) ?? [];
    // The one-time entries go before any listener runs. A listener that emits the same event again
    // therefore does not call them twice, and one added during the emit is kept for the next.
    this.listeners.set(
      event,
      entries.filter((entry) => !entry.once),
    );
    for (const entry of entries) (entry.listener as (...values: unknown[]) => void)(...args);
  }
}

export interface Recording {
  calls: { name: string; args: unknown[] }[];
  windows: RecordingWindow[];
  loginItem: LoginItemSettings;
  /** Resolves isAsyncEncryptionAvailable(); until called, safeStorage does not answer. */
  answerEncryption: (available: boolean) => void;
}

function recordingLoginItem(): LoginItemSettings {
  return {
    openAtLogin: false,
    wasOpenedAtLogin: false,
    status: 'not-registered',
    executableWillLaunchAtLogin: false,
    launchItems: [],
  };
}

/**
 * One object shared by the whole module: the fake `app`, `safeStorage` and windows write to it and
 * tests read it, so it must be reset between tests that count calls.
 */
export const recording: Recording = {
  calls: [],
  windows: [],
  loginItem: recordingLoginItem(),
  // Does nothing until `isAsyncEncryptionAvailable()` has been called, which puts the resolver of
  // its promise here.
  answerEncryption: () => {},
};

/** Whether the app runs installed (`app.isPackaged`); reset to false. */
export function setPackaged(packaged: boolean): void {
  app.isPackaged = packaged;
}

/**
 * Listeners registered on `app` survive a reset, and an encryption question still open loses its
 * resolver and stays pending.
 */
export function resetRecording(): void {
  setPackaged(false);
  // Emptied in place, so a reference to `recording.calls` or `recording.windows` taken earlier
  // stays valid.
  recording.calls.length = 0;
  recording.windows.length = 0;
  recording.loginItem = recordingLoginItem();
  recording.answerEncryption = () => {};
}

/**
 * Arguments are kept by reference: an object changed after the call shows its later state in the
 * record.
 */
const record = (name: string, ...args: unknown[]) => recording.calls.push({ name, args });

type WindowPart = Pick<
  ElectronBrowserWindow,
  'isFullScreen' | 'setFullScreen' | 'show' | 'hide' | 'isDestroyed'
>;

/**
 * A window that adds itself to `recording.windows` when constructed, which is how a test gets hold
 * of one the adapter created. `WindowPart` ties the methods to Electron's signatures.
 */
export class RecordingWindow extends RecordingEmitter implements WindowPart {
  fullScreen = false;
  visible = false;
  readonly webContents = Object.assign(new RecordingEmitter(), {
    id: 10,
    mainFrame: { url: '' },
    setWindowOpenHandler: () => {},
    session: Object.assign(new RecordingEmitter(), {
      setPermissionRequestHandler: () => {},
      setPermissionCheckHandler: () => {},
      webRequest: { onBeforeSendHeaders: () => {} },
      protocol: { handle: (scheme: string) => record('protocol.handle', scheme) },
    }),
  });
  constructor(readonly options: unknown) {
    super();
    recording.windows.push(this);
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  /**
   * Asking for full screen is recorded but does not set `fullScreen`; that field is set directly
   * to play a window in full screen. After `setFullScreen(false)`, `isFullScreen()` still answers
   * true until the microtask has run, and a second such call before then queues a second event.
   */
  setFullScreen(flag: boolean): void {
    record('setFullScreen', flag);
    // Leaving full screen is animated: the window system reports it later, as an event.
    if (!flag && this.fullScreen) queueMicrotask(() => this.leaveFullScreenFinished());
  }
  leaveFullScreenFinished(): void {
    // Cleared before the event, so a listener that asks `isFullScreen()` already gets false.
    this.fullScreen = false;
    this.emit('leave-full-screen');
  }
  show(): void {
    record('show');
    this.visible = true;
  }
  hide(): void {
    record('hide');
    this.visible = false;
  }
  isDestroyed(): boolean {
    return false;
  }
}

/**
 * The emitter is the target of `Object.assign`, so `app` can both register listeners and be made
 * to emit by a test. `satisfies` checks the members against Electron's `App` without widening
 * their types.
 */
const app = Object.assign(new RecordingEmitter(), {
  isPackaged: false as boolean,
  whenReady: () => Promise.resolve(),
  setLoginItemSettings: (settings: Settings) => {
    record('setLoginItemSettings', settings);
    // Windows: registering also marks the start approved (Electron's `enabled` defaults to true).
    const openAtLogin = settings.openAtLogin ?? false;
    // Both flags follow the request, and a missing `openAtLogin` counts as false. The other
    // fields, `status` among them, keep their values.
    recording.loginItem = { ...recording.loginItem, openAtLogin, executableWillLaunchAtLogin: openAtLogin };
  },
  getLoginItemSettings: (options?: LoginItemSettingsOptions): LoginItemSettings => {
    record('getLoginItemSettings', options);
    // A copy, so a caller that sets a field on the answer does not change the recorded state.
    return { ...recording.loginItem };
  },
  setPath: (name: string, path: string) => record('setPath', name, path),
  dock: undefined,
} satisfies Partial<App>);

const safeStorage = {
  isAsyncEncryptionAvailable: () =>
    new Promise<boolean>((resolve) => {
      // Each call replaces the resolver, so with two questions open `answerEncryption` settles the
      // later one.
      recording.answerEncryption = resolve;
    }),
  getSelectedStorageBackend: () => 'gnome_libsecret' as const,
  // No encryption takes place: the text becomes its UTF-8 bytes, and `decryptStringAsync` turns
  // them back into the same text.
  encryptStringAsync: async (text: string) => Buffer.from(text),
  decryptStringAsync: async (bytes: Buffer) => ({ shouldReEncrypt: false, result: bytes.toString() }),
} satisfies Partial<SafeStorage>;

const protocol = {
  registerSchemesAsPrivileged: (schemes) => record('registerSchemesAsPrivileged', schemes),
} satisfies Partial<Protocol>;

/** The module as `vi.mock('electron', ...)` hands it to the adapter. */
export const electronModule = {
  app,
  protocol,
  safeStorage,
  BrowserWindow: RecordingWindow,
  ipcMain: { handle: () => {} },
  Menu: {},
  Notification: {},
  nativeImage: {},
  nativeTheme: {},
  screen: {},
  shell: {},
  Tray: class {},
  dialog: {},
};
