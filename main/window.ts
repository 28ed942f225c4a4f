// The one application window: where it opens, how it looks before the page paints, the geometry it
// remembers, and the rule that closing it only hides it while the application lives on in the tray.
import type { MainContext } from './context';
import { liveWindow } from './context';
import { debounce } from './debounce';
import { openOutsideLink } from './external-url';
import { appIcon } from './icons';
import type { ShellWindow, WindowOptions } from './platform/shell';
import { initialWindowBounds, MIN_WINDOW_SIZE, wholeBounds } from './window-bounds';
import { attachGoclawWsOrigin } from './ws-origin';

export const GEOMETRY_DEBOUNCE_MS = 400;
export const DARK_BACKGROUND = '#040915';
export const LIGHT_BACKGROUND = '#F5F7F9';
const MAC_TRAFFIC_LIGHTS = { x: 16, y: 18 };

export function windowOptions(ctx: MainContext): WindowOptions {
  const { shell, paths } = ctx;
  const bounds = initialWindowBounds(ctx.store.storeGet('windowBounds'), shell.getAllDisplays());
  const options: WindowOptions = {
    ...bounds,
    icon: appIcon(ctx),
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    show: false,
    backgroundColor: shell.shouldUseDarkColors() ? DARK_BACKGROUND : LIGHT_BACKGROUND,
    preloadPath: paths.preload,
    spellcheck: false,
    autoplayWithoutGesture: true,
    contentSecurityPolicy: ctx.contentSecurityPolicy,
  };
  if (shell.platform === 'darwin') options.titleBarInset = MAC_TRAFFIC_LIGHTS;
  return options;
}

/** Stores the bounds on resize and on move, each through its own debounce, unless minimised or full-screen. */
export function trackGeometry(ctx: MainContext, window: ShellWindow, wait = GEOMETRY_DEBOUNCE_MS): void {
  const save = () => {
    if (window.isDestroyed() || window.isMinimized() || window.isFullScreen()) return;
    ctx.store.storeSet('windowBounds', wholeBounds(window.getBounds()));
  };
  window.onResize(debounce(save, wait));
  window.onMove(debounce(save, wait));
}

export function createWindow(ctx: MainContext): ShellWindow {
  const { shell, state } = ctx;
  const window = shell.createWindow(windowOptions(ctx));
  state.mainWindow = window;
  ctx.messenger.attach(window);

  attachGoclawWsOrigin(window, ctx.adminOrigin, shell.pageOrigin);
  window.loadFile(ctx.paths.page).catch((error: unknown) => {
    console.error('[window] the page did not load:', error instanceof Error ? error.message : error);
  });
  for (const attach of ctx.windowAttachments) attach(window);

  let shown = false;
  window.onReadyToShow(() => {
    if (shown) return;
    shown = true;
    if (state.startHidden) shell.dock?.hide();
    else window.show();
    if (state.isDev) window.openDevTools();
  });

  trackGeometry(ctx, window);

  window.onClose((event) => {
    if (state.isQuitting) return;
    event.preventDefault();
    window.hide();
    shell.dock?.hide();
  });

  window.setDownloadHandler((download) => ctx.downloads.admit(download, Date.now()));

  // New windows are never opened; what the user asked for goes to the system browser under the
  // outside-link rule, and what a script asked for on its own opens nothing.
  window.setWindowOpenHandler(({ url, userGesture }) => {
    if (!userGesture) {
      console.warn('[window] refused a new window the page asked for without a user gesture');
      return;
    }
    void openOutsideLink(ctx, url);
  });
  return window;
}

export function showWindow(ctx: MainContext): void {
  const window = liveWindow(ctx.state);
  if (!window) {
    createWindow(ctx);
    return;
  }
  if (window.isMinimized()) window.restore();
  ctx.shell.dock?.show();
  window.show();
  window.focus();
}

/**
 * After the backend revoked the session: the existing window comes forward and its page reloads onto
 * the sign-in screen, holding messages until it is back. Without a window (quitting) nothing is made.
 */
export function showPageAfterRevocation(ctx: MainContext): void {
  const window = liveWindow(ctx.state);
  if (!window) return;
  showWindow(ctx);
  ctx.messenger.pageReloading();
  window.reload();
}
