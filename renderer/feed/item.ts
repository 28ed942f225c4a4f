// Checking one feed item as the backend sent it, and turning it into an incident record.
import { feedItemId } from '../../shared/feed-item-id';
import { parseBody } from './body';
import { classify } from './classify';
import { dateLabel, dateTimeLabel, fmtDate, labelMinute, localDay, toTime } from './dates';
import { isObject } from './json';
import { memoize } from './memo';
import type { FeedItem, IncidentRecord } from './types';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Only a path of the web cabinet is kept: the link is appended to the cabinet's origin, and
 * anything else ("@host/…", a full address) could point that address at another host.
 */
function webPath(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const path = value.trim();
  return path.startsWith('/') && (isPlainAscii(path) || !SPACE_OR_CONTROL.test(path)) ? path : null;
}

const SPACE_OR_CONTROL = /[\s\p{Cc}]/u;

/** Printable ASCII without a space: what almost every link is, known without the expression. */
function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 32 || c >= 127) return false;
  }
  return true;
}

function createdText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value !== 'number') return '';
  // A number out of the calendar's range is no time (and would make toISOString throw).
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

function readTime(value: unknown): string | number | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** The item's fields in their types, or null when it has no usable id (it could not be marked read). */
export function readFeedItem(raw: unknown): FeedItem | null {
  if (!isObject(raw)) return null;
  const id = feedItemId(raw.id);
  if (id === null) return null;
  return {
    id,
    type: text(raw.type),
    title: text(raw.title),
    body: text(raw.body),
    link: webPath(raw.link),
    readAt: readTime(raw.readAt),
    createdAt: createdText(raw.createdAt),
  };
}

/** An account as records name it; one per name, so that the firings of an account share it. */
const accountOf = memoize((name: string) => ({ name, id: `live:${name}` }));

/** One item as a record; `today` is `localDay(now)`, which a whole feed shares. */
export function normalize(
  item: FeedItem,
  now: number = Date.now(),
  today: number = localDay(now),
): IncidentRecord {
  const parsed = parseBody(item.body, item.title);
  const account = parsed.account === null || parsed.account === '' ? null : accountOf(parsed.account);
  const kind = classify(parsed.essence, item.title);
  const created = toTime(item.createdAt);
  const minute = labelMinute(created);
  return {
    id: String(item.id),
    number: item.id,
    accountId: account === null ? null : account.id,
    accountName: account === null ? null : account.name,
    type: kind.type,
    rawType: item.type,
    severity: kind.severity,
    isRead: item.readAt !== null,
    readLabel: item.readAt === null ? null : fmtDate(item.readAt),
    detectedAt: item.createdAt,
    detectedMs: created,
    detectedLabel: dateTimeLabel(minute, today),
    firstSeenLabel: dateLabel(minute),
    repeats: 1,
    isRepeatNotice: parsed.isRepeat,
    visibleToClient: kind.visibleToClient,
    title: parsed.essence,
    fact: parsed.detail,
    webPath: item.link,
    description: parsed.report,
    recommendation: '',
  };
}
