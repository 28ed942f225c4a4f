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

// A link that arrives before the shell is entered (the system started the application through it,
// or the user is still signing in) waits for the first feed load instead of being dropped.
let heldIncidentId: string | null = null;

export function handleDeepLink(link: unknown): void {
  const id = incidentIdOfLink(link);
  if (id === null) return;
  if (!state.authed) {
    heldIncidentId = id;
    return;
  }
  if (!getIncident(id)) return;
  state.readIncidents.add(id);
  go('incident', { id });
}

/** Opens the link held since before the shell was entered, once the data is there. */
export function openHeldDeepLink(): void {
  const id = heldIncidentId;
  heldIncidentId = null;
  if (id !== null) handleDeepLink(`tesmar://incident/${id}`);
}
