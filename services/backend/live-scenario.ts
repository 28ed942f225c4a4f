/*
 * Chooses what the live demo fires next and returns it as a feed item for the AGENCY organisation.
 * One roll decides between a repeat of a recent open incident, a one-off problem without an
 * incident, and a new incident added to the store. That new incident is stored as open, so later
 * calls can pick it for a repeat. Random choices come from the passed generator, so adding or
 * reordering draws changes what a given seed yields.
 */
import { ONE_OFF_PROBLEM_KEYS, problem, REPEATING_PROBLEM_KEYS } from './seed/problems';
import type { Random } from './seed/random';
import { plainNoticeBody, REPEAT_STYLES, REPEAT_TITLE, repeatNoticeBody } from './seed/texts';
import type { BackendStore, NewFeedItem } from './store';

// New firings for the live demo: mostly repeats of problems that are still open, sometimes a new problem,
// now and then a payment notice — so notifications, badges and folded repeats happen before one's eyes.

const RECENT_MS = 3 * 24 * 3_600_000;
const AGENCY = 1;

function newPublicId(random: Random, store: BackendStore): string {
  for (;;) {
    const id = `${random.hex(8)}-${random.hex(4)}`;
    if (!store.incidentByPublicId(id)) return id;
  }
}

export function nextLiveFiring(store: BackendStore, random: Random, now: number): NewFeedItem {
  const roll = random.next();
  // An incident detected exactly RECENT_MS ago no longer counts. The accountId check is what
  // allows the cast to number in the account lookup below.
  const open = [...store.incidents.values()].filter(
    (incident) =>
      incident.organizationId === AGENCY &&
      incident.accountId !== null &&
      incident.status === 'open' &&
      now - incident.detectedAt < RECENT_MS,
  );
  const accounts = [...store.accounts.values()].filter((account) => account.organizationId === AGENCY);
  // With a roll of 0.3 and nothing open, control falls past this branch, and as 0.3 is not above
  // 0.85 either, a new incident is made.
  if (roll < 0.55 && open.length > 0) {
    const incident = random.pick(open);
    const account = store.accounts.get(incident.accountId as number);
    if (account) {
      return {
        organizationId: AGENCY,
        accountId: account.id,
        incidentId: incident.id,
        type: 'incident',
        title: REPEAT_TITLE,
        body: repeatNoticeBody(account.name, incident.summary, random.pick(REPEAT_STYLES), random.int(2, 9)),
        link: `/incidents/show/${incident.publicId}`,
        createdAt: now,
      };
    }
  }
  const account = random.pick(accounts);
  if (roll > 0.85) {
    const entry = problem(random.pick(ONE_OFF_PROBLEM_KEYS));
    return {
      organizationId: AGENCY,
      accountId: account.id,
      incidentId: null,
      type: entry.feedType,
      title: entry.title,
      body: plainNoticeBody(account.name, entry.detail(random)),
      link: null,
      createdAt: now,
    };
  }
  const entry = problem(random.pick(REPEATING_PROBLEM_KEYS));
  // Added before the item is built, because the item refers to the id found on the stored record.
  const incident = store.addIncident({
    publicId: newPublicId(random, store),
    organizationId: AGENCY,
    accountId: account.id,
    ruleKey: entry.key,
    severity: entry.severity,
    title: `${entry.essence} — ${account.name}`,
    summary: entry.essence,
    status: 'open',
    detectedAt: now,
    createdAt: now,
    updatedAt: now,
  });
  return {
    organizationId: AGENCY,
    accountId: account.id,
    incidentId: incident.id,
    type: 'incident',
    title: entry.title,
    body: plainNoticeBody(account.name, entry.detail(random)),
    link: `/incidents/show/${incident.publicId}`,
    createdAt: now,
  };
}
