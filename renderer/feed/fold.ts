// Folding the one-item-per-firing feed into one record per problem and account.
import { toTime } from './dates';
import { memoize } from './memo';
import type { AccountRecord, HistoryEntry, IncidentRecord } from './types';

/** The record's time for ordering: records without a usable time count as the oldest. */
export function detectedTime(record: IncidentRecord): number {
  // Records from the load carry the parsed time; one made elsewhere may only have the text.
  const ms = typeof record.detectedMs === 'number' ? record.detectedMs : toTime(record.detectedAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

function newer(ta: number, tb: number): number {
  return ta === tb ? 0 : tb > ta ? 1 : -1;
}

function newerFirst(a: IncidentRecord, b: IncidentRecord): number {
  return newer(detectedTime(a), detectedTime(b));
}

/** A copy sorted newest first; equal times keep their input order (the sort is stable). */
export function sortNewest(records: readonly IncidentRecord[]): IncidentRecord[] {
  return records.slice().sort(newerFirst);
}

/** The title as firings of one problem share it: without edge spaces and case. */
const foldTitle = memoize((title: string) => title.trim().toLowerCase());

/** Two records with equal keys are firings of one problem on one account. */
export function groupKey(record: IncidentRecord): string {
  // The length keeps the key unambiguous: no account name and title can spell another pair's key.
  const account = record.accountName === null ? '-' : `${record.accountName.length}:${record.accountName}`;
  return `${account}|${foldTitle(record.title)}`;
}

interface Group {
  /** The members in input order. */
  members: IncidentRecord[];
  /** `detectedTime` of the newest member. */
  time: number;
}

/** Groups records as `groupKey` does, by their account, then their title, without a key text. */
class Groups {
  readonly list: Group[] = [];
  private readonly byAccount = new Map<string | null, Map<string, Group>>();

  add(record: IncidentRecord): void {
    let byTitle = this.byAccount.get(record.accountName);
    if (!byTitle) {
      byTitle = new Map();
      this.byAccount.set(record.accountName, byTitle);
    }
    const title = foldTitle(record.title);
    const time = detectedTime(record);
    const group = byTitle.get(title);
    if (group) {
      group.members.push(record);
      if (time > group.time) group.time = time;
    } else {
      const created: Group = { members: [record], time };
      byTitle.set(title, created);
      this.list.push(created);
    }
  }
}

function historyEntry(member: IncidentRecord): HistoryEntry {
  return {
    id: member.id,
    at: member.detectedAt,
    label: member.detectedLabel,
    isRead: member.isRead,
    readLabel: member.readLabel,
  };
}

function foldGroup(group: Group): IncidentRecord {
  // A firing of its own stays the record it was: only folds make a new one.
  if (group.members.length < 2) return group.members[0]!;
  const members = group.members.sort(newerFirst);
  const newest = members[0]!;
  // The newest firing is usually a bare "ситуация повторяется"; the substance sits in a plain notice.
  const substance = members.find((member) => !member.isRepeatNotice);
  // Spelled out rather than spread: a copy that then gains fields is many times slower to make.
  return {
    id: newest.id,
    number: newest.number,
    accountId: newest.accountId,
    accountName: newest.accountName,
    type: newest.type,
    rawType: newest.rawType,
    severity: newest.severity,
    isRead: members.every((member) => member.isRead),
    readLabel: newest.readLabel,
    detectedAt: newest.detectedAt,
    detectedMs: newest.detectedMs,
    detectedLabel: newest.detectedLabel,
    firstSeenLabel: members[members.length - 1]!.firstSeenLabel,
    repeats: members.length,
    isRepeatNotice: newest.isRepeatNotice,
    visibleToClient: newest.visibleToClient,
    title: newest.title,
    fact: substance && substance.fact !== '' ? substance.fact : newest.fact,
    webPath: substance?.webPath ? substance.webPath : newest.webPath,
    description: substance && substance.description !== '' ? substance.description : newest.description,
    recommendation: newest.recommendation,
    groupedIds: members.map((member) => member.id),
    history: members.map(historyEntry),
  };
}

/** One record per group, groups in the order of their first member in the input. */
export function collapseRepeats(records: readonly IncidentRecord[]): IncidentRecord[] {
  const groups = new Groups();
  for (const record of records) groups.add(record);
  return groups.list.map(foldGroup);
}

/**
 * Collects records one at a time and gives them folded and newest first: the same as
 * `sortNewest(collapseRepeats(records))`, in one sort of the groups by the time already known.
 */
export class Folder {
  private readonly groups = new Groups();

  add(record: IncidentRecord): void {
    this.groups.add(record);
  }

  newestFirst(): IncidentRecord[] {
    const list = this.groups.list.slice().sort((a, b) => newer(a.time, b.time));
    return list.map(foldGroup);
  }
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
