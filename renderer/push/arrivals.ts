// What a screen reader hears when a load brings new incidents: once, politely, the most urgent named.
import { isSeverityKey, SEVERITY } from '../feed/dictionaries';
import { isReport } from '../feed/selections';
import type { IncidentRecord } from '../state';
import { plural } from '../ui/plural';

function named(record: IncidentRecord): string {
  const severity = isSeverityKey(record.severity) ? `${SEVERITY[record.severity].label}, ` : '';
  return `${severity}${record.accountName ?? 'Все аккаунты'}: ${record.title}`;
}

const urgency = (record: IncidentRecord): number =>
  isSeverityKey(record.severity) ? SEVERITY[record.severity].weight : -1;

/** The words for the arrived incidents (reports left out), the most urgent named; null for none. */
export function arrivalSpeech(records: readonly IncidentRecord[]): string | null {
  const arrived = records.filter((record) => !isReport(record));
  const first = [...arrived].sort((a, b) => urgency(b) - urgency(a) || Number(b.id) - Number(a.id))[0];
  if (!first) return null;
  if (arrived.length === 1) return `Новый инцидент. ${named(first)}`;
  const n = arrived.length;
  return `${n} ${plural(n, 'новый инцидент', 'новых инцидента', 'новых инцидентов')}. Самый срочный: ${named(first)}`;
}
