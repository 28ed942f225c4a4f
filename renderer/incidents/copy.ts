// The texts the copy actions put on the clipboard.
import { incidentUrl } from '../feed/selections';
import type { IncidentRecord } from '../state';

/** A report: "{title} · {account}", a blank line, then its text (description, else fact, else title). */
export function reportCopyText(record: IncidentRecord): string {
  const header = record.accountName ? `${record.title} · ${record.accountName}` : record.title;
  const body = record.description || record.fact || record.title;
  return `${header}\n\n${body}`;
}

/** An incident: title, account line, description and the web-cabinet address. */
export function descriptionCopyText(record: IncidentRecord): string {
  const accountLine = `${record.accountName ?? ''} · Инцидент #${record.number}`;
  return `${record.title}\n${accountLine}\n\n${record.description}\n\n${incidentUrl(record)}`;
}
