// The card of one notification record: a report with its whole text, or a connection event.
import { isRead, typeOf } from '../feed/selections';
import { buttonTemplate, unreadDotTemplate } from '../incidents/markup';
import { type IncidentRecord, type PageState, state } from '../state';
import type { ActionName } from '../ui/action-attr';
import { markdownTemplate } from '../ui/markdown';
import { html, iconPart, nothing, type TemplateResult } from '../ui/template';
import { isConnectEvent } from './filter';

const accountLabel = (record: IncidentRecord): string => record.accountName || 'Все аккаунты';

/**
 * The card a list's buttons act on: its title and account ("Ежедневный отчёт, Окна Плюс"), as an
 * incident card names itself. The feed folds the firings of one title on one account into one
 * record, so no two cards of a list share the name.
 */
function reportCardName(record: IncidentRecord): string {
  return `${record.title}, ${accountLabel(record)}`;
}

/** A card's button, named "{label}: {card}" so that one card's "Прочитано" is told from the next. */
function actionButton(
  label: string,
  iconName: string,
  action: ActionName,
  of: string,
  primary = false,
): TemplateResult {
  return buttonTemplate(label, iconName, action, { variant: primary ? 'primary' : 'secondary', of });
}

function reportBody(record: IncidentRecord): TemplateResult | typeof nothing {
  if (record.description.trim())
    return html`<div class="report-body md">${markdownTemplate(record.description)}</div>`;
  if (record.fact.trim()) return html`<p class="report-fact">${record.fact}</p>`;
  return nothing;
}

/** The card of a record in the Notifications list, keyed there by its record id. */
export function reportCard(record: IncidentRecord, source: PageState = state): TemplateResult {
  const connect = isConnectEvent(record);
  const read = isRead(record, source);
  const type = typeOf(record);
  const of = reportCardName(record);
  const classes = `report-card ${connect ? 'is-connect' : 'is-report'}${read ? ' is-read' : ''}`;
  return html`<article class=${classes} data-key=${`rep-${record.id}`} data-inc=${record.id}><span class="report-mark">${iconPart(connect ? 'link' : 'file-text', 18)}</span><div class="report-main"><div class="report-top">${read ? nothing : unreadDotTemplate()}<span class="badge ${connect ? 'badge-info' : 'badge-brand'}">${iconPart(type.icon, 13)}${type.label}</span><span class="report-sep" aria-hidden="true">·</span><span class="report-account">${accountLabel(record)}</span><span class="report-time">${record.detectedLabel}</span></div><h3 class="report-title">${record.title}</h3>${reportBody(record)}<div class="report-actions">${
    connect
      ? actionButton('Открыть аккаунт', 'external-link', 'open-web', of, true)
      : actionButton('Копировать отчёт', 'copy', 'copy-report', of, true)
  }${record.accountId ? actionButton('Рекламный кабинет', 'external-link', 'open-account', of) : nothing}${
    read ? nothing : actionButton('Прочитано', 'check', 'mark-read', of)
  }</div></div></article>`;
}
