// One incident: the full card and the other records of its account.
import { accountIncidents, getIncident, typeOf } from '../feed/selections';
import { type IncidentRecord, type PageState, state } from '../state';
import { act } from '../ui/action-attr';
import { html, iconPart, nothing, repeat, type TemplateResult } from '../ui/template';
import { incidentFullCard } from './card';
import { viewIncidents } from './list';
import { sectionTitleTemplate, severityBadgeTemplate } from './markup';

/**
 * One row linking to another incident. The button carries its own data-inc because it lies outside
 * the full card's article, and inc-open needs the id of the row's record. The repeat note appears
 * from the second firing on: 3 repeats add " · 3-й раз", 1 adds nothing.
 */
function otherRow(record: IncidentRecord): TemplateResult {
  const repeats = record.repeats > 1 ? ` · ${record.repeats}-й раз` : '';
  return html`<li data-key=${`other-${record.id}`}><button type="button" class="other-row" data-act=${act('inc-open')} data-inc=${record.id}>${severityBadgeTemplate(record.severity)}<span class="other-main"><span class="other-title">${record.title}</span><span class="other-sub">${typeOf(record).label}${repeats}</span></span><span class="other-time">${record.detectedLabel}</span>${iconPart('chevron-right', 16)}</button></li>`;
}

/** An incident's screen; for an id that is gone, the Incidents list. */
export function viewIncident(id: string, source: PageState = state): TemplateResult {
  const record = getIncident(id, source);
  // The same source is passed on, so the list shown instead reflects the same state and filters.
  if (!record) return viewIncidents(source);
  // A record without an account has no siblings to look up. Otherwise the record itself is
  // filtered out, so an account with this one incident gives an empty list and the section below
  // is not drawn.
  const others = record.accountId
    ? accountIncidents(record.accountId, source).filter((other) => other.id !== record.id)
    : [];
  return html`<section class="incident-screen"><button type="button" class="btn btn-ghost back-btn" data-act=${act('go')} data-go="incidents">${iconPart('chevron-left', 15)}<span>Все инциденты</span></button>${incidentFullCard(record, source)}${
    others.length > 0
      ? html`<section class="inc-others">${sectionTitleTemplate(`Другие инциденты аккаунта ${record.accountName ?? ''}`, 'layers', others.length)}<ul class="other-list">${repeat(
          others,
          (other) => other.id,
          otherRow,
        )}</ul></section>`
      : nothing
  }</section>`;
}
