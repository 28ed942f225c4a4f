// The Electron adapter: the desktop-shell interface mapped thinly onto Electron, following its
// security checklist (context isolation, the sandbox, no Node in the page, the page on a scheme of its
// own with a policy header, checked senders, no navigation away, no new windows, no webview, no
// downloads but the report, no permissions), on every web contents, including later ones.

import {
  app,
  BrowserWindow,
  dialog,
  type IpcMainInvokeEvent,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  type NativeImage,
  Notification,
  nativeImage,
  nativeTheme,
  powerMonitor,
  protocol,
  safeStorage,
  screen,
  shell as systemShell,
  Tray,
} from 'electron';
import { createKeyringCredentials } from '../keyring';
import { ELECTRON_PAGE_ORIGIN, pageUrlAt } from '../page-url';
import type {
  ChannelHandler,
  ConsoleMessage,
  ContextMenuParams,
  DesktopShell,
  Disposer,
  DownloadRequest,
  EditRole,
  HeadersHook,
  LoadFailure,
  MenuItem,
  ShellImage,
  ShellNotification,
  ShellTray,
  ShellUpdater,
  ShellWindow,
  WindowOpenRequest,
  WindowOptions,
} from '../shell';
import { containContents, limitSession, registerPageScheme, servePage } from './contents-rules';
import { safeStorageEncryption } from './encryption';
import { fitsHandOver, isTrustedSender } from './guards';
import { electronLoginItem } from './login-item';
import { notificationKeeper } from './notification-keeper';
import { electronUpdater } from './updater';

/**
 * Keeps the `NativeImage` reachable, so an image made by this shell goes back into Electron as it
 * is, without a PNG round trip.
 */
class ElectronImage implements ShellImage {
  constructor(readonly native: NativeImage) {}
  isEmpty(): boolean {
    return this.native.isEmpty();
  }
  getSize(): { width: number; height: number } {
    return this.native.getSize();
  }
  toPNG(): Uint8Array {
    return this.native.toPNG();
  }
}

/**
 * An image from another `ShellImage` implementation has no native object to unwrap, so it is
 * encoded to PNG and decoded again. That costs time and leaves a single representation.
 */
function toNative(image: ShellImage): NativeImage {
  return image instanceof ElectronImage
    ? image.native
    : nativeImage.createFromBuffer(Buffer.from(image.toPNG()));
}

/**
 * Subscribes and returns the matching unsubscribe. Removal goes by function identity, so the same
 * `listener` reference is closed over; a caller that wraps its listener must pass or remove the
 * wrapper itself.
 */
function on<T extends (...args: never[]) => void>(
  emitter: { on(event: string, listener: T): unknown; removeListener(event: string, listener: T): unknown },
  event: string,
  listener: T,
): Disposer {
  emitter.on(event, listener);
  return () => emitter.removeListener(event, listener);
}

/**
 * Translates the shell's menu items to Electron's template, calling itself for submenus, so
 * nesting can go to any depth.
 */
function toMenuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const options: MenuItemConstructorOptions = {};
    // Each test is against `undefined`, not truthiness, so `checked: false` and `enabled: false`
    // get through. A missing property leaves its key out, and Electron's own default applies.
    if (item.label !== undefined) options.label = item.label;
    if (item.role !== undefined) options.role = item.role;
    if (item.type !== undefined) options.type = item.type;
    if (item.accelerator !== undefined) options.accelerator = item.accelerator;
    if (item.checked !== undefined) options.checked = item.checked;
    if (item.enabled !== undefined) options.enabled = item.enabled;
    if (item.submenu) options.submenu = toMenuTemplate(item.submenu);
    const click = item.click;
    // Electron flips a checkbox item before it calls `click`, so the handler receives the new
    // state: an unchecked item that is clicked reports `checked: true`.
    if (click) options.click = (menuItem) => click({ checked: menuItem.checked });
    return options;
  });
}

/**
 * Wraps one `BrowserWindow` with the state Electron does not hold for it: the URL of its page, the
 * replaceable handlers for downloads and new windows, and a hide that waits for full screen to
 * end.
 */
class ElectronWindow implements ShellWindow {
  readonly window: BrowserWindow;
  /**
   * Null until `loadFile` sets it. The navigation rules and the sender check in
   * `createElectronShell` both compare against it, so it must name the page really being loaded.
   */
  pageUrl: string | null = null;
  /**
   * Until a handler is set, requests for new windows are dropped without effect.
   */
  private windowOpenHandler: (request: WindowOpenRequest) => void = () => {};
  /**
   * Refuses by default: a download that starts before `setDownloadHandler` is called gets false.
   */
  private downloadHandler: (download: DownloadRequest) => boolean = () => false;
  private readonly contentSecurityPolicy: string;

  /**
   * True from the moment `hide` asks macOS to leave full screen until the window is hidden or
   * `show` cancels the hide.
   */
  private hidingFromFullScreen = false;

  /** `admitDownload` asks whichever window is current: the session, and its rules, outlive a window. */
  constructor(
    options: WindowOptions,
    private readonly platform: string,
    admitDownload: (download: DownloadRequest) => boolean,
  ) {
    // Kept for `loadFile`, which hands it over together with the page, long after the
    // constructor's options are gone.
    this.contentSecurityPolicy = options.contentSecurityPolicy;
    // Position is passed only when both coordinates are known: with `x: 40` and no `y`, neither is
    // sent and Electron places the window itself. Zero counts as known, because the test is
    // against `undefined`.
    this.window = new BrowserWindow({
      width: options.width,
      height: options.height,
      ...(options.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : {}),
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      show: options.show,
      backgroundColor: options.backgroundColor,
      ...(options.icon ? { icon: toNative(options.icon) } : {}),
      ...(options.titleBarInset
        ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: options.titleBarInset }
        : {}),
      webPreferences: {
        preload: options.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        webviewTag: false,
        navigateOnDragDrop: false,
        // A middle click on a link would open a window without asking the window-open handler.
        disableBlinkFeatures: 'Auxclick',
        spellcheck: options.spellcheck,
        autoplayPolicy: options.autoplayWithoutGesture ? 'no-user-gesture-required' : 'user-gesture-required',
      },
    });
    const contents = this.window.webContents;
    // The rules receive functions, not values: `pageUrl` is still null here and the window-open
    // handler is usually set later, so both must be read at the time of a request.
    containContents(contents, {
      pageUrl: () => this.pageUrl,
      external: (request) => this.external(request),
    });
    // No partition is set in `webPreferences`, so this is Electron's default session, shared by
    // successive windows. Hence the callback is passed in and not bound to this instance.
    limitSession(contents.session, admitDownload);
  }

  /** Where the refused new windows of any web contents go: the window-open handler. */
  external(request: WindowOpenRequest): void {
    this.windowOpenHandler(request);
  }

  get contentsId(): number | null {
    // Reading `webContents` of a destroyed window throws, so the destroyed case is answered first,
    // with null.
    return this.window.isDestroyed() ? null : this.window.webContents.id;
  }

  /**
   * Order matters: the page must be served and `pageUrl` recorded before `loadURL` starts, since
   * the navigation asks for the first and messages from the loading page are checked against the
   * second. The promise rejects if the load fails.
   */
  async loadFile(path: string): Promise<void> {
    const pageUrl = pageUrlAt(ELECTRON_PAGE_ORIGIN, path);
    servePage(this.window.webContents.session, path, pageUrl, this.contentSecurityPolicy);
    this.pageUrl = pageUrl;
    await this.window.loadURL(pageUrl);
  }
  reload(): void {
    this.window.webContents.reload();
  }
  show(): void {
    // Cancels a hide still waiting for full screen to end; otherwise the window just shown would
    // vanish when the transition finishes.
    this.hidingFromFullScreen = false;
    this.window.show();
  }
  hide(): void {
    // A full-screen window hidden on macOS leaves its own Space behind, black: leave full screen first.
    if (this.platform === 'darwin' && this.window.isFullScreen()) {
      // A repeated call during the transition must not add a second listener.
      if (this.hidingFromFullScreen) return;
      this.hidingFromFullScreen = true;
      // Leaving full screen is animated and finishes later, so the hide waits for the event. If
      // `show` runs in between, the flag is false when the event arrives and the window stays
      // visible.
      this.window.once('leave-full-screen', () => {
        if (!this.hidingFromFullScreen) return;
        this.hidingFromFullScreen = false;
        this.window.hide();
      });
      // Requested after the listener is attached, so the event cannot be missed.
      this.window.setFullScreen(false);
      return;
    }
    this.window.hide();
  }
  focus(): void {
    this.window.focus();
  }
  restore(): void {
    this.window.restore();
  }
  /**
   * Goes through the `close` event, so a listener from `onClose` can still keep the window open
   * with `preventDefault`.
   */
  close(): void {
    this.window.close();
  }
  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }
  isMinimized(): boolean {
    return this.window.isMinimized();
  }
  isFullScreen(): boolean {
    return this.window.isFullScreen();
  }
  isVisible(): boolean {
    return this.window.isVisible();
  }
  getBounds() {
    return this.window.getBounds();
  }
  send(channel: string, payload: unknown): void {
    // Messages may come from work that outlives the window; after destruction they are dropped
    // instead of throwing.
    if (!this.window.isDestroyed()) this.window.webContents.send(channel, payload);
  }
  setOverlayIcon(image: ShellImage | null, description: string): void {
    this.window.setOverlayIcon(image ? toNative(image) : null, description);
  }
  openDevTools(): void {
    this.window.webContents.openDevTools({ mode: 'detach' });
  }
  async capturePage(): Promise<Uint8Array> {
    return (await this.window.webContents.capturePage()).toPNG();
  }
  executeScript(code: string): Promise<unknown> {
    // The second argument runs the script as if from a user gesture, which lets it use page
    // features that demand one.
    return this.window.webContents.executeJavaScript(code, true);
  }
  editCommand(command: EditRole): void {
    // Relies on each `EditRole` value being the name of a `webContents` method, such as `copy` or
    // `paste`. A new role without such a method needs its own case here.
    this.window.webContents[command]();
  }
  onReadyToShow(listener: () => void): Disposer {
    return on(this.window, 'ready-to-show', listener);
  }
  onResize(listener: () => void): Disposer {
    return on(this.window, 'resize', listener);
  }
  onMove(listener: () => void): Disposer {
    return on(this.window, 'move', listener);
  }
  onClose(listener: (event: { preventDefault(): void }) => void): Disposer {
    return on(this.window, 'close', listener);
  }
  onDidFinishLoad(listener: () => void): Disposer {
    return on(this.window.webContents, 'did-finish-load', listener);
  }
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer {
    const contents = this.window.webContents;
    const forward = (
      _event: Electron.Event,
      code: number,
      description: string,
      url: string,
      isMainFrame: boolean,
    ) => {
      // Failures inside subframes are dropped; listeners hear only that the page itself did not
      // load.
      if (isMainFrame) listener({ code, description, url });
    };
    contents.on('did-fail-load', forward);
    // `forward` is what was registered, so it is what has to be removed; removing `listener` would
    // do nothing.
    return () => contents.removeListener('did-fail-load', forward);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer {
    const contents = this.window.webContents;
    const forward = (details: Electron.Event<Electron.WebContentsConsoleMessageEventParams>) =>
      listener({
        level: details.level,
        text: details.message,
        source: details.sourceId,
        line: details.lineNumber,
      });
    contents.on('console-message', forward);
    return () => contents.removeListener('console-message', forward);
  }
  onContextMenu(listener: (params: ContextMenuParams) => void): Disposer {
    const contents = this.window.webContents;
    const forward = (_event: Electron.Event, params: Electron.ContextMenuParams) =>
      listener({
        x: params.x,
        y: params.y,
        isEditable: params.isEditable,
        selectionText: params.selectionText,
        editFlags: { ...params.editFlags },
      });
    contents.on('context-menu', forward);
    return () => contents.removeListener('context-menu', forward);
  }
  setDownloadHandler(handler: (download: DownloadRequest) => boolean): void {
    this.downloadHandler = handler;
  }
  admitDownload(download: DownloadRequest): boolean {
    return this.downloadHandler(download);
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void {
    this.windowOpenHandler = handler;
  }
  /**
   * Electron keeps one `onBeforeSendHeaders` listener per session, so a second call replaces the
   * first, patterns included. Put all URL patterns into a single call.
   */
  onBeforeSendHeaders(urlPatterns: string[], hook: HeadersHook): void {
    this.window.webContents.session.webRequest.onBeforeSendHeaders(
      { urls: urlPatterns },
      (details, callback) => {
        // The returned headers replace the request's whole set, so the hook must hand back those
        // it wants kept, not just its additions.
        callback({
          cancel: false,
          requestHeaders: hook({ url: details.url, requestHeaders: details.requestHeaders }),
        });
      },
    );
  }
}

/**
 * Whoever creates the tray must hold on to it: Electron removes the icon once the underlying
 * `Tray` is garbage collected.
 */
class ElectronTray implements ShellTray {
  private readonly tray: Tray;
  constructor(image: ShellImage) {
    this.tray = new Tray(toNative(image));
  }
  setImage(image: ShellImage): void {
    this.tray.setImage(toNative(image));
  }
  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }
  setContextMenu(items: MenuItem[]): void {
    // Builds a whole new menu each time; a changed label or check mark shows up by calling this
    // again with the full list.
    this.tray.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(items)));
  }
  onClick(listener: () => void): Disposer {
    return on(this.tray, 'click', listener);
  }
  onDoubleClick(listener: () => void): Disposer {
    return on(this.tray, 'double-click', listener);
  }
  destroy(): void {
    this.tray.destroy();
  }
}

export interface ElectronShellOptions {
  appRoot: string;
  /** What the process runs on and with; tests set them, the app takes the running process's. */
  platform?: NodeJS.Platform;
  /**
   * Arguments without the executable, and without the script path in a run from the sources.
   */
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  execPath?: string;
}

/**
 * Call once per process, before Electron is ready: it registers the page scheme and listens on the
 * global `app`. The methods returned share `mainWindow`, the window most recently created, which
 * the sender check, download rules and navigation rules look up when used.
 */
export function createElectronShell(options: ElectronShellOptions): DesktopShell {
  let mainWindow: ElectronWindow | null = null;
  // Electron accepts scheme privileges only before the app is ready, so this cannot wait for
  // `whenReady`.
  registerPageScheme(protocol);
  // Web contents made later (a devtools window, anything a future feature opens) get the same rules.
  // Our window's contents are created inside its constructor, so these rules reach them first; they
  // look the window up when they are used.
  app.on('web-contents-created', (_event, contents) => {
    containContents(contents, {
      pageUrl: () => mainWindow?.pageUrl ?? null,
      external: (request) => mainWindow?.external(request),
    });
  });
  const platform = options.platform ?? process.platform;
  // Packaged, `[app, --x]` loses one entry; from the sources, `[electron, ., --x]` loses two. Both
  // leave `[--x]`.
  const argv = options.argv ?? process.argv.slice(app.isPackaged ? 1 : 2);
  const env = options.env ?? process.env;
  // Started from its sources (`npm run demo`), the app may run on a data folder of its own, so it
  // never signs the user's installed copy in or out.
  const ownUserData = env.TESMAR_USER_DATA?.trim();
  // A blank value trims to nothing and leaves the default folder. The path has to change before
  // the storage below is set up and before the instance lock is taken, since that lock belongs to
  // the data folder.
  if (!app.isPackaged && ownUserData) app.setPath('userData', ownUserData);
  const storage = safeStorageEncryption(app, safeStorage, { platform, log: (line) => console.warn(line) });
  let updater: Promise<ShellUpdater> | null = null;
  const shownNotifications = notificationKeeper<Notification>();

  // Gathers the facts about a caller for `isTrustedSender`. `senderFrame` is null when the frame
  // has already navigated or gone, and such a message counts as not from the main frame.
  const trusted = (event: IpcMainInvokeEvent): boolean => {
    const frame = event.senderFrame;
    return isTrustedSender({
      senderId: event.sender.id,
      windowContentsId: mainWindow?.contentsId ?? null,
      fromMainFrame: frame !== null && frame === event.sender.mainFrame,
      frameUrl: frame?.url ?? '',
      pageUrl: mainWindow?.pageUrl ?? null,
    });
  };

  return {
    kind: 'electron',
    platform,
    // Electron shows buttons on macOS notifications and on Windows toasts, and none through libnotify.
    notificationButtons: platform === 'darwin' || platform === 'win32',
    arch: process.arch,
    argv,
    appRoot: options.appRoot,
    pageOrigin: ELECTRON_PAGE_ORIGIN,
    getVersion: () => app.getVersion(),
    isPackaged: () => app.isPackaged,
    getUserDataPath: () => app.getPath('userData'),
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: async () => {
      // Such a start is refused on its own, before it touches the lock of an instance that runs.
      if (!fitsHandOver(options.argv ?? process.argv)) {
        console.warn('[main] the command line is too long to hand over to a running instance; not starting');
        return false;
      }
      // False means another instance holds the lock; Electron then passes it this command line,
      // which arrives there through `onSecondInstance`.
      return app.requestSingleInstanceLock();
    },
    // The `argv` given here is the other process's full command line, executable included, unlike
    // the trimmed `argv` of this shell.
    onSecondInstance: (listener) =>
      on(app, 'second-instance', (_event: unknown, argv: string[]) => listener(argv)),
    // Ready means both Electron and the storage setup have finished, so callers can use
    // `encryption` straight afterwards.
    whenReady: () => app.whenReady().then(() => storage.settled),
    onActivate: (listener) => on(app, 'activate', listener),
    // Waking a locked machine can fire both events, so the listener may run twice in a row and
    // must tolerate that.
    onSystemResume: (listener) => {
      const off = [on(powerMonitor, 'resume', listener), on(powerMonitor, 'unlock-screen', listener)];
      return () => {
        for (const dispose of off) dispose();
      };
    },
    onOpenUrl: (listener) => on(app, 'open-url', listener),
    onBeforeQuit: (listener) => on(app, 'before-quit', listener),
    // Subscribing also turns off Electron's default of quitting when the last window closes; the
    // listener then decides.
    onWindowAllClosed: (listener) => on(app, 'window-all-closed', listener),
    quit: () => app.quit(),
    // Ends at once, without `before-quit` or window `close` events, whereas `quit` can be stopped
    // by either.
    exit: (code) => app.exit(code),
    setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setAboutPanelOptions: (panel) => app.setAboutPanelOptions(panel),
    showAboutPanel: () => app.showAboutPanel(),
    ...electronLoginItem(app, {
      platform,
      argv,
      env,
      execPath: options.execPath ?? process.execPath,
      packaged: app.isPackaged,
    }),
    dock: app.dock
      ? {
          show: () => void app.dock?.show(),
          hide: () => app.dock?.hide(),
          setBadge: (text) => app.dock?.setBadge(text),
        }
      : null,
    getAllDisplays: () => screen.getAllDisplays().map((display) => ({ workArea: display.workArea })),
    shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
    setThemeSource: (source) => {
      nativeTheme.themeSource = source;
    },
    onNativeThemeUpdated: (listener) => on(nativeTheme, 'updated', listener),
    openExternal: (url) => systemShell.openExternal(url),
    // A missing or unreadable file gives an empty image, not an error; `isEmpty` tells.
    createImageFromPath: (path) => new ElectronImage(nativeImage.createFromPath(path)),
    createImageFromDataUrl: (dataUrl) => new ElectronImage(nativeImage.createFromDataURL(dataUrl)),
    createWindow: (windowOptions) => {
      // While the constructor runs, `mainWindow` still holds the previous window or null, which is
      // why the callbacks read the variable late.
      mainWindow = new ElectronWindow(
        windowOptions,
        platform,
        (download) => mainWindow?.admitDownload(download) ?? false,
      );
      return mainWindow;
    },
    createTray: (image) => new ElectronTray(image),
    setApplicationMenu: (items) => Menu.setApplicationMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
    popupContextMenu: (window, items) => {
      // Without one of our windows, Electron opens the menu over the focused window.
      const target = window instanceof ElectronWindow ? window.window : undefined;
      Menu.buildFromTemplate(toMenuTemplate(items)).popup(target ? { window: target } : {});
    },
    showMessageBox: async (window, boxOptions) => {
      const parent = window instanceof ElectronWindow ? window.window : null;
      const result = parent
        ? await dialog.showMessageBox(parent, boxOptions)
        : await dialog.showMessageBox(boxOptions);
      return { response: result.response };
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    isNotificationSupported: () => Notification.isSupported(),
    createNotification: (notificationOptions): ShellNotification => {
      const { icon, ...rest } = notificationOptions;
      const notification = new Notification({ ...rest, ...(icon ? { icon: toNative(icon) } : {}) });
      return {
        show: () => {
          // Retained before it is shown: a collected `Notification` would lose its click and
          // action listeners while still on screen.
          shownNotifications.retain(notification, notificationOptions.id);
          notification.show();
        },
        onClick: (listener) => on(notification, 'click', listener),
        onAction: (listener) => {
          // Electron 45 names the button in the event's details; the second argument is deprecated.
          const forward = (
            details: Electron.Event<Partial<Electron.NotificationActionEventParams>>,
            index: number,
          ) => listener(details.actionIndex ?? index);
          notification.on('action', forward);
          return () => notification.removeListener('action', forward);
        },
      };
    },
    handle: (channel: string, handler: ChannelHandler) => {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        // Checked before the handler sees any argument. The throw becomes a rejected `invoke` in
        // the calling page.
        if (!trusted(event)) throw new Error('refused: not the application page');
        return handler(...args);
      });
    },
    credentials: createKeyringCredentials(platform),
    encryption: storage.encryption,
    // Loaded on first use only: electron-updater reads the app's update configuration as it starts.
    // electron-updater picks its kind from how the app was installed (a deb has its own).
    loadUpdater: () => {
      // The promise is stored, not its result, so calls made during the import share one updater.
      // A deb install gives `selfUpdating: false`, other kinds true.
      updater ??= import('electron-updater').then(({ autoUpdater, DebUpdater }) =>
        electronUpdater(autoUpdater, { selfUpdating: !(autoUpdater instanceof DebUpdater) }),
      );
      return updater;
    },
  };
}
