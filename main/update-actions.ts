// What the user can do about an update the updater has found: restart into a downloaded one, or
// (a deb install, which cannot put one in place itself) open the download page. The same entry
// stands in the tray menu and in the application menu while such an update waits.
import type { MainContext } from './context';
import { openOutsideLink } from './external-url';
import { DOWNLOAD_PAGE_URL } from './links';
import type { MenuItem } from './platform/shell';
import { quitApplication } from './quit';

export const RESTART_TO_UPDATE = 'Перезапустить и обновить';

/** Quits as the user's own quit does (a mark on its way still arrives), then installs and restarts. */
export async function restartToUpdate(ctx: MainContext): Promise<void> {
  const updater = await ctx.shell.loadUpdater().catch(() => null);
  if (!updater) return;
  await quitApplication(ctx, () => updater.quitAndInstall());
}

export function openDownloadPage(ctx: MainContext): void {
  void openOutsideLink(ctx, DOWNLOAD_PAGE_URL);
}

export function updateMenuEntry(ctx: MainContext): MenuItem | null {
  const update = ctx.state.pendingUpdate;
  if (!update) return null;
  return update.outcome === 'downloaded'
    ? { label: RESTART_TO_UPDATE, click: () => void restartToUpdate(ctx) }
    : { label: `Скачать Tesmar ${update.version}`, click: () => openDownloadPage(ctx) };
}
