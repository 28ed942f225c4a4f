// What the page hands to the system notification channel.
import type { NotifyPayload } from '../../shared/bridge-types';
import { SEVERITY } from '../feed/dictionaries';
import type { SeverityKey } from '../state';

export const SAMPLE_ACCOUNT_NAME = 'Проект Тест';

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
    link: `tesmar://incident/${incident.id}`,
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
