// Telling the user about an update, once per version: the six-hourly checks find the same update
// again and again, and a notice each time would be noise. A downloaded update gets a notification
// whose button (macOS) or click (a pop-up asking first) restarts into it; a version a deb install
// cannot put in place gets one that opens the download page. Either also puts an entry in the menus.
import { liveWindow, type MainContext } from './context';
import { appIcon } from './icons';
import { buildAppMenu } from './lifecycle';
import type { NotificationOptions, UpdateCheck } from './platform/shell';
import { rebuildTrayMenu } from './tray';
import { openDownloadPage, RESTART_TO_UPDATE, restartToUpdate } from './update-actions';
import { type AutoUpdater, type AutoUpdaterOptions, createAutoUpdater } from './updater';
import { showWindow } from './window';

/** A newer notice about an update replaces the older one in the notification centre. */
export const UPDATE_NOTIFICATION_ID = 'tesmar-update';

export const UPDATE_DOWNLOADED_BODY = 'Оно установится при следующем перезапуске приложения.';
export const UPDATE_AVAILABLE_BODY =
  'Установите её со страницы загрузки: пакет deb не обновляется сам. Нажмите, чтобы открыть страницу.';

/** Asks before restarting: a click on the notification may be only meant to look. */
export async function askToRestart(ctx: MainContext, version: string): Promise<void> {
  const { response } = await ctx.shell.showMessageBox(liveWindow(ctx.state), {
    type: 'info',
    title: 'Обновление Tesmar',
    message: `Загружено обновление Tesmar ${version}`,
    detail: UPDATE_DOWNLOADED_BODY,
    buttons: [RESTART_TO_UPDATE, 'Позже'],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });
  if (response === 0) await restartToUpdate(ctx);
}

/** Takes what a check found: the menus show a waiting update, and the user hears of it once. */
export function announceUpdate(ctx: MainContext, result: UpdateCheck): void {
  if (result.outcome === 'none') return;
  const known = ctx.state.pendingUpdate;
  if (known?.outcome === result.outcome && known.version === result.version) return;
  ctx.state.pendingUpdate = result;
  buildAppMenu(ctx);
  rebuildTrayMenu(ctx);
  if (!ctx.shell.isNotificationSupported()) return;
  const downloaded = result.outcome === 'downloaded';
  const options: NotificationOptions = {
    id: UPDATE_NOTIFICATION_ID,
    title: downloaded
      ? `Загружено обновление Tesmar ${result.version}`
      : `Доступна новая версия Tesmar ${result.version}`,
    body: downloaded ? UPDATE_DOWNLOADED_BODY : UPDATE_AVAILABLE_BODY,
    icon: appIcon(ctx),
    silent: false,
    closeButtonText: 'Позже',
  };
  if (downloaded && ctx.shell.platform === 'darwin')
    options.actions = [{ type: 'button', text: RESTART_TO_UPDATE }];
  const notification = ctx.shell.createNotification(options);
  const failed = (error: unknown) =>
    console.warn('[updater] the restart question failed:', error instanceof Error ? error.message : error);
  notification.onClick(() => {
    // The question goes over the window, which must be on screen (a sheet of a hidden window is not).
    showWindow(ctx);
    if (downloaded) askToRestart(ctx, result.version).catch(failed);
    else openDownloadPage(ctx);
  });
  notification.onAction(() => void restartToUpdate(ctx));
  notification.show();
}

/** The application's updater: the schedule and log of ./updater, telling the user as above. */
export function createAppUpdater(ctx: MainContext, options: AutoUpdaterOptions = {}): AutoUpdater {
  return createAutoUpdater(ctx.shell, { ...options, announce: (result) => announceUpdate(ctx, result) });
}
