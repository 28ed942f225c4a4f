// What the main process needs of the desktop platform. Every main-process module talks to the
// platform only through this interface, so the same code runs inside Electron (the adapter users
// install) and inside the Chromium shell (Node plus a Chromium window), and tests run it against a fake.
import type { CredentialStore, StringEncryption } from '../../shared/storage';

export type { CredentialStore, StringEncryption } from '../../shared/storage';

export type PlatformName = 'darwin' | 'win32' | 'linux' | string;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  workArea: Rect;
}

/** A decoded image; `isEmpty()` is true for a file the platform could not decode. */
export interface ShellImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  toPNG(): Uint8Array;
}

export type Disposer = () => void;

/** A quit about to happen; a listener may hold it back and ask for it again later. */
export interface QuitEvent {
  preventDefault(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  backgroundColor: string;
  icon?: ShellImage;
  /** macOS only: hidden inset title bar with the traffic lights at this position. */
  titleBarInset?: { x: number; y: number };
  /** Absolute path of the bridge script (Electron preload); the Chromium shell injects its own. */
  preloadPath: string;
  spellcheck: boolean;
  autoplayWithoutGesture: boolean;
  /** Sent as a header with the page document, which is served from the shell's own page origin. */
  contentSecurityPolicy: string;
}

/** Headers of an outgoing request, as the hook sees them; the hook returns the headers to send. */
export type RequestHeaders = Record<string, string>;
export type HeadersHook = (details: { url: string; requestHeaders: RequestHeaders }) => RequestHeaders;

/** What the page reported at a right click (the facts Electron gives in its context-menu event). */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
}

export interface ConsoleMessage {
  level: string;
  text: string;
  source: string;
  line: number;
}

export interface ShellWindow {
  /**
   * Loads a page file, served with the files of its folder (and nothing else) from the shell's page
   * origin; navigation is contained to that page.
   */
  loadFile(path: string): Promise<void>;
  /** Reloads the current page (the page state is lost, the window stays). */
  reload(): void;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  close(): void;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  isVisible(): boolean;
  getBounds(): Rect;
  /** Sends a message to the page's subscribers of `channel`. */
  send(channel: string, payload: unknown): void;
  /** Sets the taskbar overlay icon (Windows/Linux); `null` removes it. */
  setOverlayIcon(image: ShellImage | null, description: string): void;
  openDevTools(): void;
  /** Captures the page as PNG bytes. */
  capturePage(): Promise<Uint8Array>;
  /** Runs a script in the page and returns its JSON-able result (the diagnostic probe). */
  executeScript(code: string): Promise<unknown>;
  /** Copies, pastes, undoes … in the focused page element (context-menu roles). */
  editCommand(command: EditRole): void;
  onReadyToShow(listener: () => void): Disposer;
  onResize(listener: () => void): Disposer;
  onMove(listener: () => void): Disposer;
  /** `event.preventDefault()` cancels the close. */
  onClose(listener: (event: { preventDefault(): void }) => void): Disposer;
  /** The page (re)finished loading; messages sent to it from now on reach its bridge. */
  onDidFinishLoad(listener: () => void): Disposer;
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer;
  onContextMenu(listener: (params: ContextMenuParams) => void): Disposer;
  /**
   * Decides every request of the page to open a new window (it is always refused), with whether the
   * user's gesture was behind it. Navigation of the window away from the page never comes here: it is
   * refused and opens nothing.
   */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void;
  /** Decides every download the page starts; a refused one is cancelled before anything is saved. */
  setDownloadHandler(handler: (download: DownloadRequest) => boolean): void;
  /** The hook on outgoing request headers for URLs matching the patterns ("ws://*\/*"). */
  onBeforeSendHeaders(urlPatterns: string[], hook: HeadersHook): void;
}

export interface DownloadRequest {
  url: string;
  /** The name the file would be saved under. */
  fileName: string;
}

export interface WindowOpenRequest {
  url: string;
  /** A click or key press of the user led to it (the page's transient activation was there). */
  userGesture: boolean;
}

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'delete';

export type MenuRole =
  | EditRole
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'pasteAndMatchStyle'
  | 'services'
  | 'windowMenu';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  click?: (item: { checked: boolean }) => void;
  submenu?: MenuItem[];
}

export interface ShellTray {
  setImage(image: ShellImage): void;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  onClick(listener: () => void): Disposer;
  onDoubleClick(listener: () => void): Disposer;
  destroy(): void;
}

export interface NotificationOptions {
  /** A later notification with the same id replaces this one (macOS and Windows). */
  id?: string;
  title: string;
  body: string;
  subtitle?: string;
  silent: boolean;
  icon?: ShellImage;
  urgency?: 'normal' | 'critical' | 'low';
  /** Buttons, on a shell whose notifications show them (`notificationButtons`). */
  actions?: { type: 'button'; text: string }[];
  closeButtonText?: string;
}

export interface ShellNotification {
  show(): void;
  onClick(listener: () => void): Disposer;
  onAction(listener: (index: number) => void): Disposer;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Windows: show the buttons as ordinary buttons, never as command links. */
  noLink?: boolean;
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  version?: string;
  copyright?: string;
  credits?: string;
  website?: string;
}

/**
 * The login item. A shell registers it so that a start at login is recognisable (an argument, or
 * macOS's own record), and `wasOpenedAtLogin()` then tells the main process to start in the tray.
 */
export interface LoginItemSettings {
  openAtLogin: boolean;
}

/**
 * Request–reply channel handler. The shell has already refused calls that do not come from the main
 * frame of our own window's page, so handlers only see the (copied, unchecked) arguments.
 */
export type ChannelHandler = (...args: unknown[]) => unknown;

/**
 * What one check found: nothing new (or the check failed, which the error event reports), an update
 * downloaded and ready to go in at the next restart, or a newer version this installation cannot put
 * in place itself (a deb package: the user installs it from the download page).
 */
export type UpdateCheck =
  | { outcome: 'none' }
  | { outcome: 'downloaded'; version: string }
  | { outcome: 'available'; version: string };

/**
 * The platform's updater component. `check()` asks the release feed and, where this installation
 * updates itself, downloads an available update, which goes in when the application restarts. It
 * settles once the check (and its download) is over and never rejects: failures arrive as error
 * events. Update information comes from the release feed and is passed on unchecked.
 */
export interface ShellUpdater {
  check(): Promise<UpdateCheck>;
  /** Quits and puts the downloaded update in place; the new version starts. */
  quitAndInstall(): void;
  onUpdateAvailable(listener: (info: unknown) => void): Disposer;
  onUpdateDownloaded(listener: (info: unknown) => void): Disposer;
  /** `detail` is the component's second text about the error, when it gives one. */
  onError(listener: (message: string, detail?: string) => void): Disposer;
}

export interface DesktopShell {
  /** "electron" or "chromium-shell", for logs and the README's "which shell" line. */
  readonly kind: 'electron' | 'chromium-shell';
  readonly platform: PlatformName;
  readonly arch: string;
  /** Command-line arguments of this process (after the executable and script). */
  readonly argv: readonly string[];
  /** Absolute folder of the built application (holds main/, renderer/, assets/). */
  readonly appRoot: string;
  /** The origin the window page is served from, as the page's requests carry it in "Origin". */
  readonly pageOrigin: string;

  getVersion(): string;
  isPackaged(): boolean;
  getUserDataPath(): string;
  appendSwitch(name: string, value?: string): void;

  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): Disposer;
  whenReady(): Promise<void>;
  onActivate(listener: () => void): Disposer;
  /** The system woke from sleep or the screen was unlocked (Electron's powerMonitor); only after whenReady. */
  onSystemResume(listener: () => void): Disposer;
  /** `event.preventDefault()` suppresses the platform's own handling. */
  onOpenUrl(listener: (event: { preventDefault(): void }, url: string) => void): Disposer;
  /** Every way of quitting passes here first; `event.preventDefault()` holds the quit back. */
  onBeforeQuit(listener: (event: QuitEvent) => void): Disposer;
  onWindowAllClosed(listener: () => void): Disposer;
  /** Asks the application to quit: before-quit listeners run, then windows close and the process ends. */
  quit(): void;
  /** Ends the process at once with this exit code (no before-quit). */
  exit(code: number): void;

  setAsDefaultProtocolClient(scheme: string): boolean;
  setAppUserModelId(id: string): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  showAboutPanel(): void;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(): LoginItemSettings;
  /** Whether this process was started by the login item; it then starts hidden in the tray. */
  wasOpenedAtLogin(): boolean;

  dock: {
    show(): void;
    hide(): void;
    setBadge(text: string): void;
  } | null;

  getAllDisplays(): DisplayInfo[];
  shouldUseDarkColors(): boolean;
  setThemeSource(source: 'light' | 'dark' | 'system'): void;
  onNativeThemeUpdated(listener: () => void): Disposer;

  openExternal(url: string): Promise<void>;
  createImageFromPath(path: string): ShellImage;
  createImageFromDataUrl(dataUrl: string): ShellImage;

  createWindow(options: WindowOptions): ShellWindow;
  createTray(image: ShellImage): ShellTray;
  setApplicationMenu(items: MenuItem[]): void;
  popupContextMenu(window: ShellWindow, items: MenuItem[]): void;
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** A blocking error dialog that works before the platform is ready (start-up cannot go on). */
  showErrorBox(title: string, content: string): void;

  isNotificationSupported(): boolean;
  /**
   * Whether notifications show action buttons and report which one was pressed (macOS and Windows;
   * not the notification services of Linux, where a click is all there is).
   */
  readonly notificationButtons: boolean;
  createNotification(options: NotificationOptions): ShellNotification;

  /** Registers the handler of one request channel; calls not from our own window's page are refused. */
  handle(channel: string, handler: ChannelHandler): void;

  credentials: CredentialStore;
  encryption: StringEncryption;

  /** Loads the updater component (once); rejects when the platform has none that loads. */
  loadUpdater(): Promise<ShellUpdater>;
}
