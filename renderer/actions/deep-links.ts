// Links "tesmar://incident/<id>" from system notifications and from the operating system.
import { getIncident } from '../feed/selections';
import { go } from '../shell/render';
import { state } from '../state';

const INCIDENT_LINK = /^tesmar:\/\/incident\/([A-Za-z0-9_-]+)/;

/** The incident id of a link, or null for any other link. */
export function incidentIdOfLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  return INCIDENT_LINK.exec(link)?.[1] ?? null;
}

export function handleDeepLink(link: unknown): void {
  const id = incidentIdOfLink(link);
  if (id === null || !getIncident(id)) return;
  state.readIncidents.add(id);
  go('incident', { id });
}
