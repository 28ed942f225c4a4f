// Which notification records the Notifications screen lists, and which records the search finds.
import { byReadState, derived, readInputs } from '../feed/derived';
import { sortNewest } from '../feed/fold';
import { isRead, reportItems, typeOf, visibleIncidents } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';

/** Record types that are account-connection events; every other notification is a report. */
export const CONNECT_TYPES: readonly string[] = ['guest_access'];

export function isConnectEvent(record: IncidentRecord): boolean {
  return record.type !== null && CONNECT_TYPES.includes(record.type);
}

export type NotifChip = 'all' | 'unread' | 'reports' | 'connects';

export const NOTIF_CHIPS: readonly { key: NotifChip; label: string }[] = [
  { key: 'all', label: 'Все' },
  { key: 'unread', label: 'Непрочитанные' },
  { key: 'reports', label: 'Отчёты' },
  { key: 'connects', label: 'Подключение аккаунтов' },
];

export function chipOf(value: string): NotifChip {
  return NOTIF_CHIPS.some((chip) => chip.key === value) ? (value as NotifChip) : 'all';
}

function chipKeeps(chip: NotifChip, record: IncidentRecord, source: PageState): boolean {
  switch (chip) {
    case 'unread':
      return !isRead(record, source);
    case 'reports':
      return !isConnectEvent(record);
    case 'connects':
      return isConnectEvent(record);
    default:
      return true;
  }
}

/** The Notifications section, newest first. */
export function notificationList(source: PageState = state): readonly IncidentRecord[] {
  const reports = reportItems(source);
  return derived(source, 'notification-list', [reports], () => sortNewest(reports));
}

/** Lower-cased searchable text of the given parts, empty ones left out. */
function haystack(parts: readonly (string | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

const numberTag = (record: IncidentRecord): string => `#${record.number}`;

/** The Notifications tab's search also reads a report's whole text. */
export function matchesNotifQuery(record: IncidentRecord, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return haystack([
    record.title,
    record.fact,
    record.description,
    record.accountName,
    numberTag(record),
  ]).includes(needle);
}

export function chipCounts(
  list: readonly IncidentRecord[],
  source: PageState = state,
): Record<NotifChip, number> {
  // Only "unread" changes with a read mark; the other chips are counted once per list.
  const fixed = derived(source, 'chip-counts', [list], () => {
    const counts: Record<NotifChip, number> = { all: 0, unread: 0, reports: 0, connects: 0 };
    for (const chip of NOTIF_CHIPS) {
      if (chip.key !== 'unread') counts[chip.key] = list.filter((r) => chipKeeps(chip.key, r, source)).length;
    }
    return counts;
  });
  const unread = byReadState(
    source,
    'chip-unread',
    list,
    () => list.filter((r) => chipKeeps('unread', r, source)).length,
  );
  return { ...fixed, unread };
}

export function filteredNotifications(
  list: readonly IncidentRecord[],
  source: PageState = state,
): readonly IncidentRecord[] {
  const chip = chipOf(source.notifFilter);
  const inputs = [list, ...(chip === 'unread' ? readInputs(source) : []), chip, source.notifQuery];
  return derived(source, 'notifications-shown', inputs, () =>
    list.filter((record) => chipKeeps(chip, record, source) && matchesNotifQuery(record, source.notifQuery)),
  );
}

/** The search screen reads type labels but not report texts; hidden records are never found. */
export function searchRecords(q: string, source: PageState = state): readonly IncidentRecord[] {
  const needle = q.trim().toLowerCase();
  const records = visibleIncidents(source);
  if (!needle) return records;
  return derived(source, 'search', [records, needle], () => findRecords(records, needle));
}

function findRecords(records: readonly IncidentRecord[], needle: string): IncidentRecord[] {
  return records.filter((record) =>
    haystack([
      record.title,
      record.fact,
      typeOf(record).label,
      record.accountName,
      numberTag(record),
    ]).includes(needle),
  );
}
