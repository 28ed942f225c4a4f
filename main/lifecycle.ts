// Start-up and quit of the main process, in the order the rest of the application relies on: the
// single-instance lock, every channel handler before the page exists, then (once the platform is
// ready) the stored do-not-disturb flag, the URL scheme, menus, the window, the tray, the updater and
// the live socket.
import { ENDPOINTS } from '../backend/endpoints-config';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS } from '../shared/channels';
import { aboutPanelOptions, showAboutDialog } from './about';
import { appMenuTemplate } from './app-menu';
import { buildContentSecurityPolicy } from './content-security-policy';
import { appPaths, initialState, liveWindow, type MainContext } from './context';
import { contextMenuTemplate } from './context-menu';
import {
  DATA_FOLDER_ERROR_TITLE,
  dataFolderErrorText,
  dataFolderProblem,
  ensurePrivateFolder,
  restrictNewFiles,
} from './data-folder';
import { createDownloadGate } from './downloads';
import { openOutsideLink } from './external-url';
import { createPageMessenger } from './page-messages';
import { createPendingWrites } from './pending-writes';
import type { ChannelHandler, DesktopShell, ShellWindow } from './platform/shell';
import { holdQuitForWrites, quitApplication } from './quit';
import { shellChannelHandlers, type UpdateChecker } from './shell-channels';
import { createStore, storePath } from './store';
import { CRITICAL_PASS_KEY, createTray, sendTrayCommand } from './tray';
import { updateMenuEntry } from './update-actions';
import { createWindow, showWindow } from './window';

export const URL_SCHEME = 'tesmar';
export const APP_USER_MODEL_ID = 'com.quilmark.desktop';

/** The backend side of the bridge: the "api:" channel handlers and the live socket. */
export interface BackendWiring {
  handlers: Record<string, ChannelHandler>;
  /** Opens the live socket when a token is stored; not awaited by the caller. */
  openLiveSocketIfSignedIn(): Promise<void>;
  /** After a sleep: the live socket drops what may be a dead connection and tries again at once. */
  reconnectLive(): void;
}

export interface Updater extends UpdateChecker {
  /** Starts the periodic checks (at start and then on its own timer). */
  start(): void;
}

export interface MainDependencies {
  adminOrigin: string;
  /** The page's content security policy (default: built from the addresses of the environment). */
  contentSecurityPolicy?: string;
  /** Built once the context exists (the backend's live socket shows notifications and reloads the page). */
  backend(ctx: MainContext): BackendWiring;
  updater(ctx: MainContext): Updater;
  /** Extra things attached to every window after its page starts loading (e.g. the diagnostic probe). */
  windowAttachments?: ((ctx: MainContext, window: ShellWindow) => void)[];
}

/** No link of ours comes near this; a longer argument is not a link the page could take. */
export const MAX_DEEP_LINK_LENGTH = 2048;

/** The first argument that is a "tesmar://" link of a sensible length, if any. */
export function findDeepLink(argv: readonly string[]): string | undefined {
  return argv.find(
    (arg) =>
      typeof arg === 'string' && arg.length <= MAX_DEEP_LINK_LENGTH && arg.startsWith(`${URL_SCHEME}://`),
  );
}

export function createMainContext(
  shell: DesktopShell,
  adminOrigin: string,
  contentSecurityPolicy = buildContentSecurityPolicy(ENDPOINTS),
): MainContext {
  return {
    shell,
    state: initialState(shell.argv, shell.isPackaged()),
    store: createStore(storePath(shell.getUserDataPath())),
    paths: appPaths(shell.appRoot),
    adminOrigin,
    contentSecurityPolicy,
    messenger: createPageMessenger(),
    pendingWrites: createPendingWrites(),
    windowAttachments: [],
    downloads: createDownloadGate(shell.pageOrigin),
  };
}

function attachContextMenu(ctx: MainContext, window: ShellWindow): void {
  window.onContextMenu((params) => {
    const items = contextMenuTemplate(params, (command) =>
      ctx.messenger.send(MESSAGE_CHANNELS.trayCommand, command),
    );
    ctx.shell.popupContextMenu(window, items);
  });
}

export function buildAppMenu(ctx: MainContext): void {
  ctx.shell.setApplicationMenu(
    appMenuTemplate({
      platform: ctx.shell.platform,
      isDev: ctx.state.isDev,
      sendTrayCommand: (command) => sendTrayCommand(ctx, command),
      openExternal: (url) => void openOutsideLink(ctx, url),
      quitApp: () => void quitApplication(ctx),
      showAboutDialog: () => {
        showAboutDialog(ctx.shell, liveWindow(ctx.state)).catch((error: unknown) => {
          console.warn('[menu] about dialog failed:', error instanceof Error ? error.message : error);
        });
      },
      updateEntry: updateMenuEntry(ctx),
    }),
  );
}

export function registerChannels(ctx: MainContext, handlers: Record<string, ChannelHandler>): void {
  for (const channel of REQUEST_CHANNELS) {
    const handler = handlers[channel];
    if (!handler) throw new Error(`[main] no handler for ${channel}`);
    ctx.shell.handle(channel, handler);
  }
}

/** Runs the whole start-up; resolves when the ready steps are done (or at once for a second instance). */
export async function startMainProcess(
  shell: DesktopShell,
  deps: MainDependencies,
): Promise<MainContext | null> {
  // 1. Russian context menus and dialogs of the web view itself; the store path is fixed by the context.
  restrictNewFiles();
  shell.appendSwitch('lang', 'ru');
  const dataPath = shell.getUserDataPath();
  const problem = dataFolderProblem(dataPath);
  if (problem !== null) {
    console.error(`[main] the data folder ${dataPath} cannot be written (${problem}); quitting`);
    shell.showErrorBox(DATA_FOLDER_ERROR_TITLE, dataFolderErrorText(dataPath));
    shell.exit(1);
    return null;
  }
  // Electron makes the folder itself, with the umask's mode; the Chromium shell has made it private.
  try {
    ensurePrivateFolder(shell.getUserDataPath());
  } catch (error) {
    console.warn(
      '[main] could not make the data folder private:',
      error instanceof Error ? error.message : error,
    );
  }
  const ctx = createMainContext(shell, deps.adminOrigin, deps.contentSecurityPolicy);
  const { state } = ctx;

  // 2. One instance only; a second one hands over its link and ends.
  if (!(await shell.requestSingleInstanceLock())) {
    console.log('[main] another instance is running; handing over and quitting');
    shell.quit();
    return null;
  }
  // A link that arrives before the platform is ready is only held: the window cannot exist yet, and
  // the messenger delivers the link once the page has loaded.
  let ready = false;
  shell.onSecondInstance((argv) => {
    if (ready) showWindow(ctx);
    const link = findDeepLink(argv);
    if (link) ctx.messenger.send(MESSAGE_CHANNELS.deepLink, link);
  });

  // 3. Every channel exists before the page loads.
  const updater = deps.updater(ctx);
  const backend = deps.backend(ctx);
  registerChannels(ctx, { ...shellChannelHandlers(ctx, updater), ...backend.handlers });

  // 5–7. Links from the system, the quitting flag, and staying alive in the tray.
  shell.onOpenUrl((event, url) => {
    event.preventDefault();
    if (ready) showWindow(ctx);
    const link = findDeepLink([url]);
    if (link) ctx.messenger.send(MESSAGE_CHANNELS.deepLink, link);
  });
  shell.onBeforeQuit((event) => holdQuitForWrites(ctx, event));
  shell.onWindowAllClosed(() => {});

  // 4. Once the platform is ready.
  await shell.whenReady();
  ready = true;
  state.doNotDisturb = ctx.store.storeGet('doNotDisturb') === true;
  state.criticalPassesDnd = ctx.store.storeGet(CRITICAL_PASS_KEY) === true;
  state.startHidden = shell.wasOpenedAtLogin();
  if (state.startHidden) console.log('[main] started at login: waiting in the tray');
  if (shell.platform === 'win32') shell.setAppUserModelId(APP_USER_MODEL_ID);
  shell.setAsDefaultProtocolClient(URL_SCHEME);
  shell.setAboutPanelOptions(aboutPanelOptions(shell.getVersion()));
  buildAppMenu(ctx);
  ctx.windowAttachments.push(
    (window) => attachContextMenu(ctx, window),
    ...(deps.windowAttachments ?? []).map((attach) => (window: ShellWindow) => attach(ctx, window)),
  );
  createWindow(ctx);
  createTray(ctx);
  updater.start();
  if (liveWindow(state)) {
    backend.openLiveSocketIfSignedIn().catch((error: unknown) => {
      console.warn('[main] live socket did not start:', error instanceof Error ? error.message : error);
    });
  }
  // After a sleep the socket may be dead without knowing it, and pushes of the gap were never sent:
  // a fresh connection, and the page reloads and announces what it missed.
  shell.onSystemResume(() => {
    console.log('[main] the system resumed');
    backend.reconnectLive();
    ctx.messenger.send(MESSAGE_CHANNELS.systemResumed, 'resume');
  });
  shell.onActivate(() => {
    if (!liveWindow(state)) createWindow(ctx);
    else showWindow(ctx);
  });
  console.log(`[main] ready in the ${shell.kind}`);
  return ctx;
}
