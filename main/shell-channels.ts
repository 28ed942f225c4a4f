// Handlers of the desktop-shell channels ("tesmar:…") of the bridge. Arguments come from the page
// and are checked here; the page reaches only the keys of the settings file listed below, each with
// the shape its value must have.

import type { ThemeMode } from '../shared/bridge-types';
import { SHELL_CHANNELS, type ShellChannel } from '../shared/channels';
import { setBadge } from './badge';
import type { MainContext } from './context';
import { openOutsideLink } from './external-url';
import { notify } from './notifications';
import type { ChannelHandler } from './platform/shell';
import { rebuildTrayMenu, setCriticalPass, setDoNotDisturb } from './tray';

const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
/** More entries than any feed holds critical incidents: a bigger schedule is not the page's. */
const MAX_SCHEDULE_ENTRIES = 10_000;

const isTime = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Keys of the settings file the page may read and write, each with the check of what it writes. */
export const PAGE_STORE_KEYS: Readonly<Record<string, (value: unknown) => boolean>> = {
  themeMode: (value) => THEME_MODES.some((mode) => mode === value),
  criticalReminderMinutes: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
  criticalReminderSchedule: (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const entries = Object.entries(value);
    return entries.length <= MAX_SCHEDULE_ENTRIES && entries.every(([, at]) => isTime(at));
  },
};

export function isPageStoreKey(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(PAGE_STORE_KEYS, key);
}

export function coerceTheme(value: unknown): ThemeMode {
  return THEME_MODES.find((mode) => mode === value) ?? 'system';
}

/** Starts one update check; resolves once it has been started (not finished). */
export interface UpdateChecker {
  checkForUpdates(): Promise<void>;
}

export function shellChannelHandlers(
  ctx: MainContext,
  updater: UpdateChecker,
): Record<ShellChannel, ChannelHandler> {
  const { shell, store, state } = ctx;
  return {
    [SHELL_CHANNELS.notify]: (payload) => notify(ctx, payload),
    [SHELL_CHANNELS.setBadge]: (count, pngDataUrl) => setBadge(ctx, count, pngDataUrl),
    [SHELL_CHANNELS.setAutoLaunch]: (enabled) => {
      shell.setLoginItemSettings({ openAtLogin: Boolean(enabled) });
      return shell.getLoginItemSettings().openAtLogin;
    },
    [SHELL_CHANNELS.getAutoLaunch]: () => shell.getLoginItemSettings().openAtLogin,
    [SHELL_CHANNELS.setDoNotDisturb]: (enabled) => {
      const flag = setDoNotDisturb(ctx, Boolean(enabled));
      rebuildTrayMenu(ctx);
      return flag;
    },
    [SHELL_CHANNELS.getDoNotDisturb]: () => state.doNotDisturb,
    [SHELL_CHANNELS.setCriticalPass]: (enabled) => setCriticalPass(ctx, enabled === true),
    [SHELL_CHANNELS.getCriticalPass]: () => state.criticalPassesDnd,
    [SHELL_CHANNELS.setTrayTooltip]: (text) => {
      if (typeof text === 'string') state.tray?.setToolTip(text);
      return true;
    },
    [SHELL_CHANNELS.setTheme]: (mode) => {
      shell.setThemeSource(coerceTheme(mode));
      return shell.shouldUseDarkColors();
    },
    // False for a refused address, so the page can say the link was not opened.
    [SHELL_CHANNELS.openExternal]: (url) => openOutsideLink(ctx, url),
    [SHELL_CHANNELS.expectDownload]: (url, fileName) => ctx.downloads.announce(url, fileName, Date.now()),
    [SHELL_CHANNELS.checkForUpdates]: async () => {
      await updater.checkForUpdates();
      return { status: 'ok', version: shell.getVersion() };
    },
    [SHELL_CHANNELS.getVersion]: () => shell.getVersion(),
    [SHELL_CHANNELS.storeGet]: (key) => (isPageStoreKey(key) ? store.storeGet(key) : undefined),
    [SHELL_CHANNELS.storeSet]: (key, value) => {
      if (!isPageStoreKey(key) || !PAGE_STORE_KEYS[key]?.(value)) return false;
      return store.storeSet(key, value);
    },
  };
}
