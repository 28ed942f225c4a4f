// The tray icon with its menu, and the do-not-disturb flag that silences the notifications the page
// asks for. Every tray entry brings the window to the front before the page hears the command.
import { MESSAGE_CHANNELS, type TrayCommandName } from '../shared/channels';
import type { MainContext } from './context';
import { trayIcon } from './icons';
import type { MenuItem } from './platform/shell';
import { quitApplication } from './quit';
import { updateMenuEntry } from './update-actions';
import { showWindow } from './window';

export const TRAY_TOOLTIP_IDLE = 'Tesmar — контроль клиентских проектов';

export const LIVE_DOWN_TOOLTIP = 'Нет живого соединения · переподключение…';

export function trayTooltip(count: number): string {
  return count > 0 ? `Tesmar — ${count} непрочитанных критических` : 'Tesmar — критических нет';
}

/** The tooltip from the last counter request, with a second line while the live socket is down. */
export function currentTrayTooltip(ctx: MainContext): string {
  const { criticalCount, liveStatus } = ctx.state;
  const base = criticalCount === null ? TRAY_TOOLTIP_IDLE : trayTooltip(criticalCount);
  return liveStatus.state === 'down' ? `${base}\n${LIVE_DOWN_TOOLTIP}` : base;
}

export function refreshTrayTooltip(ctx: MainContext): void {
  ctx.state.tray?.setToolTip(currentTrayTooltip(ctx));
}

/** Shows the window, then sends the command to the page on "tesmar:tray-command". */
export function sendTrayCommand(ctx: MainContext, command: TrayCommandName): void {
  showWindow(ctx);
  ctx.messenger.send(MESSAGE_CHANNELS.trayCommand, command);
}

export function setDoNotDisturb(ctx: MainContext, enabled: boolean): boolean {
  ctx.state.doNotDisturb = enabled;
  ctx.store.storeSet('doNotDisturb', enabled);
  return enabled;
}

export const CRITICAL_PASS_KEY = 'criticalPassesDnd';

export function setCriticalPass(ctx: MainContext, enabled: boolean): boolean {
  ctx.state.criticalPassesDnd = enabled;
  ctx.store.storeSet(CRITICAL_PASS_KEY, enabled);
  rebuildTrayMenu(ctx);
  return enabled;
}

/** The tray's do-not-disturb entry says when critical incidents still come through. */
export function doNotDisturbLabel(criticalPasses: boolean): string {
  return criticalPasses ? 'Не беспокоить (кроме критических)' : 'Не беспокоить';
}

export function trayMenu(ctx: MainContext): MenuItem[] {
  const command = (label: string, name: TrayCommandName): MenuItem => ({
    label,
    click: () => sendTrayCommand(ctx, name),
  });
  const update = updateMenuEntry(ctx);
  return [
    { label: 'Открыть Tesmar', click: () => showWindow(ctx) },
    { type: 'separator' },
    command('Сегодня', 'today'),
    command('Инциденты', 'incidents'),
    command('Уведомления', 'notifications'),
    { type: 'separator' },
    {
      label: doNotDisturbLabel(ctx.state.criticalPassesDnd),
      type: 'checkbox',
      checked: ctx.state.doNotDisturb,
      click: (item) => {
        setDoNotDisturb(ctx, item.checked);
        rebuildTrayMenu(ctx);
        sendTrayCommand(ctx, item.checked ? 'dnd-on' : 'dnd-off');
      },
    },
    command('Настройки уведомлений', 'settings'),
    { type: 'separator' },
    ...(update ? [update] : []),
    command('Проверить обновления', 'check-updates'),
    { label: 'Выйти', click: () => void quitApplication(ctx) },
  ];
}

export function createTray(ctx: MainContext): void {
  const tray = ctx.shell.createTray(trayIcon(ctx, false));
  ctx.state.tray = tray;
  tray.setToolTip(currentTrayTooltip(ctx));
  tray.setContextMenu(trayMenu(ctx));
  tray.onClick(() => showWindow(ctx));
  tray.onDoubleClick(() => showWindow(ctx));
}

export function rebuildTrayMenu(ctx: MainContext): void {
  ctx.state.tray?.setContextMenu(trayMenu(ctx));
}
