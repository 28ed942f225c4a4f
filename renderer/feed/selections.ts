// Selections over the page state that the shell and the views share. Read marks, hides and
// snoozes are the page's own (they change between loads); a record's `isRead` is the backend's.
import { type PageState, state } from '../state';
import { byReadState, derived, type ReadStateUpdate, sectionInputs } from './derived';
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
 * The unread of a section after the records of `changed` were marked read: they are taken out of the
 * kept list, which is shorter work than a filter of the whole section. A mark taken back needs the
 * filter, which puts the record back in its place.
 */
function withoutNewlyRead(source: PageState): ReadStateUpdate<readonly IncidentRecord[]> {
  return (previous, changed) => {
    if (!changed.every((id) => source.readIncidents.has(id))) return undefined;
    let unread = previous;
    for (const id of changed) {
      const at = unread.findIndex((record) => record.id === id);
      if (at >= 0) unread = [...unread.slice(0, at), ...unread.slice(at + 1)];
    }
    return unread;
  };
}

function unreadOf(source: PageState, name: string, section: readonly IncidentRecord[]) {
  return byReadState(
    source,
    name,
    section,
    () => section.filter((record) => !isRead(record, source)),
    withoutNewlyRead(source),
  );
}

export function unreadIncidents(source: PageState = state): readonly IncidentRecord[] {
  return unreadOf(source, 'unread-incidents', incidentItems(source));
}

export function unreadReports(source: PageState = state): readonly IncidentRecord[] {
  return unreadOf(source, 'unread-reports', reportItems(source));
}

/** Unread critical incidents; snoozed ones count too. */
export function critCount(source: PageState = state): number {
  // Over the critical ones alone, kept per load; a read mark takes its record out of the kept list.
  const section = incidentItems(source);
  const crit = derived(source, 'crit-records', [section], () =>
    section.filter((record) => record.severity === 'crit'),
  );
  return unreadOf(source, 'unread-crit', crit).length;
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
