// The list groups of the Incidents screen, the urgency order and the list filter.

import { derived, readInputs } from '../feed/derived';
import { SEVERITY } from '../feed/dictionaries';
import { detectedTime } from '../feed/fold';
import { incidentItems, isRead, unreadIncidentCount } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';

export type IncGroup = 'all' | 'unread' | 'crit' | 'high' | 'warn' | 'ignored' | 'client' | 'read';

export const INC_GROUPS: readonly { key: IncGroup; label: string }[] = [
  { key: 'all', label: 'Все' },
  { key: 'unread', label: 'Непрочитанные' },
  { key: 'crit', label: 'Критические' },
  { key: 'high', label: 'Высокий риск' },
  { key: 'warn', label: 'Предупреждения' },
  { key: 'ignored', label: 'Повторяются' },
  { key: 'client', label: 'Заметно клиенту' },
  { key: 'read', label: 'Прочитанные' },
];

/** A group key outside the table acts as "all". */
export function groupOf(value: string): IncGroup {
  return INC_GROUPS.some((group) => group.key === value) ? (value as IncGroup) : 'all';
}

export function inGroup(record: IncidentRecord, group: IncGroup, source: PageState = state): boolean {
  switch (group) {
    case 'unread':
      return !isRead(record, source);
    case 'read':
      return isRead(record, source);
    case 'crit':
    case 'high':
    case 'warn':
      return record.severity === group;
    case 'ignored':
      return record.repeats > 1;
    case 'client':
      return record.visibleToClient;
    default:
      return true;
  }
}

/** Higher severity first, then more repeats, then the later firing. Returns a sorted copy. */
export function byUrgency(records: readonly IncidentRecord[]): IncidentRecord[] {
  const keyed = records.map((record) => ({
    record,
    weight: SEVERITY[record.severity]?.weight ?? 0,
    time: detectedTime(record),
  }));
  keyed.sort(
    (a, b) =>
      b.weight - a.weight ||
      b.record.repeats - a.record.repeats ||
      (a.time === b.time ? 0 : b.time > a.time ? 1 : -1),
  );
  return keyed.map((entry) => entry.record);
}

/** What the list's search reads: title, fact, account name and "#number". */
export function searchText(record: IncidentRecord): string {
  const parts = [record.title, record.fact];
  if (record.accountId !== null && record.accountName) parts.push(record.accountName);
  parts.push(`#${record.number}`);
  return parts.join(' ').toLowerCase();
}

/** Whether a group's members change with the read marks. */
const readsMarks = (group: IncGroup): boolean => group === 'unread' || group === 'read';

/** The Incidents section in urgency order, sorted once per load or hide. */
export function sectionByUrgency(source: PageState): readonly IncidentRecord[] {
  const section = incidentItems(source);
  return derived(source, 'section-by-urgency', [section], () => byUrgency(section));
}

/** The Incidents list under the current filter, snoozed records included, in urgency order. */
export function filteredIncidents(source: PageState = state): readonly IncidentRecord[] {
  const filter = source.incidentsFilter;
  const group = groupOf(filter.group);
  const q = filter.q.trim().toLowerCase();
  const ordered = sectionByUrgency(source);
  const inputs = [
    ordered,
    ...(readsMarks(group) ? readInputs(source) : []),
    group,
    filter.accountId,
    filter.type,
    q,
  ];
  return derived(source, 'incidents-list', inputs, () => {
    // Made only for a search: a load without one does not make the texts of the whole feed.
    const texts = q === '' ? null : searchTexts(source);
    // Filtering keeps the order, so the list is never sorted again.
    return ordered.filter(
      (record) =>
        inGroup(record, group, source) &&
        (filter.accountId === 'all' || record.accountId === filter.accountId) &&
        (filter.type === 'all' || record.type === filter.type) &&
        (texts === null || (texts.get(record) ?? '').includes(q)),
    );
  });
}

/** The search text of every record, made once per load rather than once per keystroke. */
function searchTexts(source: PageState): Map<IncidentRecord, string> {
  return derived(
    source,
    'search-texts',
    [source.incidents],
    () => new Map(source.incidents.map((record) => [record, searchText(record)] as const)),
  );
}

/** How many of the section's records fall into each group (not just the filtered list). */
export function groupCounts(
  records: readonly IncidentRecord[],
  source: PageState = state,
): Record<IncGroup, number> {
  // The groups by severity, repeats and visibility are counted once per section; a read mark only
  // moves one record between "unread" and "read".
  const fixed = derived(source, 'group-counts', [records], () => {
    const counts = Object.fromEntries(INC_GROUPS.map((group) => [group.key, 0])) as Record<IncGroup, number>;
    for (const record of records) {
      for (const group of INC_GROUPS) {
        if (!readsMarks(group.key) && inGroup(record, group.key, source)) counts[group.key] += 1;
      }
    }
    return counts;
  });
  // The section's own unread list is kept for the shell's counter already.
  const unread =
    records === incidentItems(source)
      ? unreadIncidentCount(source)
      : derived(source, 'group-unread', [records, ...readInputs(source)], () => {
          let count = 0;
          for (const record of records) if (!isRead(record, source)) count += 1;
          return count;
        });
  return { ...fixed, unread, read: records.length - unread };
}
