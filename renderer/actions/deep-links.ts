// Links "tesmar://incident/<id>" from system notifications and from the operating system.

import { loadLive } from '../feed/load';
import { getIncident } from '../feed/selections';
import { INCIDENTS_LINK } from '../push/payloads';
import { go, render } from '../shell/render';
import { state } from '../state';

// The id ends the link or a path segment of it: "tesmar://incident/12.5" is not incident 12.
const INCIDENT_LINK = /^tesmar:\/\/incident\/([A-Za-z0-9_-]+)(?=$|[/?#])/;

/** The incident id of a link, or null for any other link. */
export function incidentIdOfLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  return INCIDENT_LINK.exec(link)?.[1] ?? null;
}

// A link that arrives before the shell is entered (the system started the application through it,
// or the user is still signing in) waits for the first feed load instead of being dropped.
let heldIncidentId: string | null = null;

/** The pop-up after an absence leads to Today, which lists what arrived. */
const TODAY_LINK = 'tesmar://today';

export function handleDeepLink(link: unknown): void {
  if (link === INCIDENTS_LINK || link === TODAY_LINK) {
    if (state.authed) go(link === TODAY_LINK ? 'today' : 'incidents');
    return;
  }
  const id = incidentIdOfLink(link);
  if (id === null) return;
  if (!state.authed) {
    heldIncidentId = id;
    return;
  }
  if (getIncident(id)) {
    openIncident(id);
    return;
  }
  // A live pop-up may be clicked before the reload its push started has brought the item: the list
  // shows at once, and the incident opens as soon as a load holds it (an item gone stays on the list).
  go('incidents');
  lookUp(id);
}

// Links for incidents the page does not hold share their feed loads: however many arrive, one load
// runs, and one more after it when links came meanwhile (their items may be newer than that load).
// The newest link is the one opened.
let lookup: { id: string; again: boolean } | null = null;

function lookUp(id: string): void {
  if (lookup) {
    lookup.id = id;
    lookup.again = true;
    return;
  }
  lookup = { id, again: false };
  void loadLive().then(settleLookup);
}

function settleLookup(result: { ok: boolean }): void {
  const current = lookup;
  if (!current) return;
  const found = result.ok && getIncident(current.id) !== null;
  if (!found && current.again) {
    current.again = false;
    void loadLive().then(settleLookup);
    return;
  }
  lookup = null;
  if (!state.authed || state.route.name !== 'incidents') return;
  if (found) openIncident(current.id);
  else render();
}

function openIncident(id: string): void {
  state.readIncidents.add(id);
  go('incident', { id });
}

/** Opens the link held since before the shell was entered, once the data is there. */
export function openHeldDeepLink(): void {
  const id = heldIncidentId;
  heldIncidentId = null;
  if (id !== null) handleDeepLink(`tesmar://incident/${id}`);
}
