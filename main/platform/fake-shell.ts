// A recording fake of the desktop shell for unit tests of main-process modules: every call lands in
// `calls` (name and arguments, in order), and tests drive events (ready, second instance, window
// close, resize, notification click …) through the `emit…` helpers.
import { Listeners, WindowEvents } from './listeners';
import type {
  AboutPanelOptions,
  ChannelHandler,
  CredentialStore,
  DesktopShell,
  DisplayInfo,
  Disposer,
  DownloadRequest,
  EditRole,
  HeadersHook,
  LoginItemSettings,
  MenuItem,
  MessageBoxOptions,
  NotificationOptions,
  QuitEvent,
  Rect,
  ShellImage,
  ShellNotification,
  ShellTray,
  ShellUpdater,
  ShellWindow,
  StringEncryption,
  UpdateCheck,
  WindowOpenRequest,
  WindowOptions,
} from './shell';

/**
 * The arguments are held by reference, not copied, so later changes to an object are visible in
 * the record.
 */
export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** Window options as the main process passes them at a first start, for tests that need a window. */
export const FAKE_WINDOW_OPTIONS: WindowOptions = {
  width: 1440,
  height: 900,
  minWidth: 420,
  minHeight: 560,
  show: false,
  backgroundColor: '#F5F7F9',
  preloadPath: '/opt/tesmar/main/preload.js',
  spellcheck: false,
  autoplayWithoutGesture: true,
  contentSecurityPolicy: "default-src 'none'",
};

export class FakeImage implements ShellImage {
  constructor(
    readonly source: string,
    private readonly size = { width: 16, height: 16 },
  ) {}
  /**
   * One zero dimension is enough to count as empty.
   */
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): { width: number; height: number } {
    return { ...this.size };
  }
  toPNG(): Uint8Array {
    return new Uint8Array();
  }
}

/**
 * Records its calls in the shell's shared list and keeps just enough state to answer the getters.
 * Nothing is drawn or loaded. Tests read the public fields, set them to play a situation such as a
 * minimized window, and call the stored handlers themselves.
 */
export class FakeWindow extends WindowEvents implements ShellWindow {
  bounds: Rect;
  visible: boolean;
  minimized = false;
  fullScreen = false;
  destroyed = false;
  loadedFile: string | null = null;
  readonly sent: { channel: string; payload: unknown }[] = [];
  overlay: { image: ShellImage | null; description: string } | null = null;
  windowOpenHandler: ((request: WindowOpenRequest) => void) | null = null;
  downloadHandler: ((download: DownloadRequest) => boolean) | null = null;
  headerHooks: { patterns: string[]; hook: HeadersHook }[] = [];

  constructor(
    private readonly shell: FakeShell,
    readonly options: WindowOptions,
  ) {
    super();
    // Without a position the window sits at 240, 90. The fallback applies to a missing value, so
    // an explicit 0 is kept.
    this.bounds = { x: options.x ?? 240, y: options.y ?? 90, width: options.width, height: options.height };
    this.visible = options.show;
  }

  private record(name: string, ...args: unknown[]): void {
    // The prefix tells `window.show` from calls on the shell or tray, while one list keeps the
    // order among all of them. With several windows the entries do not say which one was called.
    this.shell.calls.push({ name: `window.${name}`, args });
  }

  /**
   * The path is recorded and stored before the promise is handed back, so a test can look at both
   * without awaiting.
   */
  async loadFile(path: string): Promise<void> {
    this.record('loadFile', path);
    this.loadedFile = path;
  }
  reload(): void {
    this.record('reload');
  }
  show(): void {
    this.record('show');
    this.visible = true;
  }
  hide(): void {
    this.record('hide');
    this.visible = false;
  }
  focus(): void {
    this.record('focus');
  }
  /**
   * No method here sets `minimized` to true; a test sets the field first and then checks that it
   * was cleared.
   */
  restore(): void {
    this.record('restore');
    this.minimized = false;
  }
  close(): void {
    this.record('close');
    // Takes the same path as a close by the window system, so a listener may prevent it and the
    // window then stays open.
    this.emitClose();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isVisible(): boolean {
    return this.visible;
  }
  getBounds(): Rect {
    // A copy, so changing the answer does not move the window.
    return { ...this.bounds };
  }
  send(channel: string, payload: unknown): void {
    this.record('send', channel, payload);
    // Stored a second time apart from `calls`, so messages to the page can be checked without
    // filtering the other calls.
    this.sent.push({ channel, payload });
  }
  setOverlayIcon(image: ShellImage | null, description: string): void {
    this.record('setOverlayIcon', image, description);
    // A null image clears the overlay; its description then remains in the recorded call alone.
    this.overlay = image ? { image, description } : null;
  }
  openDevTools(): void {
    this.record('openDevTools');
  }
  async capturePage(): Promise<Uint8Array> {
    this.record('capturePage');
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
  async executeScript(code: string): Promise<unknown> {
    this.record('executeScript', code);
    // `scriptResult` is looked up at each call, so a test can change it between scripts. It may
    // also return a promise, and an error it throws becomes a rejection.
    return this.shell.scriptResult(code);
  }
  editCommand(command: EditRole): void {
    this.record('editCommand', command);
  }
  setDownloadHandler(handler: (download: DownloadRequest) => boolean): void {
    this.record('setDownloadHandler');
    // A later handler replaces the earlier one, as with `setWindowOpenHandler`; the header hooks
    // below accumulate instead. For all three the function itself is left out of the recorded
    // arguments.
    this.downloadHandler = handler;
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void {
    this.record('setWindowOpenHandler');
    this.windowOpenHandler = handler;
  }
  onBeforeSendHeaders(urlPatterns: string[], hook: HeadersHook): void {
    this.record('onBeforeSendHeaders', urlPatterns);
    this.headerHooks.push({ patterns: urlPatterns, hook });
  }

  /** A close request from the window system; answers whether the window really closed. */
  emitClose(): boolean {
    let prevented = false;
    // The flag is read right after the emit, so `preventDefault` counts only if it is called while
    // the listeners run. A prevented close leaves `destroyed` and `visible` as they were.
    this.closing.emit({ preventDefault: () => (prevented = true) });
    if (!prevented) {
      this.destroyed = true;
      this.visible = false;
    }
    return !prevented;
  }
}

/**
 * Holds the latest image, tooltip and menu for inspection and records the setters in the shell's
 * list. A click is played by emitting on `clicked` or `doubleClicked`.
 */
export class FakeTray implements ShellTray {
  image: ShellImage;
  toolTip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  readonly clicked = new Listeners<[]>();
  readonly doubleClicked = new Listeners<[]>();
  constructor(
    private readonly shell: FakeShell,
    image: ShellImage,
  ) {
    this.image = image;
  }
  setImage(image: ShellImage): void {
    this.shell.calls.push({ name: 'tray.setImage', args: [image] });
    this.image = image;
  }
  setToolTip(text: string): void {
    this.shell.calls.push({ name: 'tray.setToolTip', args: [text] });
    this.toolTip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.shell.calls.push({ name: 'tray.setContextMenu', args: [items] });
    this.menu = items;
  }
  onClick(listener: () => void): Disposer {
    return this.clicked.add(listener);
  }
  onDoubleClick(listener: () => void): Disposer {
    return this.doubleClicked.add(listener);
  }
  destroy(): void {
    // Sets the flag without an entry in `calls`, so a test has to look at `destroyed`.
    this.destroyed = true;
  }
}

/**
 * Showing sets `shown` and is not recorded in `calls`; creation is recorded by the shell. Emitting
 * on `clicked`, or on `actions` with a button's index, plays the user.
 */
export class FakeNotification implements ShellNotification {
  shown = false;
  readonly clicked = new Listeners<[]>();
  readonly actions = new Listeners<[number]>();
  constructor(readonly options: NotificationOptions) {}
  show(): void {
    this.shown = true;
  }
  onClick(listener: () => void): Disposer {
    return this.clicked.add(listener);
  }
  onAction(listener: (index: number) => void): Disposer {
    return this.actions.add(listener);
  }
}

/** An updater whose checks settle at once with `next`, or when the test says so while `holdChecks` is set. */
export class FakeUpdater implements ShellUpdater {
  checks = 0;
  installs = 0;
  /** What the next checks find. */
  next: UpdateCheck = { outcome: 'none' };
  readonly available = new Listeners<[unknown]>();
  readonly downloaded = new Listeners<[unknown]>();
  readonly errors = new Listeners<[message: string, detail?: string]>();
  holdChecks = false;
  private readonly pending: (() => void)[] = [];

  check(): Promise<UpdateCheck> {
    this.checks += 1;
    // Without a hold the result is fixed at the time of the call.
    if (!this.holdChecks) return Promise.resolve(this.next);
    // `next` is read when the check is finished, not when it starts, so a test can begin a check,
    // set `next` and then call `finishChecks()`.
    return new Promise((resolve) => this.pending.push(() => resolve(this.next)));
  }
  /** Settles every held check. */
  finishChecks(): void {
    // `splice(0)` empties the list before any promise is resolved, so each check is settled once
    // and a second call finds nothing. `holdChecks` stays set, and later checks are held as well.
    for (const resolve of this.pending.splice(0)) resolve();
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
  onUpdateAvailable(listener: (info: unknown) => void): Disposer {
    return this.available.add(listener);
  }
  onUpdateDownloaded(listener: (info: unknown) => void): Disposer {
    return this.downloaded.add(listener);
  }
  onError(listener: (message: string, detail?: string) => void): Disposer {
    return this.errors.add(listener);
  }
}

/** Finds a menu entry by its labels from the top, e.g. `['Файл', 'Обновить данные']`. */
export function findMenuItem(items: readonly MenuItem[], path: readonly string[]): MenuItem | undefined {
  const [first, ...rest] = path;
  // Takes the first entry with the label and does not go back: if two entries share it, the
  // submenu of the second is not searched. For `['Файл', 'Обновить данные']` this level finds
  // `Файл`, and the recursion looks for the rest in its submenu.
  const item = items.find((entry) => entry.label === first);
  if (!item || rest.length === 0) return item;
  return item.submenu ? findMenuItem(item.submenu, rest) : undefined;
}

export interface FakeShellOptions {
  platform?: string;
  argv?: string[];
  userDataPath?: string;
  appRoot?: string;
  displays?: DisplayInfo[];
  darkColors?: boolean;
  lockAvailable?: boolean;
  notificationsSupported?: boolean;
  /** Notifications with buttons; by default as Electron has them (macOS and Windows). */
  notificationButtons?: boolean;
  version?: string;
  packaged?: boolean;
  /** The updater component fails to load. */
  updaterUnavailable?: boolean;
  /** The process was started by the login item. */
  openedAtLogin?: boolean;
}

/**
 * A shell held in memory, whose methods record themselves in `calls` and mostly store their
 * argument or answer from a field. What the code under test creates is collected in `windows`,
 * `trays` and `notifications`, where a test finds it again. System events are played by emitting
 * on the public `Listeners` fields or through the `emit` helpers.
 */
export class FakeShell implements DesktopShell {
  readonly kind = 'chromium-shell' as const;
  readonly platform: string;
  readonly notificationButtons: boolean;
  readonly arch = 'x64';
  readonly argv: readonly string[];
  readonly appRoot: string;
  readonly pageOrigin = 'app://tesmar';
  readonly calls: RecordedCall[] = [];
  readonly handlers = new Map<string, ChannelHandler>();
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: FakeNotification[] = [];
  readonly opened: string[] = [];
  displays: DisplayInfo[];
  darkColors: boolean;
  lockAvailable: boolean;
  notificationsSupported: boolean;
  loginItem: LoginItemSettings = { openAtLogin: false };
  openedAtLogin = false;
  /** What the system reports back after `setLoginItemSettings` (a system may refuse). */
  loginItemRefused = false;
  themeSource: 'light' | 'dark' | 'system' = 'system';
  applicationMenu: MenuItem[] = [];
  contextMenus: MenuItem[][] = [];
  messageBoxes: MessageBoxOptions[] = [];
  errorBoxes: { title: string; content: string }[] = [];
  /**
   * Returned for every message box until changed, so it is set before the code under test asks.
   */
  messageBoxResponse = 0;
  aboutPanel: AboutPanelOptions | null = null;
  quitCalled = false;
  exitCode: number | null = null;
  scriptResult: (code: string) => unknown = () => null;
  readonly updater = new FakeUpdater();
  updaterUnavailable: boolean;
  readonly secondInstance = new Listeners<[string[]]>();
  readonly activated = new Listeners<[]>();
  /** Emit to play a wake from sleep or an unlocked screen. */
  readonly resumed = new Listeners<[]>();
  readonly openUrl = new Listeners<[{ preventDefault(): void }, string]>();
  readonly beforeQuit = new Listeners<[QuitEvent]>();
  readonly allClosed = new Listeners<[]>();
  readonly themeUpdated = new Listeners<[]>();
  private readonly version: string;
  private readonly packaged: boolean;
  private readonly userDataPath: string;
  private readonly ready: { promise: Promise<void>; resolve: () => void };

  /**
   * Acts as an empty store: no password is found, a write is accepted and dropped, and a delete
   * reports that nothing was removed. A test that needs a working store assigns its own object.
   */
  credentials: CredentialStore = {
    getPassword: async () => null,
    setPassword: async () => {},
    deletePassword: async () => false,
  };
  /**
   * Reports itself unavailable, and both operations reject, so code that skips `isAvailable()`
   * fails visibly.
   */
  encryption: StringEncryption = {
    isAvailable: () => false,
    encryptString: async () => {
      throw new Error('no encryption in the fake shell');
    },
    decryptString: async () => {
      throw new Error('no encryption in the fake shell');
    },
  };

  dock: DesktopShell['dock'];

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    // An explicit option wins over the platform: false on `darwin` stays false. Without one,
    // `win32` gives true and the default `linux` gives false.
    this.notificationButtons = options.notificationButtons ?? ['darwin', 'win32'].includes(this.platform);
    this.argv = options.argv ?? [];
    this.openedAtLogin = options.openedAtLogin ?? false;
    this.appRoot = options.appRoot ?? '/app';
    this.userDataPath = options.userDataPath ?? '/tmp/tesmar-fake-user-data';
    this.displays = options.displays ?? [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
    this.darkColors = options.darkColors ?? false;
    this.lockAvailable = options.lockAvailable ?? true;
    this.notificationsSupported = options.notificationsSupported ?? true;
    this.version = options.version ?? '1.0.0';
    this.packaged = options.packaged ?? false;
    this.updaterUnavailable = options.updaterUnavailable ?? false;
    // A placeholder for the type checker. The promise runs its callback at once, so `resolve` is
    // already the real one when it is stored below.
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this.ready = { promise, resolve };
    // The dock exists on `darwin` alone; elsewhere it is null, so callers have to check for it.
    this.dock =
      this.platform === 'darwin'
        ? {
            show: () => this.record('dock.show'),
            hide: () => this.record('dock.hide'),
            setBadge: (text: string) => this.record('dock.setBadge', text),
          }
        : null;
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the recorded calls, in order (handy for order assertions). */
  callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** Lets `whenReady()` resolve. */
  emitReady(): void {
    // May come before or after `whenReady()`, since both use one promise; a second call changes
    // nothing.
    this.ready.resolve();
  }

  /** Calls a registered channel handler as the page would. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // The method is async, so a missing handler shows up as a rejected promise, not as a throw at
    // the call.
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(...args);
  }

  get mainWindow(): FakeWindow | undefined {
    // The first window created, even after it was closed, because `windows` is not pruned. A
    // window created later is found at its own index.
    return this.windows[0];
  }

  getVersion(): string {
    return this.version;
  }
  isPackaged(): boolean {
    return this.packaged;
  }
  getUserDataPath(): string {
    return this.userDataPath;
  }
  appendSwitch(name: string, value?: string): void {
    this.record('appendSwitch', name, value);
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.record('requestSingleInstanceLock');
    return this.lockAvailable;
  }
  onSecondInstance(listener: (argv: string[]) => void): Disposer {
    // The registration is recorded without its listener, so tests can assert when it happened
    // relative to other calls, such as `whenReady`.
    this.record('onSecondInstance');
    return this.secondInstance.add(listener);
  }
  whenReady(): Promise<void> {
    this.record('whenReady');
    return this.ready.promise;
  }
  onActivate(listener: () => void): Disposer {
    this.record('onActivate');
    return this.activated.add(listener);
  }
  onSystemResume(listener: () => void): Disposer {
    this.record('onSystemResume');
    return this.resumed.add(listener);
  }
  onOpenUrl(listener: (event: { preventDefault(): void }, url: string) => void): Disposer {
    this.record('onOpenUrl');
    return this.openUrl.add(listener);
  }
  onBeforeQuit(listener: (event: QuitEvent) => void): Disposer {
    this.record('onBeforeQuit');
    return this.beforeQuit.add(listener);
  }
  onWindowAllClosed(listener: () => void): Disposer {
    this.record('onWindowAllClosed');
    return this.allClosed.add(listener);
  }
  quit(): void {
    this.record('quit');
    this.quitCalled = true;
    let held = false;
    // A listener can hold the quit, for example to save first. `quitCalled` is then true all the
    // same, but no window is closed.
    this.beforeQuit.emit({ preventDefault: () => (held = true) });
    if (held) return;
    // Each open window gets its own close request, and one that prevents it stays open without
    // stopping the others. Neither `allClosed` nor `exitCode` is touched here.
    for (const window of this.windows) if (!window.destroyed) window.emitClose();
  }
  exit(code: number): void {
    this.record('exit', code);
    // Stores the code and returns: the process goes on, no window closes and `beforeQuit` is not
    // emitted.
    this.exitCode = code;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.record('setAsDefaultProtocolClient', scheme);
    return true;
  }
  setAppUserModelId(id: string): void {
    this.record('setAppUserModelId', id);
  }
  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.record('setAboutPanelOptions', options);
    this.aboutPanel = options;
  }
  showAboutPanel(): void {
    this.record('showAboutPanel');
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.record('setLoginItemSettings', settings);
    // A refused request is still recorded with the wanted settings, while `getLoginItemSettings()`
    // goes on reporting the old ones.
    if (!this.loginItemRefused) this.loginItem = { ...settings };
  }
  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }
  wasOpenedAtLogin(): boolean {
    return this.openedAtLogin;
  }
  getAllDisplays(): DisplayInfo[] {
    // The array itself, not a copy; replacing `displays` plays a changed set of monitors at the
    // next call.
    return this.displays;
  }
  shouldUseDarkColors(): boolean {
    // An explicit source overrides the system: `dark` gives true even with `darkColors` false.
    // Under `system` the field decides.
    return this.themeSource === 'system' ? this.darkColors : this.themeSource === 'dark';
  }
  setThemeSource(source: 'light' | 'dark' | 'system'): void {
    this.record('setThemeSource', source);
    // Does not emit `themeUpdated`; a test that needs the event emits it.
    this.themeSource = source;
  }
  onNativeThemeUpdated(listener: () => void): Disposer {
    return this.themeUpdated.add(listener);
  }
  async openExternal(url: string): Promise<void> {
    this.record('openExternal', url);
    this.opened.push(url);
  }
  createImageFromPath(path: string): ShellImage {
    return new FakeImage(path);
  }
  createImageFromDataUrl(dataUrl: string): ShellImage {
    // A data URL containing the text `empty` gives a 0 by 0 image, for which `isEmpty()` is true;
    // others are 32 by 32. An image from a path is 16 by 16.
    return new FakeImage(
      dataUrl,
      dataUrl.includes('empty') ? { width: 0, height: 0 } : { width: 32, height: 32 },
    );
  }
  createWindow(options: WindowOptions): ShellWindow {
    this.record('createWindow', options);
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }
  createTray(image: ShellImage): ShellTray {
    this.record('createTray', image);
    const tray = new FakeTray(this, image);
    this.trays.push(tray);
    return tray;
  }
  setApplicationMenu(items: MenuItem[]): void {
    this.record('setApplicationMenu', items);
    this.applicationMenu = items;
  }
  popupContextMenu(_window: ShellWindow, items: MenuItem[]): void {
    this.record('popupContextMenu', items);
    // Every popup is kept in order, whereas `applicationMenu` holds the latest menu only. The
    // window it was opened for is not recorded.
    this.contextMenus.push(items);
  }
  async showMessageBox(
    _window: ShellWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    this.record('showMessageBox', options);
    this.messageBoxes.push(options);
    return { response: this.messageBoxResponse };
  }
  showErrorBox(title: string, content: string): void {
    this.record('showErrorBox', title, content);
    this.errorBoxes.push({ title, content });
  }
  isNotificationSupported(): boolean {
    return this.notificationsSupported;
  }
  createNotification(options: NotificationOptions): ShellNotification {
    // Creation works even when `notificationsSupported` is false, so an entry here reveals a
    // caller that did not ask first.
    this.record('createNotification', options);
    const notification = new FakeNotification(options);
    this.notifications.push(notification);
    return notification;
  }
  handle(channel: string, handler: ChannelHandler): void {
    this.record('handle', channel);
    // The second registration throws after it was recorded, so `calls` lists both while the first
    // handler stays in place.
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.handlers.set(channel, handler);
  }
  async loadUpdater(): Promise<ShellUpdater> {
    this.record('loadUpdater');
    // The flag is read at each call, so a test can clear it and let a later attempt succeed.
    // Successful calls share one `FakeUpdater`, also reachable as `updater`.
    if (this.updaterUnavailable) throw new Error('Cannot find module of the updater');
    return this.updater;
  }
}
