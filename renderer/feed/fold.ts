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

function historyEntry(member: IncidentRecord): HistoryEntry {
  return {
    id: member.id,
    at: member.detectedAt,
    label: member.detectedLabel,
    isRead: member.isRead,
    readLabel: member.readLabel,
  };
}

/**
 * The firings of one problem on one account as they come. Only what the folded record takes is
 * kept: the newest firing, the newest plain notice, the oldest label and every firing's history
 * entry, so the other records are let go at once (a feed holds five firings per problem).
 * "Newest" is the first of the firings sorted newest first with equal times in input order.
 */
interface Group {
  newest: IncidentRecord;
  newestTime: number;
  /** The newest firing that is not a bare repeat notice: the one with the substance. */
  substance: IncidentRecord | null;
  substanceTime: number;
  oldestTime: number;
  firstSeenLabel: string;
  isRead: boolean;
  /** The firings' history entries newest first, and their times. */
  history: HistoryEntry[];
  times: number[];
}

function newGroup(record: IncidentRecord, time: number): Group {
  return {
    newest: record,
    newestTime: time,
    substance: record.isRepeatNotice ? null : record,
    substanceTime: time,
    oldestTime: time,
    firstSeenLabel: record.firstSeenLabel,
    isRead: record.isRead,
    history: [historyEntry(record)],
    times: [time],
  };
}

function addToGroup(group: Group, record: IncidentRecord, time: number): void {
  if (time > group.newestTime) {
    group.newest = record;
    group.newestTime = time;
  }
  if (!record.isRepeatNotice && (group.substance === null || time > group.substanceTime)) {
    group.substance = record;
    group.substanceTime = time;
  }
  if (time <= group.oldestTime) {
    group.oldestTime = time;
    group.firstSeenLabel = record.firstSeenLabel;
  }
  if (!record.isRead) group.isRead = false;
  // Kept in order as it fills: a feed comes newest first, so the entry usually goes last.
  const { history, times } = group;
  const entry = historyEntry(record);
  let at = history.length;
  history.push(entry);
  times.push(time);
  while (at > 0 && times[at - 1]! < time) {
    history[at] = history[at - 1]!;
    times[at] = times[at - 1]!;
    at -= 1;
  }
  history[at] = entry;
  times[at] = time;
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
      addToGroup(group, record, time);
    } else {
      const created = newGroup(record, time);
      byTitle.set(title, created);
      this.list.push(created);
    }
  }
}

function foldGroup(group: Group): IncidentRecord {
  const { newest, substance, history } = group;
  // A firing of its own is handed out as a copy: the record stays the load's own, to be taken again
  // by the next load, whatever the page changes in the copy.
  if (history.length < 2) return { ...newest };
  // Spelled out rather than spread: a copy that then gains fields is many times slower to make.
  return {
    id: newest.id,
    number: newest.number,
    accountId: newest.accountId,
    accountName: newest.accountName,
    type: newest.type,
    rawType: newest.rawType,
    severity: newest.severity,
    isRead: group.isRead,
    readLabel: newest.readLabel,
    detectedAt: newest.detectedAt,
    detectedMs: newest.detectedMs,
    detectedLabel: newest.detectedLabel,
    firstSeenLabel: group.firstSeenLabel,
    repeats: history.length,
    isRepeatNotice: newest.isRepeatNotice,
    visibleToClient: newest.visibleToClient,
    title: newest.title,
    // The newest firing is usually a bare "ситуация повторяется"; the substance sits in a plain notice.
    fact: substance && substance.fact !== '' ? substance.fact : newest.fact,
    webPath: substance?.webPath ? substance.webPath : newest.webPath,
    description: substance && substance.description !== '' ? substance.description : newest.description,
    recommendation: newest.recommendation,
    groupedIds: history.map((entry) => entry.id),
    history,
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
    const list = this.groups.list.sort((a, b) => newer(a.newestTime, b.newestTime));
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
