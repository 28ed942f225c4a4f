// What the page hands to the system notification channel.
import type { NotifyPayload } from '../../shared/bridge-types';
import { SEVERITY } from '../feed/dictionaries';
import type { SeverityKey } from '../state';

export const SAMPLE_ACCOUNT_NAME = 'Проект Тест';

/** A summary pop-up leads to the Incidents screen. */
export const INCIDENTS_LINK = 'tesmar://incidents';

/** Ids a link "tesmar://incident/<id>" carries as they are; the deep-link reader takes no others. */
const LINKABLE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The link of one incident's pop-up. An id the link cannot carry whole (a fractional or exponent
 * number, a space, a slash) would be read back as another incident, "12.5" as "12": its pop-up leads
 * to the list instead, and offers no "Прочитано".
 */
export function incidentLink(id: string): string {
  return LINKABLE_ID.test(id) ? `tesmar://incident/${id}` : INCIDENTS_LINK;
}

export interface PushIncident {
  id: string;
  severity: SeverityKey;
  accountName: string | null;
  title: string;
  repeats: number;
  firstSeenLabel: string;
}

export function incidentPushPayload(incident: PushIncident): NotifyPayload {
  const label = SEVERITY[incident.severity]?.label ?? SEVERITY.warn.label;
  const body =
    incident.repeats > 1
      ? `${incident.title}\n${incident.repeats}-й раз с ${incident.firstSeenLabel} — реакции не было`
      : incident.title;
  return {
    title: `${label} · ${incident.accountName || 'Tesmar'}`,
    body,
    critical: incident.severity === 'crit',
    link: incidentLink(incident.id),
  };
}

/** The settings' sample: no incident behind it, so a click only brings the window forward. */
export function samplePushPayload(): NotifyPayload {
  return {
    title: `${SEVERITY.warn.label} · ${SAMPLE_ACCOUNT_NAME}`,
    body: 'Пример уведомления',
    critical: false,
    link: '',
  };
}
