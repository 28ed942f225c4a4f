// One incident: the full card and the other records of its account.
import { accountIncidents, getIncident, typeOf } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';
import { esc, icon } from '../ui';
import type { TemplateResult } from '../ui/template';
import { incidentCard } from './card';
import { viewIncidents } from './list';
import { sectionTitle, severityBadge } from './markup';

function otherRow(record: IncidentRecord): string {
  const repeats = record.repeats > 1 ? ` · ${record.repeats}-й раз` : '';
  return (
    `<li data-key="other-${esc(record.id)}"><button type="button" class="other-row" data-act="inc-open" data-inc="${esc(record.id)}">` +
    severityBadge(record.severity) +
    `<span class="other-main"><span class="other-title">${esc(record.title)}</span>` +
    `<span class="other-sub">${esc(typeOf(record).label)}${repeats}</span></span>` +
    `<span class="other-time">${esc(record.detectedLabel)}</span>` +
    `${icon('chevron-right', 16)}</button></li>`
  );
}

/** An incident's screen; for an id that is gone, the Incidents list. */
export function viewIncident(id: string, source: PageState = state): string | TemplateResult {
  const record = getIncident(id, source);
  if (!record) return viewIncidents(source);
  const others = record.accountId
    ? accountIncidents(record.accountId, source).filter((other) => other.id !== record.id)
    : [];
  const othersBlock =
    others.length > 0
      ? `<section class="inc-others">` +
        sectionTitle(`Другие инциденты аккаунта ${record.accountName ?? ''}`, 'layers', others.length) +
        `<ul class="other-list">${others.map(otherRow).join('')}</ul></section>`
      : '';
  return (
    `<section class="incident-screen">` +
    `<button type="button" class="btn btn-ghost back-btn" data-act="go" data-go="incidents">` +
    `${icon('chevron-left', 15)}<span>Все инциденты</span></button>` +
    incidentCard(record, { full: true }, source) +
    othersBlock +
    `</section>`
  );
}
