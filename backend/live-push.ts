// What a push of "inAppNotification:new" may carry to the page: the feed item's own fields, each
// checked and bounded. The payload is outside input; the page reads it again as a feed item.
import type { LivePush } from '../shared/bridge-types';
import { isRecord } from './json';

export const DEFAULT_NOTIFICATION_TITLE = 'Уведомление';
const MAX_TITLE = 1_000;
const MAX_BODY = 20_000;
const MAX_FIELD = 500;

function bounded(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' ? value.slice(0, limit) : undefined;
}

function pushId(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value)) return value;
  return undefined;
}

export function livePushFromPayload(payload: unknown): LivePush {
  const record = isRecord(payload) ? payload : {};
  const push: LivePush = {
    title: bounded(record.title, MAX_TITLE) ?? DEFAULT_NOTIFICATION_TITLE,
    body: bounded(record.body, MAX_BODY) ?? '',
  };
  const id = pushId(record.id);
  if (id !== undefined) push.id = id;
  const type = bounded(record.type, MAX_FIELD);
  if (type !== undefined) push.type = type;
  const link = bounded(record.link, MAX_FIELD);
  if (link !== undefined) push.link = link;
  const createdAt = bounded(record.createdAt, MAX_FIELD);
  if (createdAt !== undefined) push.createdAt = createdAt;
  const readAt = bounded(record.readAt, MAX_FIELD);
  if (readAt !== undefined) push.readAt = readAt;
  return push;
}
