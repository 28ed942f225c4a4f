// Folding the one-item-per-firing feed into one record per problem and account.
import { toTime } from './dates';
import type { AccountRecord, IncidentRecord } from './types';

/** The record's time for ordering: records without a usable time count as the oldest. */
export function detectedTime(record: IncidentRecord): number {
  // Records from the load carry the parsed time; one made elsewhere may only have the text.
  const ms = typeof record.detectedMs === 'number' ? record.detectedMs : toTime(record.detectedAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function newerFirst(a: IncidentRecord, b: IncidentRecord): number {
  const ta = detectedTime(a);
  const tb = detectedTime(b);
  return ta === tb ? 0 : tb > ta ? 1 : -1;
}

/** A copy sorted newest first; equal times keep their input order (the sort is stable). */
export function sortNewest(records: readonly IncidentRecord[]): IncidentRecord[] {
  return records.slice().sort(newerFirst);
}

export function groupKey(record: IncidentRecord): string {
  return `${record.accountName ?? '—'}::${record.title.trim().toLowerCase()}`;
}

function foldGroup(group: IncidentRecord[]): IncidentRecord {
  // A firing of its own stays the record it was: only folds make a new one.
  if (group.length < 2) return group[0]!;
  const members = sortNewest(group);
  const newest = members[0]!;
  const record: IncidentRecord = { ...newest, repeats: members.length };

  const oldest = members[members.length - 1]!;
  record.firstSeenLabel = oldest.firstSeenLabel;
  record.groupedIds = members.map((member) => member.id);
  record.isRead = members.every((member) => member.isRead);
  record.history = members.map((member) => ({
    id: member.id,
    at: member.detectedAt,
    label: member.detectedLabel,
    isRead: member.isRead,
    readLabel: member.readLabel,
  }));
  // The newest firing is usually a bare "ситуация повторяется"; the substance sits in a plain notice.
  const substance = members.find((member) => !member.isRepeatNotice);
  if (substance) {
    if (substance.fact !== '') record.fact = substance.fact;
    if (substance.description !== '') record.description = substance.description;
    if (substance.webPath) record.webPath = substance.webPath;
  }
  return record;
}

/** One record per group, groups in the order of their first member in the input. */
export function collapseRepeats(records: readonly IncidentRecord[]): IncidentRecord[] {
  const groups = new Map<string, IncidentRecord[]>();
  for (const record of records) {
    const key = groupKey(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return Array.from(groups.values(), foldGroup);
}

/** One account per distinct account, in the order of the records. */
export function buildAccounts(records: readonly IncidentRecord[]): AccountRecord[] {
  const seen = new Map<string, AccountRecord>();
  for (const record of records) {
    if (record.accountId === null || seen.has(record.accountId)) continue;
    seen.set(record.accountId, { id: record.accountId, name: record.accountName ?? '' });
  }
  return [...seen.values()];
}
