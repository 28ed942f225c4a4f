// The Chromium shell: the desktop-shell interface for Node plus Debian's Chromium driven through
// playwright-core, so the same main process runs (and is tested end to end) without Electron.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { ensurePrivateFolder } from '../../data-folder';
import { createKeyringCredentials, createUnavailableCredentials } from '../keyring';
import { OPENED_AT_LOGIN_ARG } from '../login-item';
import { CHROMIUM_PAGE_ORIGIN } from '../page-url';
import type {
  AboutPanelOptions,
  ChannelHandler,
  ContextMenuParams,
  DesktopShell,
  DisplayInfo,
  Disposer,
  HeadersHook,
  LoginItemSettings,
  MenuItem,
  MenuRole,
  MessageBoxOptions,
  NotificationOptions,
  QuitEvent,
  ShellImage,
  ShellNotification,
  ShellTray,
  ShellUpdater,
  ShellWindow,
  WindowOptions,
} from '../shell';
import {
  appWindowStartUrl,
  chromiumArgs,
  chromiumEnvironment,
  type Environment,
  findChromium,
  readDebuggingPort,
  wantsHeadless,
} from './browser';
import { type ControlAction, type RunningControl, startControlServer } from './control-server';
import { ChromiumNotification, ChromiumTray } from './desktop-objects';
import { createFileKeyEncryption } from './encryption';
import { imageFromDataUrl, imageFromPath } from './image';
import { answerToText, BINDING_NAME, INTERNAL_CALLS } from './page-protocol';
import { prepareProfile } from './profile-prefs';
import { acquireInstanceLock } from './single-instance';
import { watchForWake } from './sleep-watch';
import { DesktopSurface, findMenuEntry, snapshotMenu } from './surface';
import { createShellUpdater, playedUpdate } from './updater';
import { ChromiumWindow, chromiumListeners } from './window';
import { relayHeaders, relayWebSocket, safeHost } from './ws-relay';

/**
 * What the shell takes from its starter. Arguments and environment can be passed in, so a run need
 * not depend on those of the process.
 */
export interface ChromiumShellOptions {
  /** Folder of the built application (holds main/, renderer/, assets/). */
  appRoot: string;
  version: string;
  /**
   * Without it, the process arguments after the executable and the script.
   */
  argv?: readonly string[];
  env?: Environment;
}

/** Where the per-user data lives when TESMAR_USER_DATA does not say (the folder Electron would use). */
export function defaultUserDataPath(env: Environment, platform = process.platform): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Tesmar');
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Tesmar');
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'Tesmar');
}

/**
 * Reads a JSON array of work areas. Entries without four finite numbers are dropped one by one,
 * and the 1920 × 1040 default is used only when none is left. For example,
 * [{"x":0,"y":0,"width":1280,"height":800},{"x":5}] gives one display of 1280 × 800.
 */
function parseDisplays(text: string | undefined): DisplayInfo[] {
  const fallback = [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
  if (!text) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return fallback;
    const areas = parsed.filter(
      (area): area is DisplayInfo['workArea'] =>
        typeof area === 'object' &&
        area !== null &&
        ['x', 'y', 'width', 'height'].every((key) => Number.isFinite((area as Record<string, unknown>)[key])),
    );
    return areas.length > 0 ? areas.map((workArea) => ({ workArea })) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The value comes from the page, so each field is checked by itself. A non-object gives null and
 * no menu event; a bad field only falls back to its default, such as 0 for an x of "abc".
 */
function contextMenuParams(value: unknown): ContextMenuParams | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const flags = (
    typeof record.editFlags === 'object' && record.editFlags !== null ? record.editFlags : {}
  ) as Record<string, unknown>;
  // Only a literal true enables an edit command; a missing flag or a truthy value such as 1 counts
  // as false.
  const flag = (name: string) => flags[name] === true;
  return {
    x: Number(record.x) || 0,
    y: Number(record.y) || 0,
    isEditable: record.isEditable === true,
    selectionText: typeof record.selectionText === 'string' ? record.selectionText.slice(0, 10_000) : '',
    editFlags: {
      canUndo: flag('canUndo'),
      canRedo: flag('canRedo'),
      canCut: flag('canCut'),
      canCopy: flag('canCopy'),
      canPaste: flag('canPaste'),
      canSelectAll: flag('canSelectAll'),
    },
  };
}

/**
 * Joins three sides: the main process calls the shell methods, the page calls in through a browser
 * binding that ends in dispatch(), and the control server calls act() in place of a user. What the
 * desktop would show is kept in the surface. There is one window at a time, while the browser
 * beneath it may be closed and launched again.
 */
export class ChromiumShell implements DesktopShell {
  readonly kind = 'chromium-shell' as const;
  readonly platform = process.platform;
  /**
   * The surface records the buttons and the control API presses them, so every path runs here;
   * "TESMAR_SHELL_NOTIFICATION_BUTTONS=off" stands for a system without them (Linux).
   */
  readonly notificationButtons: boolean;
  readonly arch = process.arch;
  readonly argv: readonly string[];
  readonly appRoot: string;
  readonly pageOrigin = CHROMIUM_PAGE_ORIGIN;
  readonly surface: DesktopSurface;
  readonly credentials;
  readonly encryption;
  /**
   * Null except on macOS, so callers have to check it before use.
   */
  readonly dock: DesktopShell['dock'];

  private readonly env: Environment;
  private readonly version: string;
  private readonly userDataPath: string;
  private readonly headless: boolean;
  /**
   * Read when the browser is launched; a switch added later has no effect on a browser already
   * running.
   */
  private readonly switches = new Map<string, string | undefined>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly secondInstance = chromiumListeners<[string[]]>();
  private readonly activated = chromiumListeners<[]>();
  private readonly resumed = chromiumListeners<[]>();
  private readonly openUrl = chromiumListeners<[{ preventDefault(): void }, string]>();
  private readonly beforeQuit = chromiumListeners<[QuitEvent]>();
  private readonly allClosed = chromiumListeners<[]>();
  private readonly themeUpdated = chromiumListeners<[]>();
  /**
   * The resolvers of message boxes still waiting for an answer, by box id. An entry is removed
   * when its box is answered.
   */
  private readonly pendingBoxes = new Map<number, (response: number) => void>();
  private readonly notifications = new Map<number, ChromiumNotification>();
  /**
   * Null while no browser is running or being launched. A failed launch and a closed browser both
   * reset it, which is what allows the next launch.
   */
  private contextPromise: Promise<BrowserContext> | null = null;
  private readyPromise: Promise<void> | null = null;
  private window: ChromiumWindow | null = null;
  private tray: ChromiumTray | null = null;
  private updater: ShellUpdater | null = null;
  private appMenu: MenuItem[] = [];
  /**
   * The open context menu with its live items. The window is kept too, because a chosen role acts
   * on the window the menu was opened for.
   */
  private popupMenu: { id: number; items: MenuItem[]; window: ShellWindow } | null = null;
  /**
   * The latest header hook for sockets. It outlives a browser, so that a relaunched one gets its
   * socket route again.
   */
  private wsHook: { hook: HeadersHook; pageOrigin: () => string } | null = null;
  private releaseLock: (() => void) | null = null;
  private control: RunningControl | null = null;
  /**
   * Shared by context menus, message boxes and notifications, so no two of them have the same id.
   */
  private nextId = 1;
  /**
   * The emulated system preference; it counts only while the theme source is "system".
   */
  private systemDark: boolean;
  private shuttingDown = false;

  constructor(options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    this.argv = options.argv ?? process.argv.slice(2);
    this.appRoot = options.appRoot;
    this.version = options.version;
    // A blank value such as "  " is trimmed to nothing and falls through to the default folder;
    // with ?? in place of || it would be used as a path.
    this.userDataPath = this.env.TESMAR_USER_DATA?.trim() || defaultUserDataPath(this.env);
    try {
      ensurePrivateFolder(this.userDataPath);
    } catch {
      // The main process checks the folder first thing and tells the user what is wrong with it.
    }
    this.headless = wantsHeadless(this.env, this.platform);
    this.notificationButtons = this.env.TESMAR_SHELL_NOTIFICATION_BUTTONS !== 'off';
    this.systemDark = this.env.TESMAR_SHELL_DARK === '1';
    this.surface = new DesktopSurface();
    this.credentials =
      this.env.TESMAR_SHELL_KEYRING === 'off'
        ? createUnavailableCredentials()
        : createKeyringCredentials(this.platform);
    // The key file is not touched here but on first use, so a folder that could not be prepared
    // does not make this line throw.
    this.encryption = createFileKeyEncryption(this.userDataPath);
    this.dock =
      this.platform === 'darwin'
        ? {
            show: () => this.surface.record('dock-shown'),
            hide: () => this.surface.record('dock-hidden'),
            setBadge: (text: string) => {
              // An empty text clears the badge, which the state shows as null.
              this.surface.state.dockBadge = text || null;
              this.surface.record('dock-badge', { text });
            },
          }
        : null;
    // Signals take the same path as a quit from the menu, so before-quit listeners can hold them.
    // Each handler runs once: after a held quit, a repeat of the same signal no longer comes here.
    process.once('SIGINT', () => this.quit());
    process.once('SIGTERM', () => this.quit());
  }

  // --- application ---

  getVersion(): string {
    return this.version;
  }
  /** Started from its sources; TESMAR_SHELL_PACKAGED=1 lets tests play the installed application. */
  isPackaged(): boolean {
    return this.env.TESMAR_SHELL_PACKAGED === '1';
  }
  getUserDataPath(): string {
    return this.userDataPath;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.set(name, value);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // The callback runs in the instance that holds the lock, with the arguments of the one that
    // tried to start after it.
    const lock = await acquireInstanceLock(this.userDataPath, process.argv, (argv) => {
      this.surface.record('second-instance', { argv });
      this.secondInstance.emit(argv);
    });
    // Kept only when the lock was acquired, since shutdown() releases whatever is stored here.
    if (lock.acquired) this.releaseLock = lock.release;
    return lock.acquired;
  }
  onSecondInstance(listener: (argv: string[]) => void): Disposer {
    return this.secondInstance.add(listener);
  }

  whenReady(): Promise<void> {
    // Later callers share the first start and its result, including a rejection, so the control
    // server is not started twice.
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  private async start(): Promise<void> {
    // The browser has to come first: the debugging port read below belongs to the running
    // browser's profile.
    await this.context();
    const profile = join(this.userDataPath, 'chromium-profile');
    // The same variable makes launch() ask for a debugging port; without it there is none to read
    // and null is passed on.
    const cdpPort = this.env.TESMAR_SHELL_CDP === '1' ? await readDebuggingPort(profile) : null;
    this.control = await startControlServer(this.userDataPath, cdpPort, {
      snapshot: () => this.surface.snapshot(),
      eventsSince: (seq) => this.surface.eventsSince(seq),
      act: (action) => this.act(action),
    });
    // Wakes found by the clock are marked as such in the record, which tells them from a resume
    // played through the control endpoint.
    watchForWake(() => {
      this.surface.record('system-resumed', { noticedBy: 'clock' });
      this.resumed.emit();
    });
    console.log(
      `[chromium] ready (${this.headless ? 'headless' : 'with a window'}), data in ${this.userDataPath}`,
    );
  }

  /** The persistent browser context, launched on first use and again after a user closed the browser. */
  private context(): Promise<BrowserContext> {
    // Callers that arrive during a launch share it. After a failure the field is cleared before
    // the error goes on, so the next call tries again instead of getting the old rejection.
    this.contextPromise ??= this.launch().catch((error: unknown) => {
      this.contextPromise = null;
      throw error;
    });
    return this.contextPromise;
  }

  private async launch(): Promise<BrowserContext> {
    const executablePath = findChromium(this.env);
    if (!executablePath) {
      throw new Error(
        '[chromium] no Chromium found: install it (apt-get install chromium) or set TESMAR_CHROMIUM',
      );
    }
    const lang = this.switches.get('lang');
    const profileDir = join(this.userDataPath, 'chromium-profile');
    // Has to run before the launch below, while this shell has no browser using the profile.
    // Languages are set for Russian only; otherwise null is passed.
    prepareProfile(profileDir, { acceptLanguages: lang === 'ru' ? 'ru-RU,ru' : null });
    // The first launch can come before any window is created, hence the fixed colour; a relaunch
    // takes the colour of the existing window.
    const background = this.window?.options.backgroundColor ?? '#040915';
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: this.headless,
      args: chromiumArgs({
        ...(lang ? { lang } : {}),
        debuggingPort: this.env.TESMAR_SHELL_CDP === '1',
        ...(this.headless ? {} : { appWindow: appWindowStartUrl(background) }),
      }),
      env: chromiumEnvironment(this.env, lang),
      ...(lang === 'ru' ? { locale: 'ru-RU' } : {}),
      viewport: this.headless ? { width: 1440, height: 900 } : null,
      colorScheme: this.shouldUseDarkColors() ? 'dark' : 'light',
      acceptDownloads: true,
      // The shell quits on these itself (holding the quit for writes in flight); the browser must not
      // be closed or the process ended under it first.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    // The one entry from the page into the main process. The result is turned into text before it
    // crosses over; an error thrown in dispatch() rejects the page's call.
    await context.exposeBinding(BINDING_NAME, async (source, call: unknown, args: unknown) =>
      answerToText(await this.dispatch(source, call, args)),
    );
    const bundle = readFileSync(join(this.appRoot, 'main', 'page-bridge.js'), 'utf8');
    // Runs in each new document before the page's own scripts. The function wrapper keeps the
    // bundle's top-level declarations out of the page's globals, and JSON.stringify writes the
    // platform as a quoted literal, such as "linux".
    await context.addInitScript({
      content: `(function () {\nconst TESMAR_PLATFORM = ${JSON.stringify(this.platform)};\n${bundle}\n})();`,
    });
    // Only the page origin is served, and no navigation leaves it, in any page of the browser.
    await context.route(
      () => true,
      (route) => this.window?.routeRequest(route) ?? route.abort('aborted'),
    );
    context.on('page', (page) => this.window?.adoptStrayPage(page));
    // Covers a hook set before this launch, and a relaunch, where the new context starts without
    // routes. A hook set for the first time later is handled in createWindow().
    if (this.wsHook) await this.routeSockets(context);
    context.on('close', () => {
      // Lets the next context() call launch a new browser. The closing is recorded only when the
      // shell did not cause it by shutting down.
      this.contextPromise = null;
      if (!this.shuttingDown) this.surface.record('browser-closed');
    });
    return context;
  }

  private async routeSockets(context: BrowserContext): Promise<void> {
    await context.routeWebSocket(/^wss?:\/\//, async (route) => {
      // Looked up for each socket, so a replaced hook applies to new connections without
      // installing a second route.
      const hook = this.wsHook;
      if (!hook) return;
      // Without a window the optional call gives undefined, so the socket is refused in that case
      // too.
      if (!this.window?.allowsConnection(route.url())) {
        console.warn(`[chromium] the page's policy refused a socket to ${safeHost(route.url())}`);
        route.close({ code: 1006 });
        return;
      }
      // The page origin is asked for at this moment, not when the hook was set.
      const headers = relayHeaders(hook.hook, route.url(), hook.pageOrigin());
      await relayWebSocket(route, headers, (line) => console.warn(line));
    });
  }

  private async dispatch(
    source: { page: import('playwright-core').Page; frame: import('playwright-core').Frame },
    call: unknown,
    args: unknown,
  ): Promise<unknown> {
    const window = this.window;
    // The binding can be reached from other pages and frames of the browser as well, so the caller
    // is checked before its call name or arguments are looked at.
    if (!window?.isOurMainFrame(source)) throw new Error('refused: not the application page');
    // Anything but an array counts as no arguments.
    const list = Array.isArray(args) ? args : [];
    // Internal calls are matched first, so a channel registered under one of their names would not
    // be reached from the page.
    switch (call) {
      case INTERNAL_CALLS.nextMessages:
        return window.pullMessages();
      case INTERNAL_CALLS.contextMenu: {
        const params = contextMenuParams(list[0]);
        if (params) window.emitContextMenu(params);
        return null;
      }
      case INTERNAL_CALLS.windowOpen:
        window.requestWindowOpen({
          url: typeof list[0] === 'string' ? list[0] : '',
          userGesture: list[1] === true,
        });
        return null;
    }
    // A call that is not a string finds no handler and ends in the same error as an unknown
    // channel.
    const handler = typeof call === 'string' ? this.handlers.get(call) : undefined;
    if (!handler) throw new Error(`No handler registered for '${String(call)}'`);
    return await handler(...list);
  }

  onActivate(listener: () => void): Disposer {
    return this.activated.add(listener);
  }
  onOpenUrl(listener: (event: { preventDefault(): void }, url: string) => void): Disposer {
    return this.openUrl.add(listener);
  }
  onSystemResume(listener: () => void): Disposer {
    return this.resumed.add(listener);
  }
  onBeforeQuit(listener: (event: QuitEvent) => void): Disposer {
    return this.beforeQuit.add(listener);
  }
  onWindowAllClosed(listener: () => void): Disposer {
    return this.allClosed.add(listener);
  }

  /**
   * Asks twice before ending: first the before-quit listeners, then the window. Either can stop
   * the quit and leave the shell running, and a later quit() asks both again from the start.
   */
  quit(): void {
    if (this.shuttingDown) return;
    this.surface.record('quit-requested');
    let held = false;
    // The flag is read right after the emit, so a listener has to call preventDefault before it
    // returns; a call after an await comes too late.
    this.beforeQuit.emit({ preventDefault: () => (held = true) });
    if (held) {
      this.surface.record('quit-held');
      return;
    }
    if (this.window && !this.window.requestClose()) {
      this.surface.record('quit-cancelled');
      return;
    }
    void this.shutdown(0);
  }

  /**
   * Ends without asking the listeners or the window, unlike quit().
   */
  exit(code: number): void {
    void this.shutdown(code);
  }

  private async shutdown(code: number): Promise<void> {
    if (this.shuttingDown) return;
    // Set before any waiting, so a repeated quit or exit returns early and the browser closing
    // below is not recorded as closed by the user.
    this.shuttingDown = true;
    this.control?.stop();
    this.releaseLock?.();
    const context = this.contextPromise;
    if (context) {
      // Waits at most five seconds, so neither a browser that hangs while closing nor a launch
      // still under way can keep the process alive. A failed launch or close is ignored, as the
      // process ends anyway.
      await Promise.race([
        context.then((ctx) => ctx.close()).catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, 5000)),
      ]);
    }
    process.exit(code);
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    // A scheme is listed once however often it is registered, while the event below is recorded
    // each time.
    if (!this.surface.state.protocolClients.includes(scheme)) this.surface.state.protocolClients.push(scheme);
    this.surface.record('protocol-client', { scheme });
    return true;
  }
  setAppUserModelId(id: string): void {
    this.surface.state.appUserModelId = id;
    this.surface.record('app-user-model-id', { id });
  }
  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.surface.state.aboutPanel = { ...options };
    this.surface.record('about-panel-options', options);
  }
  showAboutPanel(): void {
    this.surface.state.aboutPanelShown += 1;
    this.surface.record('about-panel-shown');
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.surface.state.loginItem = { openAtLogin: settings.openAtLogin };
    this.surface.record('login-item', this.surface.state.loginItem);
  }
  getLoginItemSettings(): LoginItemSettings {
    // A copy, so changing the result does not change the recorded setting.
    return { ...this.surface.state.loginItem };
  }
  wasOpenedAtLogin(): boolean {
    return this.argv.includes(OPENED_AT_LOGIN_ARG);
  }

  getAllDisplays(): DisplayInfo[] {
    return parseDisplays(this.env.TESMAR_SHELL_DISPLAYS);
  }
  /**
   * An explicit source wins over the system: with TESMAR_SHELL_DARK=1 and the source "light" the
   * result is false.
   */
  shouldUseDarkColors(): boolean {
    const source = this.surface.state.themeSource;
    return source === 'system' ? this.systemDark : source === 'dark';
  }
  setThemeSource(source: 'light' | 'dark' | 'system'): void {
    // Stored first, because applyColorScheme() and listeners that ask shouldUseDarkColors() read
    // it from the surface.
    this.surface.state.themeSource = source;
    this.surface.record('theme-source', { source });
    this.applyColorScheme();
    this.themeUpdated.emit();
  }
  private applyColorScheme(): void {
    const colorScheme = this.shouldUseDarkColors() ? 'dark' : 'light';
    // Updates the pages that are open now. With no browser there is nothing to do, since launch()
    // works out the scheme itself. Failures, such as a page closed meanwhile, are ignored.
    void this.contextPromise
      ?.then((context) => Promise.all(context.pages().map((page) => page.emulateMedia({ colorScheme }))))
      .catch(() => {});
  }
  onNativeThemeUpdated(listener: () => void): Disposer {
    return this.themeUpdated.add(listener);
  }

  async openExternal(url: string): Promise<void> {
    // Recorded before the check below, so the URL can be seen on the surface even when no program
    // is started.
    this.surface.state.externalUrls.push(url);
    this.surface.record('open-external', { url });
    if (this.headless || this.env.TESMAR_SHELL_OPEN_EXTERNAL === 'off') return;
    const opener = this.platform === 'darwin' ? 'open' : this.platform === 'win32' ? 'explorer' : 'xdg-open';
    const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
    // A missing opener is reported as an error event, and without a listener that would be thrown
    // as an uncaught exception.
    child.on('error', () => {});
    // Together with detached and the ignored stdio, this lets the shell exit while the opener is
    // still running.
    child.unref();
  }
  createImageFromPath(path: string): ShellImage {
    return imageFromPath(path);
  }
  createImageFromDataUrl(dataUrl: string): ShellImage {
    return imageFromDataUrl(dataUrl);
  }

  createWindow(options: WindowOptions): ShellWindow {
    // A destroyed window may be replaced; a second one beside a live window is refused.
    if (this.window && !this.window.isDestroyed()) throw new Error('the Chromium shell has one window');
    const window = new ChromiumWindow(
      {
        surface: this.surface,
        headful: !this.headless,
        // Passed as a function, so the window gets the current browser context after a relaunch,
        // not the one that was closed.
        context: () => this.context(),
        setWebSocketHook: (hook, pageOrigin) => {
          // Only the first hook needs a route; later ones just replace the stored hook, which the
          // route reads per socket. If no browser was launched yet, launch() installs the route.
          const first = !this.wsHook;
          this.wsHook = { hook, pageOrigin };
          if (first && this.contextPromise)
            void this.contextPromise.then((context) => this.routeSockets(context));
        },
        windowClosed: () => this.allClosed.emit(),
        pageOverride: this.env.TESMAR_SHELL_PAGE?.trim() || null,
      },
      options,
    );
    this.window = window;
    return window;
  }

  createTray(image: ShellImage): ShellTray {
    this.tray = new ChromiumTray(this.surface, image);
    return this.tray;
  }

  setApplicationMenu(items: MenuItem[]): void {
    // The live items stay here because their click handlers are needed when an entry is chosen;
    // the surface gets a snapshot for display.
    this.appMenu = items;
    this.surface.state.applicationMenu = snapshotMenu(items);
    this.surface.record('application-menu', { menu: this.surface.state.applicationMenu });
  }

  popupContextMenu(window: ShellWindow, items: MenuItem[]): void {
    const id = this.nextId++;
    // One menu is open at a time: a new one takes the place of the old, which can then no longer
    // be chosen from.
    this.popupMenu = { id, items, window };
    this.surface.state.contextMenu = { id, menu: snapshotMenu(items) };
    this.surface.record('context-menu', this.surface.state.contextMenu);
  }

  showMessageBox(_window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const id = this.nextId++;
    this.surface.state.messageBoxes.push({ id, options, response: null });
    this.surface.record('message-box', { id, options });
    // Stays pending until act() receives an answer with this id; there is no timeout and no
    // default response.
    return new Promise((resolve) => {
      this.pendingBoxes.set(id, (response) => resolve({ response }));
    });
  }

  showErrorBox(title: string, content: string): void {
    // Nothing of the surface is reachable yet (its control file lives in the data folder): the box
    // goes to the output, where a test or a user at the terminal reads it.
    this.surface.record('error-box', { title, content });
    console.error(`[shell] error-box: ${title}\n${content}`);
  }

  isNotificationSupported(): boolean {
    return true;
  }
  createNotification(options: NotificationOptions): ShellNotification {
    const notification = new ChromiumNotification(this.surface, this.nextId++, options);
    // Control actions name a notification by its id and find it here.
    this.notifications.set(notification.id, notification);
    return notification;
  }

  handle(channel: string, handler: ChannelHandler): void {
    // A second registration fails at once instead of silently replacing the first handler.
    if (this.handlers.has(channel)) throw new Error(`a second handler for ${channel}`);
    this.handlers.set(channel, handler);
  }

  async loadUpdater(): Promise<ShellUpdater> {
    // Created on the first call and shared afterwards.
    this.updater ??= createShellUpdater({
      played: playedUpdate(this.env.TESMAR_SHELL_UPDATE),
      // Goes through quit(), so a listener or the window can still hold back an update.
      install: () => {
        this.surface.record('update-installing');
        this.quit();
      },
    });
    return this.updater;
  }

  // --- what the user does on the emulated desktop (the control endpoint) ---

  private choose(items: readonly MenuItem[], path: readonly string[], window: ShellWindow | null): void {
    const item = findMenuEntry(items, path);
    if (!item) throw new Error(`no menu entry ${path.join(' → ')}`);
    if (item.enabled === false) throw new Error(`menu entry ${path.join(' → ')} is disabled`);
    this.surface.record('menu-chosen', { path });
    if (item.click) {
      // A checkbox hands over the state it would have after the click, so an unchecked one passes
      // true. Other entries pass their present state. The item itself is not changed here.
      const checked = item.type === 'checkbox' ? !item.checked : item.checked === true;
      item.click({ checked });
    } else if (item.role) {
      this.performRole(item.role, window);
    }
  }

  private performRole(role: MenuRole, window: ShellWindow | null): void {
    // The window the menu belongs to, or the shell's own when none was given.
    const target = window ?? this.window;
    this.surface.record('menu-role', { role });
    switch (role) {
      case 'close':
        target?.close();
        return;
      case 'quit':
        this.quit();
        return;
      case 'minimize':
        this.window?.setState({ minimized: true });
        return;
      case 'togglefullscreen':
        // With no window the optional call skips its arguments too, so isFullScreen() is not
        // reached on null.
        this.window?.setState({ fullScreen: !this.window.isFullScreen() });
        return;
      case 'reload':
      case 'forceReload':
        target?.reload();
        return;
      case 'about':
        this.showAboutPanel();
        return;
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
      case 'delete':
        target?.editCommand(role);
        return;
      default:
        return;
    }
  }

  /**
   * Plays one user action from the control server. Choosing a missing menu entry, or naming a
   * notification or message box that is not there, throws; a click on a missing tray or an action
   * on a missing window does nothing.
   */
  act(action: ControlAction): void {
    switch (action.type) {
      case 'tray-click':
        this.tray?.clicked.emit();
        return;
      case 'tray-double-click':
        this.tray?.doubleClicked.emit();
        return;
      case 'tray-menu':
        this.choose(this.tray?.menu ?? [], action.path, this.window);
        return;
      case 'app-menu':
        this.choose(this.appMenu, action.path, this.window);
        return;
      case 'context-menu': {
        const popup = this.popupMenu;
        if (!popup) throw new Error('no context menu is open');
        // Closed before the choice is carried out, so a click handler may open another menu
        // without having it cleared afterwards. A wrong path closes the menu as well.
        this.popupMenu = null;
        this.surface.state.contextMenu = null;
        this.choose(popup.items, action.path, popup.window);
        return;
      }
      case 'notification-click':
      case 'notification-action': {
        const notification = this.notifications.get(action.id);
        // Having been created is not enough: a notification that is not shown cannot be clicked.
        if (!notification?.shown) throw new Error(`no notification ${action.id}`);
        this.surface.record(action.type, { id: action.id });
        if (action.type === 'notification-click') notification.clicked.emit();
        else notification.actions.emit(action.index);
        return;
      }
      case 'message-box-answer': {
        const resolve = this.pendingBoxes.get(action.id);
        const box = this.surface.state.messageBoxes.find((entry) => entry.id === action.id);
        if (!resolve || !box) throw new Error(`no open message box ${action.id}`);
        // Removed before resolving, so a second answer to the same box throws. The response is
        // also on the surface before the waiting caller continues.
        this.pendingBoxes.delete(action.id);
        box.response = action.response;
        this.surface.record('message-box-answered', { id: action.id, response: action.response });
        resolve(action.response);
        return;
      }
      case 'window-close':
        this.window?.requestClose();
        return;
      case 'window-bounds':
        this.window?.setBounds(action.bounds);
        return;
      case 'window-state':
        // Only the fields that were sent are passed on, so a request to minimize does not also
        // hand over an undefined fullScreen.
        this.window?.setState({
          ...(action.minimized !== undefined ? { minimized: action.minimized } : {}),
          ...(action.fullScreen !== undefined ? { fullScreen: action.fullScreen } : {}),
        });
        return;
      case 'open-url':
        // preventDefault does nothing, because no default action follows here.
        this.openUrl.emit({ preventDefault: () => {} }, action.url);
        return;
      case 'activate':
        this.activated.emit();
        return;
      case 'system-resume':
        this.surface.record('system-resumed');
        this.resumed.emit();
        return;
      case 'network':
        this.surface.record('network', { online: action.online });
        // The browser takes the opposite flag: online false becomes setOffline(true). Without a
        // running browser the action is only recorded.
        void this.contextPromise?.then((context) => context.setOffline(!action.online)).catch(() => {});
        return;
      case 'system-dark':
        // Listeners are told even when an explicit theme source hides the change, so they have to
        // ask shouldUseDarkColors() for the result.
        this.systemDark = action.dark;
        this.applyColorScheme();
        this.themeUpdated.emit();
        return;
      case 'quit':
        this.quit();
        return;
    }
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
