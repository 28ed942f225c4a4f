// Selections over the page state that the shell and the views share. Read marks, hides and
// snoozes are the page's own (they change between loads); a record's `isRead` is the backend's.
import { type PageState, state } from '../state';
import { byReadState, derived, idsOf, type ReadStateUpdate, sectionInputs } from './derived';
import { INCIDENT_TYPES, isIncidentTypeKey, REPORT_TYPES, WEB_BASE } from './dictionaries';
import type { AccountRecord, IncidentRecord } from './types';

export interface TypeView {
  label: string;
  icon: string;
}

const REPORT_SET: ReadonlySet<string> = new Set(REPORT_TYPES);

export function isReport(record: IncidentRecord): boolean {
  return record.type !== null && REPORT_SET.has(record.type);
}

export function isRead(record: IncidentRecord, source: PageState = state): boolean {
  return source.readIncidents.has(record.id);
}

/**
 * Whether any firing of the record is still unread at the backend (as last loaded, or marked since).
 * Opening an incident only dims it on this computer; the backend still counts it.
 */
export function unreadAtBackend(record: IncidentRecord): boolean {
  return record.history && record.history.length > 0
    ? record.history.some((entry) => !entry.isRead)
    : !record.isRead;
}

/** The backend took the read marks of every firing: the record says so until the next load. */
export function markedReadAtBackend(record: IncidentRecord): void {
  record.isRead = true;
  for (const entry of record.history ?? []) entry.isRead = true;
}

// The selections below are kept between redraws (./derived) and shared: callers never change them.

export function visibleIncidents(source: PageState = state): readonly IncidentRecord[] {
  return derived(source, 'visible', sectionInputs(source), () => {
    const hidden = source.hiddenIncidents;
    return hidden.size === 0 ? source.incidents.slice() : source.incidents.filter((r) => !hidden.has(r.id));
  });
}

/** The Incidents section: visible records that are not reports. */
export function incidentItems(source: PageState = state): readonly IncidentRecord[] {
  return derived(source, 'incidents', sectionInputs(source), () =>
    visibleIncidents(source).filter((record) => !isReport(record)),
  );
}

/** The Notifications section: visible reports and account-connection events. */
export function reportItems(source: PageState = state): readonly IncidentRecord[] {
  return derived(source, 'reports', sectionInputs(source), () => visibleIncidents(source).filter(isReport));
}

/**
 * The unread of a section: the records unread when it was last filtered, less those marked read
 * since. A read mark is noted in the kept value, not filtered for, so counting after a mark costs
 * the marks, not the section; the list itself is made when asked for.
 */
interface Unread {
  records: readonly IncidentRecord[];
  /** Ids of `records` marked read since the filter. */
  readSince: ReadonlySet<string>;
}

/** A mark taken back needs the filter, which puts the record back in its place. */
function withNewlyRead(source: PageState): ReadStateUpdate<Unread> {
  return (previous, changed) => {
    if (!changed.every((id) => source.readIncidents.has(id))) return undefined;
    const kept = idsOf(previous.records);
    const fresh = changed.filter((id) => kept.has(id) && !previous.readSince.has(id));
    return fresh.length === 0
      ? previous
      : { records: previous.records, readSince: new Set([...previous.readSince, ...fresh]) };
  };
}

function unreadOf(source: PageState, name: string, section: readonly IncidentRecord[]): Unread {
  return byReadState(
    source,
    name,
    section,
    () => ({ records: section.filter((record) => !isRead(record, source)), readSince: new Set<string>() }),
    withNewlyRead(source),
  );
}

const unreadLists = new WeakMap<Unread, readonly IncidentRecord[]>();

function listOf(unread: Unread): readonly IncidentRecord[] {
  if (unread.readSince.size === 0) return unread.records;
  let list = unreadLists.get(unread);
  if (!list) {
    list = unread.records.filter((record) => !unread.readSince.has(record.id));
    unreadLists.set(unread, list);
  }
  return list;
}

const countOf = (unread: Unread): number => unread.records.length - unread.readSince.size;

export function unreadIncidents(source: PageState = state): readonly IncidentRecord[] {
  return listOf(unreadOf(source, 'unread-incidents', incidentItems(source)));
}

export function unreadIncidentCount(source: PageState = state): number {
  return countOf(unreadOf(source, 'unread-incidents', incidentItems(source)));
}

export function unreadReports(source: PageState = state): readonly IncidentRecord[] {
  return listOf(unreadOf(source, 'unread-reports', reportItems(source)));
}

export function unreadReportCount(source: PageState = state): number {
  return countOf(unreadOf(source, 'unread-reports', reportItems(source)));
}

/** Unread critical incidents; snoozed ones count too. */
export function critCount(source: PageState = state): number {
  // Over the critical ones alone, kept per load.
  const section = incidentItems(source);
  const crit = derived(source, 'crit-records', [section], () =>
    section.filter((record) => record.severity === 'crit'),
  );
  return countOf(unreadOf(source, 'unread-crit', crit));
}

/** Any record by id, hidden ones included. */
export function getIncident(id: string, source: PageState = state): IncidentRecord | null {
  const byId = derived(
    source,
    'by-id',
    [source.incidents],
    () => new Map(source.incidents.map((record) => [record.id, record] as const)),
  );
  return byId.get(id) ?? null;
}

export function getAccount(id: string, source: PageState = state): AccountRecord | null {
  return source.accounts.find((account) => account.id === id) ?? null;
}

export function visibleAccounts(source: PageState = state): AccountRecord[] {
  return source.accounts.slice();
}

/** Visible records of both sections on one account. */
export function accountIncidents(accountId: string, source: PageState = state): readonly IncidentRecord[] {
  const byAccount = derived(source, 'by-account', sectionInputs(source), () => {
    const groups = new Map<string, IncidentRecord[]>();
    for (const record of visibleIncidents(source)) {
      if (record.accountId === null) continue;
      const group = groups.get(record.accountId);
      if (group) group.push(record);
      else groups.set(record.accountId, [record]);
    }
    return groups;
  });
  return byAccount.get(accountId) ?? [];
}

/** The record's page in the web cabinet. */
export function incidentUrl(record: IncidentRecord): string {
  return `${WEB_BASE}${record.webPath ?? `/incidents/show/${encodeURIComponent(record.id)}`}`;
}

// The feed's own item kinds are English words; the label the user reads is Russian.
const FEED_TYPE_LABELS: Readonly<Record<string, string>> = {
  incident: 'Инцидент',
  notification: 'Уведомление',
};

/** The record's type entry; without one, its feed type (or "Уведомление") with a bell. */
export function typeOf(record: IncidentRecord): TypeView {
  if (isIncidentTypeKey(record.type)) {
    const entry = INCIDENT_TYPES[record.type];
    return { label: entry.label, icon: entry.icon };
  }
  const rawType = record.rawType.trim();
  return { label: FEED_TYPE_LABELS[rawType] ?? (rawType || 'Уведомление'), icon: 'bell' };
}
