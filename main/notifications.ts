// System notifications the page asks for ("tesmar:notify"). Silent, because the page plays the
// application's own sound; a click brings the window forward and hands the link to the page.

import { MESSAGE_CHANNELS } from './bridge/channels';
import type { NotifyResult } from './bridge/types';
import type { MainContext } from './context';
import { appIcon } from './icons';
import type { NotificationOptions } from './platform/shell';
import { showWindow } from './window';

export interface NotificationRequest {
  title: string;
  body: string;
  subtitle?: string;
  critical: boolean;
  link: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The page's payload is outside input: every field is checked and falls back to its default. */
export function readNotificationRequest(payload: unknown): NotificationRequest {
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const request: NotificationRequest = {
    title: text(record.title) || 'Tesmar',
    body: text(record.body) ?? '',
    critical: record.critical === true,
    link: text(record.link) ?? '',
  };
  const subtitle = text(record.subtitle);
  if (subtitle) request.subtitle = subtitle;
  return request;
}

export function notificationOptions(ctx: MainContext, request: NotificationRequest): NotificationOptions {
  const options: NotificationOptions = {
    title: request.title,
    body: request.body,
    icon: appIcon(ctx),
    urgency: request.critical ? 'critical' : 'normal',
    silent: true,
    closeButtonText: 'Закрыть',
  };
  if (request.subtitle) options.subtitle = request.subtitle;
  if (ctx.shell.platform === 'darwin') options.actions = [{ type: 'button', text: 'Открыть' }];
  return options;
}

/** Do-not-disturb holds a notification back, unless the user lets critical ones through. */
export function heldBack(ctx: MainContext, request: NotificationRequest): boolean {
  return ctx.state.doNotDisturb && !(ctx.state.criticalPassesDnd && request.critical);
}

export function notify(ctx: MainContext, payload: unknown): NotifyResult {
  const request = readNotificationRequest(payload);
  if (heldBack(ctx, request)) return { shown: false, reason: 'do-not-disturb' };
  if (!ctx.shell.isNotificationSupported()) return { shown: false, reason: 'unsupported' };
  const notification = ctx.shell.createNotification(notificationOptions(ctx, request));
  const open = () => {
    showWindow(ctx);
    if (request.link) ctx.messenger.send(MESSAGE_CHANNELS.deepLink, request.link);
  };
  notification.onClick(open);
  notification.onAction(open);
  notification.show();
  return { shown: true };
}
