// The count of unread critical incidents: the dock badge on macOS, the taskbar overlay elsewhere,
// and on every system the tray icon and tooltip.
import type { MainContext } from './context';
import { liveWindow } from './context';
import { trayIcon } from './icons';
import { refreshTrayTooltip } from './tray';

/** Anything that is not a number (or numeric text) counts as 0. */
export function badgeCount(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export function setBadge(ctx: MainContext, countArg: unknown, pngDataUrl: unknown): true {
  const count = badgeCount(countArg);
  const { shell, state } = ctx;
  if (shell.platform === 'darwin') {
    shell.dock?.setBadge(count > 0 ? String(count) : '');
  } else {
    const window = liveWindow(state);
    if (window) {
      if (count > 0 && typeof pngDataUrl === 'string' && pngDataUrl.startsWith('data:image/png')) {
        const image = shell.createImageFromDataUrl(pngDataUrl);
        // An image that decodes as empty leaves the previous overlay in place.
        if (!image.isEmpty()) window.setOverlayIcon(image, `${count} непрочитанных критических`);
      } else {
        window.setOverlayIcon(null, '');
      }
    }
  }
  state.tray?.setImage(trayIcon(ctx, count > 0));
  state.criticalCount = count;
  refreshTrayTooltip(ctx);
  return true;
}
