// System notifications the page asks for ("tesmar:notify"). Silent, because the page plays the
// application's own sound; a click brings the window forward and hands the link to the page. Where
// the system shows buttons on a notification, one about a single incident offers "Прочитано", which
// the page carries out with the window left as it is, and every one offers "Открыть".

import type { NotifyResult } from '../shared/bridge-types';
import { MESSAGE_CHANNELS } from '../shared/channels';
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

export type NotificationAction = 'read' | 'open';

const ACTION_TEXTS: Readonly<Record<NotificationAction, string>> = { read: 'Прочитано', open: 'Открыть' };

const INCIDENT_LINK = /^tesmar:\/\/incident\/[A-Za-z0-9_-]+$/;

/** The buttons of a notification, in order: a pop-up about one incident can be marked read. */
export function notificationActions(buttons: boolean, request: NotificationRequest): NotificationAction[] {
  // Without buttons (Linux) a click opens, as it always does.
  if (!buttons) return [];
  return INCIDENT_LINK.test(request.link) ? ['read', 'open'] : ['open'];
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
  const actions = notificationActions(ctx.shell.notificationButtons, request);
  if (actions.length > 0)
    options.actions = actions.map((action) => ({ type: 'button', text: ACTION_TEXTS[action] }));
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
  const actions = notificationActions(ctx.shell.notificationButtons, request);
  const open = () => {
    showWindow(ctx);
    if (request.link) ctx.messenger.send(MESSAGE_CHANNELS.deepLink, request.link);
  };
  notification.onClick(open);
  notification.onAction((index) => {
    // The page marks the incident read at the backend; the window stays hidden.
    if (actions[index] === 'read') ctx.messenger.send(MESSAGE_CHANNELS.notificationRead, request.link);
    else open();
  });
  notification.show();
  return { shown: true };
}
