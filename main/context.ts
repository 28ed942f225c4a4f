// Process-wide state of the main process and the pieces every main-process module shares. One
// context exists per process; tests build their own around a fake shell.

import { join } from 'node:path';
import type { LiveStatus } from '../shared/bridge-types';
import type { DownloadGate } from './downloads';
import type { PageMessenger } from './page-messages';
import type { PendingWrites } from './pending-writes';
import type { DesktopShell, ShellTray, ShellWindow, UpdateCheck } from './platform/shell';
import type { Store } from './store';

export interface AppState {
  /** The single window; created once and kept for the life of the process (closing only hides it). */
  mainWindow: ShellWindow | null;
  tray: ShellTray | null;
  /** Governs the system notifications the page asks for; read from the store at start-up. */
  doNotDisturb: boolean;
  /** Critical notifications pass do-not-disturb (the user's choice); read from the store at start-up. */
  criticalPassesDnd: boolean;
  /** Set once the application really quits; until then a close request hides the window. */
  isQuitting: boolean;
  /** The quit has waited once for the writes in flight; the next quit request goes through. */
  quitHeld: boolean;
  isDev: boolean;
  /** Started by the login item: the window is made but stays hidden, the app waits in the tray. */
  startHidden: boolean;
  /** The last count of unread critical incidents the page sent; null before its first counter request. */
  criticalCount: number | null;
  /** The live socket's state, for the tray tooltip and a page that (re)loads. */
  liveStatus: LiveStatus;
  /** An update found and not yet installed (downloaded, or only available to a deb install). */
  pendingUpdate: Exclude<UpdateCheck, { outcome: 'none' }> | null;
}

export interface AppPaths {
  /** The window page: the renderer folder's index page. */
  page: string;
  /** The bridge script (Electron preload). */
  preload: string;
  /** The PNG icons. */
  assets: string;
}

export interface MainContext {
  shell: DesktopShell;
  state: AppState;
  store: Store;
  paths: AppPaths;
  /** The web cabinet origin (with its environment override): the Origin of the page's WebSocket handshakes. */
  adminOrigin: string;
  /** The page's content security policy, built at start-up from the configured addresses. */
  contentSecurityPolicy: string;
  messenger: PageMessenger;
  /** Backend writes a quit waits for (briefly). */
  pendingWrites: PendingWrites;
  /** Attached to the window after its page starts loading, in order (context menu, diagnostic probe). */
  windowAttachments: ((window: ShellWindow) => void)[];
  /** The files the page has announced it is about to save. */
  downloads: DownloadGate;
}

export function appPaths(appRoot: string): AppPaths {
  return {
    page: join(appRoot, 'renderer', 'index.html'),
    preload: join(appRoot, 'main', 'preload.js'),
    assets: join(appRoot, 'assets'),
  };
}

/** "--dev" counts only for a run from the sources: an installed application never opens developer tools. */
export function initialState(argv: readonly string[], packaged = false): AppState {
  return {
    mainWindow: null,
    tray: null,
    doNotDisturb: false,
    criticalPassesDnd: false,
    isQuitting: false,
    quitHeld: false,
    isDev: !packaged && argv.includes('--dev'),
    startHidden: false,
    criticalCount: null,
    liveStatus: { state: 'closed', afterGap: false },
    pendingUpdate: null,
  };
}

export function liveWindow(state: AppState): ShellWindow | null {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}
